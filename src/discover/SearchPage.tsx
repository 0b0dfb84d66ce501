/*
 * Shows the search box with up to three blocks beneath it: past keywords, hot words and newest
 * classes. SearchBox decides through a callback whether the blocks are visible, and each block
 * appears only when it has entries. Tapping a keyword navigates to its results route; this page
 * runs no keyword search itself. SearchPage wraps the content and changes its key on each return
 * home, which discards the old state and mounts a new copy.
 */
import { ClockCircleOutline, DeleteOutline } from 'antd-mobile-icons';
import { useRef, useState } from 'react';
import { useHomeShown } from '../core/home-shown';
import { navigate } from '../core/router';
import { _p } from '../core/store';
import type { TabScreenProps } from '../core/tab-routes';
import { usePlayerReceiver } from '../playback/start-views';
import { PlayableClass } from './PlayableClass';
import { SearchBox } from './SearchBox';
import { clearSearchHistory } from './search-history';
import { searchResultRoute } from './search-route';
import { useSearchStart } from './search-start';
import './SearchPage.css';

export const HOT_WORDS_TITLE = '热门搜索';
export const NEWEST_TITLE = '最新课堂';

/**
 * Holds the state of one visit. Mounting it again rereads the history, empties the suggestions
 * state and asks for the hot words and newest classes anew.
 */
function SearchHome() {
  // Copied first because reverse() works in place, and the store must stay oldest first:
  // withSearch drops entries from the front. Being a snapshot, it does not follow later searches
  // until the next mount.
  const [historyData, setHistoryData] = useState(() => [..._p.searchHistory].reverse());
  // Hiding unmounts only the blocks; the history and the fetched lists are held here, so showing
  // them again needs no new request.
  const [isShow, setIsShow] = useState(true);
  const start = useSearchStart();
  usePlayerReceiver();

  // Both steps are needed: the list on screen is a copy, so clearing the store alone would leave
  // it visible until the next visit.
  const delHistory = () => {
    setHistoryData([]);
    clearSearchHistory();
  };

  return (
    <div className="screen-column search-page">
      <SearchBox route="/" isShowHandle={setIsShow} />
      {isShow && (
        <div className="search-page__body">
          {historyData.length > 0 && (
            <section className="search-page__block">
              <header className="search-page__head">
                <h2 className="search-page__title">搜索历史</h2>
                <button
                  type="button"
                  className="search-page__delete"
                  aria-label="清空搜索历史"
                  onClick={delHistory}
                >
                  <DeleteOutline />
                </button>
              </header>
              <ul className="search-page__history-list">
                {historyData.map((key) => (
                  <li key={key}>
                    <button
                      type="button"
                      className="button-reset tap-row search-page__history-row"
                      onClick={() => navigate(searchResultRoute(key))}
                    >
                      <ClockCircleOutline className="search-page__history-icon" />
                      <span className="search-page__history-key">{key}</span>
                    </button>
                  </li>
                ))}
              </ul>
            </section>
          )}
          {start.hotWords.length > 0 && (
            <section className="search-page__block">
              <header className="search-page__head">
                <h2 className="search-page__title">{HOT_WORDS_TITLE}</h2>
              </header>
              <ul className="search-page__hot-list">
                {start.hotWords.map((word) => (
                  <li key={word} className="search-page__hot-item">
                    <button
                      type="button"
                      className="button-reset search-page__hot-word"
                      onClick={() => navigate(searchResultRoute(word))}
                    >
                      <span className="search-page__hot-text">{word}</span>
                    </button>
                  </li>
                ))}
              </ul>
            </section>
          )}
          {start.newest.length > 0 && (
            <section className="search-page__block">
              <header className="search-page__head">
                <h2 className="search-page__title">{NEWEST_TITLE}</h2>
              </header>
              <ul className="search-page__newest-list">
                {start.newest.map((lesson) => (
                  <li key={String(lesson.curUid)}>
                    <PlayableClass lesson={lesson} />
                  </li>
                ))}
              </ul>
            </section>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * The discover tab's home. The frame keeps a tab's home mounted beneath the screens above it, so the page
 * starts afresh (empty field, the history as it is now) each time the route comes back to "/".
 */
export function SearchPage(_props: TabScreenProps) {
  const atHome = useHomeShown();
  // Worked out while rendering, so the stale page never shows for a frame; the same route gives the same key.
  const visit = useRef({ n: 0, atHome });
  // Only a return raises the number. Mounted at home, n is 0; leaving keeps 0 and notes the
  // absence; coming back gives 1, and the new key remounts SearchHome. Raising it on leaving too
  // would remount the page while it is covered.
  if (visit.current.atHome !== atHome) visit.current = { n: visit.current.n + (atHome ? 1 : 0), atHome };
  return <SearchHome key={visit.current.n} />;
}
