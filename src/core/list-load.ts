import { useCallback, useMemo, useRef, useState } from 'react';
import { failedLoad, type LoadStatus } from './ListState';
import type { RequestFail, RequestSuccess } from './request';

export type SendList<T> = (ok: RequestSuccess<T[] | null>, fail: RequestFail) => void;

export interface ListLoad<T> {
  list: T[];
  status: LoadStatus;
  /** Sends one load through `send`; only the latest load's answer counts. */
  load(send: SendList<T>): void;
  /** Empty again, waiting for the next load; answers still on the way are dropped. */
  clear(): void;
  /** Drops the answers still on the way and keeps what is shown (the screen is left). */
  drop(): void;
}

/**
 * One list that a screen loads whole, without pages: its records and how its latest load went. An answer
 * with `result` false and a call lost on the way both count as failed; the global failure toast still shows.
 */
export function useListLoad<T>(): ListLoad<T> {
  const [state, setState] = useState<{ list: T[]; status: LoadStatus }>({ list: [], status: 'loading' });
  const latest = useRef(0);

  const load = useCallback((send: SendList<T>) => {
    latest.current += 1;
    const asked = latest.current;
    setState((s) => (s.status === 'failed' ? { ...s, status: 'loading' } : s));
    // Records already shown stay; the failure shows only in place of an empty list.
    const failed = () => {
      if (asked === latest.current) setState((s) => ({ ...s, status: 'failed' }));
    };
    send((res) => {
      if (asked !== latest.current) return;
      if (!res.result) failed();
      else setState({ list: Array.isArray(res.data) ? res.data : [], status: 'ready' });
    }, failedLoad(failed));
  }, []);

  const drop = useCallback(() => {
    latest.current += 1;
  }, []);

  const clear = useCallback(() => {
    latest.current += 1;
    setState({ list: [], status: 'loading' });
  }, []);

  return useMemo(() => ({ ...state, load, clear, drop }), [state, load, clear, drop]);
}
