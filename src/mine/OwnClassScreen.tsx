import { useEffect, useState } from 'react';
import type { ClassRecord } from '../core/class-record';
import { useSubScreen } from '../core/tab-bar';
import { toastDemo } from '../core/toast';
import { usePlayerReceiver } from '../playback/start-views';
import { ClassEditList } from './ClassEditList';
import { firstSelected } from './edit-selection';
import { type OwnPagesOptions, useOwnPages } from './own-pages';

export interface OwnClassScreenProps {
  title: string;
  emptyText: string;
  /** The toast when "删除" is tapped with nothing chosen. */
  noneChosenText: string;
  fetch: OwnPagesOptions<ClassRecord>['fetch'];
  /** Deletes the chosen classes (`curUid`s); `done` once they are gone, not called when the deletion failed. */
  remove: (curUids: string[], done: () => void) => void;
}

/** The favorites and history screens: their own classes, the edit mode and the deletion of the chosen. */
export function OwnClassScreen({ title, emptyText, noneChosenText, fetch, remove }: OwnClassScreenProps) {
  const toBack = useSubScreen();
  usePlayerReceiver();
  const [change, setChange] = useState(false);
  const [checkIds, setCheckIds] = useState<string[]>([]);
  const list = useOwnPages<ClassRecord>({
    itemKey: 'curUid',
    fetch,
    onReplace: (entries) => setCheckIds(firstSelected(entries)),
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: page 1 once, when first shown
  useEffect(() => list.requestData('new', 1), []);

  const delAllFavs = () => {
    if (checkIds.length === 0) {
      toastDemo('info', noneChosenText);
      return;
    }
    const curUids = [...checkIds];
    remove(curUids, () => {
      const gone = new Set(curUids);
      list.removeItems((e) => gone.has(String(e.curUid)));
      setCheckIds([]);
      setChange(false);
      list.reload();
    });
  };

  return (
    <ClassEditList
      title={title}
      emptyText={emptyText}
      list={list}
      change={change}
      onChange={setChange}
      checkIds={checkIds}
      onCheck={setCheckIds}
      onDelete={delAllFavs}
      toBack={toBack}
    />
  );
}
