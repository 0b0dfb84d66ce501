/*
 * Checks which bookings get a reminder, for what time, and when it is taken back. Each test starts
 * the keeper on an empty store with the clock fixed at NOW, changes `_p.orderList` and notifies,
 * so the subscribed sync runs; a map keyed by notification id records the outcome.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocalNotifications, Reminder } from '../platform';
import { keepBookingReminders, reminderId } from './booking-reminders';
import { _p, notifyStore, resetStore } from './store';

const NOW = new Date(2026, 11, 16, 10, 0, 0).getTime();

function fakeNotifications() {
  const scheduled = new Map<number, Reminder>();
  const api: LocalNotifications = {
    schedule: (r) => scheduled.set(r.id, r),
    cancel: (id) => scheduled.delete(id),
  };
  return { api, scheduled };
}

const booking = (curUid: string, startTime: string, curName = `课${curUid}`) => ({
  curUid,
  curName,
  startTime,
});

/**
 * Holds the running test's unsubscribe function, so that its sync does not go on reacting to store
 * changes in later tests.
 */
let stop = () => {};
beforeEach(() => resetStore());
afterEach(() => stop());

describe('booking reminders', () => {
  // 10:03 less five minutes is 9:58, already before NOW, so nothing is scheduled; an empty start
  // gives NaN and is skipped too.
  it.each([
    { name: 'a class later today', start: '2026-12-16 10:30:00', want: new Date(2026, 11, 16, 10, 25) },
    {
      name: 'a class tomorrow, minutes only',
      start: '2026-12-17 08:00',
      want: new Date(2026, 11, 17, 7, 55),
    },
    {
      name: 'a class starting in three minutes (too late to remind)',
      start: '2026-12-16 10:03:00',
      want: null,
    },
    { name: 'a class under way', start: '2026-12-16 09:30:00', want: null },
    { name: 'a start that is no time', start: '', want: null },
  ])('$name', ({ start, want }) => {
    const { api, scheduled } = fakeNotifications();
    stop = keepBookingReminders(api, () => NOW);
    _p.orderList.push(booking('42', start, '语文'));
    notifyStore();
    const r = scheduled.get(42);
    if (want === null) expect(r).toBeUndefined();
    else expect(r).toEqual({ id: 42, at: want, text: '《语文》5分钟后开始' });
  });

  it('sets each reminder once, and takes them back when the bookings go', () => {
    const { api, scheduled } = fakeNotifications();
    let calls = 0;
    const counting: LocalNotifications = {
      ...api,
      schedule: (r) => {
        calls++;
        api.schedule(r);
      },
    };
    stop = keepBookingReminders(counting, () => NOW);
    // 'abc' is not numeric, so its id is hashed: 97, 3105, 96354, then halved to 48177.
    _p.orderList.push(booking('1', '2026-12-16 11:00:00'), booking('abc', '2026-12-16 12:00:00'));
    notifyStore();
    notifyStore();
    expect(calls).toBe(2);
    expect([...scheduled.keys()].sort()).toEqual([1, reminderId('abc')].sort());
    // No notifyStore follows, so the reset itself must reach sync for the reminders to be
    // cancelled.
    resetStore();
    expect(scheduled.size).toBe(0);
  });
});
