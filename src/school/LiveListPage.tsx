/*
 * Holds two paged lists side by side, the classes live now and the announced ones, and shows one
 * of them per tab. Both are requested from page 1 on mount. Announced records pass through
 * `markAnnounced` on arrival, are grouped by day for display, and reach the booking functions
 * through the callbacks of `DayGroup`. A tap on a live class starts playback.
 */
import { Tabs } from 'antd-mobile';
import { useEffect, useMemo, useState } from 'react';
import { LIVE_ADVANCE, LIVE_INFO } from '../../wire/school-info';
import type { ClassRecord } from '../core/class-record';
import { usePagedList } from '../core/paged-list';
import { PagedList } from '../core/paged-list-view';
import { SubScreenHeader } from '../core/SubScreenHeader';
import { useSubScreen } from '../core/tab-bar';
import type { TabScreenProps } from '../core/tab-routes';
import { startPlayback, usePlayerReceiver } from '../playback/start-views';
import { bookClass, cancelBooking, DayGroup, groupByDay, LiveItem, markAnnounced } from './class-views';
import './LiveListPage.css';

type LiveTab = 'live' | 'advance';

/**
 * The day itself is the key, so a group that grows with the next page keeps its mounted rows and
 * their booked state. The first record's id stands in when there is no `sTime`.
 */
const dayKey = (records: ClassRecord[]) => records[0]?.sTime ?? String(records[0]?.curUid);

/** "公开直播": the classes live now, and the announced ones by day, which can be booked. */
export function LiveListPage(_props: TabScreenProps) {
  const toBack = useSubScreen();
  usePlayerReceiver();
  const [tab, setTab] = useState<LiveTab>('live');
  const live = usePagedList<ClassRecord>({ source: LIVE_INFO, itemKey: 'curUid', auto: false });
  // The conversion has to set `sub` before the rows mount, as a row reads it only then.
  const advance = usePagedList<ClassRecord>({
    source: LIVE_ADVANCE,
    itemKey: 'curUid',
    convert: markAnnounced,
    auto: false,
  });
  // Taking out the functions lets the effect depend on them alone; depending on the whole list
  // objects could request page 1 again whenever one of them changes.
  const { requestData: requestLive } = live;
  const { requestData: requestAdvan } = advance;

  // Every visit starts from page 1 of both tabs.
  useEffect(() => {
    requestLive('new', 1);
    requestAdvan('new', 1);
  }, [requestLive, requestAdvan]);

  // Appended pages join the days of the pages before them, so a day spanning two pages stays one group.
  const days = useMemo(() => groupByDay(advance.items), [advance.items]);

  // The row has already switched its button. `bookClass` also sets `sub` on the list's own record,
  // so a row mounted again from it starts booked; the returned copy is not needed here.
  const handleGetStyles = (record: ClassRecord) => {
    bookClass(record);
  };

  // Both panes stay mounted and a tab switch changes only `data-away`. `|| undefined` turns false
  // into an absent attribute, so the shown pane does not carry `data-away="false"`, which a plain
  // attribute selector would still match.
  return (
    <div className="screen-column live-list-page">
      <SubScreenHeader onBack={toBack}>公开直播</SubScreenHeader>
      <Tabs className="live-list-page__tabs" activeKey={tab} onChange={(key) => setTab(key as LiveTab)}>
        <Tabs.Tab title="正在直播" key="live" />
        <Tabs.Tab title="直播预告" key="advance" />
      </Tabs>
      <div className="live-list-page__body">
        <div className="live-list-page__pane" data-testid="live-now" data-away={tab !== 'live' || undefined}>
          <PagedList
            list={live}
            scrollKey="live"
            header={<div className="live-list-page__total">{`当前${live.total}个直播`}</div>}
            renderItem={(r) => (
              <button
                type="button"
                className="button-reset live-list-page__item"
                onClick={() => startPlayback(String(r.curUid), false, true, false)}
              >
                <LiveItem record={r} mode="list" />
              </button>
            )}
          />
        </div>
        <div
          className="live-list-page__pane"
          data-testid="live-advance"
          data-away={tab !== 'advance' || undefined}
        >
          <PagedList
            list={advance}
            scrollKey="advance"
            rows={days}
            rowKey={dayKey}
            renderItem={(records) => (
              <DayGroup records={records} onBook={handleGetStyles} onCancel={cancelBooking} />
            )}
          />
        </div>
      </div>
    </div>
  );
}
