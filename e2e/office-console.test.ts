import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { axeFindings } from './support/axe';
import { importSchool, wallClock } from './support/school-import';
import { printedPassword, runSchoolCommand } from './support/server-data';
import { chooseSchool, submitSignIn, waitForMainFrame, waitForSignInScreen } from './support/signin';
import { expect, test } from './support/test';

// The school office's roads in its console, for staff made with the command line who sign in at /office/
// and set their own password: an admin adds a pupil, whose parent signs in to the app with the password the
// console showed once; a teacher posts a notice to their class, which its parent finds unread.

const SCHOOL_CODE = '990100904';
const SCHOOL = 'E2E控制台小学';
// A seeded city whose school list no e2e file counts.
const CITY = '绵阳市';
const ADMIN = { account: 'console-admin', password: 'Console-e2e-2027' };
const TEACHER = { account: 'console-teacher', password: 'Teacher-e2e-2027' };
const PARENT = { account: 'console-class-parent', password: 'Parent-e2e-2027' };

test.use({ viewport: { width: 1366, height: 860 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

let dir = '';
test.beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tarvo-console-'));
  const files: Record<string, string> = {
    'schools.csv': `code,name,city_code,city_name,city_letter\n${SCHOOL_CODE},${SCHOOL},510700,绵阳市,M\n`,
    'grades.csv': `school,grade\n${SCHOOL_CODE},一年级\n`,
    'classes.csv': `school,grade,class\n${SCHOOL_CODE},一年级,一年级1班\n${SCHOOL_CODE},一年级,一年级2班\n`,
    'teachers.csv': `school,teacher_no,name,course\n${SCHOOL_CODE},CT1,吴老师,语文\n`,
    // The teacher's one lesson makes class 1 theirs; its day does not matter.
    'lessons.csv':
      'school,lesson_code,class,subject,teacher,start,end,classroom,open_scope,period\n' +
      `${SCHOOL_CODE},CL1,一年级1班,语文,CT1,2027-03-01 08:30,2027-03-01 09:10,101,class,1\n`,
    'pupils.csv':
      'school,pupil_no,pupil_name,id_number,class,parent_account,nickname,password\n' +
      `${SCHOOL_CODE},C0,钱小多,510105202003030033,一年级1班,${PARENT.account},小多爸爸,${PARENT.password}\n`,
  };
  for (const [name, content] of Object.entries(files)) writeFileSync(join(dir, name), content);
});
test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** axe finds nothing critical or serious on what the console shows now. */
async function accessible(page: Page) {
  const bad = (await axeFindings(page)).filter((f) => f.impact === 'critical' || f.impact === 'serious');
  expect(bad).toEqual([]);
}

/** A staff account made with the command line signs in at /office/ and sets its own password. */
async function firstSignIn(page: Page, who: { account: string; password: string }, ...role: string[]) {
  const output = await runSchoolCommand('staff', 'add', SCHOOL_CODE, who.account, ...role);
  const first = printedPassword(output);
  expect(first, output).toBeTruthy();

  await page.goto('/office/');
  await expect(page.getByLabel('学校代码')).toBeVisible();
  await accessible(page);
  await page.getByLabel('学校代码').fill(SCHOOL_CODE);
  await page.getByLabel('账号').fill(who.account);
  await page.getByLabel('密码').fill(first as string);
  await page.getByRole('button', { name: '登录' }).click();

  // The command line's password opens only the change of it.
  await expect(page.getByText('修改初始密码')).toBeVisible();
  await page.getByLabel('初始密码').fill(first as string);
  await page.getByLabel('新密码', { exact: true }).fill(who.password);
  await page.getByLabel('再次输入新密码').fill(who.password);
  await page.getByRole('button', { name: '保存新密码' }).click();
}

test.beforeAll(async ({ request }) => {
  await importSchool(request, dir);
});

test('an admin adds a pupil in the console, and the new parent signs in to the app', async ({ page }) => {
  await firstSignIn(page, ADMIN, '--role', 'admin');
  await expect(page.getByRole('heading', { name: '学生与家长' })).toBeVisible();
  await accessible(page);

  await page.getByRole('button', { name: '添加学生' }).click();
  const dialog = page.getByRole('dialog', { name: '添加学生' });
  await dialog.getByLabel('学号').fill('C1');
  await dialog.getByLabel('学生姓名').fill('周小满');
  await dialog.getByLabel('身份证号').fill('510105202002020022');
  await dialog.getByLabel('班级').click();
  await page.getByTitle('一年级2班').click();
  await dialog.getByLabel('家长账号').fill('console-parent');
  await dialog.getByLabel('家长昵称').fill('小满妈妈');
  // A refused form keeps what was typed, with the reason at its field.
  await dialog.getByLabel('初始密码').fill('short');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dialog.getByText(/初始密码/).and(dialog.getByText(/至少/))).toBeVisible();
  await expect(dialog.getByLabel('学生姓名')).toHaveValue('周小满');
  await dialog.getByLabel('初始密码').fill('');
  await dialog.getByRole('button', { name: '保存' }).click();

  const shown = page.getByTestId('password-once');
  await expect(shown).toBeVisible();
  const password = (await shown.innerText()).trim();
  expect(password).toMatch(/^[A-Za-z2-9]{12}$/);
  await page.getByRole('button', { name: '已记下' }).click();
  await expect(page.getByRole('cell', { name: '周小满' })).toBeVisible();
  await accessible(page);

  await page.getByRole('menuitem', { name: '操作记录' }).click();
  // Who added the pupil, and the staff account itself by the command line.
  const added = page.getByRole('row', { name: /学生 C1 周小满/ });
  await expect(added.getByRole('cell', { name: ADMIN.account, exact: true })).toBeVisible();
  const made = page.getByRole('row', { name: new RegExp(`员工账号 ${ADMIN.account}`) });
  await expect(made.getByRole('cell', { name: '命令行', exact: true })).toBeVisible();

  await page.goto('/');
  await waitForSignInScreen(page);
  await chooseSchool(page, CITY, SCHOOL);
  await submitSignIn(page, { account: 'console-parent', password });
  await waitForMainFrame(page);
});

test('an admin moves a lesson of this week in 课表, and 操作记录 shows the time before and after', async ({
  page,
  request,
  serverNow,
}) => {
  // Tomorrow is always in the week the timetable opens on (a Sunday shows the coming week).
  const day = wallClock(new Date(serverNow.getTime() + 86_400_000)).slice(0, 10);
  const lessons = mkdtempSync(join(tmpdir(), 'tarvo-console-lessons-'));
  writeFileSync(
    join(lessons, 'lessons.csv'),
    'school,lesson_code,class,subject,teacher,start,end,classroom,open_scope,period\n' +
      `${SCHOOL_CODE},CL2,一年级1班,语文,CT1,${day} 14:00,${day} 14:40,101,class,5\n`,
  );
  try {
    await importSchool(request, lessons);
  } finally {
    rmSync(lessons, { recursive: true, force: true });
  }
  await firstSignIn(page, { account: 'console-mover', password: ADMIN.password }, '--role', 'admin');
  await page.getByRole('menuitem', { name: '课表' }).click();
  const lesson = page.getByRole('row', { name: new RegExp(`${day} 14:00`) });
  await expect(lesson).toBeVisible();
  await accessible(page);
  await lesson.getByRole('button', { name: '调课' }).click();
  const dialog = page.getByRole('dialog', { name: /调课/ });
  await dialog.getByLabel('开始时间').fill(`${day} 16:00`);
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('row', { name: new RegExp(`${day} 16:00 – 16:40`) })).toBeVisible();

  await page.getByRole('menuitem', { name: '操作记录' }).click();
  const moved = page.getByRole('row', { name: /课程 CL2/ });
  await expect(moved.getByText(`${day} 14:00 → ${day} 16:00`)).toBeVisible();
  await expect(moved.getByRole('cell', { name: 'console-mover', exact: true })).toBeVisible();
});

test('a teacher posts a notice to their class, and its parent has it unread in the app', async ({ page }) => {
  await firstSignIn(page, TEACHER, '--role', 'teacher', '--teacher', 'CT1');
  // A teacher's console: the timetable and notices, nothing of the pupils' records.
  await expect(page.getByRole('heading', { name: '课表' })).toBeVisible();
  await expect(page.getByRole('menuitem', { name: '学生与家长' })).toHaveCount(0);
  await page.getByRole('menuitem', { name: '通知' }).click();
  await page.getByLabel('发送对象').click();
  await expect(page.getByTitle('一年级2班')).toHaveCount(0);
  await page.getByTitle('一年级1班').click();
  await page.getByLabel('标题').fill('明天带水彩笔');
  await page.getByLabel('内容').fill('美术课要用。');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(page.getByText('通知已发给 1 位家长')).toBeVisible();
  await expect(
    page.getByRole('row', { name: /明天带水彩笔/ }).getByRole('cell', { name: '0 / 1' }),
  ).toBeVisible();
  await accessible(page);

  await page.goto('/');
  await waitForSignInScreen(page);
  await chooseSchool(page, CITY, SCHOOL);
  await submitSignIn(page, PARENT);
  await waitForMainFrame(page);
  await page.locator('.main-frame .adm-tab-bar-item-title').getByText('我的', { exact: true }).click();
  const messages = page.locator('.mine-page__row').filter({ hasText: '我的消息' });
  await expect(messages.locator('.mine-page__badge')).toHaveText('1');
  await messages.click();
  await expect(page.locator('.my-message').filter({ hasText: '明天带水彩笔' })).toHaveClass(
    /my-message--new/,
  );
});
