/*
 * Loads the user's notices page by page through `useOwnPages` and renders them in a `PagedList`.
 * Page 1 is requested once on mount, and the list object then carries the items and the paging
 * state. A notice is marked new only when `isRead` is exactly 0, so a record without that field
 * shows as read.
 */
import { useEffect } from 'react';
import { failedLoad } from '../core/ListState';
import { PagedList } from '../core/paged-list-view';
import { SubScreenHeader } from '../core/SubScreenHeader';
import { useSubScreen } from '../core/tab-bar';
import type { TabScreenProps } from '../core/tab-routes';
import { getMyMessage, type MyMessageRecord } from './mine-api';
import { useOwnPages } from './own-pages';
import './MySubscribePage.css';
import './MyMessagePage.css';

/** The school's notices to the user, newest first; showing a page marks it read. */
export function MyMessagePage(_props: TabScreenProps) {
  const toBack = useSubScreen();
  const messages = useOwnPages<MyMessageRecord>({
    itemKey: 'messageId',
    // Each page must end in exactly one of `done` or `failed`. The literal 1 is the mark-read
    // flag, sent with every page requested.
    fetch: (page, _mode, done, failed) =>
      getMyMessage(
        page,
        1,
        (res) => {
          // An answer without `result` counts as a failed load, not as an empty list; a malformed
          // `data` with `result` set does count as empty.
          if (res.result) done(Array.isArray(res.data) ? res.data : [], Number(res.total) || 0);
          else failed();
        },
        failedLoad(failed),
      ),
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: page 1 once, when first shown
  useEffect(() => messages.requestData('new', 1), []);
  return (
    <div className="screen-column my-subscribe">
      <SubScreenHeader onBack={toBack}>我的消息</SubScreenHeader>
      <div className="my-subscribe__body">
        <PagedList
          list={messages}
          emptyText="暂无消息"
          rowHeight={90}
          renderItem={(m) => (
            <article className={`my-message${m.isRead === 0 ? ' my-message--new' : ''}`}>
              <div className="my-message__head">
                <h3 className="my-message__title">{m.title}</h3>
                <time className="my-message__time">{m.createTime}</time>
              </div>
              {m.content && <p className="my-message__content">{m.content}</p>}
            </article>
          )}
        />
      </div>
    </div>
  );
}
