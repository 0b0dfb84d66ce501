/*
 * Feeds the shared class list screen from the play history held in the store. Pages are cut from
 * that array without a request, and a deletion shortens the array, tells the store's listeners and
 * then the account.
 */
import { sendUnplay } from '../core/account-lists';
import type { ClassRecord } from '../core/class-record';
import { PAGE_SIZE } from '../core/paged-list';
import { _p, notifyStore } from '../core/store';
import type { TabScreenProps } from '../core/tab-routes';
import { toastDemo } from '../core/toast';
import { OwnClassScreen } from './OwnClassScreen';
import type { OwnPagesOptions } from './own-pages';

const fetchHistory: OwnPagesOptions<ClassRecord>['fetch'] = (page, _mode, done) => {
  const all = _p.playHistory as ClassRecord[];
  // Pages count from 1, so page 1 starts at index 0; one past the end yields an empty slice. The
  // full length goes along as the total.
  done(all.slice(PAGE_SIZE * (page - 1), PAGE_SIZE * page), all.length);
};

function removeHistory(curUids: string[], done: () => void) {
  // The set drops repeated ids, so the request and the number in the toast count each class once.
  const gone = new Set(curUids);
  _p.playHistory = _p.playHistory.filter((e) => !gone.has(String(e.curUid)));
  notifyStore();
  sendUnplay([...gone]);
  toastDemo('info', `已删除${gone.size}条历史播放记录`);
  done();
}

/** The account's played classes, from the store's `playHistory`; a deletion goes to the account too. */
export function MyHistoryPage(_props: TabScreenProps) {
  return (
    <OwnClassScreen
      title="历史播放"
      emptyText="暂无历史播放记录"
      noneChosenText="请您选中后进行删除"
      fetch={fetchHistory}
      remove={removeHistory}
    />
  );
}
