import { SpinLoading } from 'antd-mobile';
import './ScreenLoading.css';

/** While a screen's code arrives: a spinner, after a short delay so a quick load shows nothing. */
export function ScreenLoading() {
  return (
    <div className="screen-loading" role="status" aria-label="加载中">
      <SpinLoading color="primary" />
    </div>
  );
}
