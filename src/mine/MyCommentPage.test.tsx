/*
 * Drives the comment list page against recorded requests: what the page asks for lands in
 * `sentRequests`, and a case answers it by hand with `reply`, so the case decides when an answer
 * arrives. `show` renders the page and answers its first list request. Likes are checked in two
 * places that must agree, the number on the entry and `_p.praisedList`. These stores and arrays
 * outlive a case, so `beforeEach` empties them.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ResponseRecord } from '../core/request';
import { resetRoutes } from '../core/router';
import { _p, resetStore } from '../core/store';
import { sentRequests } from '../core/test-support/request-wire';
import { MyCommentPage } from './MyCommentPage';
import type { MyCommentRecord } from './mine-api';

/**
 * `vi.hoisted` runs ahead of the imports, as the `vi.mock` calls do, so `wire` exists whenever a
 * replaced module needs it.
 */
const wire = vi.hoisted(() => ({ toasts: [] as string[], plays: [] as unknown[][] }));

// The recorder is loaded by a dynamic import inside the factory. It is the same module instance as
// the one imported above, so the page fills the very `sentRequests` that the cases read.
vi.mock('../core/request', () => import('../core/test-support/request-wire').then((m) => m.recordingRequest));
vi.mock('../core/toast', () => ({
  showToast: (_k: string, text: string) => wire.toasts.push(text),
  toastDemo: (_k: string, text: string) => wire.toasts.push(text),
}));
vi.mock('../playback/start-playback', () => ({
  startPlayback: (...a: unknown[]) => wire.plays.push(a),
}));

/**
 * The id runs through the fields, so `comment(3)` has class `c3` named 课3 and an assertion can
 * tell entries apart. The empty `userName` makes it a plain comment, and `extra` is spread last so
 * that it wins.
 */
const comment = (id: number, extra: Partial<MyCommentRecord> = {}): MyCommentRecord => ({
  commentId: String(id),
  commentLevel: 1,
  commentTime: '2026-01-02 08:00:00',
  resultComment: `评论${id}`,
  userName: '',
  praiseNum: 0,
  curUid: `c${id}`,
  curName: `课${id}`,
  curCommentNum: 4,
  ...extra,
});

/**
 * Answers the oldest open request of the method. Clearing `success` before calling it marks the
 * request as answered, so a second `reply` reaches the next one. With nothing open it throws,
 * which makes a request that was not sent fail the case right here.
 */
function reply(method: string, res: Partial<ResponseRecord>): void {
  const call = sentRequests.find((c) => c.method === method && c.success);
  if (!call) throw new Error(`no ${method} outstanding`);
  const { success } = call;
  call.success = undefined;
  // The answer comes from outside a React event, so `act` applies the state updates before the
  // next assertion. Without `res` it is a success with null data.
  act(() => success?.({ result: true, data: null, message: '', total: 0, ...res }));
}

const sentOf = (method: string) => sentRequests.filter((c) => c.method === method).map((c) => c.params);
const likeNums = () => [...document.querySelectorAll('.my-comment-item__like-num')].map((n) => n.textContent);
const likeButtons = () => screen.getAllByLabelText(/^点赞 /);

/**
 * By default the total equals the records given, so the list is complete; a larger total leaves
 * more to load.
 */
function show(records: MyCommentRecord[], total = records.length) {
  render(<MyCommentPage route="/QozMyComment" />);
  reply('/mine/getMyComments', { data: records, total });
}

beforeEach(() => {
  resetStore();
  resetRoutes();
  _p.praisedList = { curPraisedList: [], commentPraisedList: [] };
  _p.loginData.userName = '王芳';
  // Emptied in place, because the replaced modules push to these same arrays.
  sentRequests.length = 0;
  wire.toasts.length = 0;
  wire.plays.length = 0;
});
afterEach(cleanup);

describe('MyCommentPage', () => {
  it('first asks with the number 0, then with the chosen order as text, from page 1', () => {
    render(<MyCommentPage route="/QozMyComment" />);
    expect(screen.getByRole('status', { name: '加载中' })).toBeTruthy();
    expect(screen.queryByText('排序')).toBeNull();
    reply('/mine/getMyComments', { data: [comment(1)], total: 1 });
    fireEvent.click(screen.getByText('排序'));
    fireEvent.click(screen.getByText('按赞同'));
    // `toEqual` tells the number 0 from the text "0", so this pins the change of type as well as
    // the order of the requests.
    expect(sentOf('/mine/getMyComments')).toEqual([
      { sort: 0, currentPage: 1, pageSize: 30 },
      { sort: '1', currentPage: 1, pageSize: 30 },
    ]);
    expect(screen.queryByText('按时间')).toBeNull();
  });

  // From 10,000 the count shows in units of 万 with one decimal. 12,345 becomes 12,346 and stays
  // 1.2万, so there only the praised list proves the like; 9,999 becomes 10,000 and crosses over to
  // 1.0万.
  it.each([
    { name: '12,345 likes', start: 12345, before: '1.2万', after: '1.2万' },
    { name: '9,999 likes', start: 9999, before: '9999', after: '1.0万' },
  ])('$name show as $before, and after a like as $after', ({ start, before, after }) => {
    show([comment(1, { praiseNum: start })]);
    expect(likeNums()).toEqual([before]);
    fireEvent.click(likeButtons()[0]);
    expect(sentOf('/common/likeBtn')).toEqual([{ type: 1, targetId: '1', praiseStatus: 1 }]);
    reply('/common/likeBtn', { data: true });
    expect(likeNums()).toEqual([after]);
    expect(_p.praisedList?.commentPraisedList).toEqual([{ commentId: '1', commentLevel: 1 }]);
  });

  it('a liked reply takes its like back with praiseStatus 0; a refusal changes nothing', () => {
    _p.praisedList = { curPraisedList: [], commentPraisedList: [{ commentId: '5', commentLevel: 2 }] };
    show([comment(5, { commentLevel: 2, userName: '张伟', praiseNum: 3 })]);
    expect(likeButtons()[0].getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(likeButtons()[0]);
    expect(sentOf('/common/likeBtn')).toEqual([{ type: 2, targetId: '5', praiseStatus: 0 }]);
    // `result` is true here, yet `data: false` is a refusal: the count stays 3 and the reply stays
    // liked. The next tap therefore wishes 0 again, and its confirmation gives 3 - 1 = 2.
    reply('/common/likeBtn', { data: false });
    expect(likeNums()).toEqual(['3']);
    fireEvent.click(likeButtons()[0]);
    reply('/common/likeBtn', { data: true });
    expect(likeNums()).toEqual(['2']);
    expect(_p.praisedList?.commentPraisedList).toEqual([]);
  });

  it.each([
    { name: 'both confirmed', answers: [true, true], num: '2', liked: [{ commentId: '1', commentLevel: 1 }] },
    {
      name: 'only the second confirmed',
      answers: [false, true],
      num: '2',
      liked: [{ commentId: '1', commentLevel: 1 }],
    },
    { name: 'neither confirmed', answers: [false, false], num: '1', liked: [] },
  ])(
    'two quick taps send two likes with the same wish; $name counts at most once',
    ({ answers, num, liked }) => {
      show([comment(1, { praiseNum: 1 })]);
      fireEvent.click(likeButtons()[0]);
      fireEvent.click(likeButtons()[0]);
      expect(sentOf('/common/likeBtn')).toEqual([
        { type: 1, targetId: '1', praiseStatus: 1 },
        { type: 1, targetId: '1', praiseStatus: 1 },
      ]);
      // The answers arrive in sending order. With both confirmed, the first moves 1 to 2 and the
      // second finds the comment liked already; with `[false, true]` the second does the one move.
      for (const data of answers) reply('/common/likeBtn', { data });
      expect(likeNums()).toEqual([num]);
      expect(_p.praisedList?.commentPraisedList).toEqual(liked);
      expect(likeButtons()[0].getAttribute('aria-pressed')).toBe(String(liked.length > 0));
    },
  );

  it.each([
    {
      name: 'a new order',
      reload: () => {
        fireEvent.click(screen.getByText('排序'));
        fireEvent.click(screen.getByText('按赞同'));
      },
    },
    {
      name: 'a deletion',
      reload: async () => {
        // Index 1 is the button of the second entry, so comment 2 goes and comment 1 is the one
        // loaded again.
        fireEvent.click(screen.getAllByText('删除')[1]);
        fireEvent.click(await screen.findByText('确定'));
        reply('/mine/delMyComment', { data: true });
      },
    },
  ])('after $name the entries show the counts of the records loaded anew', async ({ reload }) => {
    show([comment(1, { praiseNum: 1 }), comment(2, { praiseNum: 5 })]);
    fireEvent.click(likeButtons()[0]);
    reply('/common/likeBtn', { data: true });
    expect(likeNums()).toEqual(['2', '5']);
    // One `reload` is synchronous and the other returns a promise; `await` takes both.
    await reload();
    // The local like had raised 1 to 2. The new record says 7 and the entry shows 7, not 8, so
    // nothing is carried over from the old count.
    reply('/mine/getMyComments', { data: [comment(1, { praiseNum: 7 })], total: 1 });
    expect(likeNums()).toEqual(['7']);
  });

  it('a reply shows "回复" and the replied-to name; a comment only its text', () => {
    show([comment(1, { commentLevel: 2, userName: '张伟', resultComment: '同意' }), comment(2)]);
    const texts = [...document.querySelectorAll('.my-comment-item__text')].map((n) => n.textContent);
    expect(texts).toEqual(['回复\u00a0张伟：同意', '评论2']);
  });

  it('deleting the only comment after "确定" reloads page 1 and leaves "暂无评论记录"', async () => {
    show([comment(1)]);
    fireEvent.click(screen.getByText('删除'));
    expect(await screen.findByText('是否要删除评论？')).toBeTruthy();
    fireEvent.click(screen.getByText('确定'));
    expect(sentOf('/mine/delMyComment')).toEqual([{ commentId: '1', commentLevel: 1 }]);
    reply('/mine/delMyComment', { data: true });
    // The reload after a deletion sends the order as the text "0", unlike the first request with
    // its number 0.
    expect(sentOf('/mine/getMyComments').at(-1)).toEqual({ sort: '0', currentPage: 1, pageSize: 30 });
    reply('/mine/getMyComments', { data: [], total: 0 });
    expect(screen.getByText('暂无评论记录')).toBeTruthy();
  });

  it.each([
    { name: 'data false', res: { data: false }, toast: '删除失败，请重试' },
    { name: 'result false', res: { result: false }, toast: '操作失败' },
  ])('a refused deletion ($name) says "$toast"', async ({ res, toast }) => {
    show([comment(1)]);
    fireEvent.click(screen.getByText('删除'));
    fireEvent.click(await screen.findByText('确定'));
    reply('/mine/delMyComment', res);
    expect(wire.toasts).toEqual([toast]);
    // One list request is the initial one: a refused deletion must not reload the list.
    expect(sentOf('/mine/getMyComments')).toHaveLength(1);
  });

  it('a refused list shows its message and keeps the list', () => {
    // One record out of 31 leaves the list unfinished, so the scroll asks for more. If it did not,
    // the `reply` below would throw for want of an open request.
    show([comment(1)], 31);
    fireEvent.scroll(document.querySelector('.paged-list') as Element);
    reply('/mine/getMyComments', { result: false, message: '服务繁忙' });
    expect(wire.toasts).toEqual(['服务繁忙']);
    expect(likeNums()).toHaveLength(1);
  });

  it('a tap on the class plays it', () => {
    show([comment(3)]);
    fireEvent.click(screen.getByText('课3'));
    expect(wire.plays).toEqual([['c3', false, false, false]]);
  });
});
