/*
 * Checks heartbeatOutcome, the step that turns one service answer into ignore, ended or continue.
 * The device clock is passed in as now, so no case depends on the real time. The first table
 * covers recordings, where the status alone can end the viewing; the second covers live classes,
 * where the end time counts too.
 */
import { describe, expect, it } from 'vitest';
import { heartbeatOutcome } from './heartbeat';

// 2026-03-02 10:00:00 local time, the device clock in these cases.
const NOW = new Date(2026, 2, 2, 10, 0, 0).getTime();
const MIN = 60_000;

describe('heartbeat answers', () => {
  // The held id is u1: an answer with a text message replaces it by u2, one without data keeps it.
  // The refusal carries status 2 to prove that result is looked at first.
  it.each([
    {
      name: 'refused answer changes nothing',
      res: { result: false, data: { status: 2 } },
      want: { kind: 'ignore' },
    },
    {
      name: 'status 2 ends a recording',
      res: { result: true, data: { status: 2, message: 'u2' } },
      want: { kind: 'ended' },
    },
    {
      name: 'status 3 ends a recording',
      res: { result: true, data: { status: 3, message: 'u2' } },
      want: { kind: 'ended' },
    },
    {
      name: 'status as text "3" ends',
      res: { result: true, data: { status: '3' } },
      want: { kind: 'ended' },
    },
    {
      name: 'status 1 keeps beating with the new id',
      res: { result: true, data: { status: 1, message: 'u2' } },
      want: { kind: 'continue', uuid: 'u2' },
    },
    {
      name: 'an answer without data keeps the old id',
      res: { result: true, data: null },
      want: { kind: 'continue', uuid: 'u1' },
    },
    {
      name: 'a recording past the end time beats on',
      res: { result: true, data: { status: 1, message: 'u2' } },
      endTime: '2026-03-02 09:00:00',
      want: { kind: 'continue', uuid: 'u2' },
    },
  ])('$name', ({ res, endTime, want }) => {
    expect(heartbeatOutcome(res, { live: false, endTime, sysTime: '', now: NOW, uuid: 'u1' })).toEqual(want);
  });

  // Service time is now plus sysTime: 10:00 plus 6 min is 10:06, past 10:05 and over, while 10:00
  // minus 5 min is 9:55, before 9:58. The comparison is strict, so the exact end still continues.
  // An unreadable end time parses to NaN and is left out of account.
  it.each([
    { name: 'live, before the end', endTime: '2026-03-02 10:05:00', sysTime: 0, want: 'continue' },
    { name: 'live, end time passed', endTime: '2026-03-02 09:59:00', sysTime: 0, want: 'ended' },
    { name: 'live, exactly at the end', endTime: '2026-03-02 10:00:00', sysTime: 0, want: 'continue' },
    {
      name: 'device clock behind: service already past',
      endTime: '2026-03-02 10:05:00',
      sysTime: 6 * MIN,
      want: 'ended',
    },
    {
      name: 'device clock ahead: service not yet there',
      endTime: '2026-03-02 09:58:00',
      sysTime: -5 * MIN,
      want: 'continue',
    },
    { name: 'offset as text', endTime: '2026-03-02 10:05:00', sysTime: String(6 * MIN), want: 'ended' },
    { name: 'no offset yet ("")', endTime: '2026-03-02 09:59:59', sysTime: '', want: 'ended' },
    { name: 'end time unreadable', endTime: 'soon', sysTime: 0, want: 'continue' },
    { name: 'status 2 before the end', endTime: '2026-03-02 11:00:00', sysTime: 0, status: 2, want: 'ended' },
  ])('$name → $want', ({ endTime, sysTime, status, want }) => {
    const out = heartbeatOutcome(
      { result: true, data: { status: status ?? 1, message: 'u9' } },
      { live: true, endTime, sysTime, now: NOW, uuid: 'u1' },
    );
    expect(out.kind).toBe(want);
  });
});
