import type { PlatformId } from './device';

// The one place that reads user agents.

export function isAndroid(userAgent: string): boolean {
  return userAgent.includes('Android') || userAgent.includes('Adr');
}

/**
 * "(i", no ";" up to the first ";", an optional " U;", " CPU" and later "Mac OS X": iPhone, iPod and
 * older iPad agents. An iPad in desktop mode says "Macintosh" and counts as neither platform.
 */
const IOS_AGENT = /\(i[^;]*;( U;)? CPU.*Mac OS X/;

export function isIOS(userAgent: string): boolean {
  return IOS_AGENT.test(userAgent);
}

export function platformIdOf(userAgent: string): PlatformId {
  if (isAndroid(userAgent)) return 'android';
  if (isIOS(userAgent)) return 'ios';
  return 'browser';
}
