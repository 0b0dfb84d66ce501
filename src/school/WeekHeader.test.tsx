/*
 * Checks the month and the seven dates of the week header against a frozen clock. Each case sets
 * the device time and the service offset, then compares the whole header as one line of text.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _p } from '../core/store';
import { WeekHeader } from './WeekHeader';

// The store is shared between cases, so the offset is cleared along with the fake clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  _p.loginData.sysTime = '';
});

describe('week header', () => {
  it.each([
    {
      name: 'Wednesday 6 December 2017',
      now: new Date(2017, 11, 6, 10, 0),
      sysTime: 0 as number | string,
      want: '12月 周一04日 周二05日 周三06日 周四07日 周五08日 周六09日 周日10日',
    },
    {
      name: 'a week across two months',
      now: new Date(2017, 10, 29, 8, 0),
      sysTime: '',
      want: '11月 周一27日 周二28日 周三29日 周四30日 周五01日 周六02日 周日03日',
    },
    {
      name: 'a Sunday shows the following week',
      now: new Date(2017, 11, 10, 12, 0),
      sysTime: 0,
      want: '12月 周一11日 周二12日 周三13日 周四14日 周五15日 周六16日 周日17日',
    },
    {
      name: 'the service clock offset moves the day: Saturday night on the device, Sunday on the service',
      now: new Date(2017, 11, 9, 23, 0),
      sysTime: 2 * 3600 * 1000,
      want: '12月 周一11日 周二12日 周三13日 周四14日 周五15日 周六16日 周日17日',
    },
  ])('$name', ({ now, sysTime, want }) => {
    // Clock and offset have to be set before `render`, because the header works out its week once.
    vi.useFakeTimers({ now });
    _p.loginData.sysTime = sysTime;
    const { container } = render(<WeekHeader />);
    const month = container.querySelector('.week-header__month')?.textContent;
    const days = [...container.querySelectorAll('.week-header__day')].map((d) => d.textContent);
    expect([month, ...days].join(' ')).toBe(want);
  });
});
