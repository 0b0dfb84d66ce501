/*
 * Collects the old password, the new one and its repetition, checks them on the device and then
 * asks the service to make the change. The submit button and the Enter key share `handleSubmit`,
 * which reads the values from the `latest` ref. The inputs are drawn from `FIELDS`, and one switch
 * shows or hides all three texts.
 */
import { Input } from 'antd-mobile';
import { CheckOutline } from 'antd-mobile-icons';
import { useRef, useState } from 'react';
import { SubScreenHeader } from '../core/SubScreenHeader';
import { _p } from '../core/store';
import { useSubScreen } from '../core/tab-bar';
import type { TabScreenProps } from '../core/tab-routes';
import { toastDemo } from '../core/toast';
import { postMyNewPassword } from './mine-api';
import { afterPasswordChange, PASSWORD_MAX, passwordCheck } from './settings-actions';
import { useEnterKey } from './use-enter-key';
import './MySettingPage.css';

/**
 * The keys double as the `key` values in `FIELDS`, which ties each input to its state.
 */
interface Passwords {
  oldPwd: string;
  newPwd: string;
  repeatPwd: string;
}

/**
 * The order here is the order on screen.
 */
const FIELDS: readonly { key: keyof Passwords; label: string; hint: string }[] = [
  { key: 'oldPwd', label: '旧密码', hint: '请输入旧密码' },
  { key: 'newPwd', label: '新密码', hint: '请输入新密码' },
  { key: 'repeatPwd', label: '密码确认', hint: '请确认密码' },
];

/** Shows the account and changes the password; the service checks the old one. */
export function MySetPwdPage(_props: TabScreenProps) {
  const toBack = useSubScreen();
  const [pwds, setPwds] = useState<Passwords>({ oldPwd: '', newPwd: '', repeatPwd: '' });
  const [isShow, setIsShow] = useState(false);
  // Mirrors the state so that a submit coming before the next render still sees the last
  // keystroke.
  const latest = useRef(pwds);
  latest.current = pwds;

  const handleSubmit = () => {
    const { oldPwd, newPwd, repeatPwd } = latest.current;
    // A non-empty result is the text to show, and nothing is sent then.
    const problem = passwordCheck(oldPwd, newPwd, repeatPwd);
    if (problem) {
      toastDemo('info', problem);
      return;
    }
    // The new password goes first and the old one second; both are strings, so the compiler would
    // not notice a swap.
    postMyNewPassword(newPwd, oldPwd, (res) => {
      // Three outcomes: a refusal shows the service's own message, `data` equal to `true` goes on
      // to `afterPasswordChange`, and anything else gets the general failure text.
      if (!res.result) toastDemo('info', res.message);
      else if (res.data === true) afterPasswordChange();
      else toastDemo('info', '密码修改失败，请重试');
    });
  };
  useEnterKey(handleSubmit);

  const set = (key: keyof Passwords) => (value: string) => {
    // Built from `latest.current`, not `pwds`: if two fields change before a render, as when a
    // password manager fills them, the second change keeps the first.
    const next = { ...latest.current, [key]: value };
    latest.current = next;
    setPwds(next);
  };

  return (
    <div className="screen-column my-setting">
      <SubScreenHeader onBack={toBack}>账号和密码</SubScreenHeader>
      <div className="my-setting__group">
        <div className="my-set-pwd__field">
          <span className="my-set-pwd__label">账号</span>
          <span className="my-set-pwd__account">{_p.loginData.userAccount ?? ''}</span>
        </div>
        {FIELDS.map(({ key, label, hint }) => (
          <div key={key} className="my-set-pwd__field">
            <span className="my-set-pwd__label">{label}</span>
            <Input
              className="my-set-pwd__input"
              type={isShow ? 'text' : 'password'}
              value={pwds[key]}
              placeholder={hint}
              maxLength={PASSWORD_MAX}
              onChange={set(key)}
              autoComplete={key === 'oldPwd' ? 'current-password' : 'new-password'}
            />
          </div>
        ))}
      </div>
      <div className="my-set-pwd__note">*密码长度至少8位</div>
      <button type="button" className="my-set-pwd__submit" onClick={handleSubmit}>
        提交
      </button>
      <button
        type="button"
        className="button-reset my-set-pwd__show"
        aria-pressed={isShow}
        onClick={() => setIsShow((s) => !s)}
      >
        <span className={`my-set-pwd__tick${isShow ? ' my-set-pwd__tick--on' : ''}`}>
          {isShow && <CheckOutline />}
        </span>
        显示密码
      </button>
    </div>
  );
}
