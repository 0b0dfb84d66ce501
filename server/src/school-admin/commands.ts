import { rmSync } from 'node:fs';
import type { Db } from '../db/db.ts';
import { type Asker, auditing, importChange, writeAudit } from './audit.ts';
import type { ImportChanges } from './changes.ts';
import { COLUMNS, type TableName } from './columns.ts';
import { importFolder } from './import.ts';
import { listRecords, listSchools, type RecordKind } from './list.ts';
import { type Notice, sendNotice, withdrawNotice } from './notice.ts';
import {
  addCamera,
  addLesson,
  addPupil,
  addTeacher,
  type Change,
  cancelLesson,
  changeCameraSource,
  disableAccount,
  editPupil,
  editTeacher,
  enableAccount,
  LESSON_MOVABLE,
  moveLesson,
  movePupil,
  PUPIL_EDITABLE,
  removeCamera,
  removePupil,
  removeTeacher,
  resetPassword,
  type Target,
  TEACHER_EDITABLE,
} from './operations.ts';
import { writePasswordsFile } from './passwords-file.ts';
import { listRecordings, type RecordingsListing } from './recordings.ts';
import { addStaff } from './staff.ts';
import { ImportError } from './table-file.ts';

// What the school's command line asks, as records that travel as JSON: the command runs them on the
// database itself, or hands them to the running server that holds the embedded one.

type Fields = Record<string, string>;

export interface SingleChange {
  /** What follows the school, by its Chinese name. */
  args: string[];
  /** The table whose columns the options are, and which of them it takes. */
  table?: TableName;
  options?: readonly string[];
  /** The options that may not be left out (the checks refuse an empty one; help shows them first). */
  required?: readonly string[];
  run(db: Db, target: Target, args: string[], fields: Fields): Promise<Change>;
}

/** An added record takes every column a file gives it. */
const everyColumn = (table: TableName) => Object.keys(COLUMNS[table]).filter((c) => c !== 'school');
/** A file must have these columns; an empty password is one made for the parent. */
const neededColumns = (table: TableName) =>
  everyColumn(table).filter((c) => COLUMNS[table][c].required && c !== 'password');
const adding = (table: TableName) => ({
  args: [],
  table,
  options: everyColumn(table),
  required: neededColumns(table),
});

/** Each single change by its words. */
export const SINGLE_CHANGES = {
  'pupil add': { ...adding('pupils'), run: (db, t, _, f) => addPupil(db, t, f) },
  'pupil edit': {
    args: ['学号'],
    table: 'pupils',
    options: PUPIL_EDITABLE,
    run: (db, t, [no], f) => editPupil(db, t, no, f),
  },
  'pupil move': { args: ['学号', '班级'], run: (db, t, [no, cls]) => movePupil(db, t, no, cls) },
  'pupil remove': { args: ['学号'], run: (db, t, [no]) => removePupil(db, t, no) },
  'parent reset-password': { args: ['家长账号'], run: (db, t, [a]) => resetPassword(db, t, a) },
  'parent disable': { args: ['家长账号'], run: (db, t, [a]) => disableAccount(db, t, a) },
  'parent enable': { args: ['家长账号'], run: (db, t, [a]) => enableAccount(db, t, a) },
  'teacher add': { ...adding('teachers'), run: (db, t, _, f) => addTeacher(db, t, f) },
  'teacher edit': {
    args: ['教师编号'],
    table: 'teachers',
    options: TEACHER_EDITABLE,
    run: (db, t, [no], f) => editTeacher(db, t, no, f),
  },
  'teacher remove': { args: ['教师编号'], run: (db, t, [no]) => removeTeacher(db, t, no) },
  'lesson add': { ...adding('lessons'), run: (db, t, _, f) => addLesson(db, t, f) },
  'lesson move': {
    args: ['课程编号'],
    table: 'lessons',
    options: LESSON_MOVABLE,
    required: ['start'],
    run: (db, t, [code], f) => moveLesson(db, t, code, f),
  },
  'lesson cancel': { args: ['课程编号'], run: (db, t, [code]) => cancelLesson(db, t, code) },
  'camera add': { ...adding('cameras'), run: (db, t, _, f) => addCamera(db, t, f) },
  'camera source': {
    args: ['教室', '摄像头', '视频源'],
    run: (db, t, [room, cam, source]) => changeCameraSource(db, t, room, cam, source),
  },
  'camera remove': { args: ['教室', '摄像头'], run: (db, t, [room, cam]) => removeCamera(db, t, room, cam) },
  'notice withdraw': { args: ['通知编号'], run: (db, t, [no]) => withdrawNotice(db, t.school, no) },
  'staff add': {
    args: ['账号'],
    options: ['role', 'teacher'],
    required: ['role'],
    run: (db, t, [account], f) => addStaff(db, t, account, f),
  },
} satisfies Record<string, SingleChange>;

export type SingleChangeName = keyof typeof SINGLE_CHANGES;

export type AdminRequest =
  | { command: 'import'; folder: string; dryRun: boolean; passwordsFile: string; uploadDir: string }
  | { command: 'list' }
  | { command: 'recordings'; listing: RecordingsListing }
  | { command: 'list records'; school: string; kind: RecordKind; week?: string }
  | { command: 'notice'; notice: Notice }
  | { command: 'change'; change: SingleChangeName; target: Target; args: string[]; fields: Fields };

export interface ImportAnswer {
  dryRun: boolean;
  changes: ImportChanges;
  /** How many new accounts' passwords are in the file. */
  generated: number;
  passwordsFile: string;
}

export type AdminAnswer =
  | { ok: true; lines?: string[]; change?: Change; imported?: ImportAnswer; sent?: number }
  /** `refused`: a rule of the records said no, and nothing was written. */
  | { ok: false; refused: boolean; message: string; field?: string };

async function importAndKeepPasswords(
  db: Db,
  request: Extract<AdminRequest, { command: 'import' }>,
  asker: Asker,
) {
  const { folder, dryRun, passwordsFile, uploadDir } = request;
  let written = false;
  try {
    const summary = await importFolder(db, folder, {
      uploadDir,
      dryRun,
      beforeCommit: async (summary, tx) => {
        for (const school of summary.schools)
          await writeAudit(tx, asker, school, importChange(folder, summary));
        if (summary.generated.length === 0) return;
        // Never on the terminal or in a log: only this file, readable by its owner alone.
        writePasswordsFile(passwordsFile, summary.generated);
        written = true;
      },
    });
    return {
      dryRun,
      changes: summary.changes,
      generated: written ? summary.generated.length : 0,
      passwordsFile,
    };
  } catch (err) {
    if (written) rmSync(passwordsFile, { force: true });
    throw err;
  }
}

/** Runs one request on the database for the one who asked; a refusal is an answer, not a throw. */
export async function runRequest(db: Db, request: AdminRequest, asker: Asker = {}): Promise<AdminAnswer> {
  const audited = (school: string | undefined) => auditing(db, asker, school);
  try {
    switch (request.command) {
      case 'import':
        return { ok: true, imported: await importAndKeepPasswords(db, request, asker) };
      case 'list':
        return { ok: true, lines: await listSchools(db) };
      case 'recordings':
        return { ok: true, lines: await listRecordings(db, request.listing) };
      case 'list records':
        return {
          ok: true,
          lines: await listRecords(db, request.school, request.kind, { week: request.week }),
        };
      case 'notice':
        return { ok: true, sent: (await sendNotice(audited(request.notice.school), request.notice)).sent };
      case 'change': {
        const change: SingleChange | undefined = Object.hasOwn(SINGLE_CHANGES, request.change)
          ? SINGLE_CHANGES[request.change]
          : undefined;
        if (change)
          return {
            ok: true,
            change: await change.run(
              audited(request.target.school),
              request.target,
              request.args,
              request.fields,
            ),
          };
      }
    }
    // A command of another version, over the socket.
    return {
      ok: false,
      refused: false,
      message: '服务器不认识这个命令：请用与服务器同一版本的 npm run school',
    };
  } catch (err) {
    if (err instanceof ImportError)
      return { ok: false, refused: true, message: err.message, field: err.field };
    return { ok: false, refused: false, message: (err as Error).message };
  }
}
