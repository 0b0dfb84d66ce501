/*
 * Renders the comment list, scroll area and input box together in a small host and checks them
 * from outside: what is on the page, what was sent and which toasts came up. The request module is
 * replaced by one that records calls in sentRequests, and each test decides when and how to answer
 * them. That makes states in between testable, such as two pages under way at once. Most paging
 * cases answer page 1, scroll, answer again and then compare the pages asked for with the rows
 * shown.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ResponseRecord } from '../../core/request';
import { _p, resetStore } from '../../core/store';
import { sentRequests } from '../../core/test-support/request-wire';
import { AddCommentBox } from './AddCommentBox';
import { CommentScroll } from './CommentScroll';
import { APP_COMMENT_OPTIONS, type CommentOptions, type CommentRecord } from './comment-options';
import { CommentList, useCommentSection } from './comment-section';

const wire = vi.hoisted(() => ({ toasts: [] as string[] }));
// The factory loads the helper with import() because vi.mock is lifted above this file's own
// imports. sentRequests comes from the same module, so the tests can see what the component code
// asked for.
vi.mock('../../core/request', () =>
  import('../../core/test-support/request-wire').then((m) => m.recordingRequest),
);
vi.mock('../../core/toast', () => ({
  showToast: (_kind: string, text: string) => wire.toasts.push(text),
  toastDemo: () => {},
}));

/**
 * Ids count down from 1000 and stay distinct, which matters because the list uses commentId as
 * React key and to find the record to update.
 */
const comments = (n: number): CommentRecord[] =>
  Array.from({ length: n }, (_, i) => ({
    commentId: String(1000 - i),
    userName: `家长${i}`,
    resultComment: `评论${i}`,
    praiseNum: 0,
    commentTime: '2026-03-01 08:00:00',
    replyNum: 0,
  }));

/** Answers every open comment page from `all`, as the service pages them. */
function answerPages(all: CommentRecord[]) {
  for (const call of sentRequests) {
    if (call.method !== '/video/commentDetail' || !call.success) continue;
    const page = Number(call.params.currentPage);
    const size = Number(call.params.pageSize);
    const { success } = call;
    // Cleared before the callback runs, so that each request is answered at most once and a later
    // answerPages or answerLast passes over it.
    call.success = undefined;
    act(() =>
      success?.({
        result: true,
        data: all.slice((page - 1) * size, page * size),
        message: '',
        total: all.length,
      }),
    );
  }
}

/**
 * Answers the newest request of this method that is still open, by default with a refusal that res
 * can override. The array is copied first because reverse() would turn sentRequests itself around.
 * With nothing open it throws, so a missing request fails the case.
 */
function answerLast(method: string, res: Partial<ResponseRecord>) {
  const call = [...sentRequests].reverse().find((c) => c.method === method && c.success);
  if (!call) throw new Error(`no ${method}`);
  const { success } = call;
  call.success = undefined;
  act(() => success?.({ result: false, data: null, message: '', total: 0, ...res }));
}

const pagesAsked = () =>
  sentRequests.filter((c) => c.method === '/video/commentDetail').map((c) => Number(c.params.currentPage));

function Host({ options = APP_COMMENT_OPTIONS }: { options?: CommentOptions }) {
  const section = useCommentSection('77', options);
  return (
    <>
      <CommentScroll onRefresh={section.refresh} onMove={section.scrollDown}>
        <CommentList section={section} />
      </CommentScroll>
      <AddCommentBox addFinish={section.addFinish} onSend={section.handleCmt} mask={options.maskEmoji} />
      {/* Stands in for the pull-down gesture, which jsdom cannot make. */}
      <button type="button" onClick={() => section.refresh(() => {})}>
        refresh
      </button>
    </>
  );
}

// jsdom lays nothing out: every scroll ends at the bottom.
const scrollToBottom = () => fireEvent.scroll(document.querySelector('.comment-scroll') as Element);

beforeEach(() => {
  sentRequests.length = 0;
  wire.toasts = [];
  resetStore();
  // Set after resetStore so the reset cannot undo it. freshRecord reads name and picture from
  // loginData for a newly posted comment.
  _p.praisedList = { curPraisedList: [], commentPraisedList: [] };
  _p.loginData.userName = '张伟';
  _p.loginData.userImageUrl = '/media/img/avatar-1.jpg';
});
afterEach(cleanup);

describe('the comments before and after the first answer', () => {
  // An empty list shows ListState until status is 'ready'; only a successful empty page leads to
  // the empty text. A refusal and a lost call end in the same retry text.
  it.each([
    { name: 'no answer yet', answer: undefined, shows: 'progress' },
    {
      name: 'an answer without comments',
      answer: { result: true, data: [] },
      shows: '暂无评论，快来发表你的看法吧',
    },
    { name: 'an answer with result false', answer: { result: false }, shows: '加载失败，点击重试' },
    { name: 'a call lost on the way', answer: 'lost' as const, shows: '加载失败，点击重试' },
  ])('$name: $shows', ({ answer, shows }) => {
    render(<Host />);
    const call = sentRequests.find((c) => c.method === '/video/commentDetail');
    if (answer === 'lost') act(() => call?.fail?.(new Error('offline')));
    else if (answer) answerLast('/video/commentDetail', answer);
    if (shows === 'progress') expect(screen.getByRole('status', { name: '加载中' })).toBeTruthy();
    else expect(screen.getByText(shows)).toBeTruthy();
  });

  it('a tap on the failure asks for page 1 again', () => {
    render(<Host />);
    // This uses up the first request, so answerPages below only answers the one the tap sends.
    answerLast('/video/commentDetail', { result: false });
    fireEvent.click(screen.getByText('加载失败，点击重试'));
    answerPages(comments(2));
    expect(pagesAsked()).toEqual([1, 1]);
    expect(document.querySelectorAll('.comment-item')).toHaveLength(2);
  });
});

describe('comment paging', () => {
  // Pages hold 30. For 61, bottoms 1 and 2 fetch pages 2 and 3 and bottom 3 finds everything
  // loaded; for 30 the first bottom already does. With no comments CommentList returns its empty
  // view, which has no place for the end text.
  it.each([
    {
      name: '31 comments: page 2 at the first bottom, the end text at the second',
      count: 31,
      pages: [1, 2],
      endAfter: 2,
    },
    { name: '30 comments: no page 2, the end text at the first bottom', count: 30, pages: [1], endAfter: 1 },
    { name: '61 comments: pages 2 and 3, then the end text', count: 61, pages: [1, 2, 3], endAfter: 3 },
    { name: 'no comments: the end text never shows', count: 0, pages: [1], endAfter: undefined },
  ])('$name', ({ count, pages, endAfter }) => {
    const all = comments(count);
    render(<Host />);
    answerPages(all);
    // Goes on past the expected end, up to four bottoms, to prove that the end text stays and no
    // further page is requested.
    for (let bottom = 1; bottom <= 4; bottom++) {
      scrollToBottom();
      answerPages(all);
      const ended = screen.queryByText('已经没有数据了') !== null;
      expect(ended).toBe(endAfter !== undefined && bottom >= endAfter);
    }
    expect(pagesAsked()).toEqual(pages);
    if (count > 0) {
      expect(screen.getByText(`全部评论 (${count})`)).toBeTruthy();
      expect(document.querySelectorAll('.comment-item')).toHaveLength(count);
    } else {
      expect(screen.getByText('暂无评论，快来发表你的看法吧')).toBeTruthy();
    }
  });

  it('page 2 lost while page 3 loads is asked for again before the end text', () => {
    const all = comments(90);
    render(<Host />);
    answerPages(all);
    // Two bottoms without an answer between them put pages 2 and 3 on their way together.
    scrollToBottom();
    scrollToBottom();
    const page2 = sentRequests.find((c) => c.method === '/video/commentDetail' && c.params.currentPage === 2);
    // Without success, answerPages skips the lost page and answers only page 3, leaving a gap of
    // 30 records in the middle of the list.
    if (page2) page2.success = undefined;
    act(() => page2?.fail?.(new Error('offline')));
    answerPages(all);
    // The last page is in, yet only 60 of 90 records are, so this bottom has to go back for page 2
    // instead of ending the list.
    scrollToBottom();
    expect(screen.queryByText('已经没有数据了')).toBeNull();
    answerPages(all);
    scrollToBottom();
    expect(pagesAsked()).toEqual([1, 2, 3, 2]);
    expect(document.querySelectorAll('.comment-item')).toHaveLength(90);
    expect(screen.getByText('已经没有数据了')).toBeTruthy();
  });

  it('every bottom counts, also while a page is on its way', () => {
    // 91 records make four pages, so page 3 is a full one and both bottoms have something to ask
    // for.
    const all = comments(91);
    render(<Host />);
    answerPages(all);
    scrollToBottom();
    scrollToBottom();
    expect(pagesAsked()).toEqual([1, 2, 3]);
  });

  it('a refused page is asked for again at the next bottom', () => {
    const all = comments(31);
    render(<Host />);
    answerPages(all);
    scrollToBottom();
    answerLast('/video/commentDetail', { result: false });
    scrollToBottom();
    answerPages(all);
    expect(pagesAsked()).toEqual([1, 2, 2]);
    expect(document.querySelectorAll('.comment-item')).toHaveLength(31);
  });
});

describe('comment refresh', () => {
  it.each([
    { name: 'while the end text shows, it stays', bottoms: 2, ended: true },
    { name: 'before the end, no end text comes', bottoms: 1, ended: false },
  ])('$name; page 1 replaces the list and the next bottom asks for page 2 again', ({ bottoms, ended }) => {
    const all = comments(31);
    render(<Host />);
    answerPages(all);
    for (let i = 0; i < bottoms; i++) {
      scrollToBottom();
      answerPages(all);
    }
    const endShown = () => screen.queryByText('已经没有数据了') !== null;
    expect(endShown()).toBe(ended);
    fireEvent.click(screen.getByRole('button', { name: 'refresh' }));
    answerPages(all);
    expect(document.querySelectorAll('.comment-item')).toHaveLength(30);
    expect(endShown()).toBe(ended);
    // After the refresh 30 of 31 records are left, so this bottom asks for page 2 again and takes
    // away an end text that was still standing.
    scrollToBottom();
    expect(endShown()).toBe(false);
    answerPages(all);
    expect(pagesAsked()).toEqual([1, 2, 1, 2]);
    expect(document.querySelectorAll('.comment-item')).toHaveLength(31);
  });
});

describe('posting a comment', () => {
  it('a new comment shows at the top with "刚刚" and 0 likes, and the total rises by one', () => {
    render(<Host />);
    answerPages(comments(2));
    const input = screen.getByPlaceholderText('我来说两句');
    fireEvent.change(input, { target: { value: '<b>好课</b>' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(sentRequests.at(-1)?.params).toEqual({
      curUid: '77',
      commentLevel: 1,
      originalComment: '<b>好课</b>',
    });
    // handleCmt sets addFinish to false until the request ends, which keeps the button disabled in
    // the meantime.
    expect(screen.getByRole('button', { name: '发表' })).toHaveProperty('disabled', true);
    answerLast('/video/addComment', { result: true, data: { commentId: 5001 } });
    const first = document.querySelector('.comment-item') as HTMLElement;
    // Markup stays text.
    expect(first.querySelector('.comment-item__text')?.textContent).toBe('<b>好课</b>');
    expect(first.querySelector('b')).toBeNull();
    expect(first.textContent).toContain('刚刚');
    expect(first.querySelector('.comment-item__like-num')?.textContent).toBe('0');
    expect(screen.getByText('全部评论 (3)')).toBeTruthy();
  });

  it.each([
    { name: 'in-app page: a refused post shows nothing', options: APP_COMMENT_OPTIONS, toasts: [] },
    {
      name: 'companion: a refused post shows its message',
      options: { ...APP_COMMENT_OPTIONS, toastRefusedPost: true },
      toasts: ['评论内容不能为空'],
    },
  ])('$name; the box can send again', ({ options, toasts }) => {
    render(<Host options={options} />);
    const input = screen.getByPlaceholderText('我来说两句');
    fireEvent.change(input, { target: { value: ' ' } });
    fireEvent.click(screen.getByRole('button', { name: '发表' }));
    // A lone space does go out: answerLast would throw if the box had held it back. postComment
    // calls done before it handles the refusal, so sending is possible again with or without a
    // toast.
    answerLast('/video/addComment', { result: false, message: '评论内容不能为空' });
    expect(wire.toasts).toEqual(toasts);
    fireEvent.change(input, { target: { value: 'again' } });
    expect(screen.getByRole('button', { name: '发表' })).toHaveProperty('disabled', false);
  });
});

describe('emoji in the companion page', () => {
  // The pattern works on whole code points, so a surrogate pair such as U+1F600 becomes one star,
  // and three signs become three. The cases at the range borders pin the gaps: U+1F650 lies
  // between U+1F64F and U+1F680 and stays.
  it.each([
    { name: 'U+2600 only', typed: '\u2600\u2600\u2600', sent: '***' },
    { name: 'a face (U+1F600)', typed: '好😀课', sent: '好*课' },
    { name: 'a rocket (U+1F680)', typed: '🚀', sent: '*' },
    { name: 'U+27FF, the last of its range', typed: '\u27ff', sent: '*' },
    { name: 'U+2800, outside', typed: '\u2800', sent: '\u2800' },
    { name: 'U+1F650, between the ranges', typed: '\u{1F650}', sent: '\u{1F650}' },
    { name: 'U+10000, the first of its range', typed: '\u{10000}a', sent: '*a' },
    { name: 'plain text', typed: '老师辛苦了', sent: '老师辛苦了' },
  ])('$name', ({ typed, sent }) => {
    render(<Host options={{ ...APP_COMMENT_OPTIONS, maskEmoji: true }} />);
    const input = screen.getByPlaceholderText('我来说两句');
    fireEvent.change(input, { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: '发表' }));
    expect(sentRequests.at(-1)?.params.originalComment).toBe(sent);
  });

  it('the in-app page sends the text as typed', () => {
    render(<Host />);
    const input = screen.getByPlaceholderText('我来说两句');
    fireEvent.change(input, { target: { value: '好😀课' } });
    fireEvent.click(screen.getByRole('button', { name: '发表' }));
    expect(sentRequests.at(-1)?.params.originalComment).toBe('好😀课');
  });
});
