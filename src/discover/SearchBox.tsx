import { SearchBar } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { currentRoute, navigate, routePath } from '../core/router';
import { hiddenTabBar, showTabBar } from '../core/tab-bar';
import { getSearchRelation } from './search-api';
import { searchResultRoute } from './search-route';
import './SearchBox.css';

export const SEARCH_PLACEHOLDER = '搜索课堂：课堂名称/老师/科目';
/** The longest words the service searches; the field's limit and the service both count UTF-16 units. */
export const SEARCH_MAX_LENGTH = 100;
/** Suggestions are asked for from this many characters on. */
export const SUGGEST_FROM = 2;

export interface Suggestion {
  curUid: string;
  curName: string;
}

export interface SearchBoxProps {
  /** The route the box stands on: the search page ("/") or a results page. */
  route: string;
  /** The results page's keyword, put into the field when the box is first shown. */
  routeKey?: string;
  /** Search page: show (true) or hide (false) the history block. */
  isShowHandle?: (show: boolean) => void;
  /** Results page: run a new search on that page. */
  toSearch?: (key: string) => void;
}

/** The name with the first occurrence of the typed text set apart. */
function SuggestionName({ name, searchKey }: { name: string; searchKey: string }) {
  const at = searchKey ? name.indexOf(searchKey) : -1;
  if (at < 0) return <>{name}</>;
  return (
    <>
      {name.slice(0, at)}
      <span className="search-box__hit">{searchKey}</span>
      {name.slice(at + searchKey.length)}
    </>
  );
}

/** The search field with its cancel button and the suggestion list laid over the screen beneath it. */
export function SearchBox({ route, routeKey = '', isShowHandle, toSearch }: SearchBoxProps) {
  const onSearchPage = routePath(route) === '/';
  const [searchKey, setSearchKey] = useState(routeKey);
  const [imagineData, setImagineData] = useState<Suggestion[]>([]);
  const requestNum = useRef(0);
  // Answers to requests sent before the list was last cleared on purpose (a search, the cancel, an emptied
  // field) would bring back a list the user has just left behind.
  const clearedAt = useRef(0);

  useEffect(() => {
    showTabBar.handle();
  }, []);

  const clearSuggestions = () => {
    clearedAt.current = requestNum.current;
    setImagineData([]);
  };

  const LenovoRequest = (text: string, sent: number) => {
    getSearchRelation(text, (res) => {
      if (!res.result || !Array.isArray(res.data)) return;
      if (sent !== requestNum.current || sent <= clearedAt.current) return;
      const found = res.data.map((r) => ({ curUid: String(r.curUid), curName: r.curName ?? '' }));
      setImagineData(found);
      if (found.length > 0 && onSearchPage) isShowHandle?.(false);
    });
  };

  const changeValue = (text: string) => {
    setSearchKey(text);
    const length = [...text].length;
    if (length >= SUGGEST_FROM) {
      requestNum.current += 1;
      LenovoRequest(text, requestNum.current);
    } else if (length === 0) {
      clearSuggestions();
      if (onSearchPage) isShowHandle?.(true);
    }
  };

  const startSearch = (key: string) => {
    if (onSearchPage) navigate(searchResultRoute(key));
    else toSearch?.(key);
  };

  const getImagine = (name: string) => {
    setSearchKey(name);
    clearSuggestions();
    startSearch(name);
  };

  // The keyword goes as typed, spaces included.
  const submit = () => {
    if (!searchKey) return;
    clearSuggestions();
    startSearch(searchKey);
  };

  const clickCancel = () => {
    setSearchKey('');
    clearSuggestions();
    if (onSearchPage) isShowHandle?.(true);
    showTabBar.handle();
    if (currentRoute() !== '/') navigate('/');
  };

  return (
    <div className="search-box">
      <div className="search-box__bar">
        <SearchBar
          className="search-box__field"
          value={searchKey}
          placeholder={SEARCH_PLACEHOLDER}
          maxLength={SEARCH_MAX_LENGTH}
          // The kit's clear icon is an unnamed, unfocusable element; the cancel button clears the field.
          clearable={false}
          // On the search page only focus or text can be cancelled; a results page's search always can.
          showCancelButton={(focus, value) => !onSearchPage || focus || value.length > 0}
          onChange={changeValue}
          onSearch={submit}
          onCancel={clickCancel}
          onFocus={() => hiddenTabBar.handle()}
          onBlur={() => {
            if (onSearchPage) showTabBar.handle();
          }}
        />
      </div>
      {imagineData.length > 0 && (
        <ul className="search-box__imagine" aria-label="搜索建议">
          {imagineData.map((s) => (
            <li key={s.curUid}>
              <button
                type="button"
                className="button-reset tap-row search-box__imagine-row"
                onClick={() => getImagine(s.curName)}
              >
                <SuggestionName name={s.curName} searchKey={searchKey} />
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
