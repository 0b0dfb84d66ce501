/*
 * Searches the route's keyword on mount, then again whenever the box submits another keyword or
 * the menu picks an order. The requests and paging live in the SearchResults store, which
 * rerenders this page when its state changes, while the keyword and order in use are kept here.
 * PagedList draws the items and asks for further pages through the store's handle.
 */
import { useEffect, useState } from 'react';
import { PagedList } from '../core/paged-list-view';
import { SortMask, SortMenu } from '../core/SortMenu';
import { useSubScreen } from '../core/tab-bar';
import type { TabScreenProps } from '../core/tab-routes';
import { usePlayerReceiver } from '../playback/start-views';
import { PlayableClass } from './PlayableClass';
import { SearchBox } from './SearchBox';
import type { SearchSort } from './search-api';
import { useSearchResults } from './search-results';
import { searchKeyOf } from './search-route';
import './SearchResultPage.css';

export const NO_RESULTS_TEXT = '暂无搜索到相关数据，请更换关键词试试';

const ORDERS: readonly { value: Exclude<SearchSort, null>; label: string }[] = [
  { value: '0', label: '按时间' },
  { value: '1', label: '按播放' },
  { value: '2', label: '按评论' },
];

/** The classes found for a keyword, 30 at a time, in the service's order or by time, plays or comments. */
export function SearchResultPage({ route }: TabScreenProps) {
  useSubScreen();
  usePlayerReceiver();
  const [key] = useState(() => searchKeyOf(route));
  // The keyword last searched, not the text being typed, so changing the order repeats the search
  // whose results are listed.
  const [searchKey, setSearchKey] = useState(key);
  const [orderStan, setOrderStan] = useState<SearchSort>(null);
  const [isChoseStts, setIsChoseStts] = useState(false);
  const results = useSearchResults(key);
  // Can be taken off the object because it is an arrow function property, which keeps its `this`.
  const { getSearchData } = results;

  // biome-ignore lint/correctness/useExhaustiveDependencies: page 1 of the route's keyword, once
  useEffect(() => getSearchData(key, null), []);

  // A new keyword starts in the service's own order. Null is passed directly, since orderStan
  // still holds the previous choice until the next render.
  const getSearchKey = (next: string) => {
    setSearchKey(next);
    setOrderStan(null);
    setIsChoseStts(false);
    getSearchData(next, null);
  };

  const toChose = () => setIsChoseStts((open) => !open);

  const changeChosed = (value: SearchSort) => {
    setOrderStan(value);
    getSearchData(searchKey, value);
    setIsChoseStts(false);
  };

  const sortBar = (
    <SortMenu
      lines={ORDERS}
      value={orderStan}
      open={isChoseStts}
      onToggle={toChose}
      onChoose={changeChosed}
      sticky
    />
  );

  return (
    <div className="screen-column search-result">
      <SearchBox route={route} routeKey={key} toSearch={getSearchKey} />
      <div className="search-result__body">
        <PagedList
          list={results.handle()}
          refresh={false}
          emptyText={NO_RESULTS_TEXT}
          header={sortBar}
          renderItem={(lesson) => <PlayableClass lesson={lesson} />}
        />
        {isChoseStts && results.items.length > 0 && <SortMask />}
      </div>
    </div>
  );
}
