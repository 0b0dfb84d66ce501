/*
 * Checks how the message screen shows the answers to its first request. The request module is
 * replaced by a recording one, so a test renders the page, takes the recorded call with `lastCall`
 * and plays the service by invoking its `success` or `fail`. Errors handed to `passFail` collect
 * in `wire.passed`.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOAD_FAILED_TEXT } from '../core/ListState';
import { RequestError, type ResponseRecord } from '../core/request';
import { resetRoutes } from '../core/router';
import { sentRequests } from '../core/test-support/request-wire';
import { MyMessagePage } from './MyMessagePage';

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs this object.
 */
const wire = vi.hoisted(() => ({ passed: [] as Error[] }));
vi.mock('../core/request', async () => {
  const recording = (await import('../core/test-support/request-wire')).recordingRequest;
  // The real `RequestError` is kept, so the page's code and the tests share one error class.
  const actual = await vi.importActual<typeof import('../core/request')>('../core/request');
  return {
    RequestError: actual.RequestError,
    request: Object.assign(recording.request, { passFail: (e: Error) => wire.passed.push(e) }),
  };
});

beforeEach(() => {
  // Emptied in place, since the recorder holds the same array.
  sentRequests.length = 0;
  wire.passed.length = 0;
  resetRoutes();
});
afterEach(cleanup);

/**
 * Also asserts that the page asked for page 1 with `markRead` 1, so each test covers the request
 * as well.
 */
const lastCall = () => {
  const call = sentRequests.at(-1);
  expect(call?.method).toBe('/mine/getMyMessage');
  expect(call?.params).toMatchObject({ currentPage: 1, markRead: 1 });
  return call;
};

describe('MyMessagePage', () => {
  it('lists the notices as answered, the new ones marked', () => {
    render(<MyMessagePage route="/QozMyMessage" />);
    const data = [
      {
        messageId: '2',
        title: '家长会',
        content: '周五下午三点。',
        createTime: '2026-12-16 10:00:00',
        isRead: 0,
      },
      { messageId: '1', title: '欢迎', content: '', createTime: '2026-12-15 09:00:00', isRead: 1 },
    ];
    // `act` applies the state updates set off by the answer before the assertions read the screen.
    act(() => lastCall()?.success?.({ result: true, data, total: 2, message: '' }));
    expect(screen.getByText('周五下午三点。')).toBeTruthy();
    // Only the notice with `isRead` 0 may carry the new mark; the other one has 1.
    expect(
      [...document.querySelectorAll('.my-message--new .my-message__title')].map((t) => t.textContent),
    ).toEqual(['家长会']);
    expect(screen.queryByText('暂无消息')).toBeNull();
  });

  // A 404 reads as an empty list without a toast, while an error without a status shows the
  // failure text and reaches `passFail` once.
  it.each([
    {
      name: 'no notices',
      answer: { ok: { result: true, data: [], total: 0, message: '' } as ResponseRecord },
      want: '暂无消息',
      toast: 0,
    },
    {
      name: 'an older service without the call',
      answer: { fail: new RequestError('HTTP 404', 404) },
      want: '暂无消息',
      toast: 0,
    },
    {
      name: 'a failed call, with its toast',
      answer: { fail: new RequestError('timeout') },
      want: LOAD_FAILED_TEXT,
      toast: 1,
    },
  ])('$name shows "$want"', ({ answer, want, toast }) => {
    render(<MyMessagePage route="/QozMyMessage" />);
    const call = lastCall();
    act(() => {
      if (answer.ok) call?.success?.(answer.ok);
      else if (answer.fail) call?.fail?.(answer.fail);
    });
    expect(screen.getByText(want)).toBeTruthy();
    expect(wire.passed).toHaveLength(toast);
  });
});
