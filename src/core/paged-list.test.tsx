/*
 * Plays scripted scenarios against the real paged list hook and its view, with the request layer
 * replaced by a recorder that answers nothing by itself. Mounting the harness or running a step
 * may put a request into `wire.sent`, where its callbacks wait until a later step calls them, so a
 * scenario decides when and in which order answers arrive. After the last step the requests
 * recorded and the texts on screen are compared with what the scenario expects. `wire` and
 * `handle` are shared by all scenarios; the recorded requests and errors are emptied after each
 * one, because steps name requests by their position.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type PagedListHandle, type PageExtra, usePagedList } from './paged-list';
import { PagedList } from './paged-list-view';
import type { RequestFail, RequestSuccess } from './request';

/**
 * One recorded request. The callbacks stay callable after a refresh or a change of the extra
 * fields, which is how the scenarios deliver an answer that comes too late.
 */
interface Sent {
  method: string;
  params: Record<string, unknown>;
  success: RequestSuccess;
  fail: RequestFail;
}

/**
 * Hoisted because vitest moves `vi.mock` above the imports, and the factory below closes over this
 * object.
 */
const wire = vi.hoisted(() => ({ sent: [] as Sent[], globalFails: [] as Error[] }));

vi.mock('./request', () => ({
  request: Object.assign(
    (method: string, params: Record<string, unknown>, success: RequestSuccess, fail: RequestFail) => {
      // The position in this array is the number that `answer`, `refuse` and `fail` steps use, so
      // recording must keep the order of sending.
      wire.sent.push({ method, params, success, fail });
    },
    { passFail: (err: Error) => wire.globalFails.push(err) },
  ),
}));

interface Rec {
  curUid: string;
  curName: string;
}

/**
 * Key and shown name are the same text, so the names on screen also tell which keys were kept.
 * `records('r', 31, 2)` gives r31 and r32.
 */
const records = (tag: string, from: number, count: number): Rec[] =>
  Array.from({ length: count }, (_, i) => ({ curUid: `${tag}${from + i}`, curName: `${tag}${from + i}` }));

// "r1-30,r31": the names shown, consecutive runs of one tag folded together.
function summary(names: string[]): string {
  // A run grows only by the next number of the same tag, so gaps, repeats and wrong order all stay
  // visible. Names r1 to r30 then r61 to r90 give "r1-30,r61-90", and a second r30 right after r30
  // would start a run of its own: "r1-30,r30".
  const runs: string[] = [];
  let tag = '';
  let first = 0;
  let last = 0;
  // An empty tag means no run has been opened yet, so the first name does not push an empty entry.
  const flush = () => {
    if (tag) runs.push(first === last ? `${tag}${first}` : `${tag}${first}-${last}`);
  };
  for (const name of names) {
    const m = /^([a-z]+)(\d+)$/.exec(name);
    if (!m) continue;
    const n = Number(m[2]);
    if (m[1] === tag && n === last + 1) last = n;
    else {
      flush();
      tag = m[1];
      first = n;
      last = n;
    }
  }
  // The last run has no following name to close it and would be missing without this call. With no
  // names at all the result is the empty string, which is what cases with no rows expect in
  // `shown`.
  flush();
  return runs.join(',');
}

/**
 * Reassigned on every render of the harness, so a step uses the handle of the latest render and
 * not one holding older state.
 */
let handle: PagedListHandle<Rec>;

interface HarnessProps {
  extra?: PageExtra;
  local?: Rec[];
  pageFieldsAs?: 'text' | 'number';
}

/**
 * An empty `local` array is still truthy, so it selects local paging with no records and not the
 * request path.
 */
function Harness({ extra, local, pageFieldsAs }: HarnessProps) {
  handle = usePagedList<Rec>({
    source: local ? () => local : '/schoolInfo/dataList',
    extra,
    pageFieldsAs,
    itemKey: 'curUid',
  });
  // An infinite threshold keeps the view from windowing its rows. jsdom reports zero sizes, so a
  // windowed list could leave rows out and `shown` would no longer tell what the list holds.
  return (
    <PagedList
      list={handle}
      virtualiseFrom={Number.POSITIVE_INFINITY}
      renderItem={(r) => <div className="name">{r.curName}</div>}
    />
  );
}

/**
 * The numbers in `answer`, `refuse` and `fail` are positions in `wire.sent`, not page numbers. `{
 * answer: 2, from: 61, count: 30, total: 90 }` hands r61 to r90 to the third request sent,
 * whichever page that asked for. The key present in a step tells the kinds apart.
 */
type Step =
  | { answer: number; tag?: string; from: number; count: number; total: number }
  | { refuse: number }
  | { fail: number }
  | { scroll: true }
  | { refresh: true }
  | { retry: true }
  | { extra: PageExtra };

interface Case {
  name: string;
  /**
   * Props of the first render. An `extra` step replaces just that field and keeps the others.
   */
  props?: HarnessProps;
  steps: Step[];
  /** Page asked for by each request, with its extra fields when the case has some. */
  asked: string[];
  shown: string;
  end: boolean;
  /** The empty text shows. */
  empty: boolean;
  /** Progress in place of the rows. */
  loading?: boolean;
  /** "加载失败，点击重试" in place of the rows. */
  failed?: boolean;
  /**
   * Count of errors handed to `passFail`. Left out, the count is not checked, even if the case has
   * a `fail` step.
   */
  globalFails?: number;
}

/**
 * With 30 records a page the totals sit around page borders: 30 is one page, 31 two, 61 and 90
 * three, 91 four. Positions and pages drift apart once a page is repeated. In the case where page
 * 2 is lost while page 3 loads, positions 0, 1 and 2 are pages 1, 2 and 3; position 1 fails, and
 * the next scroll sends page 2 again as position 3, which the later `answer: 3` fills.
 */
const cases: Case[] = [
  {
    name: 'progress, not the empty text, before the first answer',
    steps: [],
    asked: ['1'],
    shown: '',
    end: false,
    empty: false,
    loading: true,
  },
  {
    name: 'a first page lost on the way: the failure, not the empty text',
    steps: [{ fail: 0 }, { scroll: true }],
    asked: ['1'],
    shown: '',
    end: false,
    empty: false,
    failed: true,
    globalFails: 1,
  },
  {
    name: 'a first page answered with result false: the failure',
    steps: [{ refuse: 0 }],
    asked: ['1'],
    shown: '',
    end: false,
    empty: false,
    failed: true,
  },
  {
    name: 'a tap on the failure asks for page 1 again, with progress until it comes',
    steps: [{ fail: 0 }, { retry: true }],
    asked: ['1', '1'],
    shown: '',
    end: false,
    empty: false,
    loading: true,
  },
  {
    name: 'the page asked for again after the failure fills the list',
    steps: [{ fail: 0 }, { retry: true }, { answer: 1, from: 1, count: 30, total: 31 }],
    asked: ['1', '1'],
    shown: 'r1-30',
    end: false,
    empty: false,
  },
  {
    name: 'a refresh that fails on an empty list shows the failure',
    steps: [{ answer: 0, from: 1, count: 0, total: 0 }, { refresh: true }, { fail: 1 }],
    asked: ['1', '1'],
    shown: '',
    end: false,
    empty: false,
    failed: true,
  },
  {
    name: 'first page',
    steps: [{ answer: 0, from: 1, count: 30, total: 60 }],
    asked: ['1'],
    shown: 'r1-30',
    end: false,
    empty: false,
  },
  {
    name: 'total 0: empty, load-more never asks, no end text',
    steps: [{ answer: 0, from: 1, count: 0, total: 0 }, { scroll: true }, { scroll: true }],
    asked: ['1'],
    shown: '',
    end: false,
    empty: true,
  },
  {
    name: 'total 30: the end flag without a request',
    steps: [{ answer: 0, from: 1, count: 30, total: 30 }, { scroll: true }],
    asked: ['1'],
    shown: 'r1-30',
    end: true,
    empty: false,
  },
  {
    name: 'total 31: page 2, then the end flag',
    steps: [
      { answer: 0, from: 1, count: 30, total: 31 },
      { scroll: true },
      { answer: 1, from: 31, count: 1, total: 31 },
      { scroll: true },
    ],
    asked: ['1', '2'],
    shown: 'r1-31',
    end: true,
    empty: false,
  },
  {
    name: 'load-more to the end',
    steps: [
      { answer: 0, from: 1, count: 30, total: 61 },
      { scroll: true },
      { answer: 1, from: 31, count: 30, total: 61 },
      { scroll: true },
      { answer: 2, from: 61, count: 1, total: 61 },
      { scroll: true },
      { scroll: true },
    ],
    asked: ['1', '2', '3'],
    shown: 'r1-61',
    end: true,
    empty: false,
  },
  {
    name: 'page fields as numbers',
    props: { pageFieldsAs: 'number' },
    steps: [{ answer: 0, from: 1, count: 30, total: 31 }, { scroll: true }],
    asked: ['1#', '2#'],
    shown: 'r1-30',
    end: false,
    empty: false,
  },
  {
    name: 'refresh replaces the list; the end text stays until the next load-more',
    steps: [
      { answer: 0, from: 1, count: 30, total: 31 },
      { scroll: true },
      { answer: 1, from: 31, count: 1, total: 31 },
      { scroll: true },
      { refresh: true },
      { answer: 2, tag: 'n', from: 1, count: 30, total: 31 },
    ],
    asked: ['1', '2', '1'],
    shown: 'n1-30',
    end: true,
    empty: false,
  },
  {
    name: 'after a refresh the next scroll asks for page 2 again and hides the end text',
    steps: [
      { answer: 0, from: 1, count: 30, total: 30 },
      { scroll: true },
      { refresh: true },
      { answer: 1, tag: 'n', from: 1, count: 30, total: 31 },
      { scroll: true },
    ],
    asked: ['1', '1', '2'],
    shown: 'n1-30',
    end: false,
    empty: false,
  },
  {
    name: 'a refresh that brings no records shows the empty state',
    steps: [
      { answer: 0, from: 1, count: 30, total: 30 },
      { refresh: true },
      { answer: 1, from: 1, count: 0, total: 0 },
    ],
    asked: ['1', '1'],
    shown: '',
    end: false,
    empty: true,
  },
  {
    name: 'a page that fails on the network is asked for again by the next load-more',
    steps: [
      { answer: 0, from: 1, count: 30, total: 61 },
      { scroll: true },
      { fail: 1 },
      { scroll: true },
      { answer: 2, from: 31, count: 30, total: 61 },
    ],
    asked: ['1', '2', '2'],
    shown: 'r1-60',
    end: false,
    empty: false,
    globalFails: 1,
  },
  {
    name: 'page 2 lost while page 3 loads: page 2 is asked for again before the end text',
    steps: [
      { answer: 0, from: 1, count: 30, total: 90 },
      { scroll: true },
      { scroll: true },
      { fail: 1 },
      { answer: 2, from: 61, count: 30, total: 90 },
      { scroll: true },
      { answer: 3, from: 31, count: 30, total: 90 },
      { scroll: true },
    ],
    asked: ['1', '2', '3', '2'],
    shown: 'r1-90',
    end: true,
    empty: false,
    globalFails: 1,
  },
  {
    name: 'page 2 refused after page 3 came: the end text waits for page 2',
    steps: [
      { answer: 0, from: 1, count: 30, total: 90 },
      { scroll: true },
      { scroll: true },
      { answer: 2, from: 61, count: 30, total: 90 },
      { scroll: true },
      { refuse: 1 },
      { scroll: true },
    ],
    asked: ['1', '2', '3', '2'],
    shown: 'r1-30,r61-90',
    end: false,
    empty: false,
  },
  {
    name: 'a page still on its way is not asked for twice',
    steps: [
      { answer: 0, from: 1, count: 30, total: 90 },
      { scroll: true },
      { scroll: true },
      { scroll: true },
    ],
    asked: ['1', '2', '3'],
    shown: 'r1-30',
    end: true,
    empty: false,
  },
  {
    name: 'a page answered with result false is asked for again',
    steps: [{ answer: 0, from: 1, count: 30, total: 61 }, { scroll: true }, { refuse: 1 }, { scroll: true }],
    asked: ['1', '2', '2'],
    shown: 'r1-30',
    end: false,
    empty: false,
    globalFails: 0,
  },
  {
    name: 'a failed refresh keeps the list and load-more goes on after it',
    steps: [
      { answer: 0, from: 1, count: 30, total: 61 },
      { scroll: true },
      { answer: 1, from: 31, count: 30, total: 61 },
      { refresh: true },
      { fail: 2 },
      { scroll: true },
    ],
    asked: ['1', '2', '1', '3'],
    shown: 'r1-60',
    end: false,
    empty: false,
    globalFails: 1,
  },
  {
    name: 'a page answer arriving late after a refresh is dropped',
    steps: [
      { answer: 0, from: 1, count: 30, total: 61 },
      { scroll: true },
      { refresh: true },
      { answer: 1, from: 31, count: 30, total: 61 },
      { answer: 2, tag: 'n', from: 1, count: 30, total: 61 },
      { scroll: true },
    ],
    asked: ['1', '2', '1', '2'],
    shown: 'n1-30',
    end: false,
    empty: false,
  },
  {
    name: 'a first-page answer arriving after the refresh answer is dropped',
    steps: [
      { refresh: true },
      { answer: 1, tag: 'n', from: 1, count: 30, total: 61 },
      { answer: 0, from: 1, count: 30, total: 61 },
    ],
    asked: ['1', '1'],
    shown: 'n1-30',
    end: false,
    empty: false,
  },
  {
    name: 'load-more waits while a refresh is outstanding',
    steps: [{ answer: 0, from: 1, count: 30, total: 61 }, { refresh: true }, { scroll: true }],
    asked: ['1', '1'],
    shown: 'r1-30',
    end: false,
    empty: false,
  },
  {
    name: 'pages answered out of order stand in page order',
    steps: [
      { answer: 0, from: 1, count: 30, total: 91 },
      { scroll: true },
      { scroll: true },
      { answer: 2, from: 61, count: 30, total: 91 },
      { answer: 1, from: 31, count: 30, total: 91 },
    ],
    asked: ['1', '2', '3'],
    shown: 'r1-90',
    end: false,
    empty: false,
  },
  {
    name: 'a record that moved on to the next page shows once',
    steps: [
      { answer: 0, from: 1, count: 30, total: 61 },
      { scroll: true },
      { answer: 1, from: 30, count: 30, total: 61 },
    ],
    asked: ['1', '2'],
    shown: 'r1-59',
    end: false,
    empty: false,
  },
  {
    name: 'a sort change drops the answers of the old sort',
    props: { extra: { sort: 0 } },
    steps: [
      { answer: 0, from: 1, count: 30, total: 61 },
      { scroll: true },
      { extra: { sort: 1 } },
      { answer: 1, from: 31, count: 30, total: 61 },
      { answer: 2, tag: 's', from: 1, count: 30, total: 61 },
      { scroll: true },
    ],
    asked: ['1 sort 0', '2 sort 0', '1 sort 1', '2 sort 1'],
    shown: 's1-30',
    end: false,
    empty: false,
  },
  {
    name: 'after a failed sort change load-more asks for the new sort from page 1',
    props: { extra: { sort: 0 } },
    steps: [
      { answer: 0, from: 1, count: 30, total: 61 },
      { extra: { sort: 1 } },
      { fail: 1 },
      { scroll: true },
      { answer: 2, tag: 's', from: 1, count: 30, total: 61 },
    ],
    asked: ['1 sort 0', '1 sort 1', '1 sort 1'],
    shown: 's1-30',
    end: false,
    empty: false,
    globalFails: 1,
  },
  {
    name: 'local paging: 31 records of the store in two pages, then the end',
    props: { local: records('r', 1, 31) },
    steps: [{ scroll: true }, { scroll: true }],
    asked: [],
    shown: 'r1-31',
    end: true,
    empty: false,
  },
  {
    name: 'local paging: an empty store list',
    props: { local: [] },
    steps: [{ scroll: true }],
    asked: [],
    shown: '',
    end: false,
    empty: true,
  },
];

// Positions must start at 0 again, or `answer: 0` would call back into the previous case's list.
// The text queries search the whole document body, so a list left mounted could match them too.
afterEach(() => {
  cleanup();
  wire.sent.length = 0;
  wire.globalFails.length = 0;
});

describe('paged list', () => {
  it.each(cases)(
    '$name',
    ({ props = {}, steps, asked, shown, end, empty, loading = false, failed = false, globalFails }) => {
      // Mounting already sends page 1 when the source is a path, which is why a case without steps
      // still expects one request.
      const view = render(<Harness {...props} />);
      for (const step of steps) {
        // One `act` per step, so state updates and effects settle before the next step. A scroll
        // then sees the result of the answer before it, and a request it sends is already recorded
        // when a later step names it.
        act(() => {
          if ('answer' in step) {
            wire.sent[step.answer].success({
              result: true,
              data: records(step.tag ?? 'r', step.from, step.count),
              message: '',
              total: step.total,
            });
          } else if ('refuse' in step) {
            // A refusal is an answer that did arrive, so it comes through `success` with `result`
            // false and no data. It must lead to a repeat of the page without an error passed to
            // `passFail`; one case expects a count of 0 for this.
            wire.sent[step.refuse].success({ result: false, data: null, message: '', total: 0 });
          } else if ('fail' in step) {
            // Here no answer arrived at all, and the cases that count expect one error in
            // `passFail`.
            wire.sent[step.fail].fail(new Error('offline'));
          } else if ('scroll' in step) {
            // jsdom lays nothing out, so every scroll is at the end of the list.
            fireEvent.scroll(view.container.querySelector('.paged-list') as Element);
          } else if ('refresh' in step) {
            // Called on the handle because the pull gesture is not played; the view calls the same
            // method when the pull is released.
            handle.upRefresh();
          } else if ('retry' in step) {
            // `getByText` throws if the text is absent, so this step also checks that the failure
            // was on screen at this point.
            fireEvent.click(view.getByText('加载失败，点击重试'));
          } else {
            // Rerendering keeps the mounted list and its state, so the new fields meet pages
            // already loaded or on their way. `extra` stands after the spread to win over the
            // starting value.
            view.rerender(<Harness {...props} extra={step.extra} />);
          }
        });
      }
      // Turns each request into the short text used in `asked`. Page '2' with `sort: 1` becomes "2
      // sort 1", and a numeric page 2 becomes "2#", so text and number cannot be mistaken for each
      // other.
      const askedNow = wire.sent.map(({ method, params }) => {
        expect(method).toBe('/schoolInfo/dataList');
        const { currentPage, pageSize, ...rest } = params;
        // Both page fields must be of the same type: 30 beside a numeric page, '30' beside a text
        // one.
        expect(pageSize).toBe(typeof currentPage === 'number' ? 30 : '30');
        const fields = Object.entries(rest).map(([k, v]) => ` ${k} ${v}`);
        return `${currentPage}${typeof currentPage === 'number' ? '#' : ''}${fields.join('')}`;
      });
      // Compares the whole list, so a request too many fails the case just as a missing or
      // misplaced one does.
      expect(askedNow).toEqual(asked);
      // Names come in document order, which lets `summary` show pages standing in the wrong order.
      const names = [...view.container.querySelectorAll('.name')].map((n) => n.textContent ?? '');
      expect(summary(names)).toBe(shown);
      // Each state is compared as a boolean, so a text that should be absent fails the case as
      // well. `loading` and `failed` default to false and are therefore checked in cases that do
      // not mention them.
      expect(view.queryByText('已经没有数据了') !== null).toBe(end);
      expect(view.queryByText('暂无数据') !== null).toBe(empty);
      expect(view.queryByRole('status', { name: '加载中' }) !== null).toBe(loading);
      expect(view.queryByText('加载失败，点击重试') !== null).toBe(failed);
      // Compared with undefined and not by truthiness, so an expected count of 0 is checked too.
      if (globalFails !== undefined) expect(wire.globalFails).toHaveLength(globalFails);
    },
  );
});
