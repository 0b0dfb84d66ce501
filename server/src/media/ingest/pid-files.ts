import { readFile, rm, writeFile } from 'node:fs/promises';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { folderFiles } from './camera-folder.ts';
import type { IngestLog } from './camera-worker.ts';

// Each worker names its ffmpeg in a pid file of its own, beside the camera's segments: the file says which
// server process started it, so another process never mistakes a living sibling's ffmpeg for a left-over.

const PID_FILE = /^ffmpeg(-[A-Za-z0-9._-]+)?\.pid$/;

interface PidRecord {
  ffmpeg: number;
  /** The server process that started it. */
  owner: number;
  host: string;
}

export const pidFileName = (holder: string) => `ffmpeg-${holder}.pid`;

export function writePidFile(dir: string, holder: string, ffmpegPid: number): Promise<void> {
  const record: PidRecord = { ffmpeg: ffmpegPid, owner: process.pid, host: hostname() };
  return writeFile(join(dir, pidFileName(holder)), `${JSON.stringify(record)}\n`, { mode: 0o600 });
}

function parseRecord(text: string): PidRecord | null {
  try {
    const r = JSON.parse(text) as Partial<PidRecord>;
    if (Number.isInteger(r.ffmpeg) && Number.isInteger(r.owner) && typeof r.host === 'string')
      return r as PidRecord;
  } catch {}
  // An earlier version's file: the bare number, its owner unknown.
  const pid = Number(text.trim());
  return Number.isInteger(pid) && pid > 0 ? { ffmpeg: pid, owner: -1, host: hostname() } : null;
}

/** The parent of a process, from /proc (after the command name, which may hold spaces and brackets). */
async function parentOf(pid: number): Promise<number | null> {
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => '');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ppid = Number(fields[1]);
  return Number.isInteger(ppid) ? ppid : null;
}

/**
 * Ends the ffmpeg processes a dead server process left in a camera's folder: still ffmpeg for this folder,
 * but no longer the child of the process that started it. A living sibling's, or another machine's, are
 * left alone.
 */
export async function endOrphans(dir: string, log: IngestLog): Promise<void> {
  for (const name of (await folderFiles(dir)).filter((n) => PID_FILE.test(n))) {
    const file = join(dir, name);
    const record = parseRecord(await readFile(file, 'utf8').catch(() => ''));
    if (record && record.host !== hostname()) continue;
    const cmdline = record ? await readFile(`/proc/${record.ffmpeg}/cmdline`, 'utf8').catch(() => '') : '';
    if (record && cmdline.includes(dir)) {
      if ((await parentOf(record.ffmpeg)) === record.owner) continue;
      try {
        process.kill(record.ffmpeg, 'SIGKILL');
        log.info({ pid: record.ffmpeg, dir }, 'camera: ended an ffmpeg left from an earlier start');
      } catch {}
    }
    await rm(file, { force: true });
  }
}
