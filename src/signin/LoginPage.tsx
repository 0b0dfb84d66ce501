/*
 * Signs a parent in to the chosen school's service and turns the answer into the login record the
 * app restarts with. On mount it settles which school to use, points the request module at it and,
 * where no usable parameter came, reads the login file as well. A successful sign-in passes
 * through a fixed sequence: build the record, put it in the shared store, configure requests with
 * its token, write the file, restart. The account lives in both the component and the store, while
 * the typed password stays in the component until the sign-in succeeds.
 */
import { Button, Input, List } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { readLoginFile, writeLoginFile } from '../core/login-file';
import { request } from '../core/request';
import { onRestart, restartApp } from '../core/restart';
import { navigate } from '../core/router';
import { _p, type LoginData, notifyStore } from '../core/store';
import { showToast, toastDemo } from '../core/toast';
import logoUrl from './assets/logo.svg';
import { enterKeyListener, useKeyDown } from './enter-key';
import './LoginPage.css';
import './signin-shared.css';
import { takeSignInNotice } from '../core/sign-in-notice';
import { emptySchool, hasAllSchoolMembers, parseSchool, type SchoolRecord } from './records';
import { INSECURE_SCHOOL_TOAST, isAllowedServiceUrl } from './secure-url';
import { login as loginCall } from './signin-api';
import { clockOffset } from './sys-time';

const SIGNING_IN_TOAST_S = 3;
/** Long enough to read a word left by what led here. */
const NOTICE_TOAST_S = 3;

// The last school that reached this screen as a parameter, for as long as the app runs.
let rememberedSchool: SchoolRecord = emptySchool();
// Module state outlives the component, so a restart that keeps the modules loaded needs this to
// begin without a school.
onRestart(() => {
  rememberedSchool = emptySchool();
});

/** Whether the sign-in may send a password to this school's service (see secure-url.ts). */
function isSafeSchool(school: SchoolRecord): boolean {
  // A record without an address passes, so that a school not yet chosen is reported as missing and
  // not as unencrypted.
  return !school.schoolUrl || isAllowedServiceUrl(school.schoolUrl);
}

export interface LoginPageProps {
  /** The text after "#": the JSON text of a school record. */
  param?: string;
}

/**
 * The school is taken from an accepted parameter first, then from the login file, then from the
 * remembered one. With a remembered school A and a file naming B, A is set first and B replaces it
 * once the file has been read.
 */
export function LoginPage({ param }: LoginPageProps) {
  // Parsed once per mount, which keeps the same object between renders; the effect depending on it
  // doesn't run again and overwrite what the user typed.
  const [fromParam] = useState(() => parseSchool(param));
  // Starts from the store, where changeUserAccount keeps the typed text, so a visit to the school
  // list doesn't lose it.
  const [userAccount, setUserAccount] = useState(() => _p.loginData.userAccount ?? '');
  const [userPwd, setUserPwd] = useState('');
  const [schoolData, setSchoolData] = useState<SchoolRecord>(() =>
    fromParam && isSafeSchool(fromParam) ? fromParam : emptySchool(),
  );
  // A ref changes at once, so a second tap or Enter is stopped even before the next render.
  const signingIn = useRef(false);

  useEffect(() => {
    // The file may be read after the user has left; the flag then keeps the callback from
    // redirecting requests to this screen's school.
    let alive = true;
    const notice = takeSignInNotice();
    if (notice) showToast('info', notice, NOTICE_TOAST_S);
    const taken = fromParam && isSafeSchool(fromParam) ? fromParam : undefined;
    // Only an accepted school is remembered. A refused one shows the toast and the screen goes on
    // as if no parameter had come.
    if (taken) rememberedSchool = taken;
    else if (fromParam) showToast('info', INSECURE_SCHOOL_TOAST, 2);
    const start = taken ?? rememberedSchool;
    setSchoolData(start);
    request.setConfig(start.schoolUrl, start.schoolId);
    // Without a school parameter the login file is read again; a school found there wins.
    if (!taken) {
      readLoginFile(() => {
        if (!alive) return;
        // Looked up inside the callback, because reading the file is what fills in the login data.
        const stored = _p.loginData;
        // All three members are needed to form a school; if one is empty, the school set above
        // stays.
        if (stored.orgCode && stored.dataService && stored.orgName) {
          const school = {
            schoolName: stored.orgName,
            schoolId: stored.orgCode,
            schoolUrl: stored.dataService,
          };
          if (isSafeSchool(school)) {
            setSchoolData(school);
            request.setConfig(school.schoolUrl, school.schoolId);
          }
        }
        // Independent of the school: the stored account is used even if the stored school was
        // incomplete or refused, and an empty one doesn't clear the field.
        if (stored.userAccount) setUserAccount(stored.userAccount);
      });
    }
    return () => {
      alive = false;
    };
  }, [fromParam]);

  const changeUserAccount = (value: string) => {
    setUserAccount(value);
    _p.loginData.userAccount = value;
    notifyStore();
  };

  // Unlike the account, this isn't copied to the store while typing, so leaving the screen drops
  // it.
  const changeUserPwd = (value: string) => setUserPwd(value);

  const gotoForget = () => {
    if (schoolData.schoolId && schoolData.schoolName) {
      // Copies the three members by name, so anything else that came with the school parameter
      // stays out of the route.
      const { schoolName, schoolId, schoolUrl } = schoolData;
      navigate(`/findPwd#${JSON.stringify({ schoolName, schoolId, schoolUrl })}`);
    } else {
      toastDemo('info', '请选择学校');
    }
  };

  const login = () => {
    if (!userAccount) return toastDemo('info', '请输入账号');
    if (!userPwd) return toastDemo('info', '请输入密码');
    if (!schoolData.schoolId || !hasAllSchoolMembers(schoolData)) return toastDemo('info', '请选择学校');
    // Checked again right before the password is sent, whatever path the school took into the
    // state.
    if (!isSafeSchool(schoolData)) return showToast('info', INSECURE_SCHOOL_TOAST, 2);
    if (signingIn.current) return;
    signingIn.current = true;
    // The fields stay editable while the call is out; these copies make the record hold the values
    // that were actually sent.
    const school = schoolData;
    const account = userAccount;
    const password = userPwd;
    showToast('info', '登录中，请稍后...', SIGNING_IN_TOAST_S);
    // Addresses the call to the school shown on the screen, along with its id.
    request.setConfig(school.schoolUrl, school.schoolId);
    loginCall(
      { userAccount: account, userPwd: password },
      (res) => {
        signingIn.current = false;
        if (!res.result) {
          toastDemo('fail', res.message);
          return;
        }
        toastDemo('success', '登录成功，准备跳转');
        const answer = res.data && typeof res.data === 'object' ? res.data : { token: '' };
        // The answer is spread first, so the assignments below win over members of the same name
        // while its other members are kept.
        const record = { ...answer } as LoginData;
        record.orgCode = school.schoolId;
        // Stores the difference between server and device clock instead of the time itself: a
        // server 60 s ahead gives 60000.
        record.sysTime = clockOffset(answer.sysTime);
        record.canPlay = false;
        record.orgName = school.schoolName;
        record.userAccount = account;
        record.userPwd = password;
        record.dataService = school.schoolUrl;
        // Must come before writeLoginFile, which is given no record and works from the store.
        _p.loginData = record;
        notifyStore();
        request.setConfig(record.dataService, record.orgCode, record.token);
        // The restart is the write's callback, so the app doesn't start again before the file is
        // there to be read.
        writeLoginFile(restartApp);
      },
      (err) => {
        // Lets the user try again after a failed call.
        signingIn.current = false;
        request.passFail(err);
      },
    );
  };

  // Rebuilt on each render, so the listener wraps the login function that sees the current fields.
  const subBtn = enterKeyListener(login);
  useKeyDown(subBtn);

  return (
    <main className="login-page">
      <header className="login-page__bar">
        <h1 className="login-page__title">登录</h1>
      </header>
      <div className="login-page__brand">
        <img className="login-page__logo" src={logoUrl} alt="栖桐学苑" />
        <div className="login-page__name">栖桐学苑</div>
      </div>
      {/* A list, not the kit's form: nothing here needs its validation, whose code the first screen would carry. */}
      <List className="login-page__form" mode="card">
        <List.Item
          className="login-page__school"
          prefix="学　校"
          arrowIcon
          onClick={() => navigate('/schoollist')}
          clickable
        >
          <Input readOnly value={schoolData.schoolName} placeholder="点击查找学校" aria-label="学校" />
        </List.Item>
        <List.Item prefix="用户名">
          <Input
            value={userAccount}
            onChange={changeUserAccount}
            placeholder="输入用户名"
            aria-label="用户名"
          />
        </List.Item>
        <List.Item prefix="密　码">
          <Input
            type="password"
            value={userPwd}
            onChange={changeUserPwd}
            placeholder="输入密码"
            aria-label="密码"
          />
        </List.Item>
      </List>
      <div className="login-page__actions">
        <Button
          className="login-page__submit"
          block
          color="primary"
          shape="rounded"
          size="large"
          onClick={login}
        >
          {'登  录'}
        </Button>
        <button type="button" className="button-reset tap-target login-page__forget" onClick={gotoForget}>
          忘记密码?
        </button>
      </div>
      <div className="login-page__agreement">
        登录即代表阅读并同意
        <button
          type="button"
          className="button-reset tap-target login-page__agreement-link"
          onClick={() => navigate('/agreement')}
        >
          《用户使用协议》
        </button>
      </div>
    </main>
  );
}
