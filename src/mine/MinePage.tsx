import { Badge, Image } from 'antd-mobile';
import {
  ClockCircleOutline,
  EditSOutline,
  MailOutline,
  MessageOutline,
  RightOutline,
  SetOutline,
  StarOutline,
  UndoOutline,
} from 'antd-mobile-icons';
import { type ReactNode, useEffect, useState } from 'react';
import { type ClassRecord, cardPicture, DEFAULT_CLASS_PICTURE } from '../core/class-record';
import { navigate, routeParam, routePath, useRoute } from '../core/router';
import { type PlayHistoryEntry, useStore } from '../core/store';
import type { TabScreenProps } from '../core/tab-routes';
import avatarPicture from './assets/avatar-default.svg';
import { getMyMessage, UNREAD_PEEK } from './mine-api';
import './MinePage.css';

/** The recent plays show this many of the newest. */
export const RECENT_PLAYS = 8;

export const DEFAULT_AVATAR: string = avatarPicture;

const MESSAGES_ROUTE = '/QozMyMessage';

interface MenuRow {
  text: string;
  icon: ReactNode;
  to: string;
}

const MENU: readonly MenuRow[] = [
  { text: '我的收藏', icon: <StarOutline />, to: '/QozMyFavorite' },
  { text: '我的预约', icon: <ClockCircleOutline />, to: '/QozMySubscribe' },
  { text: '我的评论', icon: <MessageOutline />, to: '/QozMyComment' },
  { text: '我的消息', icon: <MailOutline />, to: MESSAGES_ROUTE },
];

export interface AvatarProps {
  url?: string;
  className: string;
}

/** The user's picture; the default avatar when there is none or it fails to load. */
export function Avatar({ url, className }: AvatarProps) {
  const fallback = <img className={className} src={DEFAULT_AVATAR} alt="" />;
  return (
    <Image
      className={className}
      src={url || DEFAULT_AVATAR}
      fit="cover"
      lazy={false}
      placeholder={fallback}
      fallback={fallback}
      alt=""
    />
  );
}

/** One played class: its picture and its title. */
export function HistoryPlayItem({ record }: { record: PlayHistoryEntry }) {
  const picture = cardPicture({
    curImageUrl: record.curImageUrl,
    type: record.type as ClassRecord['type'],
  }) ?? { fallback: DEFAULT_CLASS_PICTURE };
  const fallback = <img className="history-play-item__img" src={picture.fallback} alt="" />;
  return (
    <button
      type="button"
      className="button-reset history-play-item"
      onClick={() => navigate('/QozMyHistory')}
    >
      {picture.src ? (
        <Image
          className="history-play-item__img"
          src={picture.src}
          fit="cover"
          placeholder={fallback}
          fallback={fallback}
          alt=""
        />
      ) : (
        fallback
      )}
      <span className="history-play-item__name">{record.curName}</span>
    </button>
  );
}

/** The notices not shown yet, as the mine page's badge counts them; 0 while unknown. Asked again each
 * time the page is shown (the messages screen may have read some). */
function useUnreadCount(shown: boolean): number {
  const [unread, setUnread] = useState(0);
  useEffect(() => {
    if (!shown) return;
    let live = true;
    // Quiet on failure: the count is a hint, and the list itself says when it cannot load.
    getMyMessage(
      1,
      0,
      (res) => {
        if (live && res.result && Array.isArray(res.data))
          setUnread(res.data.filter((m) => m.isRead === 0).length);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [shown]);
  return unread;
}

function Row({ icon, text, to, badge = 0 }: MenuRow & { badge?: number }) {
  return (
    <button type="button" className="button-reset tap-row mine-page__row" onClick={() => navigate(to)}>
      <span className="mine-page__row-icon">{icon}</span>
      <span className="mine-page__row-text">{text}</span>
      {badge > 0 && (
        <Badge
          className="mine-page__badge"
          content={badge >= UNREAD_PEEK ? '99+' : String(badge)}
          aria-label={`${badge}条未读消息`}
        />
      )}
      <RightOutline className="mine-page__arrow" />
    </button>
  );
}

/** The name shown: the one the profile screen came back with ("/#name"), else the stored nickname. */
export function shownName(route: string, userName: string | undefined): string {
  const fromProfile = routePath(route) === '/' ? routeParam(route) : undefined;
  if (fromProfile !== undefined) return fromProfile;
  return userName || '匿名';
}

/** The "我的" tab's home: picture and name, the menu, the recent plays and the settings. */
export function MinePage(_props: TabScreenProps) {
  const { loginData, playHistory } = useStore();
  const route = useRoute();
  const userName = shownName(route, loginData.userName);
  const hisData = playHistory;
  const unread = useUnreadCount(routePath(route) === '/');
  const toEdit = () => navigate('/QozMyEditData');
  return (
    <div className="mine-page">
      <header className="mine-page__header">我的个人中心</header>
      <div className="mine-page__user">
        <button type="button" className="mine-page__avatar-button" aria-label="我的资料" onClick={toEdit}>
          <Avatar url={loginData.userImageUrl} className="mine-page__avatar" />
        </button>
        <button type="button" className="button-reset tap-target mine-page__name" onClick={toEdit}>
          <span className="mine-page__name-text">{userName}</span>
          <EditSOutline className="mine-page__edit" />
        </button>
      </div>
      <div className="mine-page__group">
        {MENU.map((row) => (
          <Row key={row.to} {...row} badge={row.to === MESSAGES_ROUTE ? unread : 0} />
        ))}
      </div>
      <div className="mine-page__group">
        <Row icon={<UndoOutline />} text="历史播放" to="/QozMyHistory" />
        {hisData.length > 0 && (
          <div className="mine-page__recent">
            {hisData.slice(0, RECENT_PLAYS).map((record) => (
              <HistoryPlayItem key={record.curUid} record={record} />
            ))}
          </div>
        )}
      </div>
      <div className="mine-page__group">
        <Row icon={<SetOutline />} text="设置" to="/QozMySetting" />
      </div>
    </div>
  );
}
