/*
 * Lists the classes of one timetable slot, chosen entirely by the route. The segments supply the
 * request's filter and the date, while the paged list supplies the records, the first of which
 * also fills the title and the header line.
 */
import { useState } from 'react';
import { PUB_CLASS_INFO } from '../../wire/school-info';
import type { ClassRecord } from '../core/class-record';
import { usePagedList } from '../core/paged-list';
import { PagedList } from '../core/paged-list-view';
import { routeSegments } from '../core/router';
import { SubScreenHeader } from '../core/SubScreenHeader';
import { useSubScreen } from '../core/tab-bar';
import type { TabScreenProps } from '../core/tab-routes';
import { dateLabel, weekdayLabel } from './class-table';
import { SlotClassItem } from './SlotClassItem';
import { SLOT_LIST_ROUTE } from './school-api';
import './SlotListPage.css';

/** The classes of one timetable slot: "/QozClaInfoList/:lessonNum/:gradeId/:weekday/:startTime". */
export function SlotListPage({ route }: TabScreenProps) {
  const toBack = useSubScreen();
  const [lessonNum = '', gradeId = '', weekday = '', startTime = ''] = routeSegments(SLOT_LIST_ROUTE, route);
  // Worked out once from the route's start time and then kept, so later renders do not format it
  // again.
  const [date] = useState(() => dateLabel(startTime));
  const list = usePagedList<ClassRecord>({
    source: PUB_CLASS_INFO,
    extra: { lessonNum, gradeId, weekday },
    itemKey: 'curUid',
  });
  // The first record speaks for the whole slot. Until one has arrived, or if there is none, the
  // title is blank and the header line is left out. Characters 11 to 15 of its start are the time:
  // "2017-12-06 08:30:00" gives "08:30".
  const first = list.items[0];
  return (
    <div className="screen-column slot-list-page">
      <SubScreenHeader onBack={toBack}>{first?.gradeName ?? ''}</SubScreenHeader>
      <div className="slot-list-page__body">
        <PagedList
          list={list}
          header={
            first && (
              <div className="slot-list-page__line">
                <span>{first.gradeName}</span>
                <span>{date}</span>
                <span>{weekdayLabel(first.weekday)}</span>
                <span>{first.startTime?.slice(11, 16) ?? ''}</span>
              </div>
            )
          }
          renderItem={(r) => <SlotClassItem record={r} />}
        />
      </div>
    </div>
  );
}
