/*
 * Shows a paged list of recorded classes under a sort menu. The chosen order is kept in state and
 * also passed along with each page 1 request, so the first load, a new choice and the pull-down
 * share one function. The paging hook holds the rows, and the page replaces only its refresh
 * callback before handing the list to the view. Tapping a row starts playback by the curUid of its
 * class.
 */
import { useEffect, useState } from 'react';
import { CHILD_LESSON } from '../../wire/child';
import { ClassCard } from '../core/ClassCard';
import type { ClassRecord } from '../core/class-record';
import { PAGE_SIZE, usePagedList } from '../core/paged-list';
import { PagedList } from '../core/paged-list-view';
import { SortMask, SortMenu } from '../core/SortMenu';
import { SubScreenHeader } from '../core/SubScreenHeader';
import { useSubScreen } from '../core/tab-bar';
import type { TabScreenProps } from '../core/tab-routes';
import { startPlayback, usePlayerReceiver } from '../playback/start-views';
import type { ChildLessonOrder } from './child-api';
import './ChildLessonsPage.css';

const ORDERS: readonly { value: ChildLessonOrder; label: string }[] = [
  { value: 0, label: '按时间' },
  { value: 1, label: '按播放' },
  { value: 2, label: '按评论' },
];

/** All recorded classes of the child, 30 at a time, by time, plays or comments. */
export function ChildLessonsPage(_props: TabScreenProps) {
  const toBack = useSubScreen();
  usePlayerReceiver();
  const [orderStan, setOrderStan] = useState<ChildLessonOrder>(0);
  const [isChoseStts, setIsChoseStts] = useState(false);
  // With auto off, the first request is the one that the effect below sends; the extra order of 0
  // matches the initial orderStan, so menu and list agree from the start.
  const list = usePagedList<ClassRecord>({
    source: CHILD_LESSON,
    pageFieldsAs: 'number',
    extra: { order: 0 },
    itemKey: 'curUid',
    auto: false,
    totalFromReplacing: true,
  });
  const { requestData } = list;

  // Page 1 in the given order replaces the list; the pull-down and load-more go on in the same order.
  const order = (value: ChildLessonOrder) => requestData('new', 1, PAGE_SIZE, { order: value });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first page once, when first shown
  useEffect(() => order(0), []);

  const toChose = () => setIsChoseStts((open) => !open);

  // The new value goes straight to order() because orderStan keeps its old value until the next
  // render. Calling refresh() here instead would reload page 1 in the order that was just left.
  const changeChosed = (value: ChildLessonOrder) => {
    setOrderStan(value);
    order(value);
  };

  // The pull-down: page 1 again, in the order in force.
  const refresh = () => order(orderStan);

  return (
    <div className="screen-column child-lessons-page">
      <SubScreenHeader onBack={toBack}>孩子课堂</SubScreenHeader>
      <SortMenu
        lines={ORDERS}
        value={orderStan}
        open={isChoseStts}
        onToggle={toChose}
        onChoose={(value) => {
          changeChosed(value);
          toChose();
        }}
      />
      <div className="child-lessons-page__body">
        <PagedList
          list={{ ...list, upRefresh: refresh }}
          renderItem={(lesson) => (
            <button
              type="button"
              className="button-reset tap-row child-lessons-page__item"
              onClick={() => startPlayback(String(lesson.curUid), false, false, false)}
            >
              <ClassCard lessonData={lesson} />
            </button>
          )}
        />
        {isChoseStts && <SortMask />}
      </div>
    </div>
  );
}
