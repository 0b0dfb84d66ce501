import { device } from '../platform';

export const OFFLINE_TEXT = '网络未连接，请检查网络后重试';

/** A failure's text: without a network, that is what the parent can mend, whatever else failed. */
export function failureText(online: string): string {
  return device.networkType() === 'none' ? OFFLINE_TEXT : online;
}
