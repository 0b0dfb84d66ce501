import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { currentRoute, navigate, resetRoutes } from '../core/router';
import { _p, notifyStore, type PlayHistoryEntry, resetStore } from '../core/store';
import { DEFAULT_AVATAR, MinePage } from './MinePage';

const plays = (count: number): PlayHistoryEntry[] =>
  Array.from({ length: count }, (_, i) => ({ curUid: String(i + 1), curName: `课${i + 1}`, type: 1 }));

const recent = () => [...document.querySelectorAll('.history-play-item__name')].map((n) => n.textContent);
const shownName = () => document.querySelector('.mine-page__name-text')?.textContent;

beforeEach(() => {
  resetStore();
  resetRoutes();
});
afterEach(cleanup);

describe('MinePage', () => {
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
    const img = document.querySelector('.mine-page__avatar img, img.mine-page__avatar') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe(DEFAULT_AVATAR);
    fireEvent.click(screen.getByText('匿名'));
    expect(currentRoute()).toBe('/QozMyEditData');
  });
});
