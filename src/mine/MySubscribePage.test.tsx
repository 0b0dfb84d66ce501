/*
 * Checks that the bookings screen hides classes which have ended by the service's clock, and that
 * a confirmed cancellation leaves both the store and the list. The time is set by a faked `Date`
 * together with `_p.loginData.sysTime`, which must be in place before the render.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRoutes } from '../core/router';
import { _p, resetStore } from '../core/store';
import { MySubscribePage } from './MySubscribePage';

const HOUR = 3_600_000;
// The service's present moment; the device's clock runs ahead of or behind it by the offset.
const SERVICE_NOW = new Date(2026, 11, 10, 14, 0, 0).getTime();

/**
 * `slice(0, 11)` keeps the date with its trailing blank, ready for the time; `slice(0, 10)` is the
 * date alone.
 */
const booking = (curUid: string, curName: string, endTime: string) => ({
  curUid,
  curName,
  startTime: `${endTime.slice(0, 11)}09:00:00`,
  endTime,
  sub: true,
  sTime: endTime.slice(0, 10),
  weekday: '星期四',
});

beforeEach(() => {
  resetStore();
  resetRoutes();
  _p.orderList = [booking('1', '早课', '2026-12-10 13:30:00'), booking('2', '晚课', '2026-12-10 15:00:00')];
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('my bookings against the service clock', () => {
  it.each([
    { name: 'device clock right', deviceAhead: 0 },
    { name: 'device clock 2 h fast', deviceAhead: 2 * HOUR },
    { name: 'device clock 2 h slow', deviceAhead: -2 * HOUR },
  ])('$name: only the class not ended at service time shows', ({ deviceAhead }) => {
    // Two hours fast, the device says 16:00, and an offset of -2 h leads back to 14:00: 早课 ended
    // at 13:30, 晚课 runs until 15:00. Uncorrected, 16:00 would hide both. Only `Date` is faked, so
    // real timers keep running for the waiting queries.
    vi.useFakeTimers({ now: SERVICE_NOW + deviceAhead, toFake: ['Date'] });
    _p.loginData.sysTime = -deviceAhead;
    render(<MySubscribePage route="/QozMySubscribe" />);
    expect(screen.getByText('晚课')).toBeTruthy();
    expect(screen.queryByText('早课')).toBeNull();
  });
});

describe('cancelling from my bookings', () => {
  // The dialog is opened outside the rendered tree, so `cleanup` alone does not remove it.
  afterEach(() => Dialog.clear());

  it('a confirmed 取消预约？ takes the booking out of orderList and the list', async () => {
    vi.useFakeTimers({ now: SERVICE_NOW, toFake: ['Date'] });
    _p.loginData.sysTime = 0;
    render(<MySubscribePage route="/QozMySubscribe" />);
    fireEvent.click(screen.getByRole('button', { name: '已预约' }));
    fireEvent.click(await screen.findByRole('button', { name: '确定' }));
    expect(await screen.findByText('暂无预约记录')).toBeTruthy();
    // Booking 1 remains in the store although the list is empty, because it has ended and is
    // merely not shown.
    expect(_p.orderList.map((b) => b.curUid)).toEqual(['1']);
  });
});
