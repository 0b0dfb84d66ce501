/*
 * Runs the live list page against a recording request module, so each test decides when and with
 * what a page is answered. The usual path is to render, answer the newest matching request, then
 * read the day groups or press a booking button. `sentRequests` and `_p.orderList` are shared by
 * the whole module and reset before each test. The booking tests also check the store, because a
 * booking has to outlive the page that made it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sentRequests } from '../core/test-support/request-wire';

// Vitest lifts these mocks above the imports, so the page already loads with them. The stub for
// `onBackButton` returns a function because callers get their unsubscriber from it.
vi.mock('../platform', () => ({ device: { userAgent: '', onBackButton: () => () => {} } }));
// The recorder is imported inside the factory, since a lifted mock cannot rely on the ordinary
// imports having run yet.
vi.mock('../core/request', () => import('../core/test-support/request-wire').then((m) => m.recordingRequest));

import type { ClassRecord } from '../core/class-record';
import { _p } from '../core/store';
import { LiveListPage } from './LiveListPage';

const ADVANCE = '/schoolInfo/liveAdvance';
const LIVE = '/schoolInfo/liveInfo';

/**
 * Answers the newest request for this method and page. Newest matters after a remount, when page 1
 * has been sent twice and the first one belongs to the unmounted page. The array is copied because
 * `reverse` would reorder the record itself. `page` is text, as in the sent parameters, and a
 * request that was never sent throws instead of passing silently.
 */
function answer(method: string, page: string, data: unknown, total: number) {
  const call = [...sentRequests].reverse().find((s) => s.method === method && s.params.currentPage === page);
  const success = call?.success;
  if (!success) throw new Error(`${method} page ${page} not sent`);
  act(() => success({ result: true, data, message: '', total }));
}

/**
 * An unbooked class record in the raw form of an answer: the weekday is a number, and `sub` and
 * `sTime` are absent. `day` needs two digits, and `weekday` must be given to suit it, as nothing
 * here derives one from the other.
 */
const announced = (id: string, day: string, time: string, weekday: number): ClassRecord => ({
  curUid: id,
  curName: `课${id}`,
  courseName: '语文',
  teacherName: '李秀兰',
  className: '一年级(1)班',
  startTime: `2017-12-${day} ${time}:00`,
  endTime: `2017-12-${day} 23:00:00`,
  weekday,
  type: 1,
});

/** The day groups shown: "weekday MM-dd: titles". */
function groups(): string[] {
  // Reads the DOM rather than the data, giving entries such as '星期三 12-06: 课b1,课b2'.
  return [...document.querySelectorAll('.day-group')].map((g) => {
    const name = g.querySelector('.day-group__weekday')?.textContent;
    const day = g.querySelector('.day-group__day')?.textContent;
    const titles = [...g.querySelectorAll('.day-group__title')].map((t) => t.textContent).join(',');
    return `${name} ${day}: ${titles}`;
  });
}

/**
 * The test DOM does no layout, so the sizes are set by hand: 1000 high with 600 visible puts the
 * end at a `scrollTop` of 400. The test id picks the pane, because both tabs' lists are mounted
 * together.
 */
function scrollToEnd(testId: string) {
  const el = screen.getByTestId(testId).querySelector('.paged-list') as HTMLElement;
  Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true });
  Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true });
  el.scrollTop = 400;
  fireEvent.scroll(el);
}

const pagesAsked = (method: string) =>
  sentRequests.filter((s) => s.method === method).map((s) => s.params.currentPage);

beforeEach(() => {
  // Emptied in place, since the recorder writes to this same array.
  sentRequests.length = 0;
  _p.orderList = [];
});
afterEach(() => {
  cleanup();
  Dialog.clear();
});

describe('LiveListPage', () => {
  it('asks for page 1 of both tabs, page fields as text', () => {
    render(<LiveListPage route="/QozSchLiveList" />);
    // The exact list also fixes the order, live before announced, and shows that nothing else is
    // requested on opening.
    expect(sentRequests.map((s) => [s.method, s.params])).toEqual([
      [LIVE, { currentPage: '1', pageSize: '30' }],
      [ADVANCE, { currentPage: '1', pageSize: '30' }],
    ]);
  });

  it("the live tab's line counts the answer's total", () => {
    render(<LiveListPage route="/QozSchLiveList" />);
    // One record with a total of 45: the line has to show the total, not the number of loaded
    // items.
    answer(LIVE, '1', [{ curUid: 'l1', curName: '直播课', type: 1 }], 45);
    expect(screen.getByText('当前45个直播')).toBeTruthy();
  });

  it('announced days: named, in first order, a day spanning two pages stays one group', () => {
    render(<LiveListPage route="/QozSchLiveList" />);
    // 28 + 2 records fill a page of 30, and a total of 33 leaves three for page 2. The page border
    // falls inside 12-06.
    const page1 = [
      ...Array.from({ length: 28 }, (_, i) => announced(`a${i}`, '05', '08:00', 2)),
      announced('b1', '06', '08:00', 3),
      announced('b2', '06', '09:00', 3),
    ];
    answer(ADVANCE, '1', page1, 33);
    expect(groups().map((g) => g.split(':')[0])).toEqual(['星期二 12-05', '星期三 12-06']);
    // Scrolling the announced pane must ask for its next page and leave the live list at page 1.
    scrollToEnd('live-advance');
    expect(pagesAsked(ADVANCE)).toEqual(['1', '2']);
    expect(pagesAsked(LIVE)).toEqual(['1']);
    answer(
      ADVANCE,
      '2',
      [
        announced('b3', '06', '10:00', 3),
        announced('c1', '07', '08:00', 4),
        announced('d1', '10', '08:00', 7),
      ],
      33,
    );
    const shown = groups();
    expect(shown.map((g) => g.split(':')[0])).toEqual([
      '星期二 12-05',
      '星期三 12-06',
      '星期四 12-07',
      '星期日 12-10',
    ]);
    // b1 and b2 came with page 1 and b3 with page 2, yet they form one group.
    expect(shown[1]).toMatch(/课b1,课b2,课b3$/);
  });

  it('booking an announced class: 已预约 at once, in orderList by start, and still after reopening', () => {
    // Existing bookings on both sides of the new one, so that merely appending x1 would give the
    // wrong order.
    _p.orderList = [
      { ...announced('early', '05', '07:00', 2), sub: true },
      { ...announced('late', '09', '08:00', 6), sub: true },
    ];
    const first = render(<LiveListPage route="/QozSchLiveList" />);
    // `late` arrives without `sub`; its row is booked because the conversion finds its id in
    // `orderList`.
    answer(ADVANCE, '1', [announced('x1', '06', '08:00', 3), announced('late', '09', '08:00', 6)], 2);
    const rows = [...document.querySelectorAll<HTMLElement>('.day-group__item')];
    // A class already booked shows no booking button, only 已预约.
    expect(within(rows[1]).queryByRole('button', { name: '预约' })).toBeNull();
    expect(within(rows[1]).getByText('已预约')).toBeTruthy();
    fireEvent.click(within(rows[0]).getByRole('button', { name: '预约' }));
    expect(within(rows[0]).getByText('已预约')).toBeTruthy();
    const list = _p.orderList as ClassRecord[];
    expect(list.map((r) => r.curUid)).toEqual(['early', 'x1', 'late']);
    // The stored booking carries the day fields as well: the date cut from `startTime` and the
    // weekday 3 turned into its name.
    expect(list[1]).toMatchObject({
      sub: true,
      sTime: '2017-12-06',
      weekday: '星期三',
      endTime: '2017-12-06 23:00:00',
    });
    // Unmounting discards the row's own state, so the second page can know of the booking only
    // from the store.
    first.unmount();

    render(<LiveListPage route="/QozSchLiveList" />);
    answer(ADVANCE, '1', [announced('x1', '06', '08:00', 3)], 1);
    const row = document.querySelector('.day-group__item') as HTMLElement;
    expect(within(row).getByText('已预约')).toBeTruthy();
    expect(within(row).queryByRole('button', { name: '预约' })).toBeNull();
  });

  it('cancelling in the announced tab: 取消预约？, then the booking and its row state go', async () => {
    _p.orderList = [{ ...announced('late', '09', '08:00', 6), sub: true }];
    render(<LiveListPage route="/QozSchLiveList" />);
    answer(ADVANCE, '1', [announced('late', '09', '08:00', 6)], 1);
    const row = document.querySelector('.day-group__item') as HTMLElement;
    fireEvent.click(within(row).getByRole('button', { name: '已预约' }));
    fireEvent.click(await screen.findByRole('button', { name: '确定' }));
    // The same row element is queried again after the confirmation, which settles later: it
    // changes in place rather than being replaced.
    await waitFor(() => expect(within(row).getByRole('button', { name: '预约' })).toBeTruthy());
    expect(_p.orderList).toEqual([]);
  });
});
