/*
 * Decides which part of the office console is on screen, from one `session` state. `OfficeApp`
 * asks the server who is signed in, then shows the sign-in form, the password change or `Console`;
 * both forms hand their new session back through `keep`. `Console` filters `SCREENS` by role and
 * passes the role on, so a screen can hold back what is meant for admins.
 */
import { App, Button, Layout, Menu, Result, Spin, Typography } from 'antd';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { AuditScreen } from './AuditScreen';
import { keepSession, me, type SignedIn, signOut } from './api';
import { NoticesScreen } from './NoticesScreen';
import { PupilsScreen } from './PupilsScreen';
import { ChangePasswordScreen, SignInScreen } from './SignInScreen';
import { TimetableScreen } from './TimetableScreen';

type ScreenKey = 'pupils' | 'timetable' | 'notices' | 'audit';

interface Screen {
  key: ScreenKey;
  label: string;
  adminOnly: boolean;
  render(admin: boolean): ReactNode;
}

/**
 * The order is the menu's order, and the first entry left after filtering is the opening screen:
 * `pupils` for an admin, `timetable` for a teacher. One entry must stay open to teachers, as
 * `Console` reads `screens[0].key`.
 */
const SCREENS: Screen[] = [
  { key: 'pupils', label: '学生与家长', adminOnly: true, render: () => <PupilsScreen /> },
  {
    key: 'timetable',
    label: '课表',
    adminOnly: false,
    render: (admin) => <TimetableScreen canChange={admin} />,
  },
  {
    key: 'notices',
    label: '通知',
    adminOnly: false,
    render: (admin) => <NoticesScreen wholeSchool={admin} />,
  },
  { key: 'audit', label: '操作记录', adminOnly: true, render: () => <AuditScreen /> },
];

function Console({ session, onSignOut }: { session: SignedIn; onSignOut: () => void }) {
  const admin = session.staff.role === 'admin';
  const screens = SCREENS.filter((s) => admin || !s.adminOnly);
  const [current, setCurrent] = useState<ScreenKey>(screens[0].key);
  const screen = screens.find((s) => s.key === current) ?? screens[0];
  return (
    <Layout className="office-layout">
      <Layout.Sider width={200} theme="light" breakpoint="lg" collapsedWidth={0}>
        <div className="office-brand">栖桐学苑 · 学校办公室</div>
        <Menu
          mode="inline"
          selectedKeys={[screen.key]}
          items={screens.map((s) => ({ key: s.key, label: s.label }))}
          onClick={(e) => setCurrent(e.key as ScreenKey)}
        />
      </Layout.Sider>
      <Layout>
        <Layout.Header className="office-header">
          <Typography.Text>
            {session.staff.schoolName} · {session.staff.account}（{admin ? '管理员' : '老师'}）
          </Typography.Text>
          <Button onClick={onSignOut}>退出登录</Button>
        </Layout.Header>
        <Layout.Content className="office-content">
          <Typography.Title level={3}>{screen.label}</Typography.Title>
          {screen.render(admin)}
        </Layout.Content>
      </Layout>
    </Layout>
  );
}

export function OfficeApp() {
  const { message } = App.useApp();
  // Undefined means `me` has not answered yet, null means signed out; keeping them apart avoids
  // showing the sign-in form to someone who is signed in.
  const [session, setSession] = useState<SignedIn | null | undefined>(undefined);
  const signedOut = useCallback(() => {
    keepSession(null);
    setSession(null);
  }, []);
  const keep = useCallback(
    (s: SignedIn | null) => {
      // Runs before `setSession`, so the CSRF token is in place when the screens appear. The
      // callback stays registered when `signedOut` later calls `keepSession(null)`, which replaces
      // only the token.
      keepSession(s, () => {
        message.warning('登录已过期，请重新登录');
        signedOut();
      });
      setSession(s);
    },
    [message, signedOut],
  );
  useEffect(() => {
    // Any failure, the network's too, ends at the sign-in form.
    me().then(keep, () => keep(null));
  }, [keep]);
  // `finally` leaves the console even when the sign-out call fails.
  const leave = () => signOut().finally(signedOut);
  return (
    <main>
      {session === undefined ? (
        <Result icon={<Spin />} title="正在打开…" />
      ) : session === null ? (
        <div className="office-center">
          <SignInScreen onSignedIn={keep} />
        </div>
      ) : session.staff.mustChangePassword ? (
        <div className="office-center">
          <ChangePasswordScreen onChanged={keep} />
        </div>
      ) : (
        <Console session={session} onSignOut={leave} />
      )}
    </main>
  );
}
