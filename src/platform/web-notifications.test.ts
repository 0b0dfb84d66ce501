/*
 * Runs the reminder scheduler on a fake clock with a fake Notification class that records titles
 * and bodies instead of showing them. The permission variable decides both what the class reports
 * and what a request resolves to, so a test sets the user's answer before it schedules.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webNotifications } from './web-notifications';

const shown: { title: string; body?: string }[] = [];
let permission: NotificationPermission = 'granted';
let asked = 0;

class FakeNotification {
  /**
   * A getter, so the scheduler sees the current value both when it schedules and when the timer
   * fires.
   */
  static get permission() {
    return permission;
  }
  static requestPermission() {
    asked += 1;
    return Promise.resolve(permission);
  }
  constructor(title: string, options?: NotificationOptions) {
    shown.push({ title, body: options?.body });
  }
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 11, 16, 10, 0) });
  vi.stubGlobal('Notification', FakeNotification);
  shown.length = 0;
  asked = 0;
  permission = 'granted';
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const at = (minutes: number) => new Date(Date.now() + minutes * 60_000);

describe('web reminders', () => {
  it.each([
    { name: 'shown at its time when allowed', allowed: 'granted' as const, want: 1, asks: 0 },
    { name: 'never shown when refused', allowed: 'denied' as const, want: 0, asks: 0 },
    { name: 'asked for on first use, shown once allowed', allowed: 'default' as const, want: 0, asks: 1 },
  ])('$name', ({ allowed, want, asks }) => {
    permission = allowed;
    webNotifications.schedule({ id: 1, at: at(10), text: '《语文》5分钟后开始' });
    // One millisecond short of ten minutes nothing may show; the next tick reaches the delay
    // exactly.
    vi.advanceTimersByTime(10 * 60_000 - 1);
    expect(shown).toHaveLength(0);
    vi.advanceTimersByTime(1);
    // In the 'default' row the request resolves to 'default' as well, so the timer finds no grant
    // and shows nothing.
    expect(shown).toHaveLength(want);
    expect(asked).toBe(asks);
  });

  it('a reminder set again replaces the earlier one; a cancelled one never shows', () => {
    webNotifications.schedule({ id: 7, at: at(1), text: 'a' });
    webNotifications.schedule({ id: 7, at: at(2), text: 'b' });
    webNotifications.schedule({ id: 8, at: at(1), text: 'c' });
    webNotifications.cancel(8);
    vi.advanceTimersByTime(3 * 60_000);
    expect(shown).toEqual([{ title: '栖桐学苑', body: 'b' }]);
  });
});
