/*
 * Holds the two forms that stand between opening the console and using it: signing in, and
 * replacing the initial password. Each sends its values through `useSubmit` and hands the
 * `SignedIn` answer to its callback, which moves the app on. A rejected call never reaches the
 * callback, so the form stays with its input and the error.
 */
import { Button, Card, Form, Input, Typography } from 'antd';
import { changePassword, type SignedIn, signIn } from './api';
import { useSubmit } from './use-submit';

/**
 * These keys are the request body as it is sent, and a refusal's field is matched against them.
 */
interface SignInValues {
  school: string;
  account: string;
  password: string;
}

export function SignInScreen({ onSignedIn }: { onSignedIn: (s: SignedIn) => void }) {
  const [form] = Form.useForm<SignInValues>();
  const { submit, busy } = useSubmit(form, async (v) => onSignedIn(await signIn(v)));
  return (
    <Card title="学校办公室登录" className="office-card">
      <Form form={form} layout="vertical" onFinish={submit} requiredMark={false}>
        <Form.Item label="学校代码" name="school" rules={[{ required: true, message: '请输入学校代码' }]}>
          <Input autoComplete="organization" />
        </Form.Item>
        <Form.Item label="账号" name="account" rules={[{ required: true, message: '请输入账号' }]}>
          <Input autoComplete="username" />
        </Form.Item>
        <Form.Item label="密码" name="password" rules={[{ required: true, message: '请输入密码' }]}>
          <Input.Password autoComplete="current-password" />
        </Form.Item>
        <Button type="primary" htmlType="submit" loading={busy} block>
          登录
        </Button>
      </Form>
    </Card>
  );
}

/**
 * `password` is the initial one being replaced; `repeat` exists for the check in the form only.
 */
interface PasswordValues {
  password: string;
  newPassword: string;
  repeat: string;
}

/** The first sign-in's password, handed over by the command line, is changed before anything else. */
export function ChangePasswordScreen({ onChanged }: { onChanged: (s: SignedIn) => void }) {
  const [form] = Form.useForm<PasswordValues>();
  // Picks two values so that `repeat` is not sent. The answer is a whole new session record, and
  // its `mustChangePassword` decides whether this form stays.
  const { submit, busy } = useSubmit(form, async (v) =>
    onChanged(await changePassword({ password: v.password, newPassword: v.newPassword })),
  );
  return (
    <Card title="修改初始密码" className="office-card">
      <Typography.Paragraph>首次登录须先设置自己的密码。</Typography.Paragraph>
      <Form form={form} layout="vertical" onFinish={submit} requiredMark={false}>
        <Form.Item label="初始密码" name="password" rules={[{ required: true, message: '请输入初始密码' }]}>
          <Input.Password autoComplete="current-password" />
        </Form.Item>
        <Form.Item label="新密码" name="newPassword" rules={[{ required: true, message: '请输入新密码' }]}>
          <Input.Password autoComplete="new-password" />
        </Form.Item>
        <Form.Item
          label="再次输入新密码"
          name="repeat"
          dependencies={['newPassword']}
          rules={[
            { required: true, message: '请再次输入新密码' },
            ({ getFieldValue }) => ({
              // An empty repeat passes here, leaving the required rule to report it alone.
              // Otherwise `abc` against `abd` rejects; `dependencies` runs this again when the new
              // password changes afterwards.
              validator: (_, value) =>
                !value || value === getFieldValue('newPassword')
                  ? Promise.resolve()
                  : Promise.reject(new Error('两次输入的新密码不一致')),
            }),
          ]}
        >
          <Input.Password autoComplete="new-password" />
        </Form.Item>
        <Button type="primary" htmlType="submit" loading={busy} block>
          保存新密码
        </Button>
      </Form>
    </Card>
  );
}
