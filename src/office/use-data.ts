/*
 * Loads a path on mount and whenever it changes, and returns `reload` for reading it again. A
 * failure becomes the `error` text while the older data stays, so `reload` does not reject.
 */
import { useCallback, useEffect, useState } from 'react';
import { get } from './api';

/** What a screen shows, read again after each change made on it. */
export function useData<T>(path: string | null, empty: T) {
  const [data, setData] = useState<T>(empty);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  const reload = useCallback(async () => {
    // Null means there is nothing to ask for yet.
    if (!path) return;
    setLoading(true);
    try {
      setData(await get<T>(path));
      setError('');
    } catch (err) {
      setError((err as Error).message);
    } finally {
      setLoading(false);
    }
  }, [path]);
  useEffect(() => {
    void reload();
  }, [reload]);
  return { data, loading, error, reload };
}
