/*
 * Drives the class like and collect controls through rendered buttons, with requests recorded
 * instead of sent. A small host feeds fixed counts into the hook, a test taps a button, then
 * settles the recorded request by hand and checks the button, the store lists and the next
 * request's parameters. Since nothing answers by itself, each test can look at the state while a
 * request is still out. The request record and the store are shared by all the tests and reset
 * before each.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ResponseRecord } from '../core/request';
import { _p, notifyStore, resetStore } from '../core/store';
import { sentRequests } from '../core/test-support/request-wire';
import { ClassInfo } from './class-info';
import { useClassLikes } from './like-collect';

// Vitest hoists this above the imports, so the modules under test already load the recording
// version.
vi.mock('../core/request', () => import('../core/test-support/request-wire').then((m) => m.recordingRequest));

/**
 * Settles the oldest request still open. Clearing `success` marks it as settled, so the next call
 * moves on to the following request; fields not given default to a refusal.
 */
function answer(res: Partial<ResponseRecord>) {
  const call = sentRequests.find((c) => c.success);
  if (!call) throw new Error('nothing sent');
  const { success } = call;
  call.success = undefined;
  act(() => success?.({ result: false, data: null, message: '', total: 0, ...res }));
}
function failLast() {
  const call = sentRequests.find((c) => c.success);
  const fail = call?.fail;
  if (call) call.success = undefined;
  act(() => fail?.(new Error('offline')));
}

const INFO = { curName: '数学：认识图形', praiseNum: 9999, collectNum: 3, watchNum: 15000 };

/**
 * `setFromInfo` keeps its identity while `curUid` is the same, so the effect does not run again
 * after a like and put the old counts back.
 */
function Host({ curUid }: { curUid: string }) {
  const likes = useClassLikes(curUid);
  const { setFromInfo } = likes;
  useEffect(() => setFromInfo(INFO), [setFromInfo]);
  return <ClassInfo info={INFO} likes={likes} />;
}

/**
 * The pattern stops before the count, so the button is still found after its number changes.
 */
const like = () => screen.getByRole('button', { name: /^点赞 / });
const collect = () => screen.getByRole('button', { name: /^收藏 / });

beforeEach(() => {
  sentRequests.length = 0;
  resetStore();
  // Lists must be non-null here: the toggles leave a null list untouched.
  _p.praisedList = { curPraisedList: [], commentPraisedList: [] };
  _p.collectedList = [];
});
afterEach(cleanup);

describe('like and collect controls', () => {
  it.each([
    { name: 'like', control: like, method: '/common/likeBtn' },
    { name: 'collect', control: collect, method: '/common/collectBtn' },
  ])('$name: a double tap sends one request', ({ control, method }) => {
    render(<Host curUid="42" />);
    fireEvent.click(control());
    fireEvent.click(control());
    expect(sentRequests.filter((c) => c.method === method)).toHaveLength(1);
  });

  it('9999 likes liked once show 1.0万, unliked again 9999; the name says the count shown', () => {
    render(<Host curUid="42" />);
    expect(collect().getAttribute('aria-label')).toBe('收藏 3');
    fireEvent.click(like());
    expect(sentRequests[0].params).toEqual({ type: 0, targetId: '42', praiseStatus: true });
    expect(like().textContent).toBe('9999');
    expect(like().getAttribute('aria-label')).toBe('点赞 9999');
    // 9999 + 1 = 10000, which displays as 1.0万; the unlike below brings it back to 9999.
    answer({ result: true, data: true });
    expect(like().textContent).toBe('1.0万');
    expect(like().getAttribute('aria-label')).toBe('点赞 1.0万');
    expect(like().getAttribute('aria-pressed')).toBe('true');
    expect(_p.praisedList?.curPraisedList).toEqual([{ curUid: '42' }]);
    fireEvent.click(like());
    expect(sentRequests[1].params).toMatchObject({ praiseStatus: false });
    answer({ result: true, data: true });
    expect(like().textContent).toBe('9999');
    expect(_p.praisedList?.curPraisedList).toEqual([]);
  });

  it.each([
    { name: 'refused', end: () => answer({ result: false, message: '课程不存在' }) },
    { name: 'answered without data true', end: () => answer({ result: true, data: false }) },
    { name: 'failed on the network', end: failLast },
  ])('$name: nothing changes and the control works again', ({ end }) => {
    render(<Host curUid="42" />);
    fireEvent.click(collect());
    end();
    expect(collect().textContent).toBe('3');
    expect(collect().getAttribute('aria-pressed')).toBe('false');
    expect(_p.collectedList).toEqual([]);
    fireEvent.click(collect());
    expect(sentRequests.filter((c) => c.method === '/common/collectBtn')).toHaveLength(2);
    // Still true on the second try, because the unconfirmed first wish left the state at false.
    expect(sentRequests[1].params).toEqual({ curUid: '42', collectStatus: true });
  });

  it('likes that arrive after the video information set the state, so the next tap unlikes', () => {
    _p.praisedList = null;
    render(<Host curUid="42" />);
    expect(like().getAttribute('aria-pressed')).toBe('false');
    // Going from null to a list reruns the hook's effect, which reads the like state again.
    act(() => {
      _p.praisedList = { curPraisedList: [{ curUid: '42' }], commentPraisedList: [] };
      notifyStore();
    });
    expect(like().getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(like());
    expect(sentRequests.at(-1)?.params).toMatchObject({ praiseStatus: false });
  });
});
