import { navigate } from '../core/router';
import { _p } from '../core/store';
import { device } from '../platform';
import { isAndroid, isIOS } from '../platform/detect';

/**
 * What a tap on a class does: on Android the native player (through `toPlay`), on iOS the app's own video
 * pages, anywhere else nothing.
 */
export function startPlayback(
  curUid: string | number,
  isBackToContinue: boolean,
  isLive: boolean,
  isFromTeaInfo: boolean,
): void {
  const agent = device.userAgent;
  if (isAndroid(agent)) _p.toPlay(String(curUid), isBackToContinue, isLive, isFromTeaInfo);
  else if (isIOS(agent)) navigate(`${isLive ? '/childLivePage' : '/childDmdPage'}/${curUid}`);
}
