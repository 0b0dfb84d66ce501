/*
 * Mounts the personal center's page over a recorded request layer, with the store and router
 * driven directly. Before each test the request log, store and routes are emptied, so every case
 * starts without plays, with no name and at the start route. Tests set up data through `_p`,
 * answer the outstanding message request by hand, and read the result from the DOM or from
 * `currentRoute()`.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentRoute, navigate, resetRoutes } from '../core/router';
import { _p, notifyStore, type PlayHistoryEntry, resetStore } from '../core/store';
import { sentRequests } from '../core/test-support/request-wire';
import { DEFAULT_AVATAR, MinePage } from './MinePage';

// Vitest lifts this call above the imports, so the factory loads its module itself. The recorder
// fills the same `sentRequests` array that the tests read.
vi.mock('../core/request', () => import('../core/test-support/request-wire').then((m) => m.recordingRequest));

/**
 * The newest play comes first: index 0 is 课1, and `plays(12)` ends with 课12. The expected eight
 * are therefore simply `plays(8)`.
 */
const plays = (count: number): PlayHistoryEntry[] =>
  Array.from({ length: count }, (_, i) => ({ curUid: String(i + 1), curName: `课${i + 1}`, type: 1 }));

const recent = () => [...document.querySelectorAll('.history-play-item__name')].map((n) => n.textContent);
const shownName = () => document.querySelector('.mine-page__name-text')?.textContent;

beforeEach(() => {
  sentRequests.length = 0;
  resetStore();
  resetRoutes();
});
afterEach(cleanup);

describe('MinePage', () => {
  // Answers the first message request in the log, after checking that it asked for page 1 without
  // marking anything read. A value of 0 in `isRead` is an unread notice, so [0, 1, 0] should count
  // 2.
  const answerMessages = (isRead: number[]) => {
    const call = sentRequests.find((r) => r.method === '/mine/getMyMessage');
    expect(call?.params).toMatchObject({ currentPage: 1, markRead: 0 });
    const data = isRead.map((r, i) => ({ messageId: String(i), title: `通知${i}`, isRead: r }));
    act(() => call?.success?.({ result: true, data, total: data.length, message: '' }));
  };
  const badge = () => document.querySelector('.mine-page__badge')?.textContent ?? null;

  it('counts again when the page shows again, after the messages screen read them', () => {
    render(<MinePage route="/" />);
    answerMessages([0, 0]);
    expect(badge()).toBe('2');
    act(() => navigate('/QozMyMessage'));
    // `answerMessages` takes the first match, so the old request has to go. Answering that one
    // would change nothing, because its effect was cleaned up when the route left "/", and the
    // badge would stay at 2.
    sentRequests.length = 0;
    act(() => navigate('/'));
    answerMessages([1, 1]);
    expect(badge()).toBeNull();
  });

  // The last case has 100 unread notices, which reaches the page's limit and turns the number into
  // "99+".
  it.each([
    { name: 'counts the unread notices on the "我的消息" row', isRead: [0, 1, 0], want: '2' },
    { name: 'shows no count when every notice was read', isRead: [1, 1], want: null },
    { name: 'caps the count it looked at', isRead: Array(100).fill(0), want: '99+' },
  ])('$name', ({ isRead, want }) => {
    render(<MinePage route="/" />);
    answerMessages(isRead);
    expect(badge()).toBe(want);
  });

  it('shows the 8 most recent of 12 plays, newest first, each leading to the history', () => {
    _p.playHistory = plays(12);
    render(<MinePage route="/" />);
    expect(recent()).toEqual(plays(8).map((p) => p.curName));
    fireEvent.click(screen.getByText('课3'));
    expect(currentRoute()).toBe('/QozMyHistory');
  });

  it('without plays only the row "历史播放" shows, and it leads to the history', () => {
    render(<MinePage route="/" />);
    expect(recent()).toEqual([]);
    fireEvent.click(screen.getByText('历史播放'));
    expect(currentRoute()).toBe('/QozMyHistory');
  });

  it('follows the play history as playback changes it', () => {
    render(<MinePage route="/" />);
    act(() => {
      // The new list is in place before `notifyStore`, so the render it triggers inside `act`
      // reads one play.
      _p.playHistory = plays(1);
      notifyStore();
    });
    expect(recent()).toEqual(['课1']);
  });

  it.each([
    { name: 'an empty userName shows 匿名', userName: '', route: '/', want: '匿名' },
    { name: 'the stored nickname', userName: '洋洋妈妈', route: '/', want: '洋洋妈妈' },
    {
      name: 'the name the profile screen came back with',
      userName: '洋洋妈妈',
      route: '/#小雨',
      want: '小雨',
    },
  ])('$name', ({ userName, route, want }) => {
    _p.loginData.userName = userName;
    render(<MinePage route="/" />);
    // For "/#小雨" the part after "#" wins over the stored nickname; plain "/" carries no name, so
    // the stored one or 匿名 shows.
    act(() => navigate(route));
    expect(shownName()).toBe(want);
  });

  it.each([
    ['我的收藏', '/QozMyFavorite'],
    ['我的预约', '/QozMySubscribe'],
    ['我的评论', '/QozMyComment'],
    ['我的消息', '/QozMyMessage'],
    ['设置', '/QozMySetting'],
  ])('"%s" leads to %s', (text, route) => {
    render(<MinePage route="/" />);
    fireEvent.click(screen.getByText(text));
    expect(currentRoute()).toBe(route);
  });

  it('shows the default avatar for an empty picture address, and the name leads to the profile', () => {
    render(<MinePage route="/" />);
    // The class may sit on a wrapper around the picture or on the `img` itself, so both forms are
    // accepted.
    const img = document.querySelector('.mine-page__avatar img, img.mine-page__avatar') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe(DEFAULT_AVATAR);
    fireEvent.click(screen.getByText('匿名'));
    expect(currentRoute()).toBe('/QozMyEditData');
  });
});
