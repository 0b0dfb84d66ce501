import { navigate } from '../core/router';
import { _p } from '../core/store';
import { device, playerOf } from '../platform';

/**
 * What a tap on a class does: on Android the native player (through `toPlay`), anywhere else the app's own
 * video pages, so that an iPad asking for desktop pages and a desktop browser play too.
 */
export function startPlayback(
  curUid: string | number,
  isBackToContinue: boolean,
  isLive: boolean,
  isFromTeaInfo: boolean,
): void {
  if (playerOf(device.userAgent) === 'native')
    _p.toPlay(String(curUid), isBackToContinue, isLive, isFromTeaInfo);
  else navigate(`${isLive ? '/childLivePage' : '/childDmdPage'}/${curUid}`);
}
