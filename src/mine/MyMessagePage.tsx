import { ListState } from '../core/ListState';
import { SubScreenHeader } from '../core/SubScreenHeader';
import { useSubScreen } from '../core/tab-bar';
import type { TabScreenProps } from '../core/tab-routes';
import './MySubscribePage.css';

// Nothing is loaded here, so there is nothing to retry.
const noRetry = () => {};

/** Messages: nothing to load; the screen says there are none. */
export function MyMessagePage(_props: TabScreenProps) {
  const toBack = useSubScreen();
  return (
    <div className="my-subscribe">
      <SubScreenHeader onBack={toBack}>我的消息</SubScreenHeader>
      <ListState status="ready" emptyText="暂无消息" onRetry={noRetry} />
    </div>
  );
}
