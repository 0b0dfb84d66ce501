import { type App, Typography } from 'antd';

type ModalApi = ReturnType<typeof App.useApp>['modal'];

/** A password made now: shown here once, and kept nowhere but as its hash. */
export function showPasswordOnce(modal: ModalApi, whose: string, password: string): void {
  modal.info({
    title: `${whose}的新密码`,
    content: (
      <>
        <Typography.Paragraph>请交给家长；关闭后不再显示。</Typography.Paragraph>
        <Typography.Text code copyable data-testid="password-once">
          {password}
        </Typography.Text>
      </>
    ),
    okText: '已记下',
  });
}
