/*
 * Drives readTables with real files on disk and checks the tables it returns or the ImportError it
 * rejects with. Each case writes its files into a fresh temporary folder, because the reader takes
 * a folder and tells tables apart by file or sheet name. The cases cover text encodings, column
 * headers in Chinese and English, and .xlsx workbooks.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import writeXlsxFile from 'write-excel-file/node';
import { ImportError, readTables } from './table-file.ts';

/**
 * Remembers each folder made, so the cleanup after the last test can delete them; one not listed
 * here would stay in the temp directory.
 */
const folders: string[] = [];
function folderWith(files: Record<string, string | Uint8Array>): string {
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-tables-'));
  folders.push(dir);
  for (const [name, content] of Object.entries(files)) writeFileSync(join(dir, name), content);
  return dir;
}
afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Joins text and raw byte values into one file content: strings are encoded as UTF-8, number
 * arrays go in untouched. A single file can thus hold ASCII commas beside GB18030 names.
 */
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...utf8(p)] : p)));
// GB18030 as a Chinese Windows saves it: 教师编号, 赵老师 and 𠀀 (a four-byte character, beyond GBK).
const GB_TEACHER_NO = [0xbd, 0xcc, 0xca, 0xa6, 0xb1, 0xe0, 0xba, 0xc5];
const GB_ZHAO = [0xd5, 0xd4, 0xc0, 0xcf, 0xca, 0xa6];
const GB_EXT_B = [0x95, 0x32, 0x82, 0x36];

/**
 * Collects the names of all rows in all tables, so comparing the list also proves that no row was
 * lost or added.
 */
const teacherNames = async (dir: string) =>
  (await readTables(dir)).flatMap((t) => t.rows.map((r) => r.fields.name));

describe('reading the encodings spreadsheets save', () => {
  it.each([
    { name: 'UTF-8', content: utf8('school,teacher_no,name\nS1,T1,赵老师\n'), want: ['赵老师'] },
    {
      name: 'UTF-8 with a BOM',
      content: bytes([0xef, 0xbb, 0xbf], 'school,teacher_no,name\nS1,T1,赵老师\n'),
      want: ['赵老师'],
    },
    {
      name: 'GB18030, with a Chinese header and a character beyond GBK',
      content: bytes('school,', GB_TEACHER_NO, ',name\r\nS1,T1,', GB_ZHAO, GB_EXT_B, '\r\n'),
      want: ['赵老师𠀀'],
    },
  ])('$name', async ({ content, want }) => {
    expect(await teacherNames(folderWith({ 'teachers.csv': content }))).toEqual(want);
  });

  it.each([
    {
      name: 'a byte no encoding has',
      content: bytes('school,teacher_no,name\nS1,T1,', GB_ZHAO, '\nS1,T2,', [0xff], '\n'),
      want: { file: 'teachers.csv', line: 3 },
    },
    {
      name: 'UTF-16, as "Unicode text" saves',
      content: Uint8Array.from([0xff, 0xfe, ...[...'school'].flatMap((c) => [c.charCodeAt(0), 0])]),
      want: { file: 'teachers.csv', line: 1 },
    },
  ])('refuses $name, naming the file and line', async ({ content, want }) => {
    // The catch turns the rejection into a value. Should the read succeed, `err` would be the list
    // of tables and the ImportError check below would fail.
    const err = await readTables(folderWith({ 'teachers.csv': content })).catch((e) => e);
    expect(err).toBeInstanceOf(ImportError);
    expect({ file: err.file, line: err.line }).toEqual(want);
    expect(err.message).toContain('编码');
  });
});

describe('headers in either language', () => {
  it.each([
    {
      name: 'English',
      header: 'school,pupil_no,pupil_name,id_number,class,parent_account,nickname,password',
    },
    { name: 'Chinese', header: '学校代码,学号,姓名,身份证号,班级,家长账号,家长昵称,初始密码' },
    { name: 'mixed, any order', header: 'parent_account,学号,school,姓名,身份证号,CLASS,家长昵称,password' },
  ])('$name', async ({ header }) => {
    const order = header.split(',');
    // Keyed by the header text as written, in both languages and with CLASS in capitals, so the
    // data row can follow whatever column order a case uses. The mixed header, for one, yields a
    // row starting acc1,P1,S1.
    const value: Record<string, string> = {
      school: 'S1',
      学校代码: 'S1',
      pupil_no: 'P1',
      学号: 'P1',
      姓名: '李雨',
      pupil_name: '李雨',
      身份证号: '1',
      id_number: '1',
      class: '一年级1班',
      CLASS: '一年级1班',
      班级: '一年级1班',
      parent_account: 'acc1',
      家长账号: 'acc1',
      家长昵称: '雨妈妈',
      nickname: '雨妈妈',
      password: '',
      初始密码: '',
    };
    const line = order.map((h) => value[h]).join(',');
    const [pupils] = await readTables(folderWith({ 'pupils.csv': `${header}\n${line}\n` }));
    // Every header spelling must end in the same English keys. The empty password stays present as
    // an empty string rather than being dropped.
    expect(pupils.rows[0].fields).toEqual({
      school: 'S1',
      pupil_no: 'P1',
      pupil_name: '李雨',
      id_number: '1',
      class: '一年级1班',
      parent_account: 'acc1',
      nickname: '雨妈妈',
      password: '',
    });
  });

  it.each([
    {
      file: '教师.csv',
      header: '学校代码,教师编号,姓名,任教科目,简介,照片,名师排序',
      want: {
        table: 'teachers',
        fields: ['school', 'teacher_no', 'name', 'course', 'intro', 'picture', 'famous_rank'],
      },
    },
    {
      file: '学校.csv',
      header: '学校代码,学校名称,城市代码,城市名称,城市首字母,学校简介,校园风采图片',
      want: {
        table: 'schools',
        fields: ['code', 'name', 'city_code', 'city_name', 'city_letter', 'description', 'pictures'],
      },
    },
    {
      file: 'lessons.csv',
      header: '学校代码,班级,科目,教师编号,开始时间,结束时间,教室,公开范围,封面图片',
      want: {
        table: 'lessons',
        fields: ['school', 'class', 'subject', 'teacher', 'start', 'end', 'classroom', 'open_scope', 'cover'],
      },
    },
    {
      file: '活动.csv',
      header: '学校代码,活动编号,活动名称,开始时间,结束时间,封面图片,活动简介,教室',
      want: {
        table: 'activities',
        fields: ['school', 'activity_code', 'title', 'start', 'end', 'cover', 'description', 'classroom'],
      },
    },
    {
      file: 'activities.csv',
      header: 'school,activity_code,title,start,end,cover,description,classroom',
      want: {
        table: 'activities',
        fields: ['school', 'activity_code', 'title', 'start', 'end', 'cover', 'description', 'classroom'],
      },
    },
  ])('reads the content columns of $file: $header', async ({ file, header, want }) => {
    // Each cell holds its own column position, v0, v1 and so on, so a header mapped to the wrong
    // field shows up as a wrong value. The array becomes comma-joined text when placed in the
    // template below.
    const cells = header.split(',').map((_, i) => `v${i}`);
    const [table] = await readTables(folderWith({ [file]: `${header}\n${cells}\n` }));
    expect(table.name).toBe(want.table);
    expect(table.rows[0].fields).toEqual(Object.fromEntries(want.fields.map((f, i) => [f, `v${i}`])));
  });

  it.each([
    {
      name: 'a missing column',
      file: 'teachers.csv',
      header: 'school,teacher_no',
      want: { field: 'name', message: '「姓名」' },
    },
    {
      name: 'an unknown column',
      file: 'teachers.csv',
      header: 'school,teacher_no,name,年龄',
      want: { field: '年龄', message: '未知' },
    },
    {
      name: 'one column under both names',
      file: 'teachers.csv',
      header: 'school,teacher_no,name,姓名',
      want: { field: 'name', message: '两次' },
    },
    {
      name: 'an activity without its time',
      file: '活动.csv',
      header: '学校代码,活动编号,活动名称,封面图片',
      want: { field: 'start', message: '「开始时间」' },
    },
  ])('refuses $name on the header line', async ({ file, header, want }) => {
    // As many cells as the header has columns, which leaves the header as the only thing to
    // refuse.
    const row = header.split(',').map((_, i) => `v${i}`);
    const err = await readTables(folderWith({ [file]: `${header}\n${row}\n` })).catch((e) => e);
    expect(err).toBeInstanceOf(ImportError);
    // A known column is reported by its English key even under a Chinese header, as 开始时间 becomes
    // `start`; an unknown one is reported by its text as found.
    expect({ file: err.file, line: err.line, field: err.field }).toEqual({
      file,
      line: 1,
      field: want.field,
    });
    expect(err.message).toContain(want.message);
  });
});

describe('.xlsx workbooks', () => {
  const teachersSheet = [
    ['学校代码', '教师编号', '姓名'],
    ['S1', 1001, '赵老师'],
    [null, null, null],
    ['S1', 1002, '钱老师'],
  ];

  it('reads a file per table, its first sheet, numbers as written and skipping empty rows', async () => {
    const xlsx = await writeXlsxFile(teachersSheet).toBuffer();
    const [teachers] = await readTables(folderWith({ '教师.xlsx': xlsx }));
    expect(teachers.rows.map((r) => [r.line, r.fields.teacher_no, r.fields.name])).toEqual([
      [2, '1001', '赵老师'],
      [4, '1002', '钱老师'],
    ]);
  });

  // Months count from zero, so 2 is March. Building the value in UTC keeps the hour independent of
  // the machine's time zone: at(8, 30) must read back as 2027-03-01 08:30.
  const at = (hour: number, minute: number) => ({
    value: new Date(Date.UTC(2027, 2, 1, hour, minute)),
    type: Date,
    format: 'yyyy-mm-dd hh:mm',
  });

  it('reads a sheet per table, date cells as wall-clock times, leaving other sheets alone', async () => {
    const xlsx = await writeXlsxFile([
      { sheet: 'teachers', data: teachersSheet },
      { sheet: '说明', data: [['本工作簿由教务处维护']] },
      {
        sheet: '课程',
        data: [
          ['school', 'class', 'subject', 'teacher', 'start', 'end', 'classroom', 'open_scope'],
          ['S1', '一年级1班', '语文', 'T1', at(8, 30), at(9, 10), '101', 'school'],
        ],
      },
    ]).toBuffer();
    const tables = await readTables(folderWith({ 'school.xlsx': xlsx }));
    // The 说明 sheet matches no table and is passed over. For a sheet named after a table, `file`
    // carries the sheet name too, so a message can point into the right sheet.
    expect(tables.map((t) => [t.name, t.file])).toEqual([
      ['teachers', 'school.xlsx 工作表“teachers”'],
      ['lessons', 'school.xlsx 工作表“课程”'],
    ]);
    expect([tables[1].rows[0].fields.start, tables[1].rows[0].fields.end]).toEqual([
      '2027-03-01 08:30',
      '2027-03-01 09:10',
    ]);
  });

  it.each([
    {
      name: 'a workbook with no sheet named after a table',
      // A function, because building a workbook is asynchronous; the test awaits it when it runs.
      files: async () => ({
        'school.xlsx': await writeXlsxFile([{ sheet: 'Sheet1', data: teachersSheet }]).toBuffer(),
      }),
      want: 'school.xlsx',
    },
    {
      name: 'a table given twice',
      // Both files supply the teachers table, and the error is expected to name the CSV, not the
      // workbook.
      files: async () => ({
        'teachers.csv': 'school,teacher_no,name\nS1,T1,赵老师\n',
        'school.xlsx': await writeXlsxFile([{ sheet: 'teachers', data: teachersSheet }]).toBuffer(),
      }),
      want: 'teachers.csv',
    },
    {
      name: 'a file that is no workbook',
      // Plain text under an .xlsx name: the failure to open it must surface as an ImportError too.
      files: async () => ({ 'pupils.xlsx': 'school,pupil_no\n' }),
      want: 'pupils.xlsx',
    },
  ])('refuses $name, naming the file', async ({ files, want }) => {
    const err = await readTables(folderWith(await files())).catch((e) => e);
    expect(err).toBeInstanceOf(ImportError);
    expect(err.file).toBe(want);
  });
});
