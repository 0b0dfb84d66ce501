/*
 * Shows one class's lessons for one week and, where `canChange` is set, lets them be moved or
 * cancelled. The chosen class and day form the request path, so changing either makes `useData`
 * load again. The answer's `monday` drives the week buttons, which compute a new day from it. Both
 * changes post the lesson's `version` and then reload the week. Dates are handled as text, and the
 * arithmetic on them runs in UTC so that the browser's time zone cannot shift a day.
 */
import { App, Button, Form, Input, Modal, Select, Space, Table, Typography } from 'antd';
import { useEffect, useState } from 'react';
import { post, q } from './api';
import { ConfirmedButton } from './ConfirmedButton';
import { classOptions, type SchoolClass } from './PupilsScreen';
import { useData } from './use-data';
import { useSubmit } from './use-submit';

/**
 * `start` and `end` are text with the date in the first ten characters and the time from the
 * twelfth on, as in `2027-03-01 08:30`; the slices below depend on it.
 */
interface Lesson {
  code: string;
  subject: string;
  title: string;
  teacher: string;
  start: string;
  end: string;
  classroom: string;
  version: string;
}

const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'];
const DAY_MS = 86_400_000;

/** "yyyy-MM-dd" of the Monday `weeks` from the given one (dates of the school's calendar, no time zone). */
function mondayAfter(monday: string, weeks: number): string {
  // In UTC each week is exactly 7 × 86,400,000 ms, with no clock change: `2027-03-01` with -1
  // gives `2027-02-22`.
  return new Date(Date.parse(`${monday}T00:00:00Z`) + weeks * 7 * DAY_MS).toISOString().slice(0, 10);
}

/**
 * Sunday is 0 for `getUTCDay` but last in `WEEKDAYS`, hence the shift: Monday 1 gives (1 + 6) % 7
 * = 0, 一, and Sunday 0 gives 6, 日.
 */
const weekdayOf = (start: string) =>
  WEEKDAYS[(new Date(`${start.slice(0, 10)}T00:00:00Z`).getUTCDay() + 6) % 7];

function MoveLesson({ lesson, onMoved }: { lesson: Lesson; onMoved: () => void }) {
  const [open, setOpen] = useState(false);
  const [form] = Form.useForm<{ start: string; end?: string }>();
  const { submit, busy } = useSubmit(form, async (values) => {
    // An `end` left untouched is undefined and drops out of the JSON body.
    await post(`/lessons/${q(lesson.code)}/move`, { ...values, version: lesson.version });
    setOpen(false);
    onMoved();
  });
  return (
    <>
      <Button size="small" onClick={() => setOpen(true)}>
        调课
      </Button>
      <Modal
        title={`调课：${lesson.title || lesson.subject}`}
        open={open}
        onCancel={() => setOpen(false)}
        onOk={() => form.submit()}
        okText="保存"
        cancelText="取消"
        confirmLoading={busy}
        destroyOnHidden
      >
        <Form form={form} layout="vertical" onFinish={submit} initialValues={{ start: lesson.start }}>
          <Form.Item
            label="开始时间"
            name="start"
            extra="格式：2027-03-01 08:30"
            rules={[{ required: true, message: '请输入开始时间' }]}
          >
            <Input />
          </Form.Item>
          <Form.Item label="结束时间" name="end" extra="留空则保持原来的课时长度">
            <Input />
          </Form.Item>
        </Form>
      </Modal>
    </>
  );
}

export function TimetableScreen({ canChange }: { canChange: boolean }) {
  const { message } = App.useApp();
  const classes = useData<SchoolClass[]>('/classes', []);
  const [className, setClassName] = useState('');
  const [day, setDay] = useState('');
  useEffect(() => {
    // Picks the first class once the list has arrived and nothing is chosen; with an empty list
    // the choice stays empty.
    if (!className && classes.data[0]) setClassName(classes.data[0].className);
  }, [className, classes.data]);
  // Until a class is chosen the path is null and nothing is requested. The fallback object is new
  // on each render but causes no reload, because `useData` uses it only as its first state.
  const week = useData<{ monday: string; lessons: Lesson[] }>(
    className ? `/timetable?class=${q(className)}&day=${q(day)}` : null,
    { monday: '', lessons: [] },
  );
  const act = useSubmit(null, async (run: () => Promise<void>) => run());
  const cancel = (lesson: Lesson) =>
    act.submit(async () => {
      await post(`/lessons/${q(lesson.code)}/cancel`, { version: lesson.version });
      message.success('已取消这节课');
      await week.reload();
    });
  // Empty until the first answer, which keeps the week buttons disabled: without a date
  // `mondayAfter` would throw.
  const monday = week.data.monday;
  return (
    <Space direction="vertical" size="middle" style={{ width: '100%' }}>
      <Space wrap>
        <Select
          aria-label="班级"
          style={{ width: 200 }}
          value={className || undefined}
          options={classOptions(classes.data)}
          onChange={setClassName}
          placeholder="选择班级"
        />
        <Button disabled={!monday} onClick={() => setDay(mondayAfter(monday, -1))}>
          上一周
        </Button>
        <Typography.Text>{monday && `${monday} 起的一周`}</Typography.Text>
        <Button disabled={!monday} onClick={() => setDay(mondayAfter(monday, 1))}>
          下一周
        </Button>
      </Space>
      <Table<Lesson>
        rowKey={(l) => l.code || l.start}
        loading={week.loading}
        dataSource={week.data.lessons}
        pagination={false}
        locale={{ emptyText: week.error || '这一周没有课' }}
        columns={[
          { title: '星期', key: 'weekday', render: (_, l) => `周${weekdayOf(l.start)}` },
          { title: '时间', key: 'time', render: (_, l) => `${l.start} – ${l.end.slice(11)}` },
          { title: '科目', dataIndex: 'subject' },
          { title: '课题', dataIndex: 'title' },
          { title: '教师', dataIndex: 'teacher' },
          { title: '教室', dataIndex: 'classroom' },
          ...(canChange
            ? [
                {
                  title: '操作',
                  key: 'actions',
                  // A row without a code has nothing to address a move or cancel by, so it gets no
                  // buttons; the table keys such a row by its start.
                  render: (_: unknown, l: Lesson) =>
                    l.code && (
                      <Space>
                        <MoveLesson lesson={l} onMoved={week.reload} />
                        <ConfirmedButton
                          label="取消"
                          question="取消这节课？"
                          confirm="取消这节课"
                          keep="不取消"
                          danger
                          onConfirm={() => cancel(l)}
                        />
                      </Space>
                    ),
                },
              ]
            : []),
        ]}
      />
    </Space>
  );
}
