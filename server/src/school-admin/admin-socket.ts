// The embedded database belongs to the one server process that runs on it: while it runs, the school's
// command line hands its requests to it over a Unix socket beside the data folder that only the server's
// user can open, so nothing has to stop for an import or a single change.
import { existsSync } from 'node:fs';
import { chmod, rm } from 'node:fs/promises';
import { createServer, request, type Server } from 'node:http';
import type { Db } from '../db/db.ts';
import { OWNER_FILE } from '../owner-only.ts';
import { type AdminAnswer, type AdminRequest, runRequest } from './commands.ts';

/** A folder of CSV files is a few hundred kilobytes of request at most; its path is far less. */
const MAX_REQUEST_BYTES = 1024 * 1024;

export function schoolAdminSocketPath(dataDir: string): string {
  return `${dataDir}.school.sock`;
}

/** The running server's side: runs each request on its own database and answers the outcome. */
export async function serveSchoolAdmin(db: Db, socketPath: string): Promise<Server> {
  // A socket file left by a server that died would block the listen.
  await rm(socketPath, { force: true });
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_REQUEST_BYTES) req.destroy();
      else chunks.push(c);
    });
    req.on('end', () => {
      let asked: AdminRequest;
      try {
        asked = JSON.parse(Buffer.concat(chunks).toString('utf8')) as AdminRequest;
      } catch {
        res.writeHead(400).end();
        return;
      }
      // Answers may hold a password made now: they go back to the one who asked and nowhere else.
      void runRequest(db, asked).then((answer) =>
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(answer)),
      );
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(socketPath, resolve);
  });
  await chmod(socketPath, OWNER_FILE);
  return server;
}

/** The running server's answer to the request; null when no server runs on this data folder. */
export function askRunningServer(socketPath: string, asked: AdminRequest): Promise<AdminAnswer | null> {
  if (!existsSync(socketPath)) return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    const req = request({ socketPath, method: 'POST', path: '/' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8');
        if (res.statusCode === 200) resolve(JSON.parse(body) as AdminAnswer);
        else reject(new Error(`运行中的服务没有接受这个请求（${res.statusCode}）`));
      });
    });
    // A stale socket file: no server behind it.
    req.on('error', (err: NodeJS.ErrnoException) =>
      err.code === 'ECONNREFUSED' || err.code === 'ENOENT' ? resolve(null) : reject(err),
    );
    req.end(JSON.stringify(asked));
  });
}
