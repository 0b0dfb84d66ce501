import { LRUCache } from 'lru-cache';
import type { AnswerText } from '../http/answer-text.ts';

// Every app start asks for the parent's likes and collects as a whole: after a few school years thousands
// of rows to read and render, the same each time until the parent likes or collects again. An answer is
// kept under the parent's action stamp, which the database renews on every change to those rows, and sent
// again while the stamp read at the call is that one. Stamps are random, so one names one parent's rows
// at one moment in one database: a stamp left behind by a change is never asked for again and ages out.

const MAX_CHARS = 64 * 1024 * 1024;

const kept = new LRUCache<string, AnswerText>({
  maxSize: MAX_CHARS,
  sizeCalculation: (answer) => answer.text.length,
});

export const keptUserAction = (stamp: string): AnswerText | undefined => kept.get(stamp);

export function keepUserAction(stamp: string, answer: AnswerText): void {
  kept.set(stamp, answer);
}
