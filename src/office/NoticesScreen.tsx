/*
 * Lets the office send notices to parents and lists the ones sent, with read counts and a way to
 * withdraw them. The audience is one select whose value is a prefixed string; `audienceOptions`
 * builds it and `audienceOf` takes it apart into the request's `class` or `grade`. Sending and
 * withdrawing both run through `useSubmit`, which shows a refusal, and both read the list again
 * once the server has accepted.
 */
import { App, Button, Card, Form, Input, Select, Space, Table, Tag } from 'antd';
import { type ChangeAnswer, post } from './api';
import { ConfirmedButton } from './ConfirmedButton';
import type { SchoolClass } from './PupilsScreen';
import { useData } from './use-data';
import { useSubmit } from './use-submit';

interface Notice {
  id: number;
  title: string;
  audience: string | null;
  sentAt: string;
  reached: number;
  read: number;
  withdrawnAt: string | null;
}

interface NoticeValues {
  /** '' the whole school, "grade:一年级" or "class:一年级1班". */
  audience: string;
  title: string;
  text: string;
}

const WHOLE_SCHOOL = '';
/**
 * Three server names lead to `audience` because that one select holds the class, the grade and the
 * whole school; a refusal naming any of them then shows under it.
 */
const FIELDS = { 标题: 'title', 内容: 'text', 班级: 'audience', 年级: 'audience', 发送对象: 'audience' };

/**
 * With `wholeSchool` false only classes are offered. Grades come from the class list, each once:
 * two classes of 一年级 give a single `grade:一年级`.
 */
function audienceOptions(classes: SchoolClass[], wholeSchool: boolean) {
  const grades = [...new Set(classes.map((c) => c.gradeName))];
  return [
    ...(wholeSchool
      ? [
          { value: WHOLE_SCHOOL, label: '全校' },
          ...grades.map((g) => ({ value: `grade:${g}`, label: `${g}（全年级）` })),
        ]
      : []),
    ...classes.map((c) => ({ value: `class:${c.className}`, label: c.className })),
  ];
}

/** The audience as the server takes it. */
function audienceOf(value: string | undefined): { class?: string; grade?: string } {
  // Joining the rest again keeps a colon inside a name: `class:A:1` splits into three parts and
  // gives `{ class: 'A:1' }`. An empty or undefined value gives `{}`, so the request names neither
  // class nor grade.
  const [kind, ...name] = (value ?? '').split(':');
  return kind === 'grade' || kind === 'class' ? { [kind]: name.join(':') } : {};
}

export function NoticesScreen({ wholeSchool }: { wholeSchool: boolean }) {
  const { message } = App.useApp();
  const notices = useData<Notice[]>('/notices', []);
  const classes = useData<SchoolClass[]>('/classes', []);
  const [form] = Form.useForm<NoticeValues>();
  const send = useSubmit(
    form,
    async (values) => {
      const answer = await post<{ sent?: number } & ChangeAnswer>('/notices', {
        title: values.title,
        text: values.text,
        ...audienceOf(values.audience),
      });
      message.success(`通知已发给 ${answer.sent ?? 0} 位家长`);
      // The audience stays chosen for a next notice. A rejected `post` never gets here, so the
      // typed text survives it.
      form.resetFields(['title', 'text']);
      await notices.reload();
    },
    FIELDS,
  );
  // There is no form here, so a failure appears as a message; what is submitted is the action
  // itself.
  const act = useSubmit(null, async (run: () => Promise<void>) => run());
  const withdraw = (n: Notice) =>
    act.submit(async () => {
      await post(`/notices/${n.id}/withdraw`);
      message.success('已撤回');
      await notices.reload();
    });
  return (
    <Space direction="vertical" size="middle" style={{ width: '100%' }}>
      <Card title="发通知">
        <Form
          form={form}
          layout="vertical"
          onFinish={send.submit}
          initialValues={{ audience: wholeSchool ? WHOLE_SCHOOL : undefined }}
        >
          <Form.Item
            label="发送对象"
            name="audience"
            rules={[{ required: !wholeSchool, message: '请选择班级' }]}
          >
            <Select options={audienceOptions(classes.data, wholeSchool)} style={{ maxWidth: 300 }} />
          </Form.Item>
          <Form.Item label="标题" name="title" rules={[{ required: true, message: '请输入标题' }]}>
            <Input maxLength={100} />
          </Form.Item>
          <Form.Item label="内容" name="text">
            <Input.TextArea rows={4} maxLength={2000} />
          </Form.Item>
          <Button type="primary" htmlType="submit" loading={send.busy}>
            发送
          </Button>
        </Form>
      </Card>
      <Table<Notice>
        rowKey="id"
        loading={notices.loading}
        dataSource={notices.data}
        locale={{ emptyText: notices.error || '还没有通知' }}
        columns={[
          { title: '编号', dataIndex: 'id' },
          { title: '标题', dataIndex: 'title' },
          {
            title: '发送对象',
            dataIndex: 'audience',
            // Null shows a dash and an empty string the whole school, so the null test has to come
            // before `||`, which would treat both alike.
            render: (a: string | null) => (a === null ? '—' : a || '全校'),
          },
          { title: '发送时间', dataIndex: 'sentAt' },
          { title: '已读 / 送达', key: 'read', render: (_, n) => `${n.read} / ${n.reached}` },
          {
            title: '操作',
            key: 'actions',
            render: (_, n) =>
              n.withdrawnAt ? (
                <Tag>已撤回</Tag>
              ) : (
                <ConfirmedButton
                  label="撤回"
                  question="从所有家长的消息中撤回这条通知？"
                  confirm="撤回"
                  danger
                  onConfirm={() => withdraw(n)}
                />
              ),
          },
        ]}
      />
    </Space>
  );
}
