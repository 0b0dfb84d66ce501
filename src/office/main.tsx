import { App, ConfigProvider } from 'antd';
import zhCN from 'antd/locale/zh_CN';
import { createRoot } from 'react-dom/client';
import { OfficeApp } from './OfficeApp';
import './office.css';

// The school office's console: a page and bundle of its own beside the parents' app.
createRoot(document.getElementById('root') as HTMLElement).render(
  // Two-character labels keep their own spelling ("登录", not "登 录"), as screen readers and tests read them.
  <ConfigProvider locale={zhCN} button={{ autoInsertSpace: false }}>
    <App>
      <OfficeApp />
    </App>
  </ConfigProvider>,
);
