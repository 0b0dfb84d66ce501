/*
 * Runs the single-change operations against a real test server and database, once for each
 * backend. A small school is imported from CSV files in a temporary folder; the tests then call
 * the operations directly on the database and check the result through the school API or by SQL. A
 * table of refused changes comes first, with a snapshot of the records taken before and after each
 * one. The tests share one server and one school, so what one leaves behind (a moved pupil, a
 * reset password) is there for those after it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/db.ts';
import { sql } from '../db/sql.ts';
import { TOKEN_INVALID } from '../school/dispatch.ts';
import { ACCOUNT_DISABLED } from '../school/login.ts';
import {
  backends,
  callSchool,
  START_TIMEOUT,
  startTestServer,
  type TestServer,
} from '../test-support/test-server.ts';
import { importFolder } from './import.ts';
import { sendNotice, withdrawNotice } from './notice.ts';
import {
  addCamera,
  addLesson,
  addPupil,
  addTeacher,
  cancelLesson,
  changeCameraSource,
  disableAccount,
  editPupil,
  editTeacher,
  enableAccount,
  moveLesson,
  movePupil,
  removeCamera,
  removePupil,
  removeTeacher,
  resetPassword,
  type Target,
} from './operations.ts';
import { ImportError } from './table-file.ts';

// A school a week before its first lessons, so that every lesson is still to come.
const CLOCK_AT = '2027-02-26T10:00:00+08:00';
/**
 * Shared by both imported parents and the default of signIn, so a test gives a password only when
 * it expects a different one.
 */
const PASSWORD = 'secret-pass-1';
/**
 * The file set the import reads. L1 and L2 share teacher T1 and classroom 101 with ten minutes
 * between them, which leaves little room to move either. The third lesson has no code and is known
 * by class, day and period. The empty clip.mp4 is there so that a camera source can name an
 * existing file.
 */
const FOLDER: Record<string, string> = {
  'schools.csv': 'code,name,city_code,city_name,city_letter\nS1,测试小学,510100,成都市,C\n',
  'grades.csv': 'school,grade\nS1,一年级\n',
  'classes.csv': 'school,grade,class\nS1,一年级,一年级1班\nS1,一年级,一年级2班\n',
  'teachers.csv': 'school,teacher_no,name,course\nS1,T1,赵老师,语文\nS1,T2,钱老师,数学\n',
  'pupils.csv':
    'school,pupil_no,pupil_name,id_number,class,parent_account,nickname,password\n' +
    `S1,P1,李雨,510105202001010021,一年级1班,acc1,雨妈妈,${PASSWORD}\n` +
    `S1,P2,张轩,510105202003150035,一年级2班,acc2,轩爸爸,${PASSWORD}\n`,
  'lessons.csv':
    'school,lesson_code,class,subject,teacher,start,end,classroom,open_scope,period\n' +
    'S1,L1,一年级1班,语文,T1,2027-03-01 08:30,2027-03-01 09:10,101,school,1\n' +
    'S1,L2,一年级2班,语文,T1,2027-03-01 09:20,2027-03-01 10:00,101,class,2\n' +
    'S1,,一年级2班,数学,T2,2027-03-01 08:30,2027-03-01 09:10,102,class,1\n',
  'cameras.csv': 'school,classroom,camera,source\nS1,101,前方,rtsp://10.0.0.5/stream1\n',
  'clip.mp4': '',
};

/**
 * A pupil whose number and account are both free in the imported school. Each refusal spreads it
 * and spoils one value, so the field named in the refusal can only be that one.
 */
const PUPIL = {
  pupil_no: 'P3',
  pupil_name: '王明',
  id_number: '510105202005050055',
  class: '一年级1班',
  parent_account: 'acc3',
  nickname: '明妈妈',
};
/**
 * Fits the timetable as it stands: class 1, teacher T2 and classroom 102 are free from 10:10 to
 * 10:50, and period 3 is untaken. It has no lesson code, so its code has to come from class, day
 * and period.
 */
const LESSON = {
  class: '一年级1班',
  subject: '美术',
  teacher: 'T2',
  start: '2027-03-01 10:10',
  end: '2027-03-01 10:50',
  classroom: '102',
  open_scope: '全校',
  period: '3',
};

/**
 * The field is the Chinese label expected in the refusal's message, not the column's key.
 */
type Case = { name: string; field: string; change: (db: Db, t: Target) => Promise<unknown> };

// Each refusal names its field, and every record stays as it was.
const REFUSED: Case[] = [
  {
    name: 'a pupil number taken',
    field: '学号',
    // P1 is in the imported file, while the account acc3 is still free, so the number alone is at
    // fault.
    change: (db, t) => addPupil(db, t, { ...PUPIL, pupil_no: 'P1' }),
  },
  {
    name: "another pupil's parent account",
    field: '家长账号',
    // The number P3 is free here; acc1 already belongs to P1.
    change: (db, t) => addPupil(db, t, { ...PUPIL, parent_account: 'acc1' }),
  },
  {
    name: 'a new pupil of an unknown class',
    field: '班级',
    change: (db, t) => addPupil(db, t, { ...PUPIL, class: '九年级1班' }),
  },
  {
    name: 'a new pupil without a name',
    field: '姓名',
    change: (db, t) => addPupil(db, t, { ...PUPIL, pupil_name: '' }),
  },
  {
    name: 'a too short password',
    field: '初始密码',
    change: (db, t) => addPupil(db, t, { ...PUPIL, password: 'abc' }),
  },
  {
    name: 'a timetable scope out of range',
    field: '课表范围',
    change: (db, t) => editPupil(db, t, 'P1', { timetable_scope: '7' }),
  },
  {
    name: 'editing an unknown pupil',
    field: '学号',
    change: (db, t) => editPupil(db, t, 'P9', { pupil_name: '某' }),
  },
  {
    name: "editing a pupil's number",
    field: '学号',
    // P7 is free, so this is refused because the number names the pupil and is not an editable
    // field, not because it is taken.
    change: (db, t) => editPupil(db, t, 'P1', { pupil_no: 'P7' }),
  },
  {
    name: 'an edit with nothing to change',
    field: '要修改的字段',
    // An empty set of fields has no column to blame, so the refusal carries a label of its own.
    change: (db, t) => editPupil(db, t, 'P1', {}),
  },
  { name: 'an emptied name', field: '姓名', change: (db, t) => editPupil(db, t, 'P1', { pupil_name: '' }) },
  {
    name: 'a move to an unknown class',
    field: '班级',
    change: (db, t) => movePupil(db, t, 'P1', '九年级1班'),
  },
  { name: 'removing an unknown pupil', field: '学号', change: (db, t) => removePupil(db, t, 'P9') },
  {
    name: 'a reset of an unknown account',
    field: '家长账号',
    change: (db, t) => resetPassword(db, t, 'nobody'),
  },
  {
    name: 'disabling an unknown account',
    field: '家长账号',
    change: (db, t) => disableAccount(db, t, 'nobody'),
  },
  {
    name: 'enabling an account not disabled',
    field: '家长账号',
    // Accounts start out enabled, and enabling one is refused unless it was disabled before.
    change: (db, t) => enableAccount(db, t, 'acc1'),
  },
  {
    name: 'a teacher number taken',
    field: '教师编号',
    change: (db, t) => addTeacher(db, t, { teacher_no: 'T1', name: '孙' }),
  },
  {
    name: 'a new teacher without a name',
    field: '姓名',
    change: (db, t) => addTeacher(db, t, { teacher_no: 'T9', name: '' }),
  },
  {
    name: 'editing an unknown teacher',
    field: '教师编号',
    change: (db, t) => editTeacher(db, t, 'T9', { name: '孙' }),
  },
  {
    name: 'removing a teacher with lessons to come',
    field: '教师编号',
    // T1 teaches L1 and L2 on 1 March 2027, and both are still to come at the pinned clock.
    change: (db, t) => removeTeacher(db, t, 'T1'),
  },
  {
    name: 'a lesson overlapping another in its classroom',
    field: '开始时间',
    // Only the start and the classroom are replaced, so the lesson runs from 09:00 to 10:50 in
    // classroom 101. That overlaps L1, which ends at 09:10, and L2, which runs from 09:20 to
    // 10:00.
    change: (db, t) => addLesson(db, t, { ...LESSON, classroom: '101', start: '2027-03-01 09:00' }),
  },
  {
    name: 'a lesson ending before it starts',
    field: '结束时间',
    // The start stays at 10:10, ten minutes after this end.
    change: (db, t) => addLesson(db, t, { ...LESSON, end: '2027-03-01 10:00' }),
  },
  {
    name: 'a lesson of an unknown teacher',
    field: '教师编号',
    change: (db, t) => addLesson(db, t, { ...LESSON, teacher: 'T9' }),
  },
  {
    name: 'a lesson with a bad scope',
    field: '公开范围',
    change: (db, t) => addLesson(db, t, { ...LESSON, open_scope: '全市' }),
  },
  {
    name: 'a lesson without code or period',
    field: '课程编号',
    // LESSON has no code to begin with, so emptying the period leaves nothing to know the lesson
    // by.
    change: (db, t) => addLesson(db, t, { ...LESSON, period: '' }),
  },
  {
    name: 'a lesson code taken',
    field: '课程编号',
    // Time and classroom are free, so the row itself can be written. The refusal comes afterwards,
    // when no new code has appeared on the timetable, and the rollback has to restore L1.
    change: (db, t) => addLesson(db, t, { ...LESSON, lesson_code: 'L1' }),
  },
  {
    name: 'a period of the class and day taken',
    field: '节次',
    // The imported maths lesson of class 2 holds period 1 of that day. The afternoon time avoids
    // any overlap, so what clashes is the class, day and period, and the refusal names the period
    // because no code was given.
    change: (db, t) =>
      addLesson(db, t, {
        ...LESSON,
        class: '一年级2班',
        period: '1',
        start: '2027-03-01 13:00',
        end: '2027-03-01 13:40',
      }),
  },
  {
    name: 'moving an unknown lesson',
    field: '课程编号',
    change: (db, t) => moveLesson(db, t, 'L9', { start: '2027-03-02 08:30' }),
  },
  {
    name: 'a move onto another lesson',
    field: '开始时间',
    // L2 lasts 40 minutes, so with only a start given it would run from 08:40 to 09:20 in
    // classroom 101, where L1 lasts until 09:10.
    change: (db, t) => moveLesson(db, t, 'L2', { start: '2027-03-01 08:40' }),
  },
  {
    name: 'a move to no time',
    field: '开始时间',
    // The start cannot be read as a time, which shows as soon as the new end is worked out from
    // it.
    change: (db, t) => moveLesson(db, t, 'L2', { start: '下周一' }),
  },
  {
    name: "a move that changes a lesson's subject",
    field: '科目',
    change: (db, t) => moveLesson(db, t, 'L2', { subject: '数学' }),
  },
  { name: 'cancelling an unknown lesson', field: '课程编号', change: (db, t) => cancelLesson(db, t, 'L9') },
  {
    name: 'a camera name taken in its classroom',
    field: '摄像头',
    change: (db, t) => addCamera(db, t, { classroom: '101', camera: '前方', source: 'rtsp://10.0.0.6/s' }),
  },
  {
    name: 'a camera source of an unknown scheme',
    field: '视频源',
    change: (db, t) => addCamera(db, t, { classroom: '101', camera: '后方', source: 'ftp://10.0.0.6/s' }),
  },
  {
    name: 'a camera file that is not there',
    field: '视频源',
    // The name is looked up in the import folder, which holds clip.mp4 but no gone.mp4.
    change: (db, t) => changeCameraSource(db, t, '101', '前方', 'gone.mp4'),
  },
  {
    name: 'a new source for an unknown camera',
    field: '摄像头',
    change: (db, t) => changeCameraSource(db, t, '101', '后方', 'clip.mp4'),
  },
  {
    name: 'removing an unknown camera',
    field: '摄像头',
    // A camera of this name exists in classroom 101, so the case shows that the classroom is part
    // of what identifies a camera.
    change: (db, t) => removeCamera(db, t, '102', '前方'),
  },
  {
    name: 'withdrawing an unknown notice',
    field: '通知编号',
    // Each refusal case sends one notice first, which keeps the ids far below 999.
    change: (db, t) => withdrawNotice(db, t.school, '999'),
  },
  {
    name: 'an unknown school',
    field: '学校代码',
    // P1 exists in S1, so only the school code can be the reason.
    change: (db, t) => removePupil(db, { ...t, school: 'S9' }, 'P1'),
  },
];

/** Every record a single change may touch. */
async function records(db: Db) {
  // Lists are ordered by their key, because json_agg promises no order of its own and two equal
  // states could otherwise compare as different. Parents are read with their password hash and
  // disabled time, so a reset or a disabling that slipped through would show. Tokens and messages
  // are only counted.
  const rows = await db.query<{ all: unknown }>(sql`SELECT json_build_object(
      'pupils', (SELECT json_agg(p ORDER BY pupil_id) FROM pupils p),
      'parents', (SELECT json_agg(json_build_array(parent_id, pupil_id, real_name, open_scope, pwd_hash, disabled_at)
                    ORDER BY parent_id) FROM parents),
      'tokens', (SELECT count(*) FROM tokens),
      'teachers', (SELECT json_agg(t ORDER BY teacher_id) FROM teachers t),
      'lessons', (SELECT json_agg(l ORDER BY lesson_id) FROM lessons l),
      'cameras', (SELECT json_agg(c ORDER BY source_id) FROM camera_sources c),
      'notices', (SELECT json_agg(n ORDER BY notice_id) FROM notices n),
      'messages', (SELECT count(*) FROM messages)) AS all`);
  // The query selects one JSON object without a FROM, so there is exactly one row.
  return rows[0].all;
}

// The whole suite is repeated for each backend, with a server, folder and school of its own.
describe.each(backends())('single changes on %s', (backend) => {
  let s: TestServer;
  let folder: string;
  let target: Target;
  const signIn = (account: string, password = PASSWORD) =>
    callSchool(s.app, 'S1', 'login/login', { userAccount: account, userPwd: password });

  beforeAll(async () => {
    // The clock is pinned before the school's first lessons, and demo data is switched off so that
    // the imported school is what the tests count and compare.
    s = await startTestServer(backend, { CLOCK_AT, SEED_DEMO: '0' });
    folder = mkdtempSync(join(tmpdir(), 'tarvo-single-'));
    for (const [name, text] of Object.entries(FOLDER)) writeFileSync(join(folder, name), text);
    // The folder serves both as the import's source and as its upload directory; the target below
    // uses it again to resolve file names.
    await importFolder(s.db, folder, { uploadDir: folder });
    target = { school: 'S1', folder };
  }, START_TIMEOUT);
  afterAll(async () => {
    await s.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it.each(REFUSED)('refuses $name, naming 「$field」, and changes nothing', async ({ field, change }) => {
    // Gives the snapshot a notice and its messages to compare. It is sent before the first
    // reading, so it appears in both.
    await sendNotice(s.db, { school: 'S1', title: '通知', text: '' });
    const before = await records(s.db);
    // A rejection is turned into a value. If the change went through, this would hold its result
    // instead, and the instance check below would fail.
    const refusal = await change(s.db, target).catch((err: unknown) => err);
    expect(refusal).toBeInstanceOf(ImportError);
    expect((refusal as Error).message).toContain(`「${field}」`);
    expect(await records(s.db)).toEqual(before);
  });

  it('disables an account at once, sessions and all, and enables it again', async () => {
    const { body } = await signIn('acc2');
    const token = body.data.token as string;
    // Reuses the token from before the disabling, so the second call tests the old session and not
    // a new sign-in.
    const info = () => callSchool(s.app, 'S1', 'login/getUserInfo', {}, { token });
    expect((await info()).body.result).toBe(true);
    await disableAccount(s.db, target, 'acc2');
    expect((await info()).body).toMatchObject({ result: false, message: TOKEN_INVALID });
    expect((await signIn('acc2')).body).toMatchObject({ result: false, message: ACCOUNT_DISABLED });
    // Nor does the app's own recovery open it.
    const recovery = await callSchool(s.app, 'S1', 'login/forgotValidatePassword', {
      userAccount: 'acc2',
      userName: '轩爸爸',
      stuNo: 'P2',
      stuIDCardNo: '510105202003150035',
    });
    expect(recovery.body).toMatchObject({ result: false, message: ACCOUNT_DISABLED });
    await enableAccount(s.db, target, 'acc2');
    // Leaves acc2 enabled, which the test that moves P2 needs in order to sign in.
    expect((await signIn('acc2')).body.result).toBe(true);
  });

  it('removes a pupil who left with the parent account, signed out at once', async () => {
    // The password is given so that the test can sign in; P3 is gone again at the end, which the
    // count of parents in the notice test relies on.
    await addPupil(s.db, target, { ...PUPIL, password: PASSWORD });
    const { body } = await signIn(PUPIL.parent_account);
    const token = body.data.token as string;
    const removed = await removePupil(s.db, target, PUPIL.pupil_no);
    expect(removed).toMatchObject({ action: 'removed', record: '学生 P3 王明' });
    expect((await callSchool(s.app, 'S1', 'login/getUserInfo', {}, { token })).body.message).toBe(
      TOKEN_INVALID,
    );
    expect((await signIn(PUPIL.parent_account)).body.result).toBe(false);
  });

  it('resets a password: the old one stops working, the one answered works', async () => {
    const change = await resetPassword(s.db, target, 'acc1');
    // Twelve letters and digits, with 0 and 1 left out.
    expect(change.password).toMatch(/^[A-Za-z2-9]{12}$/);
    // From here on acc1 no longer has the shared password, so later tests sign in with acc2.
    expect((await signIn('acc1')).body.result).toBe(false);
    expect((await signIn('acc1', change.password)).body.result).toBe(true);
  });

  it("moves a pupil: the parent's session is of the new class at once", async () => {
    const { body } = await signIn('acc2');
    const token = body.data.token as string;
    const className = async () =>
      (await callSchool(s.app, 'S1', 'login/getUserInfo', {}, { token })).body.data.className;
    // The same token is used before and after the move, so the new class must reach a session that
    // is already open.
    expect(await className()).toBe('一年级2班');
    const change = await movePupil(s.db, target, 'P2', '一年级1班');
    // The comparison is exact: writing the whole row back must not alter any other field of the
    // pupil.
    expect(change.fields).toEqual([
      { field: 'class', label: '班级', before: '一年级2班', after: '一年级1班' },
    ]);
    expect(await className()).toBe('一年级1班');
  });

  it('adds, moves and cancels a lesson, answering what changed', async () => {
    const added = await addLesson(s.db, target, LESSON);
    // Without a code or period clash, the lesson gets the code made of its class, day and period.
    expect(added.record).toContain('一年级1班/2027-03-01/3');
    const moved = await moveLesson(s.db, target, '一年级1班/2027-03-01/3', { start: '2027-03-02 10:10' });
    // Only the start was given. The end follows by the same 40 minutes, from 10:50 on the first to
    // 10:50 on the second, while the code keeps the old day.
    expect(moved.fields.map((f) => [f.label, f.after])).toEqual([
      ['开始时间', '2027-03-02 10:10'],
      ['结束时间', '2027-03-02 10:50'],
    ]);
    await cancelLesson(s.db, target, '一年级1班/2027-03-01/3');
    // This lesson has no recording or comments, so cancelling deletes its row instead of keeping
    // it marked as cancelled.
    const left = await s.db.query(sql`SELECT 1 FROM lessons WHERE lesson_code = '一年级1班/2027-03-01/3'`);
    expect(left).toEqual([]);
  });

  it('adds a camera after the ones of its classroom and keeps its place when its source changes', async () => {
    await addCamera(s.db, target, { classroom: '101', camera: '后方', source: 'clip.mp4' });
    await changeCameraSource(s.db, target, '101', '前方', 'rtsp://10.0.0.7/s');
    const cameras = await s.db.query(
      sql`SELECT camera_name, source_url, position FROM camera_sources WHERE classroom = '101' ORDER BY position`,
    );
    // The file name is stored as a full path inside the folder. Position 0 for the first camera
    // shows that its new source did not renumber it, and position 1 that the new one went behind
    // it.
    expect(cameras).toEqual([
      { camera_name: '前方', source_url: 'rtsp://10.0.0.7/s', position: 0 },
      { camera_name: '后方', source_url: join(folder, 'clip.mp4'), position: 1 },
    ]);
  });

  it('removes a teacher who left once their lessons are over or cancelled', async () => {
    await addTeacher(s.db, target, { teacher_no: 'T3', name: '孙老师' });
    // T3 was never given a lesson, so there are none to come and none to detach.
    const removed = await removeTeacher(s.db, target, 'T3');
    expect(removed).toMatchObject({ action: 'removed', record: '教师 T3 孙老师' });
  });

  it('withdraws a notice from every parent it reached', async () => {
    await sendNotice(s.db, { school: 'S1', title: '撤回的通知', text: '' });
    // The title differs from the one the refusal cases use, so exactly this notice is found among
    // the many sent before.
    const [{ notice_id }] = await s.db.query<{ notice_id: number }>(
      sql`SELECT notice_id FROM notices WHERE title = '撤回的通知'`,
    );
    const change = await withdrawNotice(s.db, 'S1', String(notice_id));
    // The two parents are acc1 and acc2; acc3 was removed with its pupil in an earlier test.
    expect(change.note).toContain('2 位家长');
    expect(await s.db.query(sql`SELECT 1 FROM messages WHERE notice_id = ${notice_id}`)).toEqual([]);
  });
});
