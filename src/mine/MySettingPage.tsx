/*
 * Shows the settings rows and passes each choice on to the router, the theme module or the account
 * actions. The cellular switch keeps its own local copy of the setting and pushes changes outward.
 * The theme works the other way round: a tap only calls `setThemeChoice`, and the screen follows
 * when the theme module reports the change.
 */
import { Switch } from 'antd-mobile';
import { CheckOutline, RightOutline } from 'antd-mobile-icons';
import { useEffect, useState } from 'react';
import { ChoiceLine } from '../core/ChoiceLine';
import { navigate } from '../core/router';
import { SubScreenHeader } from '../core/SubScreenHeader';
import { _p } from '../core/store';
import { useSubScreen } from '../core/tab-bar';
import type { TabScreenProps } from '../core/tab-routes';
import { onThemeChoice, setThemeChoice, THEME_CHOICES, themeChoice } from '../core/theme';
import { setCanPlay, signOut } from './settings-actions';
import './MySettingPage.css';

/** Account and password, the cellular switch, the look, the about screen and sign-out. */
export function MySettingPage(_props: TabScreenProps) {
  const toBack = useSubScreen();
  // Read from the login record once, on the first render. The strict comparison shows the switch
  // as off while `canPlay` is missing or anything but true.
  const [dataStyle, setDataStyle] = useState(() => _p.loginData.canPlay === true);

  const changeData = () => {
    // The new value comes from the local state, not from the switch's argument, and the same `on`
    // goes to the screen and to `setCanPlay`, so the two cannot differ.
    const on = !dataStyle;
    setDataStyle(on);
    setCanPlay(on);
  };

  // The function is passed, not called, so React runs it only for the first render.
  const [theme, setTheme] = useState(themeChoice);
  // Reads the choice afresh on each report, so a change made elsewhere shows here too. What
  // `onThemeChoice` returns serves as the effect's cleanup, and the empty list keeps it to one
  // subscription while the screen is mounted.
  useEffect(() => onThemeChoice(() => setTheme(themeChoice())), []);

  // In the theme rows, `chosen` and the check mark both compare with `theme`, so they move
  // together, and only once the listener has run.
  return (
    <div className="screen-column my-setting">
      <SubScreenHeader onBack={toBack}>设置</SubScreenHeader>
      <div className="my-setting__group">
        <button
          type="button"
          className="button-reset tap-row my-setting__row"
          onClick={() => navigate('/QozMySetting/QozMySetPwd')}
        >
          <span className="my-setting__text">账号和密码</span>
          <RightOutline className="my-setting__arrow" />
        </button>
        <div className="button-reset tap-row my-setting__row">
          <span className="my-setting__text">允许2G/3G/4G网络下播放视频</span>
          <Switch
            className="tap-target"
            checked={dataStyle}
            onChange={changeData}
            aria-label="允许2G/3G/4G网络下播放视频"
          />
        </div>
        <button
          type="button"
          className="button-reset tap-row my-setting__row"
          onClick={() => navigate('/QozMySetting/QozMySetAbout')}
        >
          <span className="my-setting__text">关于栖桐学苑</span>
          <RightOutline className="my-setting__arrow" />
        </button>
      </div>
      <fieldset className="my-setting__group my-setting__theme">
        <legend className="my-setting__legend">深色模式</legend>
        {THEME_CHOICES.map(({ choice, label }) => (
          <ChoiceLine
            key={choice}
            className="my-setting__choice"
            chosen={theme === choice}
            onChoose={() => setThemeChoice(choice)}
          >
            {label}
            {theme === choice && <CheckOutline />}
          </ChoiceLine>
        ))}
      </fieldset>
      <div className="my-setting__group">
        <button
          type="button"
          className="button-reset tap-row my-setting__row my-setting__row--out"
          onClick={signOut}
        >
          退出当前账号
        </button>
      </div>
    </div>
  );
}
