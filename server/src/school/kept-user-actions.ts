import { LRUCache } from 'lru-cache';
import type { AnswerText } from '../http/answer-text.ts';

// Every app start asks for the parent's likes and collects as a whole: after a few school years thousands
// of rows to read and render, the same each time until the parent likes or collects again. An answer is
// kept with the parent's action stamp (renewed by the database on every change to those rows) and sent
// again while the stamp read at the call is still that one.

const MAX_CHARS = 64 * 1024 * 1024;

interface Kept {
  stamp: string;
  answer: AnswerText;
}

const kept = new LRUCache<number, Kept>({
  maxSize: MAX_CHARS,
  sizeCalculation: (k) => k.answer.text.length,
});

export function keptUserAction(parentId: number, stamp: string): AnswerText | undefined {
  const hit = kept.get(parentId);
  return hit?.stamp === stamp ? hit.answer : undefined;
}

export function keepUserAction(parentId: number, stamp: string, answer: AnswerText): void {
  kept.set(parentId, { stamp, answer });
}
