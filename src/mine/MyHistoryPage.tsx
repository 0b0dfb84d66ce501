import { useEffect, useState } from 'react';
import type { ClassRecord } from '../core/class-record';
import { PAGE_SIZE } from '../core/paged-list';
import { _p, notifyStore } from '../core/store';
import { useSubScreen } from '../core/tab-bar';
import type { TabScreenProps } from '../core/tab-routes';
import { toastDemo } from '../core/toast';
import { usePlayerReceiver } from '../playback/start-views';
import { ClassEditList } from './ClassEditList';
import { firstSelected } from './edit-selection';
import { useOwnPages } from './own-pages';

/** The classes played on this device, from the store's `playHistory`; deletion is local. */
export function MyHistoryPage(_props: TabScreenProps) {
  const toBack = useSubScreen();
  usePlayerReceiver();
  const [change, setChange] = useState(false);
  const [checkIds, setCheckIds] = useState<string[]>([]);
  const hisData = useOwnPages<ClassRecord>({
    itemKey: 'curUid',
    fetch: (page, _mode, done) => {
      const all = _p.playHistory as ClassRecord[];
      done(all.slice(PAGE_SIZE * (page - 1), PAGE_SIZE * page), all.length);
    },
    onReplace: (entries) => setCheckIds(firstSelected(entries)),
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: page 1 once, when first shown
  useEffect(() => hisData.requestData('new', 1), []);

  const delAllFavs = () => {
    if (checkIds.length === 0) {
      toastDemo('info', '请您选中后进行删除');
      return;
    }
    const gone = new Set(checkIds);
    _p.playHistory = _p.playHistory.filter((e) => !gone.has(String(e.curUid)));
    notifyStore();
    toastDemo('info', `已删除${gone.size}条历史播放记录`);
    setChange(false);
    hisData.reload();
  };

  return (
    <ClassEditList
      title="历史播放"
      emptyText="暂无历史播放记录"
      list={hisData}
      change={change}
      onChange={setChange}
      checkIds={checkIds}
      onCheck={setCheckIds}
      onDelete={delAllFavs}
      toBack={toBack}
    />
  );
}
