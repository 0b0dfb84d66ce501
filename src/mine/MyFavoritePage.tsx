/*
 * Supplies the favorites screen with its two operations, both of which go to the service, and
 * leaves the list, the selection and the edit mode to `OwnClassScreen`. A deletion also updates
 * the store's `collectedList`, so that it agrees with the service.
 */
import type { ClassRecord } from '../core/class-record';
import { failedLoad } from '../core/ListState';
import { _p, notifyStore } from '../core/store';
import type { TabScreenProps } from '../core/tab-routes';
import { toastDemo } from '../core/toast';
import { delMyFavorite, getMyFavorite } from './mine-api';
import { OwnClassScreen } from './OwnClassScreen';
import type { OwnPagesOptions } from './own-pages';

const fetchFavorites: OwnPagesOptions<ClassRecord>['fetch'] = (page, _mode, done, failed) =>
  getMyFavorite(
    page,
    (res) => {
      // A `data` that is not an array counts as an empty page, and a missing or non-numeric total
      // as 0.
      if (res.result) done(Array.isArray(res.data) ? res.data : [], Number(res.total) || 0);
      else failed();
    },
    failedLoad(failed),
  );

function removeFavorites(curUids: string[], done: () => void) {
  delMyFavorite(curUids, (res) => {
    // Returning without `done` leaves the rows, the ticks and the edit mode as they were.
    if (!(res.result && res.data === true)) {
      toastDemo('info', '操作失败');
      return;
    }
    toastDemo('info', `已删除${curUids.length}条收藏`);
    // Ids are compared as strings, because a record's `curUid` may be a number.
    const gone = new Set(curUids);
    if (_p.collectedList) {
      _p.collectedList = _p.collectedList.filter((c) => !gone.has(String(c.curUid)));
      notifyStore();
    }
    done();
  });
}

/** The classes the user collected, as the data service keeps them; deletion goes to the service. */
export function MyFavoritePage(_props: TabScreenProps) {
  return (
    <OwnClassScreen
      title="我的收藏"
      emptyText="暂无收藏记录"
      noneChosenText="请你选中后进行删除"
      fetch={fetchFavorites}
      remove={removeFavorites}
    />
  );
}
