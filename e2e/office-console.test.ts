import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { axeFindings } from './support/axe';
import { importSchool } from './support/school-import';
import { printedPassword, runSchoolCommand } from './support/server-data';
import { chooseSchool, submitSignIn, waitForMainFrame, waitForSignInScreen } from './support/signin';
import { expect, test } from './support/test';

// The school office's main road in its console: an admin made with the command line signs in at /office/,
// sets their own password, adds a pupil, and the new pupil's parent signs in to the app with the password
// the console showed once.

const SCHOOL_CODE = '990100904';
const SCHOOL = 'E2E控制台小学';
// A seeded city whose school list no e2e file counts.
const CITY = '绵阳市';
const ADMIN = { account: 'console-admin', password: 'Console-e2e-2027' };

test.use({ viewport: { width: 1366, height: 860 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

let dir = '';
test.beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tarvo-console-'));
  const files: Record<string, string> = {
    'schools.csv': `code,name,city_code,city_name,city_letter\n${SCHOOL_CODE},${SCHOOL},510700,绵阳市,M\n`,
    'grades.csv': `school,grade\n${SCHOOL_CODE},一年级\n`,
    'classes.csv': `school,grade,class\n${SCHOOL_CODE},一年级,一年级1班\n${SCHOOL_CODE},一年级,一年级2班\n`,
  };
  for (const [name, content] of Object.entries(files)) writeFileSync(join(dir, name), content);
});
test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** axe finds nothing critical or serious on what the console shows now. */
async function accessible(page: Page) {
  const bad = (await axeFindings(page)).filter((f) => f.impact === 'critical' || f.impact === 'serious');
  expect(bad).toEqual([]);
}

test('an admin adds a pupil in the console, and the new parent signs in to the app', async ({
  page,
  request,
}) => {
  await importSchool(request, dir);
  const output = await runSchoolCommand('staff', 'add', SCHOOL_CODE, ADMIN.account, '--role', 'admin');
  const first = printedPassword(output);
  expect(first, output).toBeTruthy();

  await page.goto('/office/');
  await expect(page.getByLabel('学校代码')).toBeVisible();
  await accessible(page);
  await page.getByLabel('学校代码').fill(SCHOOL_CODE);
  await page.getByLabel('账号').fill(ADMIN.account);
  await page.getByLabel('密码').fill(first as string);
  await page.getByRole('button', { name: '登录' }).click();

  // The command line's password opens only the change of it.
  await expect(page.getByText('修改初始密码')).toBeVisible();
  await page.getByLabel('初始密码').fill(first as string);
  await page.getByLabel('新密码', { exact: true }).fill(ADMIN.password);
  await page.getByLabel('再次输入新密码').fill(ADMIN.password);
  await page.getByRole('button', { name: '保存新密码' }).click();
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
