import { describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { redactCredentials } from './redact.ts';
import { openTestDb, testSettings } from './test-support/test-server.ts';

describe('credentials in log lines', () => {
  it.each([
    {
      name: 'ffmpeg naming its input',
      text: 'rtsp://cam:s3cret@10.0.0.5:554/stream1: Connection refused',
      want: 'rtsp://***@10.0.0.5:554/stream1: Connection refused',
    },
    {
      name: 'a password holding "@" and ":"',
      text: 'Error opening input rtsp://admin:p@ss:w0rd@cam.local/live',
      want: 'Error opening input rtsp://***@cam.local/live',
    },
    {
      name: 'a user without password',
      text: 'http://token@cdn.example/x.m3u8',
      want: 'http://***@cdn.example/x.m3u8',
    },
    {
      name: 'two addresses in one line',
      text: 'rtmp://a:b@h1/x | srt://c:d@h2:9000?mode=caller',
      want: 'rtmp://***@h1/x | srt://***@h2:9000?mode=caller',
    },
    {
      name: 'inside a JSON line',
      text: '{"ffmpeg":"rtsp://cam:s3cret@127.0.0.1:1/live: refused","db":"postgres://tarvo:pw@db/tarvo"}',
      want: '{"ffmpeg":"rtsp://***@127.0.0.1:1/live: refused","db":"postgres://***@db/tarvo"}',
    },
    { name: 'an address without credentials', text: 'rtsp://10.0.0.5/live', want: 'rtsp://10.0.0.5/live' },
    {
      name: 'an "@" after the host',
      text: 'http://host/a@b and [tcp @ 0x55]',
      want: 'http://host/a@b and [tcp @ 0x55]',
    },
    { name: 'a mail address', text: 'ops@school.example', want: 'ops@school.example' },
  ])('$name', ({ text, want }) => {
    expect(redactCredentials(text)).toBe(want);
  });

  it('every line of the server log is redacted, whatever logged it', async () => {
    const db = await openTestDb('pglite');
    const lines: string[] = [];
    const app = await buildApp({
      db,
      settings: testSettings(),
      logger: true,
      logStream: { write: (l) => lines.push(l) },
    });
    try {
      app.log.warn(
        { source: 'rtsp://cam:s3cret@10.0.0.5/live' },
        'camera at rtsp://cam:s3cret@10.0.0.5/live',
      );
      app.log.error({ err: new Error('open rtsp://cam:s3cret@10.0.0.5/live failed') }, 'failed');
      expect(lines).toHaveLength(2);
      for (const line of lines) {
        expect(line).not.toContain('s3cret');
        expect(line).toContain('rtsp://***@10.0.0.5/live');
      }
    } finally {
      await app.close();
      await db.close();
    }
  });
});
