/*
 * Lists the user's own comments page by page and lets them switch between two orders.
 * `useOwnPages` holds the entries and calls `fetch` for each page; `orderStan` is the order the
 * menu shows, while `sortSent` is the one the requests carry. An entry that was deleted triggers
 * `reload`.
 */
import { useEffect, useRef, useState } from 'react';
import { failedLoad } from '../core/ListState';
import { PagedList } from '../core/paged-list-view';
import { SortMask, SortMenu } from '../core/SortMenu';
import { SubScreenHeader } from '../core/SubScreenHeader';
import { useSubScreen } from '../core/tab-bar';
import type { TabScreenProps } from '../core/tab-routes';
import { toastDemo } from '../core/toast';
import { MyCommentItem } from './MyCommentItem';
import { type CommentSort, getMyComments, type MyCommentRecord } from './mine-api';
import { useOwnPages } from './own-pages';
import './MyCommentPage.css';

const ORDERS: readonly { value: CommentSort; label: string }[] = [
  { value: '0', label: '按时间' },
  { value: '1', label: '按赞同' },
];

/** The comments and replies the user wrote, by time or by likes. */
export function MyCommentPage(_props: TabScreenProps) {
  const toBack = useSubScreen();
  const [orderStan, setOrderStan] = useState<CommentSort>('0');
  const [isChoseStts, setIsChoseStts] = useState(false);
  // The first load sends the order as the number 0; every later one the chosen order as text.
  const sortSent = useRef<CommentSort | 0>(0);
  const commData = useOwnPages<MyCommentRecord>({
    itemKey: 'commentId',
    // The order is read from the ref when the request goes out, so a choice made just before
    // counts without waiting for a render.
    fetch: (page, _mode, done, failed) =>
      getMyComments(
        sortSent.current,
        page,
        (res) => {
          // Data that is no array becomes an empty page, and an unusable total becomes 0.
          if (res.result) {
            done(Array.isArray(res.data) ? res.data : [], Number(res.total) || 0);
            return;
          }
          // A refusal has a message to show, and `failed` must still be called to end the load.
          toastDemo('fail', res.message);
          failed();
        },
        failedLoad(failed),
      ),
  });
  const { requestData, reload } = commData;

  // biome-ignore lint/correctness/useExhaustiveDependencies: page 1 by time, once, when first shown
  useEffect(() => {
    // The request comes first: switching the ref earlier would send '0' instead of the number 0.
    requestData('new', 1);
    sortSent.current = '0';
  }, []);

  const toChose = () => setIsChoseStts((open) => !open);

  const changeChosed = (value: CommentSort) => {
    setOrderStan(value);
    // Must precede `requestData`, or page 1 would be fetched in the old order.
    sortSent.current = value;
    requestData('new', 1);
    setIsChoseStts(false);
  };

  // Also true before the first answer, so menu, refresh and mask are off until entries exist.
  const empty = commData.items.length === 0;
  return (
    <div className="screen-column my-comment-page">
      <SubScreenHeader onBack={toBack}>我的评论</SubScreenHeader>
      {!empty && (
        <SortMenu
          lines={ORDERS}
          value={orderStan}
          open={isChoseStts}
          onToggle={toChose}
          onChoose={changeChosed}
        />
      )}
      <div className="my-comment-page__body">
        <PagedList
          list={commData}
          refresh={!empty}
          emptyText="暂无评论记录"
          renderItem={(record) => <MyCommentItem record={record} onDeleted={reload} />}
        />
        {isChoseStts && !empty && <SortMask />}
      </div>
    </div>
  );
}
