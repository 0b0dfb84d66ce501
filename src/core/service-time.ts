import { storeData } from './store-state';

/** The login record's clock offset in ms (service minus device); "" or anything unreadable counts as 0. */
export function clockOffset(sysTime: unknown = storeData.loginData.sysTime): number {
  const offset = Number(sysTime || 0);
  return Number.isFinite(offset) ? offset : 0;
}

/** The data service's present moment in ms: the device clock corrected by the offset. Every time compared with a service time reads this. */
export function serviceNow(deviceNow: number = Date.now()): number {
  return deviceNow + clockOffset();
}
