/*
 * Checks which way a tap on a class goes for a range of user agents: the native launcher or a
 * route inside the app. Each case sets the agent text on a shared device object, calls
 * `startPlayback` once, then looks at both the launcher mock and the current route, so that doing
 * both or neither fails.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Created through `vi.hoisted` because the mock factory below is moved above ordinary declarations
 * and needs this object to exist.
 */
const agent = vi.hoisted(() => ({ userAgent: '' }));
// Only `device` is replaced; the rest of the platform module stays real, so the agent texts go
// through the actual `playerOf`.
vi.mock('../platform', async (original) => ({ ...(await original<object>()), device: agent }));

import { currentRoute, resetRoutes } from '../core/router';
import { _p } from '../core/store';
import { startPlayback } from './start-playback';

const ANDROID =
  'Mozilla/5.0 (Linux; Android 11; Pixel 5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
/**
 * Carries "Adr" and no "Android", yet must still choose the native player.
 */
const ANDROID_UC = 'Mozilla/5.0 (Linux; U; Adr 4.4.4; zh-cn; HM NOTE 1LTE) UCBrowser/10.0.1.512 Mobile';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const IPAD_OLD = 'Mozilla/5.0 (iPad; U; CPU OS 4_3_2 like Mac OS X; zh-cn) AppleWebKit/533.17.9 Mobile/8H7';
const IPAD_MOBILE =
  'Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
/**
 * Names a Macintosh and no iPad, so it has to reach the video pages without being recognised as a
 * tablet.
 */
const IPADOS_DESKTOP =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15';
const DESKTOP_CHROME =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';
const LINUX_FIREFOX = 'Mozilla/5.0 (X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0';

const toPlay = vi.fn();

beforeEach(() => {
  toPlay.mockReset();
  _p.toPlay = toPlay;
  resetRoutes();
});

describe('startPlayback', () => {
  it.each([
    { name: 'Android phone, recording', ua: ANDROID, live: false, play: true, route: '/' },
    { name: 'Android phone, live', ua: ANDROID, live: true, play: true, route: '/' },
    { name: 'Adr agent', ua: ANDROID_UC, live: false, play: true, route: '/' },
    { name: 'iPhone, recording', ua: IPHONE, live: false, play: false, route: '/childDmdPage/42' },
    { name: 'iPhone, live', ua: IPHONE, live: true, play: false, route: '/childLivePage/42' },
    { name: 'old iPad with U;', ua: IPAD_OLD, live: true, play: false, route: '/childLivePage/42' },
    { name: 'iPad in mobile mode', ua: IPAD_MOBILE, live: false, play: false, route: '/childDmdPage/42' },
    {
      name: 'iPadOS in desktop mode',
      ua: IPADOS_DESKTOP,
      live: true,
      play: false,
      route: '/childLivePage/42',
    },
    { name: 'desktop Chrome', ua: DESKTOP_CHROME, live: false, play: false, route: '/childDmdPage/42' },
    {
      name: 'desktop Firefox on Linux',
      ua: LINUX_FIREFOX,
      live: true,
      play: false,
      route: '/childLivePage/42',
    },
  ])('$name', ({ ua, live, play, route }) => {
    agent.userAgent = ua;
    // The id goes in as a number, while the launcher must receive the text '42'.
    startPlayback(42, false, live, true);
    if (play) expect(toPlay).toHaveBeenCalledWith('42', false, live, true);
    else expect(toPlay).not.toHaveBeenCalled();
    // On the native path the route must still be the '/' left by the reset.
    expect(currentRoute()).toBe(route);
  });
});
