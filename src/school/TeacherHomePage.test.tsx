import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const fake = vi.hoisted(() => ({
  userAgent: '',
  closed: 0,
  sent: [] as unknown[],
}));
vi.mock('../platform', () => ({
  device: {
    get userAgent() {
      return fake.userAgent;
    },
    videoPlayer: { close: () => fake.closed++ },
    onBackButton: () => () => {},
  },
}));
vi.mock('../core/request', () => ({
  request: (method: string, params: unknown, ok: (res: unknown) => void) => {
    fake.sent.push({ method, params });
    ok({ result: true, data: { teacherName: '李秀兰' }, message: '', total: 0 });
  },
}));

import { currentRoute, navigate, resetRoutes } from '../core/router';
import { _p } from '../core/store';
import { TeacherHomePage } from './TeacherHomePage';

const ANDROID =
  'Mozilla/5.0 (Linux; Android 11; Pixel 5) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

const toPlay = vi.fn();

beforeEach(() => {
  fake.closed = 0;
  fake.sent = [];
  toPlay.mockReset();
  _p.toPlay = toPlay;
  resetRoutes();
  navigate('/somewhere');
});
afterEach(cleanup);

describe('TeacherHomePage back action', () => {
  it.each([
    { name: 'from a list', ua: ANDROID, ifPlay: '0', closed: 0, play: undefined, route: '/' },
    {
      name: 'from the player, on demand',
      ua: ANDROID,
      ifPlay: '1&c42&0',
      closed: 1,
      play: ['c42', true, false, false],
      route: '',
    },
    {
      name: 'from the player, live',
      ua: ANDROID,
      ifPlay: '1&c43&1',
      closed: 1,
      play: ['c43', true, true, false],
      route: '',
    },
    { name: 'from the player on iOS', ua: IPHONE, ifPlay: '1&c42&0', closed: 1, play: undefined, route: '' },
  ])('$name', ({ ua, ifPlay, closed, play, route }) => {
    fake.userAgent = ua;
    const path = `/QozSchTeaInfo/t7/${ifPlay}`;
    navigate(path);
    render(<TeacherHomePage route={path} />);
    expect(fake.closed).toBe(closed);
    document.querySelector<HTMLElement>('.adm-nav-bar-back')?.click();
    if (play) expect(toPlay).toHaveBeenCalledWith(...play);
    else expect(toPlay).not.toHaveBeenCalled();
    expect(currentRoute()).toBe(route ? '/somewhere' : path);
  });

  it('opened from the player, it names the teacher of the class', async () => {
    fake.userAgent = ANDROID;
    render(<TeacherHomePage route="/QozSchTeaInfo/t7/1&c42&0" />);
    expect(await screen.findByText('李秀兰老师')).toBeTruthy();
  });

  it('it becomes the receiver of player messages', () => {
    const toTeaHoem = vi.fn();
    _p.toTeaHoem = toTeaHoem;
    render(<TeacherHomePage route="/QozSchTeaInfo/t7/0" />);
    window.onPlayerMessage?.('4');
    expect(toTeaHoem).toHaveBeenCalledWith('4', expect.objectContaining({ navigate: expect.any(Function) }));
  });
});
