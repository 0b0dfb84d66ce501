// The tables a school's office exports and their columns. Each table and column has an English name and a
// Chinese label; a file, a sheet or a header may use either.

export const TABLES = [
  'schools',
  'grades',
  'classes',
  'teachers',
  'pupils',
  'lessons',
  'activities',
  'cameras',
] as const;
/**
 * Derived from the array above, so a new table is added there. Both Records below are keyed by
 * this type, and the compiler then rejects either one until it has an entry for the new table.
 */
export type TableName = (typeof TABLES)[number];

/**
 * File stems and sheet names are compared with these labels by tableNamed, so two tables must not
 * share one: the search returns the first match.
 */
export const TABLE_LABELS: Record<TableName, string> = {
  schools: '学校',
  grades: '年级',
  classes: '班级',
  teachers: '教师',
  pupils: '学生',
  lessons: '课程',
  activities: '活动',
  cameras: '摄像头',
};

/**
 * A column's English name is its key in COLUMNS; only what goes with the name is kept here.
 */
export interface Column {
  label: string;
  /**
   * Either true or absent, so a plain truth test is enough. It says the column must be present,
   * not that its value is filled: the pupils' password is required, yet commands.ts lets it be
   * empty.
   */
  required?: true;
}

/**
 * One object shared by the seven tables other than schools, so changing it changes them all.
 */
const SCHOOL: Column = { label: '学校代码', required: true };

/**
 * Key order matters: commands.ts builds the options of the add commands from Object.keys, leaving
 * out school. Labels need to be unique only within a table; 姓名 is name for teachers but pupil_name
 * for pupils.
 */
export const COLUMNS: Record<TableName, Record<string, Column>> = {
  schools: {
    code: { label: '学校代码', required: true },
    name: { label: '学校名称', required: true },
    city_code: { label: '城市代码', required: true },
    city_name: { label: '城市名称', required: true },
    city_letter: { label: '城市首字母', required: true },
    description: { label: '学校简介' },
    pictures: { label: '校园风采图片' },
  },
  grades: { school: SCHOOL, grade: { label: '年级', required: true }, position: { label: '排序' } },
  classes: {
    school: SCHOOL,
    grade: { label: '年级', required: true },
    class: { label: '班级', required: true },
  },
  teachers: {
    school: SCHOOL,
    teacher_no: { label: '教师编号', required: true },
    name: { label: '姓名', required: true },
    course: { label: '任教科目' },
    intro: { label: '简介' },
    picture: { label: '照片' },
    famous_rank: { label: '名师排序' },
  },
  pupils: {
    school: SCHOOL,
    pupil_no: { label: '学号', required: true },
    pupil_name: { label: '姓名', required: true },
    id_number: { label: '身份证号', required: true },
    class: { label: '班级', required: true },
    parent_account: { label: '家长账号', required: true },
    nickname: { label: '家长昵称', required: true },
    password: { label: '初始密码', required: true },
    parent_name: { label: '家长姓名' },
    timetable_scope: { label: '课表范围' },
  },
  lessons: {
    school: SCHOOL,
    class: { label: '班级', required: true },
    subject: { label: '科目', required: true },
    teacher: { label: '教师编号', required: true },
    start: { label: '开始时间', required: true },
    end: { label: '结束时间', required: true },
    classroom: { label: '教室', required: true },
    open_scope: { label: '公开范围', required: true },
    period: { label: '节次' },
    title: { label: '课程名称' },
    description: { label: '课程简介' },
    lesson_code: { label: '课程编号' },
    cover: { label: '封面图片' },
  },
  activities: {
    school: SCHOOL,
    activity_code: { label: '活动编号', required: true },
    title: { label: '活动名称', required: true },
    start: { label: '开始时间', required: true },
    end: { label: '结束时间', required: true },
    cover: { label: '封面图片' },
    description: { label: '活动简介' },
    classroom: { label: '教室' },
  },
  cameras: {
    school: SCHOOL,
    classroom: { label: '教室', required: true },
    camera: { label: '摄像头', required: true },
    source: { label: '视频源', required: true },
  },
};

/** The table a file stem or sheet name stands for, by its English name or Chinese label. */
export function tableNamed(name: string): TableName | undefined {
  const wanted = name.trim().toLowerCase();
  // A name that matches nothing gives undefined, which the caller has to handle.
  return TABLES.find((t) => t === wanted || TABLE_LABELS[t] === wanted);
}

/** The column a header cell names, by its English name or Chinese label. */
export function columnNamed(table: TableName, header: string): string | undefined {
  const wanted = header.trim();
  // The English name matches in any letter case, while a label must match exactly. For pupils,
  // both " Pupil_No " and "学号" give pupil_no.
  return Object.entries(COLUMNS[table]).find(
    ([name, c]) => name === wanted.toLowerCase() || c.label === wanted,
  )?.[0];
}

export function columnLabel(table: TableName, column: string): string {
  // A column the table does not have comes back under the name it was asked by, so a message can
  // still name it.
  return COLUMNS[table][column]?.label ?? column;
}
