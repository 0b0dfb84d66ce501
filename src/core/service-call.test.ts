/*
 * Checks how callService turns a raw answer into a success or a failure. The request module is
 * replaced by a recording one: a test makes its call, takes the entry recorded in sentRequests and
 * plays the service by handing that entry's success a made-up answer. The entries are shared by
 * the tests and emptied before each, so index 0 is the call just made.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CHILD_LESSON } from '../../wire/child';
import { request } from './request';
import { callService } from './service-call';
import { sentRequests } from './test-support/request-wire';

// Vitest hoists this above the imports, so service-call gets the recorder too. The factory loads
// its module by a dynamic import, since the static imports are not ready when it is hoisted.
vi.mock('./request', () => import('./test-support/request-wire').then((m) => m.recordingRequest));

const PARAMS = { currentPage: 1, pageSize: 30, order: 0 } as const;

beforeEach(() => {
  // Emptied in place, since an imported binding cannot be reassigned.
  sentRequests.length = 0;
  vi.restoreAllMocks();
});

describe('callService', () => {
  it('sends the call under its method with its parameters', () => {
    callService(CHILD_LESSON, PARAMS);
    expect(sentRequests.map(({ method, params }) => ({ method, params }))).toEqual([
      { method: '/child/childLesson', params: PARAMS },
    ]);
  });

  it.each([
    {
      name: 'a well-formed answer reaches success, missing members defaulted',
      answer: { result: true, data: [{ curUid: '5', curName: '语文' }], total: 1 },
      want: { result: true, data: [{ curUid: '5', curName: '语文' }], message: '', total: 1 },
    },
    {
      name: 'a refusal reaches success as it came',
      answer: { result: false, data: null, message: 'token无效', total: 0 },
      want: { result: false, data: null, message: 'token无效', total: 0 },
    },
  ])('$name', ({ answer, want }) => {
    const success = vi.fn();
    const fail = vi.fn();
    callService(CHILD_LESSON, PARAMS, success, fail);
    sentRequests[0].success?.(answer as never);
    expect(success).toHaveBeenCalledWith(want);
    expect(fail).not.toHaveBeenCalled();
  });

  // The transport succeeded here, yet readAnswer throws on the shape; callService catches that and
  // calls fail instead of success.
  it.each([
    { name: 'a list that is a record', answer: { result: true, data: { curUid: '5' } } },
    { name: 'a result that is no truth value', answer: { result: 'ok', data: [] } },
  ])('$name takes the failure road', ({ answer }) => {
    const success = vi.fn();
    const fail = vi.fn();
    callService(CHILD_LESSON, PARAMS, success, fail);
    sentRequests[0].success?.(answer as never);
    expect(success).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ name: 'WireError' }));
  });

  // Warnings are grouped by kind and by member with the index blanked: data[1].curUid and
  // data[2].curUid both become data[].curUid, giving one warning with a count of 2.
  it.each([
    {
      name: 'records without their id are left out, one warning for the member',
      data: [{ curUid: '5' }, { curName: '语文' }, { curName: '数学' }],
      want: [{ curUid: '5' }],
      warnings: ['/child/childLesson: answer member data[].curUid unreadable, 2 record(s) left out'],
    },
    {
      name: 'an unreadable count takes its default, one warning for the member',
      data: [
        { curUid: '5', watchNum: '很多' },
        { curUid: '6', watchNum: {} },
      ],
      want: [{ curUid: '5' }, { curUid: '6' }],
      warnings: ['/child/childLesson: answer member data[].watchNum unreadable, default taken 2 time(s)'],
    },
    {
      name: 'digit text and null are read without a warning',
      data: [{ curUid: 5, watchNum: '12345', isLive: '0', lessonNum: '2', curName: null }],
      want: [{ curUid: 5, watchNum: 12345, isLive: 0, lessonNum: 2 }],
      warnings: [],
    },
  ])('$name', ({ data, want, warnings }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const success = vi.fn();
    callService(CHILD_LESSON, PARAMS, success);
    sentRequests[0].success?.({ result: true, data, total: data.length } as never);
    expect(success).toHaveBeenCalledWith(expect.objectContaining({ result: true, data: want }));
    // Comparing the whole list also proves that no further warning was logged; an empty list means
    // none at all.
    expect(warn.mock.calls.map((args) => args.join(' '))).toEqual(warnings);
  });

  it('without a failure callback, an answer of the wrong shape goes to the global failure handler', () => {
    // callService looks up request.passFail only when the reading fails, so a spy set before the
    // answer is played is the one called.
    const passFail = vi.spyOn(request, 'passFail');
    const success = vi.fn();
    callService(CHILD_LESSON, PARAMS, success);
    sentRequests[0].success?.({ result: true, data: 'no list' } as never);
    expect(success).not.toHaveBeenCalled();
    expect(passFail).toHaveBeenCalledWith(expect.objectContaining({ name: 'WireError' }));
  });
});
