/*
 * Manages pupils and their parents' accounts: adding a pupil, moving one to another class,
 * resetting a parent's password and disabling the account. `PupilsScreen` loads pupils and classes
 * and hands them to the two dialogs, which post their own change and then call its `reload`.
 * Changes to an existing row send back the `version` read with it, and the table is read again
 * afterwards to pick up the current one. A new password arrives in the answer to a change and is
 * shown from there.
 */
import { App, Badge, Button, Form, Input, Modal, Select, Space, Table } from 'antd';
import { useState } from 'react';
import { type ChangeAnswer, post, q } from './api';
import { ConfirmedButton } from './ConfirmedButton';
import { showPasswordOnce } from './ShownOnce';
import { useData } from './use-data';
import { useSubmit } from './use-submit';

interface Pupil {
  pupilNo: string;
  pupilName: string;
  className: string;
  parentAccount: string;
  parentName: string;
  disabled: boolean;
  /** What was read, so that a save over someone else's change is refused. */
  version: string;
}

export interface SchoolClass {
  className: string;
  gradeName: string;
}

/**
 * The class name doubles as label and value, here and on the timetable, so it has to identify a
 * class on its own.
 */
export const classOptions = (classes: SchoolClass[]) =>
  classes.map((c) => ({ value: c.className, label: c.className }));

type PupilValues = Record<string, string>;

/**
 * The names are the keys of the request body and the ones a refusal can point at, since `AddPupil`
 * passes no aliases. Position matters too: the form puts the class select after the first three
 * entries.
 */
const PUPIL_FIELDS: { name: string; label: string; required?: boolean; hint?: string }[] = [
  { name: 'pupil_no', label: '学号', required: true },
  { name: 'pupil_name', label: '学生姓名', required: true },
  { name: 'id_number', label: '身份证号', required: true },
  { name: 'parent_account', label: '家长账号', required: true },
  { name: 'nickname', label: '家长昵称', required: true },
  { name: 'parent_name', label: '家长姓名' },
  { name: 'password', label: '初始密码', hint: '留空则自动生成，只显示一次' },
];

function AddPupil({ classes, onAdded }: { classes: SchoolClass[]; onAdded: () => void }) {
  // `showPasswordOnce` is no component and cannot call the hook, so the modal API is fetched here
  // and passed on.
  const { modal } = App.useApp();
  const [open, setOpen] = useState(false);
  const [form] = Form.useForm<PupilValues>();
  const { submit, busy } = useSubmit(form, async (values) => {
    const answer = await post<ChangeAnswer>('/pupils', values);
    // Reached only after the server accepted the pupil; a refusal leaves the dialog open with its
    // input.
    setOpen(false);
    form.resetFields();
    onAdded();
    // `values` still holds the account although the form has just been reset. Without a password
    // in the answer no password dialog opens.
    if (answer.change?.password)
      showPasswordOnce(modal, `家长账号 ${values.parent_account}`, answer.change.password);
  });
  return (
    <>
      <Button type="primary" onClick={() => setOpen(true)}>
        添加学生
      </Button>
      <Modal
        title="添加学生"
        open={open}
        onCancel={() => setOpen(false)}
        onOk={() => form.submit()}
        okText="保存"
        cancelText="取消"
        confirmLoading={busy}
        forceRender
      >
        <Form form={form} layout="vertical" onFinish={submit}>
          {PUPIL_FIELDS.slice(0, 3).map((f) => (
            <Form.Item
              key={f.name}
              label={f.label}
              name={f.name}
              rules={[{ required: f.required, message: `请输入${f.label}` }]}
            >
              <Input />
            </Form.Item>
          ))}
          <Form.Item label="班级" name="class" rules={[{ required: true, message: '请选择班级' }]}>
            <Select options={classOptions(classes)} placeholder="选择班级" />
          </Form.Item>
          {PUPIL_FIELDS.slice(3).map((f) => (
            <Form.Item
              key={f.name}
              label={f.label}
              name={f.name}
              extra={f.hint}
              rules={[{ required: f.required, message: `请输入${f.label}` }]}
            >
              <Input />
            </Form.Item>
          ))}
        </Form>
      </Modal>
    </>
  );
}

/**
 * Posts the chosen class for one pupil. The pupil number goes into the path through `q`, so `A/1`
 * becomes `A%2F1` and stays one path segment.
 */
function MovePupil({
  pupil,
  classes,
  onMoved,
}: {
  pupil: Pupil;
  classes: SchoolClass[];
  onMoved: () => void;
}) {
  const [open, setOpen] = useState(false);
  const [form] = Form.useForm<{ class: string }>();
  const { submit, busy } = useSubmit(form, async (values) => {
    // `version` comes from the row as it was listed, not from the form.
    await post(`/pupils/${q(pupil.pupilNo)}/move`, { ...values, version: pupil.version });
    setOpen(false);
    onMoved();
  });
  return (
    <>
      <Button size="small" onClick={() => setOpen(true)}>
        调班
      </Button>
      <Modal
        title={`调班：${pupil.pupilName}`}
        open={open}
        onCancel={() => setOpen(false)}
        onOk={() => form.submit()}
        okText="保存"
        cancelText="取消"
        confirmLoading={busy}
        destroyOnHidden
      >
        <Form form={form} layout="vertical" onFinish={submit} initialValues={{ class: pupil.className }}>
          <Form.Item label="新班级" name="class" rules={[{ required: true, message: '请选择班级' }]}>
            <Select options={classOptions(classes)} />
          </Form.Item>
        </Form>
      </Modal>
    </>
  );
}

export function PupilsScreen() {
  const { modal, message } = App.useApp();
  const pupils = useData<Pupil[]>('/pupils', []);
  const classes = useData<SchoolClass[]>('/classes', []);
  // The row actions share this one runner. Having no form, it reports their failures as messages.
  const act = useSubmit(null, async (run: () => Promise<void>) => run());
  const resetPassword = (p: Pupil) =>
    act.submit(async () => {
      const answer = await post<ChangeAnswer>(`/parents/${q(p.parentAccount)}/reset-password`, {
        version: p.version,
      });
      // Shown before the reload, so the password does not wait for the list.
      if (answer.change?.password)
        showPasswordOnce(modal, `家长账号 ${p.parentAccount}`, answer.change.password);
      // Brings the row's current `version`. A failed read ends up in `pupils.error` and does not
      // reject, so it is not taken for a failed reset.
      await pupils.reload();
    });
  const disable = (p: Pupil) =>
    act.submit(async () => {
      await post(`/parents/${q(p.parentAccount)}/disable`, { version: p.version });
      message.success(`已停用家长账号 ${p.parentAccount}`);
      await pupils.reload();
    });
  return (
    <Space direction="vertical" size="middle" style={{ width: '100%' }}>
      <AddPupil classes={classes.data} onAdded={pupils.reload} />
      <Table<Pupil>
        rowKey="pupilNo"
        loading={pupils.loading}
        dataSource={pupils.data}
        locale={{ emptyText: pupils.error || '还没有学生' }}
        pagination={{ pageSize: 20 }}
        columns={[
          { title: '学号', dataIndex: 'pupilNo' },
          { title: '姓名', dataIndex: 'pupilName' },
          { title: '班级', dataIndex: 'className' },
          { title: '家长账号', dataIndex: 'parentAccount' },
          {
            title: '状态',
            dataIndex: 'disabled',
            render: (d: boolean) =>
              d ? <Badge status="error" text="已停用" /> : <Badge status="success" text="正常" />,
          },
          {
            title: '操作',
            key: 'actions',
            // A disabled account loses only the disable button; moving the pupil and resetting the
            // password are still offered.
            render: (_, p) => (
              <Space>
                <MovePupil pupil={p} classes={classes.data} onMoved={pupils.reload} />
                <ConfirmedButton
                  label="重置家长密码"
                  question="重置这个家长账号的密码？"
                  confirm="重置"
                  onConfirm={() => resetPassword(p)}
                />
                {!p.disabled && (
                  <ConfirmedButton
                    label="停用"
                    question="停用后家长不能再登录，确定停用？"
                    confirm="停用"
                    danger
                    onConfirm={() => disable(p)}
                  />
                )}
              </Space>
            ),
          },
        ]}
      />
    </Space>
  );
}
