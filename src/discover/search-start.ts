import { useEffect, useState } from 'react';
import type { ClassRecord } from '../core/class-record';
import { request } from '../core/request';
import { isMethodMissing } from '../core/service-call';
import { getHotSearch, newestClasses } from './search-api';

export interface SearchStart {
  /** The school's most searched words, most searched first; empty until they come, or when none. */
  hotWords: string[];
  newest: ClassRecord[];
}

/**
 * What the search page offers before anything is typed, asked for each time the page is shown. A school
 * service without the hot words leaves that block out quietly; other failures say so as every call does.
 */
export function useSearchStart(): SearchStart {
  const [hotWords, setHotWords] = useState<string[]>([]);
  const [newest, setNewest] = useState<ClassRecord[]>([]);
  useEffect(() => {
    let shown = true;
    const failed = (err: Error) => {
      if (shown && !isMethodMissing(err)) request.passFail(err);
    };
    getHotSearch((res) => {
      if (!shown || !res.result || !Array.isArray(res.data)) return;
      // Another school's service may repeat a word; each shows once.
      setHotWords([...new Set(res.data.filter((w) => w.trim() !== ''))]);
    }, failed);
    newestClasses((res) => {
      if (shown && res.result && Array.isArray(res.data)) setNewest(res.data);
    }, failed);
    return () => {
      shown = false;
    };
  }, []);
  return { hotWords, newest };
}
