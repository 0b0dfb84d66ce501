/*
 * Feeds encoded player messages to `toTeaHoem` and checks what each one moves, toggles or ends.
 * The first `&`-separated field picks the action and the rest are its arguments. Route moves are
 * recorded by a test receiver, likes and collects are read from the store, and closing and
 * restarting are merely counted. Messages change the store's lists, so `beforeEach` refills them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const fake = vi.hoisted(() => ({ closed: 0, restarts: 0 }));
vi.mock('../platform', () => ({
  device: { userAgent: 'Android', videoPlayer: { close: () => fake.closed++ } },
}));
vi.mock('../core/restart', () => ({ restartApp: () => fake.restarts++ }));

import { LOGIN_LOST_TEXT, takeSignInNotice } from '../core/sign-in-notice';
import { _p, type PraisedList } from '../core/store';
import { type PlayerReceiver, toTeaHoem } from './to-teahoem';

/**
 * It has no `current`, so the check for an already shown teacher page never matches and message
 * "1" navigates.
 */
function receiver() {
  const moves: string[] = [];
  const r: PlayerReceiver = { navigate: (p) => moves.push(p), goBack: () => moves.push('back') };
  return { r, moves };
}

/**
 * A function, because `toTeaHoem` assigns new lists into the store's own object before copying it.
 * A shared constant would change along with the store and spoil the comparisons.
 */
const praised = (): PraisedList => ({
  curPraisedList: [{ curUid: '1' }, { curUid: '42' }],
  commentPraisedList: [{ commentId: '5', commentLevel: 1 }],
});

beforeEach(() => {
  fake.closed = 0;
  fake.restarts = 0;
  _p.praisedList = praised();
  _p.collectedList = [{ curUid: '3' }];
});

describe('toTeaHoem', () => {
  // In `1&t7&c42&0` the teacher id becomes a path segment and the rest is joined again:
  // `/QozSchTeaInfo/t7/1&c42&0`. Extra fields after "4" are ignored, and unknown or empty messages
  // do nothing.
  it.each([
    { message: '1&t7&c42&0', want: ['/QozSchTeaInfo/t7/1&c42&0'] },
    { message: '1&t7&c42&1', want: ['/QozSchTeaInfo/t7/1&c42&1'] },
    { message: '4', want: ['back'] },
    { message: '4&extra', want: ['back'] },
    { message: '9&t7&c42&0', want: [] },
    { message: 'hello', want: [] },
    { message: '', want: [] },
  ])('$message navigates $want', ({ message, want }) => {
    const { r, moves } = receiver();
    toTeaHoem(message, r);
    expect(moves).toEqual(want);
    expect(_p.praisedList).toEqual(praised());
    expect(_p.collectedList).toEqual([{ curUid: '3' }]);
    expect(fake.restarts).toBe(0);
  });

  // The whole route must match for the move to be skipped, including the class and the live flag.
  it.each([
    { name: 'from another page it opens the teacher page', shown: '/childDmdPage/c42', want: 1 },
    { name: 'from that teacher page it stays the one page', shown: '/QozSchTeaInfo/t7/1&c42&0', want: 0 },
  ])('"1": $name', ({ shown, want }) => {
    const { r, moves } = receiver();
    toTeaHoem('1&t7&c42&0', { ...r, current: () => shown });
    expect(moves).toHaveLength(want);
  });

  // A like is a toggle: the first `2&0&9` appends 9, the second finds it and removes it, leaving 1
  // and 42.
  it.each([
    { name: 'like of a new class appends it', messages: ['2&0&9'], want: ['1', '42', '9'] },
    { name: 'like of a liked class removes it', messages: ['2&0&42'], want: ['1'] },
    { name: 'the same like twice changes nothing', messages: ['2&0&9', '2&0&9'], want: ['1', '42'] },
  ])('$name', ({ messages, want }) => {
    for (const m of messages) toTeaHoem(m, receiver().r);
    expect(_p.praisedList?.curPraisedList.map((e) => e.curUid)).toEqual(want);
    expect(_p.praisedList?.commentPraisedList).toEqual(praised().commentPraisedList);
  });

  // A comment entry is identified by id and level together, so `2&2&5` adds a level 2 entry beside
  // the level 1 entry with the same id.
  it.each([
    {
      name: 'a comment liked',
      messages: ['2&1&6'],
      want: [
        { commentId: '5', commentLevel: 1 },
        { commentId: '6', commentLevel: 1 },
      ],
    },
    {
      name: 'a reply with the id of a liked comment is another entry',
      messages: ['2&2&5'],
      want: [
        { commentId: '5', commentLevel: 1 },
        { commentId: '5', commentLevel: 2 },
      ],
    },
    { name: 'a liked comment unliked', messages: ['2&1&5'], want: [] },
    {
      name: 'twice changes nothing',
      messages: ['2&2&8', '2&2&8'],
      want: [{ commentId: '5', commentLevel: 1 }],
    },
  ])('$name', ({ messages, want }) => {
    // No receiver is passed; the dispatcher falls back to the app's own one, which list messages
    // do not use.
    for (const m of messages) toTeaHoem(m);
    expect(_p.praisedList?.commentPraisedList).toEqual(want);
    expect(_p.praisedList?.curPraisedList).toEqual(praised().curPraisedList);
  });

  it.each([
    { messages: ['3&4'], want: ['3', '4'] },
    { messages: ['3&3'], want: [] },
    { messages: ['3&4', '3&4'], want: ['3'] },
  ])('collect $messages → $want', ({ messages, want }) => {
    for (const m of messages) toTeaHoem(m);
    expect(_p.collectedList?.map((e) => e.curUid)).toEqual(want);
  });

  // Null means not loaded, which differs from empty: a toggle must not create a list holding just
  // the new entry.
  it.each(['2&0&9', '2&1&9', '3&9'])('%s leaves lists that are not loaded alone', (message) => {
    _p.praisedList = null;
    _p.collectedList = null;
    toTeaHoem(message);
    expect(_p.praisedList).toBeNull();
    expect(_p.collectedList).toBeNull();
  });

  // The field after "5" is the reason. With `login` a notice is left for the sign-in screen; a
  // bare "5" closes and restarts just the same but leaves none.
  it.each([
    { message: '5', notice: undefined },
    { message: '5&login', notice: LOGIN_LOST_TEXT },
  ])(
    '$message closes the player, then restarts the app into sign-in saying $notice',
    ({ message, notice }) => {
      toTeaHoem(message, receiver().r);
      expect(fake.closed).toBe(1);
      expect(fake.restarts).toBe(1);
      expect(takeSignInNotice()).toBe(notice);
    },
  );
});
