import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { runSchoolCommand } from '../test-support/school-command.ts';
import { SINGLE_CHANGES } from './commands.ts';

const work = mkdtempSync(join(tmpdir(), 'tarvo-school-cli-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Runs `npm run school -- …` as the office would, on an embedded database of its own. */
const school = (...args: string[]) => runSchoolCommand(args, { dataDir: join(work, 'db'), callerDir: work });

const FOLDER = {
  'schools.csv': 'code,name,city_code,city_name,city_letter\nS1,测试小学,510100,成都市,C\n',
  'grades.csv': 'school,grade\nS1,一年级\n',
  'classes.csv': 'school,grade,class\nS1,一年级,一年级1班\n',
  'pupils.csv':
    'school,pupil_no,pupil_name,id_number,class,parent_account,nickname,password\n' +
    'S1,P1,李雨,510105202001010021,一年级1班,+8613900000001,雨妈妈,\n' +
    'S1,P2,张轩,510105202003150035,一年级1班,=1+1,轩爸爸,\n',
};

describe('the school command line', () => {
  it('tells a dry run what would change, then puts generated passwords only in a new file for its owner', {
    timeout: 60_000,
  }, async () => {
    const folder = join(work, 'school');
    rmSync(folder, { recursive: true, force: true });
    mkdirSync(folder);
    for (const [name, text] of Object.entries(FOLDER)) writeFileSync(join(folder, name), text);
    const file = join(work, 'passwords.csv');
    const dry = await school('import', 'school', '--dry-run', '--passwords', 'passwords.csv');
    expect(dry.code, dry.output).toBe(0);
    expect(dry.output).toContain('学生（pupils）：新增 2，修改 0');
    expect(dry.output).toContain('都没有写入');
    expect(existsSync(file)).toBe(false);
    const run = await school('import', 'school', '--passwords', 'passwords.csv');
    expect(run.code, run.output).toBe(0);
    // The dry run kept nothing: the real run adds the same.
    expect(run.output).toContain('学生（pupils）：新增 2，修改 0');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const lines = readFileSync(file, 'utf8').trimEnd().split('\r\n');
    expect(lines.map((l) => l.split(',').slice(0, 2).join(','))).toEqual([
      'school,account',
      `S1,"'+8613900000001"`,
      `S1,"'=1+1"`,
    ]);
    for (const password of lines.slice(1).map((l) => l.split(',')[2])) {
      expect(password).toMatch(/^[A-Za-z2-9]{12}$/);
      expect(run.output).not.toContain(password);
    }
  });

  it('lists every command in Chinese', async () => {
    const help = await school('help');
    expect(help.code).toBe(0);
    for (const name of Object.keys(SINGLE_CHANGES))
      expect(help.output).toContain(`npm run school -- ${name} <学校代码>`);
    expect(help.output).toContain('list <学校代码> pupils|teachers|lessons|cameras|notices');
  });

  it.each([
    {
      name: 'an option the command does not take',
      args: ['pupil', 'move', 'S1', 'P1', '一年级1班', '--name', 'x'],
      want: '不认识或缺少值的选项：--name',
    },
    {
      name: 'a missing argument',
      args: ['pupil', 'move', 'S1', 'P1'],
      want: 'pupil move <学校代码> <学号> <班级>',
    },
    { name: 'records of no kind', args: ['list', 'S1', 'parents'], want: '不能列出“parents”' },
  ])('refuses $name before opening anything', async ({ args, want }) => {
    const run = await school(...args);
    expect(run.code).toBe(2);
    expect(run.output).toContain(want);
  });

  it('tells a refused single change in Chinese and leaves the record as it was', {
    timeout: 60_000,
  }, async () => {
    const moved = await school('pupil', 'move', 'S1', 'P1', '九年级1班');
    expect(moved.code).toBe(1);
    expect(moved.output).toContain('未执行，记录保持原样：「班级」：没有“九年级1班”这个班级');
    const pupils = await school('list', 'S1', 'pupils');
    expect(pupils.output).toMatch(/P1 {2}李雨 {2}一年级1班/);
  });
});
