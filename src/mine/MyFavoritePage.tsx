import { useEffect, useState } from 'react';
import type { ClassRecord } from '../core/class-record';
import { failedLoad } from '../core/ListState';
import { _p, notifyStore } from '../core/store';
import { useSubScreen } from '../core/tab-bar';
import type { TabScreenProps } from '../core/tab-routes';
import { toastDemo } from '../core/toast';
import { usePlayerReceiver } from '../playback/start-views';
import { ClassEditList } from './ClassEditList';
import { firstSelected } from './edit-selection';
import { delMyFavorite, getMyFavorite } from './mine-api';
import { useOwnPages } from './own-pages';

/** The classes the user collected, as the data service keeps them; deletion goes to the service. */
export function MyFavoritePage(_props: TabScreenProps) {
  const toBack = useSubScreen();
  usePlayerReceiver();
  const [change, setChange] = useState(false);
  const [checkIds, setCheckIds] = useState<string[]>([]);
  const favData = useOwnPages<ClassRecord>({
    itemKey: 'curUid',
    fetch: (page, _mode, done, failed) =>
      getMyFavorite(
        page,
        (res) => {
          if (res.result) done(Array.isArray(res.data) ? res.data : [], Number(res.total) || 0);
          else failed();
        },
        failedLoad(failed),
      ),
    onReplace: (entries) => setCheckIds(firstSelected(entries)),
  });
  const { reload } = favData;

  // biome-ignore lint/correctness/useExhaustiveDependencies: page 1 once, when first shown
  useEffect(() => favData.requestData('new', 1), []);

  const delAllFavs = () => {
    if (checkIds.length === 0) {
      toastDemo('info', '请你选中后进行删除');
      return;
    }
    const curUids = [...checkIds];
    delMyFavorite(curUids, (res) => {
      if (!(res.result && res.data === true)) {
        toastDemo('info', '操作失败');
        return;
      }
      toastDemo('info', `已删除${curUids.length}条收藏`);
      const gone = new Set(curUids);
      favData.removeItems((e) => gone.has(String(e.curUid)));
      if (_p.collectedList) {
        _p.collectedList = _p.collectedList.filter((c) => !gone.has(String(c.curUid)));
        notifyStore();
      }
      setCheckIds([]);
      setChange(false);
      reload();
    });
  };

  return (
    <ClassEditList
      title="我的收藏"
      emptyText="暂无收藏记录"
      list={favData}
      change={change}
      onChange={setChange}
      checkIds={checkIds}
      onCheck={setCheckIds}
      onDelete={delAllFavs}
      toBack={toBack}
    />
  );
}
