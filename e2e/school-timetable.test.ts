import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { importSchool, wallClock } from './support/school-import';
import { chooseSchool, submitSignIn, waitForMainFrame, waitForSignInScreen } from './support/signin';
import { expect, test } from './support/test';

// A school's week as its office keeps it: imported, then imported again from an edited copy saved by a
// Chinese spreadsheet (GB18030) with one lesson moved, one removed and one teacher renamed. The parent
// sees the moved lesson at its new time with the new name, and not the removed one, while the server runs.

const SCHOOL_CODE = '990100902';
const SCHOOL = 'E2E课表小学';
// A seeded city whose school list no other e2e file counts.
const CITY = '绵阳市';
const PARENT = { account: 'timetable-parent', password: 'Timetable-e2e-2026' };
const HOUR_MS = 3_600_000;
// 钱立新 in GB18030.
const GB_QIAN_LIXIN = [0xc7, 0xae, 0xc1, 0xa2, 0xd0, 0xc2];

const minute = (d: Date) => wallClock(d).slice(0, 16);

function writeSchool(dir: string, teachers: string | Uint8Array, lessons: string[]): void {
  const files: Record<string, string | Uint8Array> = {
    'schools.csv': `code,name,city_code,city_name,city_letter\n${SCHOOL_CODE},${SCHOOL},510700,绵阳市,M\n`,
    'grades.csv': `school,grade\n${SCHOOL_CODE},一年级\n`,
    'classes.csv': `school,grade,class\n${SCHOOL_CODE},一年级,一年级1班\n`,
    'teachers.csv': teachers,
    'pupils.csv':
      '学校代码,学号,姓名,身份证号,班级,家长账号,家长昵称,初始密码\n' +
      `${SCHOOL_CODE},P1,李小雨,510105202001010021,一年级1班,${PARENT.account},小雨妈妈,${PARENT.password}\n`,
    'lessons.csv': `school,class,subject,teacher,start,end,classroom,open_scope,lesson_code\n${lessons.join('\n')}\n`,
  };
  for (const [name, content] of Object.entries(files)) writeFileSync(join(dir, name), content);
}

let dir = '';
test.beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tarvo-timetable-'));
});
test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

test('a re-imported timetable: the moved lesson at its new time, the renamed teacher, no removed lesson', async ({
  page,
  request,
  serverNow,
}) => {
  const lesson = (code: string, subject: string, hoursAhead: number) => {
    const start = new Date(serverNow.getTime() + hoursAhead * HOUR_MS);
    const end = new Date(start.getTime() + 40 * 60_000);
    return `${SCHOOL_CODE},一年级1班,${subject},T1,${wallClock(start)},${wallClock(end)},K1,class,${code}`;
  };
  writeSchool(dir, `school,teacher_no,name\n${SCHOOL_CODE},T1,赵雅琴\n`, [
    lesson('K-1', '数学', 1),
    lesson('K-2', '语文', 2),
  ]);
  await importSchool(request, dir);

  await page.goto('/');
  await waitForSignInScreen(page);
  await chooseSchool(page, CITY, SCHOOL);
  await submitSignIn(page, PARENT);
  await waitForMainFrame(page);
  const notice = page.getByTestId('child-news').locator('.lesson-notice');
  await expect(notice.locator('.lesson-notice__name')).toHaveText('数学');
  await expect(notice.locator('.lesson-notice__time')).toHaveText(
    minute(new Date(serverNow.getTime() + HOUR_MS)),
  );
  await expect(notice.locator('.lesson-notice__line')).toContainText('赵雅琴');

  // 数学 is removed and 语文 moved from two hours ahead to three; the teachers' file comes as GB18030.
  const gbTeachers = Uint8Array.from([
    ...new TextEncoder().encode(`school,teacher_no,name\r\n${SCHOOL_CODE},T1,`),
    ...GB_QIAN_LIXIN,
    0x0d,
    0x0a,
  ]);
  writeSchool(dir, gbTeachers, [lesson('K-2', '语文', 3)]);
  await importSchool(request, dir);

  await page.reload();
  await waitForMainFrame(page);
  await expect(notice.locator('.lesson-notice__name')).toHaveText('语文');
  await expect(notice.locator('.lesson-notice__time')).toHaveText(
    minute(new Date(serverNow.getTime() + 3 * HOUR_MS)),
  );
  await expect(notice.locator('.lesson-notice__line')).toContainText('钱立新');
  await expect(page.getByText('数学')).toHaveCount(0);
});
