/*
 * Lets a parent whose identity was checked type a new password twice and submit it before a
 * countdown runs out. The route parameter supplies the user id that is sent with the password and
 * the school that is handed back to the sign-in screen. The countdown starts on mount and ends
 * through a submit, unmounting or running out. Closing, the back button, the timeout and a
 * successful change all leave through the same function, so the sign-in screen gets the school
 * each time.
 */
import { Button, Form, Input, NavBar, Switch } from 'antd-mobile';
import { CheckCircleOutline } from 'antd-mobile-icons';
import { useEffect, useRef, useState } from 'react';
import { useBackButton } from '../core/back-button';
import { isShortPassword } from '../core/password';
import { request } from '../core/request';
import { navigate } from '../core/router';
import { toastDemo } from '../core/toast';
import checkMarkUrl from './assets/check-mark.svg';
import './EditPwdPage.css';
import { useEnterKey } from './enter-key';
import { loginRoute, parseEditPwdParam } from './records';
import { forgotEditPassword } from './signin-api';
import './signin-shared.css';

/** Seconds the verified parent has to set the new password. */
export const EDIT_TIME_S = 180;
const TICK_MS = 1000;
const HIDDEN_COLOR = 'var(--color-switch-off)';
const SHOWN_COLOR = 'var(--color-signin)';

export interface EditPwdPageProps {
  /** The JSON text of [{ userId }, school record]. */
  param?: string;
}

export function EditPwdPage({ param }: EditPwdPageProps) {
  // Parsed once, on the first render; a parameter that is no JSON gives a school with empty
  // members, so the screen still renders and can be closed.
  const [{ userId, school: schoolData }] = useState(() => parseEditPwdParam(param));
  const [edittime, setEdittime] = useState(EDIT_TIME_S);
  const [userPwd, changePwd] = useState('');
  const [confirmPwd, changeConfirmPwd] = useState('');
  const [showpwd, setShowpwd] = useState(false);
  const [sltcolor, setSltcolor] = useState(HIDDEN_COLOR);
  // The ref is the real counter and edittime only its displayed copy: the interval callback
  // belongs to the first render and would see edittime as 180 on each tick.
  const secondsLeft = useRef(EDIT_TIME_S);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // A ref rather than state, so that a second submit sees the change at once, without waiting for
  // a render.
  const saving = useRef(false);

  const goback = () => navigate(loginRoute(schoolData));

  // May be called when nothing runs, since clearInterval ignores undefined; the submit, the
  // timeout and unmounting can therefore overlap.
  const stopEdittime = () => {
    clearInterval(timer.current);
    timer.current = undefined;
  };

  // Counts 180 down to 0; the tick that finds 0 leaves, so the screen goes one second after showing 0.
  const startEdittime = () => {
    // Clears an earlier interval first, so two can't count down the same ref at double speed.
    stopEdittime();
    timer.current = setInterval(() => {
      if (secondsLeft.current >= 1) {
        secondsLeft.current -= 1;
        setEdittime(secondsLeft.current);
      } else {
        stopEdittime();
        // This is the first render's goback, which stays correct because schoolData is never
        // replaced.
        goback();
      }
    }, TICK_MS);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the countdown runs once per visit of the screen.
  useEffect(() => {
    startEdittime();
    // Without this cleanup a closed screen would still navigate to the sign-in screen when its
    // time ran out.
    return stopEdittime;
  }, []);

  // Flips the current state and ignores the value the switch passes, so that the switch and the
  // text button beside it can share it.
  const showPassword = () => {
    const shown = !showpwd;
    setShowpwd(shown);
    setSltcolor(shown ? SHOWN_COLOR : HIDDEN_COLOR);
  };

  // Reports only the first rule that fails, in the order empty, too short, not repeated. An empty
  // password with a filled confirmation therefore asks for a password instead of reporting a
  // mismatch.
  const updatePwd = () => {
    if (!userPwd) return toastDemo('info', '请输入密码');
    if (isShortPassword(userPwd)) return toastDemo('info', '密码至少8位');
    if (userPwd !== confirmPwd) return toastDemo('info', '密码不一致');
    if (saving.current) return;
    saving.current = true;
    // Stopped before the call goes out, so a tick can't leave the screen while the answer is on
    // its way. It isn't started again after a refusal: a submit at 175 leaves 175 on display.
    stopEdittime();
    forgotEditPassword(
      { userId, userPwd },
      (res) => {
        saving.current = false;
        // goback is passed as the toast's close callback, so the success message is seen before
        // the screen changes.
        if (res.result) toastDemo('success', '修改成功', goback);
        else toastDemo('fail', res.message);
      },
      (err) => {
        // Released on failure too, otherwise no further submit would get past the check above.
        saving.current = false;
        request.passFail(err);
      },
    );
  };

  useBackButton(goback);
  useEnterKey(updatePwd);

  const inputType = showpwd ? 'text' : 'password';
  return (
    <div className="edit-pwd signin-slide--right">
      <NavBar
        className="signin-bar"
        backIcon={false}
        back={null}
        left={
          <button type="button" className="edit-pwd__close" onClick={goback}>
            关闭
          </button>
        }
      >
        修改密码
      </NavBar>
      <div className="edit-pwd__head">
        <img className="edit-pwd__check" src={checkMarkUrl} alt="" />
        <p className="edit-pwd__time">
          验证成功，请在 <span className="edit-pwd__seconds">{edittime}</span> 秒内修改密码
        </p>
      </div>
      <Form className="edit-pwd__form" layout="horizontal" mode="card">
        <Form.Item label="新密码">
          <Input
            type={inputType}
            value={userPwd}
            onChange={changePwd}
            placeholder="请输入新密码"
            aria-label="新密码"
            clearable
          />
        </Form.Item>
        <Form.Item label="确认密码">
          <Input
            type={inputType}
            value={confirmPwd}
            onChange={changeConfirmPwd}
            placeholder="请再次输入新密码"
            aria-label="确认密码"
            clearable
          />
        </Form.Item>
      </Form>
      <p className="edit-pwd__hint">*密码长度至少8位</p>
      <div className="edit-pwd__actions">
        <Button
          className="edit-pwd__submit"
          block
          color="primary"
          shape="rounded"
          size="large"
          onClick={updatePwd}
        >
          提交
        </Button>
        <div className="edit-pwd__switch" style={{ color: sltcolor }}>
          <Switch
            checked={showpwd}
            onChange={showPassword}
            style={{ '--checked-color': SHOWN_COLOR, '--height': '2.4rem', '--width': '4.2rem' }}
            aria-label="显示密码"
          />
          <button type="button" className="edit-pwd__switch-label" onClick={showPassword}>
            <CheckCircleOutline className="edit-pwd__switch-icon" />
            <span className="edit-pwd__switch-text"> 显示密码</span>
          </button>
        </div>
      </div>
    </div>
  );
}
