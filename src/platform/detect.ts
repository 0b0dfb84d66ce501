import type { PlatformId } from './device';

// The one place that reads user agents.

export function isAndroid(userAgent: string): boolean {
  return userAgent.includes('Android') || userAgent.includes('Adr');
}

/**
 * "(i", no ";" up to the first ";", an optional " U;", " CPU" and later "Mac OS X": iPhone, iPod and
 * older iPad agents.
 */
const IOS_AGENT = /\(i[^;]*;( U;)? CPU.*Mac OS X/;
// iPadOS asks for desktop pages by default and then says "Macintosh"; only its touch screen tells it
// from a Mac, which has none.
const MAC_AGENT = /\(Macintosh;/;

/** `maxTouchPoints`: the touch points the browser reports (0 for none). */
export function isIOS(userAgent: string, maxTouchPoints = 0): boolean {
  return IOS_AGENT.test(userAgent) || (MAC_AGENT.test(userAgent) && maxTouchPoints > 0);
}

export function platformIdOf(userAgent: string, maxTouchPoints = 0): PlatformId {
  if (isAndroid(userAgent)) return 'android';
  if (isIOS(userAgent, maxTouchPoints)) return 'ios';
  return 'browser';
}

/**
 * How a class plays: through the native player on Android, which has one (its web stand-in in a browser),
 * and in the app's own video pages everywhere else, which play through the browser.
 */
export function playerOf(userAgent: string): 'native' | 'pages' {
  return isAndroid(userAgent) ? 'native' : 'pages';
}
