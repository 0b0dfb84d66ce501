/*
 * Renders a static screen under a back header, with the store's `version` put straight after its
 * label, so "1.2" would read "当前版本1.2".
 */
import logo from '../core/assets/start-logo.svg';
import { SubScreenHeader } from '../core/SubScreenHeader';
import { useStore } from '../core/store';
import { useSubScreen } from '../core/tab-bar';
import type { TabScreenProps } from '../core/tab-routes';
import './MySettingPage.css';

/** The app's logo and its version text. */
export function MySetAboutPage(_props: TabScreenProps) {
  // No handler of its own is passed, as there is nothing to save on leaving.
  const toBack = useSubScreen();
  const { version } = useStore();
  return (
    <div className="screen-column my-setting">
      <SubScreenHeader onBack={toBack}>关于我们</SubScreenHeader>
      <div className="my-setting__about">
        <img className="my-setting__logo" src={logo} alt="栖桐学苑" />
        <div className="my-setting__version">当前版本{version}</div>
      </div>
    </div>
  );
}
