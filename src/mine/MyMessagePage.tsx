import emptyPicture from '../core/assets/empty.svg';
import { SubScreenHeader } from '../core/SubScreenHeader';
import { useSubScreen } from '../core/tab-bar';
import type { TabScreenProps } from '../core/tab-routes';
import '../core/paged-list.css';
import './MySubscribePage.css';

/** Messages: nothing to load; the screen says there are none. */
export function MyMessagePage(_props: TabScreenProps) {
  const toBack = useSubScreen();
  return (
    <div className="my-subscribe">
      <SubScreenHeader onBack={toBack}>我的消息</SubScreenHeader>
      <div className="paged-list__empty">
        <img className="paged-list__empty-pic" src={emptyPicture} alt="" />
        <div className="paged-list__empty-text">暂无消息</div>
      </div>
    </div>
  );
}
