import { App, ConfigProvider } from 'antd';
import zhCN from 'antd/locale/zh_CN';
import { createRoot } from 'react-dom/client';
import { OfficeApp } from './OfficeApp';
import './office.css';

// The kit's own blue, red and green fall short of 4.5:1 against white; a shade darker each reads.
// Hovered and pressed, the kit would lighten them below it again: those go darker still.
const THEME = {
  token: {
    colorPrimary: '#0958d9',
    colorPrimaryHover: '#003eb3',
    colorPrimaryActive: '#002c8c',
    colorError: '#c41d1d',
    colorErrorHover: '#a8071a',
    colorErrorActive: '#820014',
    colorSuccess: '#2b7a0b',
  },
};

// The school office's console: a page and bundle of its own beside the parents' app.
createRoot(document.getElementById('root') as HTMLElement).render(
  // Two-character labels keep their own spelling ("登录", not "登 录"), as screen readers and tests read them.
  <ConfigProvider locale={zhCN} button={{ autoInsertSpace: false }} theme={THEME}>
    <App>
      <OfficeApp />
    </App>
  </ConfigProvider>,
);
