/*
 * Checks the relative text for a service time at the limits between its wordings, with the clock
 * fixed at NOW. Most cases build their input from an age in seconds, so they hold in whatever time
 * zone the tests run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { changeTime } from './change-time';
import { _p, resetStore } from './store';

const NOW = new Date(2024, 4, 20, 12, 0, 0, 400).getTime();

function ago(seconds: number): string {
  // Cuts NOW to the whole second as changeTime does; otherwise its 400 ms would shift the ages at
  // the limits.
  const d = new Date(Math.floor(NOW / 1000) * 1000 - seconds * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

beforeEach(() => resetStore());

describe('changeTime', () => {
  // The unit is chosen before rounding: 3599 s is still under an hour, and 3599 / 60 = 59.98
  // rounds to 60 minutes.
  it.each([
    { name: '30 seconds ago', age: 30, want: () => '刚刚' },
    { name: 'in the future', age: -600, want: () => '刚刚' },
    { name: '90 seconds ago (halves go up)', age: 90, want: () => '2分钟前' },
    { name: 'one second short of an hour', age: 3599, want: () => '60分钟前' },
    { name: 'one hour ago', age: 3600, want: () => '1小时前' },
    { name: 'one second short of a day', age: 86399, want: () => '24小时前' },
    { name: '30 hours ago', age: 30 * 3600, want: () => `昨天${ago(30 * 3600).slice(11, 16)}` },
    { name: 'three days ago', age: 3 * 86400, want: () => ago(3 * 86400).slice(0, 16) },
  ])('$name', ({ age, want }) => {
    expect(changeTime(ago(age), NOW)).toBe(want());
  });

  // The offset is in milliseconds and shifts the age: 30 + 60 = 90 s rounds to 2 minutes, while 90
  // - 60 = 30 s is under one.
  it.each([
    { name: 'empty offset counts as 0', sysTime: '', age: 120, want: '2分钟前' },
    { name: 'server 60 s ahead makes it older', sysTime: 60_000, age: 30, want: '2分钟前' },
    { name: 'server 60 s behind makes it younger', sysTime: -60_000, age: 90, want: '刚刚' },
  ])('$name', ({ sysTime, age, want }) => {
    _p.loginData.sysTime = sysTime;
    expect(changeTime(ago(age), NOW)).toBe(want);
  });

  it('gives the first 16 characters of a text that is no date', () => {
    expect(changeTime('not a date at all, really', NOW)).toBe('not a date at al');
  });
});
