import { animation } from '../core/animation';
import { request } from '../core/request';
import { _p, notifyStore } from '../core/store';
import { device } from '../platform';
import { type LaunchQuery, parseLaunchQuery } from '../playback/companion-views';

/**
 * The companion page's own context, set up as the page loads: the device-ready flag, the launch query's
 * token in the login record, a request client without time-out, form posts or global failure handler,
 * and the frame timer.
 */
export function startCompanion(address: string): LaunchQuery {
  device.ready(() => {
    _p.isDeviceReady = true;
    notifyStore();
  });
  const launch = parseLaunchQuery(address);
  _p.loginData.token = launch.token;
  notifyStore();
  request.setClient({ timeout: false, multipart: false });
  request.setConfig(launch.dataService, launch.orgCode, launch.token);
  animation.start();
  return launch;
}
