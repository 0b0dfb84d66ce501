import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClassRecord } from '../core/class-record';
import type { ResponseRecord } from '../core/request';
import { currentRoute, navigate, resetRoutes } from '../core/router';
import { isTabBarHidden, resetTabBar } from '../core/tab-bar';
import { sentRequests } from '../core/test-support/request-wire';
import { ChildLessonsPage } from './ChildLessonsPage';

const wire = vi.hoisted(() => ({ plays: [] as unknown[][] }));

vi.mock('../core/request', () => import('../core/test-support/request-wire').then((m) => m.recordingRequest));
// jsdom has no touch gestures: the pull-down is a button that releases the pull.
vi.mock('antd-mobile', async (importOriginal) => ({
  ...(await importOriginal<typeof import('antd-mobile')>()),
  PullToRefresh: ({ onRefresh, children }: { onRefresh: () => Promise<unknown>; children: ReactNode }) => (
    <div>
      <button type="button" onClick={() => void onRefresh()}>
        pull
      </button>
      {children}
    </div>
  ),
}));
vi.mock('../playback/start-playback', () => ({
  startPlayback: (...a: unknown[]) => wire.plays.push(a),
}));

const records = (tag: string, from: number, count: number): ClassRecord[] =>
  Array.from({ length: count }, (_, i) => ({
    curUid: `${tag}${from + i}`,
    curName: `${tag}${from + i}`,
    courseName: '数学',
    teacherName: '王建国',
    startTime: '2026-12-21 08:00:00',
  }));

/** The latest request's page fields and order. */
const last = () => sentRequests.at(-1)?.params;

function reply(res: Partial<ResponseRecord>): void {
  const call = sentRequests.find((c) => c.success);
  if (!call) throw new Error('nothing outstanding');
  const { success } = call;
  call.success = undefined;
  act(() => success?.({ result: true, data: null, message: '', total: 0, ...res }));
}

const names = () => [...document.querySelectorAll('.class-card__title')].map((n) => n.textContent);
const scrollToEnd = () => fireEvent.scroll(document.querySelector('.paged-list') as Element);
const sortControl = () => screen.getByText('排序').closest('button') as HTMLElement;
const menuLines = () => [...document.querySelectorAll('.sort-menu__line')] as HTMLElement[];

function show() {
  return render(<ChildLessonsPage route="/childLsPage" />);
}

beforeEach(() => {
  sentRequests.length = 0;
  wire.plays.length = 0;
  resetRoutes();
  resetTabBar();
});
afterEach(cleanup);

describe('ChildLessonsPage', () => {
  it('hides the tab bar and asks for page 1 by time, the page fields as numbers', () => {
    show();
    expect(isTabBarHidden()).toBe(true);
    expect(screen.getByText('孩子课堂')).toBeTruthy();
    expect(sentRequests.map((c) => c.method)).toEqual(['/child/childLesson']);
    expect(last()).toEqual({ currentPage: 1, pageSize: 30, order: 0 });
  });

  it('shows the empty state and no end text for an empty first answer', () => {
    show();
    reply({ data: [], total: 0 });
    expect(screen.getByText('暂无数据')).toBeTruthy();
    scrollToEnd();
    expect(screen.queryByText('已经没有数据了')).toBeNull();
    expect(sentRequests).toHaveLength(1);
  });

  it('a total of 30: the first scroll to the end sets the end flag without a request', () => {
    show();
    reply({ data: records('a', 1, 30), total: 30 });
    scrollToEnd();
    expect(sentRequests).toHaveLength(1);
    expect(screen.getByText('已经没有数据了')).toBeTruthy();
  });

  it('takes the total only from answers that replace the list', () => {
    show();
    reply({ data: records('a', 1, 30), total: 31 });
    scrollToEnd();
    expect(last()).toEqual({ currentPage: 2, pageSize: 30, order: 0 });
    // The appended page reports more records than the first; the page count stays at 2.
    reply({ data: records('a', 31, 1), total: 90 });
    expect(names()).toHaveLength(31);
    scrollToEnd();
    expect(sentRequests).toHaveLength(2);
    expect(screen.getByText('已经没有数据了')).toBeTruthy();
  });

  it('"排序" opens and closes the menu; the highlight and the mask follow it', () => {
    show();
    expect(menuLines()).toHaveLength(0);
    fireEvent.click(sortControl());
    expect(sortControl().className).toContain('--open');
    expect(menuLines().map((l) => l.textContent)).toEqual(['按时间', '按播放', '按评论']);
    expect(screen.getByTestId('sort-mask')).toBeTruthy();
    // Only the line in force is highlighted and carries the check.
    expect(menuLines().map((l) => [l.className.includes('--on'), l.querySelector('svg') !== null])).toEqual([
      [true, true],
      [false, false],
      [false, false],
    ]);
    fireEvent.click(screen.getByTestId('sort-mask'));
    expect(menuLines()).toHaveLength(3);
    fireEvent.click(sortControl());
    expect(sortControl().className).not.toContain('--open');
    expect(menuLines()).toHaveLength(0);
    expect(screen.queryByTestId('sort-mask')).toBeNull();
  });

  it('choosing "按评论" on page 3 replaces the list with page 1 in that order and closes the menu', () => {
    show();
    reply({ data: records('a', 1, 30), total: 100 });
    scrollToEnd();
    reply({ data: records('a', 31, 30), total: 100 });
    scrollToEnd();
    expect(last()).toEqual({ currentPage: 3, pageSize: 30, order: 0 });
    reply({ data: records('a', 61, 30), total: 100 });
    fireEvent.click(sortControl());
    fireEvent.click(screen.getByText('按评论'));
    expect(menuLines()).toHaveLength(0);
    expect(last()).toEqual({ currentPage: 1, pageSize: 30, order: 2 });
    reply({ data: records('c', 1, 30), total: 40 });
    expect(names()[0]).toBe('c1');
    expect(names()).toHaveLength(30);
    // Load-more goes on in the new order.
    scrollToEnd();
    expect(last()).toEqual({ currentPage: 2, pageSize: 30, order: 2 });
    fireEvent.click(sortControl());
    expect(menuLines().find((l) => l.className.includes('--on'))?.textContent).toBe('按评论');
  });

  it('choosing the order already in force loads page 1 again', () => {
    show();
    reply({ data: records('a', 1, 30), total: 31 });
    fireEvent.click(sortControl());
    fireEvent.click(screen.getByText('按时间'));
    expect(sentRequests).toHaveLength(2);
    expect(last()).toEqual({ currentPage: 1, pageSize: 30, order: 0 });
  });

  it.each([
    { chosen: undefined, order: 0 },
    { chosen: '按播放', order: 1 },
    { chosen: '按评论', order: 2 },
  ])('the pull-down on page 2 after choosing $chosen reloads page 1 in order $order', ({ chosen, order }) => {
    show();
    if (chosen) {
      reply({ data: records('a', 1, 30), total: 31 });
      fireEvent.click(sortControl());
      fireEvent.click(screen.getByText(chosen));
    }
    reply({ data: records('b', 1, 30), total: 31 });
    scrollToEnd();
    reply({ data: records('b', 31, 1), total: 31 });
    expect(names()).toHaveLength(31);
    fireEvent.click(screen.getByText('pull'));
    expect(last()).toEqual({ currentPage: 1, pageSize: 30, order });
    reply({ data: records('r', 1, 2), total: 2 });
    expect(names()).toEqual(['r1', 'r2']);
  });

  it('a tapped class starts playback on demand; the back icon goes one route back', () => {
    act(() => navigate('/childLsPage'));
    show();
    reply({ data: records('a', 1, 2), total: 2 });
    fireEvent.click(screen.getByText('a2'));
    expect(wire.plays).toEqual([['a2', false, false, false]]);
    fireEvent.click(screen.getByLabelText('返回'));
    expect(currentRoute()).toBe('/');
  });
});
