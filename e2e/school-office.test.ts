import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { importSchool } from './support/school-import';
import { printedPassword, runSchoolCommand as school } from './support/server-data';
import { chooseSchool, submitSignIn, waitForMainFrame, waitForSignInScreen } from './support/signin';
import { expect, test } from './support/test';

// A parent forgot the password: the school's IT resets it with the office's command while the server
// runs on its embedded database, and the parent signs in with the new one; the old one no longer works,
// nor does the new one while the school has the account disabled.

const SCHOOL_CODE = '990100903';
const SCHOOL = 'E2E办公小学';
// A seeded city whose school list no other e2e file counts.
const CITY = '绵阳市';
const PARENT = { account: 'office-parent', password: 'Office-e2e-2026' };
let dir = '';
test.beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tarvo-office-'));
  const files: Record<string, string> = {
    'schools.csv': `code,name,city_code,city_name,city_letter\n${SCHOOL_CODE},${SCHOOL},510700,绵阳市,M\n`,
    'grades.csv': `school,grade\n${SCHOOL_CODE},一年级\n`,
    'classes.csv': `school,grade,class\n${SCHOOL_CODE},一年级,一年级1班\n`,
    'pupils.csv':
      '学校代码,学号,姓名,身份证号,班级,家长账号,家长昵称,初始密码\n' +
      `${SCHOOL_CODE},P1,李小雨,510105202001010021,一年级1班,${PARENT.account},小雨妈妈,${PARENT.password}\n`,
  };
  for (const [name, content] of Object.entries(files)) writeFileSync(join(dir, name), content);
});
test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

test('a password reset by the office: the parent signs in with the new one, not the old nor while disabled', async ({
  page,
  request,
}) => {
  await importSchool(request, dir);
  const output = await school('parent', 'reset-password', SCHOOL_CODE, PARENT.account);
  const password = printedPassword(output);
  expect(password, output).toMatch(/^[A-Za-z2-9]{12}$/);

  await page.goto('/');
  await waitForSignInScreen(page);
  await chooseSchool(page, CITY, SCHOOL);
  const toast = (text: string) => page.locator('.adm-toast-main').getByText(text);
  await submitSignIn(page, PARENT);
  await expect(toast('账号或密码错误')).toBeVisible();

  // While the school has the account disabled, the right password is told so; enabled, it signs in.
  const renewed = { account: PARENT.account, password: password as string };
  await school('parent', 'disable', SCHOOL_CODE, PARENT.account);
  await submitSignIn(page, renewed);
  await expect(toast('该账号已被学校停用，请联系学校')).toBeVisible();
  await school('parent', 'enable', SCHOOL_CODE, PARENT.account);
  await submitSignIn(page, renewed);
  await waitForMainFrame(page);
});
