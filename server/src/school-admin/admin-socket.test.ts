import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applyTimeSettings } from '../clock.ts';
import { type Db, openDb } from '../db/db.ts';
import { ACCOUNT_DISABLED } from '../school/login.ts';
import { buildServedApp, prepareDb } from '../start.ts';
import { runSchoolCommand } from '../test-support/school-command.ts';
import { callSchool, START_TIMEOUT, testSettings } from '../test-support/test-server.ts';
import { askRunningServer, schoolAdminSocketPath, serveSchoolAdmin } from './admin-socket.ts';
import type { AdminRequest } from './commands.ts';

const PASSWORD = 'secret-pass-1';
const FOLDER = {
  'schools.csv': 'code,name,city_code,city_name,city_letter\nS1,测试小学,510100,成都市,C\n',
  'grades.csv': 'school,grade\nS1,一年级\n',
  'classes.csv': 'school,grade,class\nS1,一年级,一年级1班\n',
  'pupils.csv':
    'school,pupil_no,pupil_name,id_number,class,parent_account,nickname,password\n' +
    `S1,P1,李雨,510105202001010021,一年级1班,acc1,雨妈妈,${PASSWORD}\n`,
};

// The server holds its embedded database; the office's command, run as the office runs it, reaches it
// through the server's socket and the change is served at once.
describe('the school command against a running server on its embedded database', () => {
  const work = mkdtempSync(join(tmpdir(), 'tarvo-admin-socket-'));
  const dataDir = join(work, 'pglite');
  let db: Db;
  let app: FastifyInstance;
  let socket: Server;

  const school = (...args: string[]) => runSchoolCommand(args, { dataDir, callerDir: work });

  beforeAll(async () => {
    const settings = testSettings({ DATA_DIR: dataDir, SEED_DEMO: '0', DEMO_CALENDAR: '0' });
    applyTimeSettings(settings);
    db = await openDb({ dataDir });
    await prepareDb(db, settings);
    app = await buildServedApp({ db, settings });
    await app.ready();
    socket = await serveSchoolAdmin(db, schoolAdminSocketPath(dataDir));
    mkdirSync(join(work, 'school'));
    for (const [name, text] of Object.entries(FOLDER)) writeFileSync(join(work, 'school', name), text);
  }, START_TIMEOUT);
  afterAll(async () => {
    socket.close();
    await app.close();
    await db.close();
    rmSync(work, { recursive: true, force: true });
  });

  const signIn = (password = PASSWORD) =>
    callSchool(app, 'S1', 'login/login', { userAccount: 'acc1', userPwd: password });

  it('is a socket only the server’s user may open', () => {
    expect(statSync(schoolAdminSocketPath(dataDir)).mode & 0o777).toBe(0o600);
  });

  it('answers a request it does not know without running anything', async () => {
    const answer = await askRunningServer(schoolAdminSocketPath(dataDir), {
      command: 'change',
      change: 'pupil promote',
    } as unknown as AdminRequest);
    expect(answer).toMatchObject({ ok: false, message: expect.stringContaining('不认识这个命令') });
  });

  it('imports, disables and resets through the server, each served at once', {
    timeout: 60_000,
  }, async () => {
    const imported = await school('import', 'school');
    expect(imported.code, imported.output).toBe(0);
    expect((await signIn()).body.result).toBe(true);

    const disabled = await school('parent', 'disable', 'S1', 'acc1');
    expect(disabled.code, disabled.output).toBe(0);
    expect((await signIn()).body).toMatchObject({ result: false, message: ACCOUNT_DISABLED });

    const refused = await school('parent', 'disable', 'S1', 'acc1');
    expect(refused.code).toBe(1);
    expect(refused.output).toContain('未执行，记录保持原样：「家长账号」：这个账号已经停用');

    expect((await school('parent', 'enable', 'S1', 'acc1')).code).toBe(0);
    const reset = await school('parent', 'reset-password', 'S1', 'acc1');
    expect(reset.code, reset.output).toBe(0);
    const password = /新密码（只显示这一次）：(\S+)/.exec(reset.output)?.[1] as string;
    expect((await signIn()).body.result).toBe(false);
    expect((await signIn(password)).body.result).toBe(true);
  });
});
