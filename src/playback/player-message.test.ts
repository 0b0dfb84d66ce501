/*
 * Checks the text form of player messages in two tables. The first writes a message and reads the
 * text back, so both directions must agree on field order and separator. The second only reads,
 * covering defaults and the inputs that must come back as undefined.
 */
import { describe, expect, it } from 'vitest';
import { decodePlayerMessage, encodePlayerMessage, type PlayerMessage } from './player-message';

describe('player messages', () => {
  it.each<{ name: string; message: PlayerMessage; text: string }>([
    {
      name: 'teacher',
      message: { kind: '1', teacherId: 't7', curUid: 'c42', isLive: '0' },
      text: '1&t7&c42&0',
    },
    { name: 'class like', message: { kind: '2', level: '0', id: 'c42' }, text: '2&0&c42' },
    { name: 'reply like', message: { kind: '2', level: '2', id: '913' }, text: '2&2&913' },
    { name: 'collect', message: { kind: '3', curUid: 'c42' }, text: '3&c42' },
    { name: 'back', message: { kind: '4' }, text: '4' },
    { name: 'lost login', message: { kind: '5', reason: 'login' }, text: '5&login' },
  ])('$name is written as $text and read back', ({ message, text }) => {
    expect(encodePlayerMessage(message)).toBe(text);
    expect(decodePlayerMessage(text)).toEqual(message);
  });

  // These are read only, since reading may normalise: "1&t1&c1&yes" gives the live flag "1" and
  // would be written back as "1&t1&c1&1". A missing id or an unknown level rejects the whole
  // message.
  it.each([
    { name: 'bare 5', text: '5', want: { kind: '5', reason: '' } },
    {
      name: 'live flag other than 0',
      text: '1&t1&c1&yes',
      want: { kind: '1', teacherId: 't1', curUid: 'c1', isLive: '1' },
    },
    { name: 'unknown kind', text: '6&x', want: undefined },
    { name: 'kind 0', text: '0', want: undefined },
    { name: 'empty', text: '', want: undefined },
    { name: 'kind with spaces', text: ' 5', want: undefined },
    { name: 'like of unknown level', text: '2&3&c1', want: undefined },
    { name: 'teacher without class', text: '1&t1', want: undefined },
    { name: 'collect without id', text: '3', want: undefined },
    { name: 'not a text', text: 5, want: undefined },
  ])('$name', ({ text, want }) => {
    expect(decodePlayerMessage(text)).toEqual(want);
  });
});
