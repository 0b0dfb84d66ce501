import { _p } from '../core/store';

/** The settings switch allows cellular playback, or the viewer agreed to it in this run. */
export function cellularAllowed(): boolean {
  return _p.loginData.canPlay === true || _p.cellularConsent;
}
