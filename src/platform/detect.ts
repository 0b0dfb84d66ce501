import type { PlatformId } from './device';

// The one place that reads user agents.

export function isAndroid(userAgent: string): boolean {
  return userAgent.includes('Android') || userAgent.includes('Adr');
}

/** "(i…; [U;] CPU … Mac OS X", as iPhone, iPad and iPod agents write it. */
const IOS_AGENT = /\(i[^;]+;( U;)? CPU.+Mac OS X/;

export function isIOS(userAgent: string): boolean {
  return IOS_AGENT.test(userAgent);
}

export function platformIdOf(userAgent: string): PlatformId {
  if (isAndroid(userAgent)) return 'android';
  if (isIOS(userAgent)) return 'ios';
  return 'browser';
}
