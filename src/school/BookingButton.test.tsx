/*
 * Renders the booking buttons against the shared store, clicks them, and checks the resulting
 * `_p.orderList`, the button label and the `sub` mark on the record. Cases that need earlier
 * bookings write the list before rendering, because the label is decided from it on render. The
 * list and the dialogs outlive a single render, so the hooks reset both around every case.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ClassRecord } from '../core/class-record';
import { _p } from '../core/store';
import { BookingButton, CANCEL_QUESTION } from './BookingButton';
import { markAnnounced } from './booking';

/**
 * Each call makes a new object, so two records with the same `curUid` are equal in content but
 * never the same reference.
 */
const rec = (curUid: string, startTime: string, weekday = 3): ClassRecord => ({ curUid, startTime, weekday });
/**
 * The booked ids in list order, so one string checks content and sorting together; an empty list
 * gives ''.
 */
const booked = () => (_p.orderList as ClassRecord[]).map((b) => b.curUid).join(' ');

beforeEach(() => {
  _p.orderList = [];
});
// Dialogs opened through `Dialog.confirm` are not part of the rendered tree, so `cleanup` alone
// would leave them in the document.
afterEach(() => {
  cleanup();
  Dialog.clear();
});

describe('booking rule', () => {
  // On equal starts the new booking goes behind: n and a both at 09:00:00 give 'a n'. In the last
  // row a text comparison would put '' before '2017-…' and yield 'x n'.
  it.each([
    { name: 'into an empty list', before: [], book: rec('n', '2017-12-06 09:00:00'), order: 'n' },
    {
      name: 'after an earlier and before a later one',
      before: [rec('a', '2017-12-05 09:00:00'), rec('c', '2017-12-07 09:00:00')],
      book: rec('n', '2017-12-06 09:00:00'),
      order: 'a n c',
    },
    {
      name: 'after one with the same start',
      before: [rec('a', '2017-12-06 09:00:00'), rec('c', '2017-12-06 10:00:00')],
      book: rec('n', '2017-12-06 09:00:00'),
      order: 'a n c',
    },
    {
      name: 'first when it starts before all',
      before: [rec('a', '2017-12-06 09:00:00')],
      book: rec('n', '2017-12-06 08:59:59'),
      order: 'n a',
    },
    {
      name: 'compared as times, not as text: a missing start sorts last',
      before: [rec('x', '')],
      book: rec('n', '2017-12-06 09:00:00'),
      order: 'n x',
    },
  ])('$name', ({ before, book, order }) => {
    // Copied so that a booking that changes the list in place cannot alter the table row.
    _p.orderList = [...before];
    render(<BookingButton record={book} />);
    fireEvent.click(screen.getByRole('button', { name: /预约/ }));
    expect(booked()).toBe(order);
    expect(screen.getByRole('button', { name: '已预约' })).toBeTruthy();
  });

  // The rows share one date, so the day name has to come from `weekday`: 3 gives 星期三 whatever the
  // date says, and a value that is already text stays as it is.
  it.each([
    { weekday: 7, name: '星期日' },
    { weekday: 3, name: '星期三' },
    { weekday: 1, name: '星期一' },
    { weekday: '星期五', name: '星期五' },
  ])('a booking of weekday $weekday carries $name, its date and sub', ({ weekday, name }) => {
    const record: ClassRecord = {
      curUid: 'w',
      startTime: '2017-12-10 09:00:00',
      endTime: '2017-12-10 09:45:00',
      weekday,
    };
    render(<BookingButton record={record} />);
    fireEvent.click(screen.getByRole('button'));
    expect(_p.orderList).toEqual([{ ...record, weekday: name, sTime: '2017-12-10', sub: true }]);
    // The caller's own object has to carry the mark too, not just the list entry.
    expect(record.sub).toBe(true);
  });

  it.each([
    { name: 'a class booked elsewhere shows 已预约 when its button is created', uid: 'a', want: '已预约' },
    { name: 'another class shows the button', uid: 'b', want: '预约' },
  ])('$name', ({ uid, want }) => {
    // The record rendered below has no `sub` and starts an hour later, so only the matching
    // `curUid` can make it show 已预约.
    _p.orderList = [{ ...rec('a', '2017-12-06 09:00:00'), sub: true }];
    render(<BookingButton record={rec(uid, '2017-12-06 10:00:00')} />);
    expect(screen.getByText(want)).toBeTruthy();
  });

  it.each([
    { answer: '确定', left: '', shows: '预约', sub: false },
    { answer: '取消', left: 'a', shows: '已预约', sub: true },
  ])('已预约 asks 取消预约？; $answer leaves "$left" booked', async ({ answer, left, shows, sub }) => {
    const record = rec('a', '2017-12-06 09:00:00');
    // The list holds a copy, so cancelling has to find the entry by id and also clear `sub` on the
    // separate record passed to the button.
    _p.orderList = [{ ...record, sub: true }];
    record.sub = true;
    render(<BookingButton record={record} />);
    fireEvent.click(screen.getByRole('button', { name: '已预约' }));
    // The dialog of an earlier case may still be fading out: this one is the last.
    const asked = (await screen.findAllByText(CANCEL_QUESTION)).at(-1)?.closest('.adm-dialog');
    fireEvent.click(within(asked as HTMLElement).getByRole('button', { name: answer }));
    await waitFor(() => expect(screen.getByRole('button', { name: shows })).toBeTruthy());
    expect(booked()).toBe(left);
    expect(record.sub).toBe(sub);
  });

  it('two buttons of one class book it once', () => {
    render(
      <>
        <BookingButton record={rec('a', '2017-12-06 09:00:00')} />
        <BookingButton record={rec('a', '2017-12-06 09:00:00')} />
      </>,
    );
    // Both buttons are collected before the first click, and their records are distinct objects,
    // so object identity could not reveal the duplicate.
    for (const b of screen.getAllByRole('button')) fireEvent.click(b);
    expect(booked()).toBe('a');
  });

  it('the announced list marks booked classes and names the day', () => {
    _p.orderList = [rec('a', '2017-12-06 09:00:00')];
    // Weekday 7 becomes 星期日, while 0 names no day and passes through unchanged.
    const out = markAnnounced([rec('a', '2017-12-06 09:00:00', 7), rec('b', '2017-12-07 09:00:00', 0)]);
    expect(out.map(({ curUid, sub, sTime, weekday }) => ({ curUid, sub, sTime, weekday }))).toEqual([
      { curUid: 'a', sub: true, sTime: '2017-12-06', weekday: '星期日' },
      { curUid: 'b', sub: false, sTime: '2017-12-07', weekday: 0 },
    ]);
  });
});
