import { useCallback, useEffect, useRef, useState } from 'react';
import { sendPlay } from '../core/account-lists';
import { animation } from '../core/animation';
import { _p } from '../core/store';
import { clockText, device, playMemoryOf, resumeAt } from '../platform';

/** The "continue from" hint stays this long. */
export const RESUME_HINT_S = 3;
/** While playing, the place is written at most this often (seconds of playback). */
const SAVE_EVERY_S = 2;

export const resumeHint = (seconds: number) => `从 ${clockText(seconds)} 继续播放`;

export interface RecordingMemory {
  /** Where the recording starts; known once `recalled`. */
  startAt: number;
  rate: number;
  /** The "continue from" text while it shows. */
  hint: string;
  /** Runs `fn` once the device's memory has been read. */
  afterRecall(fn: () => void): void;
  chooseRate(rate: number): void;
  /** For the video view. */
  onTime(time: number, duration: number): void;
  onEnded(): void;
  /** The video began playing at `startAt`: show the hint once. */
  onStarted(): void;
}

/** Where the signed-in parent left this recording and the speed chosen, kept on the device. */
export function useRecordingMemory(curUid: string): RecordingMemory {
  const memory = playMemoryOf(device.fileStore);
  const account = _p.loginData.userAccount;
  const [startAt, setStartAt] = useState(0);
  const [rate, setRate] = useState(1);
  const [hint, setHint] = useState('');
  const recalled = useRef(false);
  const pending = useRef<(() => void)[]>([]);
  const lastSaved = useRef(-Infinity);
  const last = useRef<{ t: number; d: number } | undefined>(undefined);
  const hinted = useRef(false);
  const hintKey = useRef(0);
  const startRef = useRef(0);

  useEffect(() => {
    let alive = true;
    memory.recall(() => {
      if (!alive) return;
      const from = resumeAt(memory.place(account, curUid));
      startRef.current = from;
      setStartAt(from);
      setRate(memory.rate(account));
      recalled.current = true;
      for (const fn of pending.current.splice(0)) fn();
    });
    return () => {
      alive = false;
      if (hintKey.current) animation.remove(hintKey.current);
      // The place when the page is left, however it is left; the account's other phones resume there.
      if (last.current) {
        memory.savePlace(account, curUid, last.current);
        sendPlay(curUid, last.current);
      }
    };
  }, [memory, account, curUid]);

  const afterRecall = useCallback((fn: () => void) => {
    if (recalled.current) fn();
    else pending.current.push(fn);
  }, []);

  const onTime = useCallback(
    (t: number, d: number) => {
      if (!Number.isFinite(d) || d <= 0) return;
      last.current = { t, d };
      if (Math.abs(t - lastSaved.current) < SAVE_EVERY_S) return;
      lastSaved.current = t;
      memory.savePlace(account, curUid, { t, d });
    },
    [memory, account, curUid],
  );

  const onEnded = useCallback(() => {
    const d = last.current?.d;
    if (d === undefined) return;
    last.current = { t: d, d };
    memory.savePlace(account, curUid, last.current);
  }, [memory, account, curUid]);

  const chooseRate = useCallback(
    (next: number) => {
      setRate(next);
      memory.saveRate(account, next);
    },
    [memory, account],
  );

  const onStarted = useCallback(() => {
    if (hinted.current || startRef.current <= 0) return;
    hinted.current = true;
    setHint(resumeHint(startRef.current));
    const key = animation.add(
      RESUME_HINT_S,
      false,
      () => {
        animation.remove(key);
        hintKey.current = 0;
        setHint('');
      },
      true,
    );
    hintKey.current = key;
  }, []);

  return { startAt, rate, hint, afterRecall, chooseRate, onTime, onEnded, onStarted };
}
