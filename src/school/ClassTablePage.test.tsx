/*
 * Drives the class table page without a network: requests are recorded in `sentRequests`, and each
 * case plays the service by calling `answer` with the data it wants. The page is then read back
 * from the DOM through `filled` and `ruled`, or from the router after a tap on a cell. Nothing
 * arrives until a case answers, so the state between a request and its reply can be checked as
 * well. The recorded requests, the routes and the login data are shared between cases and are set
 * anew before each.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sentRequests } from '../core/test-support/request-wire';

// Vitest hoists this above the imports, so the page and the modules it loads get this fixed
// device: no browser probing, a back button that does nothing, and Wi-Fi.
vi.mock('../platform', () => ({
  device: { userAgent: '', onBackButton: () => () => {}, networkType: () => 'wifi' },
}));
// The helper is imported inside the factory because a hoisted factory cannot rely on the file's
// static imports being ready. Both imports reach the same module, so `sentRequests` here is the
// array the recorder fills.
vi.mock('../core/request', () => import('../core/test-support/request-wire').then((m) => m.recordingRequest));

import { act } from 'react';
import { LOAD_FAILED_TEXT } from '../core/ListState';
import { currentRoute, resetRoutes } from '../core/router';
import { _p } from '../core/store';
import { ClassTablePage } from './ClassTablePage';

const GRADES = [
  { gradeId: 'g1', gradeName: '一年级' },
  { gradeId: 'g2', gradeName: '二年级' },
];

/**
 * Replies to the newest request of that method: after a grade switch two table requests are
 * recorded, and the reversed search finds the second. `act` flushes the state updates before the
 * caller looks at the page. A request that was never sent throws here rather than failing later as
 * a puzzling empty grid.
 */
function answer(method: string, data: unknown, result = true) {
  const call = [...sentRequests].reverse().find((s) => s.method === method);
  const success = call?.success;
  if (!success) throw new Error(`${method} not sent`);
  act(() => success({ result, data, message: '', total: 0 }));
}

/**
 * The date follows the weekday, as 2017-12-04 is a Monday: weekday 2 gives 2 + 3 = 5, so
 * '2017-12-05'. `lessonNum` and `weekday` are passed on untouched, which lets a case send them as
 * text or out of range.
 */
const cell = (lessonNum: unknown, weekday: unknown, time: string, curNum: number) => ({
  lessonNum,
  weekday,
  startTime: `2017-12-${String(Number(weekday) + 3).padStart(2, '0')} ${time}:00`,
  curNum,
});

/** The shown grid as "period:weekday=count" entries. */
function filled(container: HTMLElement): string[] {
  // The period is read from the row's data attribute, but the weekday is the cell's position plus
  // one, so this relies on every row having a cell for each day, empty ones included. Empty cells
  // are skipped.
  return [...container.querySelectorAll<HTMLElement>('.class-table-page__row')].flatMap((row) =>
    [...row.querySelectorAll('.class-table-page__cell')].flatMap((c, col) =>
      c.textContent ? [`${row.dataset.period}:${col + 1}=${c.textContent}`] : [],
    ),
  );
}

/**
 * A count such as '2' can also be the text of a period number, so the class picks the grid cell
 * among the matches.
 */
const filledCell = (text: string) =>
  screen
    .getAllByText(text)
    .find((el) => el.classList.contains('class-table-page__cell--filled')) as HTMLElement;

/** The table shown with one cell of 一年级, then 二年级 chosen; its container. */
function chooseSecondGrade(): HTMLElement {
  // The first grade's table is answered before the switch, so there is an old cell that must
  // disappear. The grade list is answered too, as the chooser needs its names. The second grade's
  // request is left open for the caller to answer or refuse.
  const { container } = render(<ClassTablePage route="/QozSchClaTable" />);
  answer('/schoolInfo/gradeList', GRADES);
  answer('/schoolInfo/classTable', [cell(1, 1, '08:00', 1)]);
  fireEvent.click(screen.getByText('一年级'));
  fireEvent.click(screen.getByText('二年级'));
  return container;
}

/**
 * The period number carrying the rule, or null when no period has it.
 */
const ruled = (container: HTMLElement) =>
  container.querySelector('.class-table-page__num--ruled')?.textContent ?? null;

beforeEach(() => {
  // Emptied in place, because the recorder keeps pushing to this same array.
  sentRequests.length = 0;
  resetRoutes();
  _p.loginData = { ..._p.loginData, openScope: 0, gradeId: 'g1', gradeName: '一年级', sysTime: 0 };
});
afterEach(cleanup);

describe('ClassTablePage', () => {
  it('asks for the grades and the login grade table', () => {
    render(<ClassTablePage route="/QozSchClaTable" />);
    expect(sentRequests.map((s) => [s.method, s.params])).toEqual([
      ['/schoolInfo/gradeList', {}],
      ['/schoolInfo/classTable', { gradeId: 'g1' }],
    ]);
  });

  // Periods 1 to 15 and weekdays 1 to 7 are the edges tried: period 0 and weekday 8 are dropped,
  // 15 and 7 stay. The rule marks the first period after the morning, so 4 at 10:45 is passed over
  // for 5 at 13:30, and a table with only period 2 has none.
  it.each([
    {
      name: 'cells by period and weekday, outside ones left out',
      data: [cell(1, 1, '08:00', 2), cell(15, 7, '21:50', 1), cell(0, 1, '08:00', 9), cell(3, 8, '09:50', 9)],
      want: ['1:1=2', '15:7=1'],
      rule: '15',
    },
    {
      name: 'the later record of one slot wins',
      data: [cell(2, 3, '08:55', 1), cell(2, 3, '08:55', 4)],
      want: ['2:3=4'],
      rule: null,
    },
    {
      name: 'digit text counts; the first afternoon period gets the rule',
      data: [
        cell('1', '2', '08:00', 1),
        cell(4, 2, '10:45', 1),
        cell(5, 2, '13:30', 1),
        cell(6, 1, '14:25', 1),
      ],
      want: ['1:2=1', '4:2=1', '5:2=1', '6:1=1'],
      rule: '5',
    },
  ])('$name', ({ data, want, rule }) => {
    const { container } = render(<ClassTablePage route="/QozSchClaTable" />);
    answer('/schoolInfo/classTable', data);
    expect(filled(container)).toEqual(want);
    expect(ruled(container)).toBe(rule);
  });

  it('a grade without open classes shows the empty state and no period column', () => {
    const { container } = render(<ClassTablePage route="/QozSchClaTable" />);
    answer('/schoolInfo/classTable', []);
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(container.querySelector('.class-table-page__num')).toBeNull();
  });

  it('a tap on a filled cell opens its slot list', () => {
    render(<ClassTablePage route="/QozSchClaTable" />);
    answer('/schoolInfo/classTable', [cell(3, 2, '09:50', 2)]);
    fireEvent.click(filledCell('2'));
    // The route carries period, grade id, weekday and start time in that order.
    expect(currentRoute()).toBe('/QozClaInfoList/3/g1/2/2017-12-05 09:50:00');
  });

  it.each([
    { openScope: 1, chooser: false },
    { openScope: 2, chooser: false },
    { openScope: 0, chooser: true },
  ])('open scope $openScope: the grade chooser opens: $chooser', ({ openScope, chooser }) => {
    _p.loginData = { ..._p.loginData, openScope };
    const { container } = render(<ClassTablePage route="/QozSchClaTable" />);
    answer('/schoolInfo/gradeList', GRADES);
    expect(container.querySelector('.class-table-page__arrow') !== null).toBe(chooser);
    // 二年级 appears only in the chooser's list, so finding it after this tap on the title means the
    // chooser opened.
    fireEvent.click(screen.getByText('一年级'));
    expect(screen.queryByText('二年级') !== null).toBe(chooser);
  });

  it('switching grades: the name at once, the grid of the answer that came last', () => {
    const container = chooseSecondGrade();
    expect(sentRequests.at(-1)?.params).toEqual({ gradeId: 'g2' });
    // Checked before the table is answered: the title must not wait for the service.
    expect(container.querySelector('.sub-screen-header__title')?.textContent).toBe('二年级');
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();
    // The old grade's cells go at once: tapped, they would open the new grade's slots at their places.
    expect(filled(container)).toEqual([]);
    answer('/schoolInfo/classTable', [cell(2, 2, '08:55', 3)]);
    expect(filled(container)).toEqual(['2:2=3']);
    // Slots of the new grade open with its id.
    fireEvent.click(filledCell('3'));
    expect(currentRoute()).toBe('/QozClaInfoList/2/g2/2/2017-12-05 08:55:00');
  });

  it('a refused answer for the new grade shows the failure, not the old grade', () => {
    const container = chooseSecondGrade();
    answer('/schoolInfo/classTable', null, false);
    // The first grade's 1:1=1 must not come back when the new request is refused.
    expect(filled(container)).toEqual([]);
    // A tap on the failure asks for the chosen grade again.
    fireEvent.click(screen.getByText(LOAD_FAILED_TEXT));
    expect(sentRequests.at(-1)?.params).toEqual({ gradeId: 'g2' });
  });

  it('choosing the shown grade again keeps its cells while they load', () => {
    const { container } = render(<ClassTablePage route="/QozSchClaTable" />);
    answer('/schoolInfo/gradeList', GRADES);
    answer('/schoolInfo/classTable', [cell(1, 1, '08:00', 1)]);
    fireEvent.click(screen.getAllByText('一年级')[0] as HTMLElement);
    // With the chooser open the name is shown twice; the title comes first in the document and the
    // chooser's entry last.
    fireEvent.click(screen.getAllByText('一年级').at(-1) as HTMLElement);
    expect(sentRequests.at(-1)?.params).toEqual({ gradeId: 'g1' });
    // The repeated request is still unanswered here. Unlike a switch to another grade, the old
    // cells remain valid, so the grid is not blanked.
    expect(filled(container)).toEqual(['1:1=1']);
  });

  it('a tap on the dimmed part closes the chooser', () => {
    render(<ClassTablePage route="/QozSchClaTable" />);
    answer('/schoolInfo/gradeList', GRADES);
    fireEvent.click(screen.getByText('一年级'));
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByText('二年级')).toBeNull();
  });
});
