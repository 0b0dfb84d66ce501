/*
 * Draws a list of classes that can be played or, in the edit mode, ticked for deletion. The
 * component holds no state: the entries come from `list`, and the mode and the ticks come from the
 * parent, which gets each change through a callback and must pass the new value back. The
 * functions of `edit-selection` work out the next set of ticks from the current one.
 */
import { CheckOutline } from 'antd-mobile-icons';
import { ClassCard } from '../core/ClassCard';
import type { ClassRecord } from '../core/class-record';
import { PagedList } from '../core/paged-list-view';
import { navigate } from '../core/router';
import { SubScreenHeader } from '../core/SubScreenHeader';
import { startPlayback } from '../playback/start-views';
import { allSelected, isSelected, toggleAll, toggleSelected } from './edit-selection';
import type { OwnPages } from './own-pages';
import './ClassEditList.css';

/**
 * The contract between a screen and this view; the screen owns the mode, the ticks and the
 * deletion itself.
 */
export interface ClassEditListProps {
  title: string;
  emptyText: string;
  list: OwnPages<ClassRecord>;
  /** The edit mode (`change`). */
  change: boolean;
  /**
   * Receives the mode to switch to, not a bare toggle signal.
   */
  onChange: (change: boolean) => void;
  checkIds: string[];
  /**
   * Receives the complete new selection, which replaces `checkIds`.
   */
  onCheck: (checkIds: string[]) => void;
  /** `delAllFavs`, the button "删除". */
  onDelete: () => void;
  /**
   * Used while there are entries; the empty view goes to '/' instead.
   */
  toBack: () => void;
}

/**
 * `label` is given for the "全选" tick, whose state is read out by it; the row ticks go without.
 */
function Tick({ on, label }: { on: boolean; label?: string }) {
  return (
    <span className={`class-edit__tick${on ? ' class-edit__tick--on' : ''}`} role="img" aria-label={label}>
      {on && <CheckOutline />}
    </span>
  );
}

/** The favorites and history screens: class cards, the edit mode with its ticks, "全选" and "删除". */
export function ClassEditList(props: ClassEditListProps) {
  const { title, emptyText, list, change, onChange, checkIds, onCheck, onDelete, toBack } = props;
  const entries = list.items;
  // Worked out on each render from the loaded entries, so a further page with unticked entries
  // empties the "全选" tick again.
  const checkAll = allSelected(checkIds, entries);

  // Also true before the first answer and after a failed first load, so `PagedList` still gets the
  // list and can show its progress or failure. The edit controls are left out even if `change` is
  // true.
  if (entries.length === 0) {
    // Without entries the back icon leads to the mine page itself.
    return (
      <div className="screen-column class-edit">
        <SubScreenHeader onBack={() => navigate('/')}>{title}</SubScreenHeader>
        <div className="class-edit__body">
          <PagedList list={list} refresh={false} emptyText={emptyText} renderItem={() => null} />
        </div>
      </div>
    );
  }

  // One tap has two meanings: it toggles the entry's tick in the edit mode and plays the class
  // outside it.
  const tap = (entry: ClassRecord) => {
    if (change) onCheck(toggleSelected(checkIds, entry));
    else startPlayback(String(entry.curUid), false, false, false);
  };

  return (
    <div className={`screen-column class-edit${change ? ' class-edit--editing' : ''}`}>
      <SubScreenHeader
        onBack={toBack}
        right={
          <button
            type="button"
            className="button-reset sub-screen-header__action"
            onClick={() => onChange(!change)}
          >
            {change ? '取消' : '编辑'}
          </button>
        }
      >
        {title}
      </SubScreenHeader>
      <div className="class-edit__body">
        <PagedList
          list={list}
          emptyText={emptyText}
          renderItem={(entry) => (
            <button
              type="button"
              className="button-reset tap-row class-edit__item"
              onClick={() => tap(entry)}
            >
              {change && <Tick on={isSelected(checkIds, entry)} />}
              <div className="class-edit__card">
                <ClassCard lessonData={entry} />
              </div>
            </button>
          )}
        />
      </div>
      {change && (
        <div className="class-edit__bar">
          <button
            type="button"
            className="button-reset class-edit__all"
            onClick={() => onCheck(toggleAll(checkIds, entries))}
          >
            <Tick on={checkAll} label={checkAll ? '已全选' : '未全选'} />
            全选
          </button>
          <button type="button" className="button-reset class-edit__delete" onClick={onDelete}>
            删除
          </button>
        </div>
      )}
    </div>
  );
}
