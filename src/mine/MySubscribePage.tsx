import { useEffect, useMemo } from 'react';
import { syncAccountLists } from '../core/account-lists';
import type { ClassRecord } from '../core/class-record';
import { PagedList } from '../core/paged-list-view';
import { SubScreenHeader } from '../core/SubScreenHeader';
import { serviceNow } from '../core/service-time';
import { _p } from '../core/store';
import { useSubScreen } from '../core/tab-bar';
import type { TabScreenProps } from '../core/tab-routes';
import { cancelBooking, DayGroup, groupByDay } from '../school/class-views';
import { useOwnPages } from './own-pages';
import { type BookingEntry, upcomingPage } from './subscribe';
import './MySubscribePage.css';

// Every booking here is booked already: its rows show "已预约" and never call this.
const noBooking = () => {};

/** The account's classes booked on any phone that have not ended yet, by day. */
export function MySubscribePage(_props: TabScreenProps) {
  const toBack = useSubScreen();
  const getData = useOwnPages<BookingEntry>({
    itemKey: 'curUid',
    fetch: (page, _mode, done) => {
      const allData = _p.orderList;
      done(upcomingPage(allData, page, serviceNow()), allData.length);
    },
  });

  // The device copy at once; the account's lists, when they differ, as soon as the service answers.
  // biome-ignore lint/correctness/useExhaustiveDependencies: page 1 once, when first shown
  useEffect(() => {
    let shown = true;
    const before = _p.orderList;
    getData.requestData('new', 1);
    syncAccountLists(() => {
      if (shown && _p.orderList !== before) getData.requestData('new', 1);
    });
    return () => {
      shown = false;
    };
  }, []);

  const cancel = (record: ClassRecord) => {
    cancelBooking(record);
    getData.requestData('new', 1);
  };

  const subData = useMemo(() => groupByDay(getData.items as ClassRecord[]), [getData.items]);

  return (
    <div className="screen-column my-subscribe">
      <SubScreenHeader onBack={toBack}>我的预约</SubScreenHeader>
      <div className="my-subscribe__body">
        <PagedList
          list={getData}
          rows={subData}
          rowKey={(day) => day[0]?.sTime ?? String(day[0]?.curUid)}
          refresh={subData.length > 0}
          emptyText="暂无预约记录"
          renderItem={(day) => <DayGroup records={day} onBook={noBooking} onCancel={cancel} />}
        />
      </div>
    </div>
  );
}
