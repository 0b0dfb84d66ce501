import type { NetworkType } from './device';

/**
 * A connection type as the phone's network plugin or the browser's `navigator.connection` names it.
 * Where none is reported the network is unknown: neither asked about as cellular nor taken for Wi-Fi.
 */
export function networkTypeOf(type: string | undefined): NetworkType {
  if (type === 'cellular' || type === '2g' || type === '3g' || type === '4g' || type === '5g')
    return 'cellular';
  if (type === 'none') return 'none';
  if (type === 'wifi' || type === 'ethernet' || type === 'wimax') return 'wifi';
  return 'unknown';
}
