import { type ChildProcess, spawn } from 'node:child_process';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { now } from '../../clock.ts';
import { redactCredentials } from '../../redact.ts';
import { allSegments, folderFiles, nextRun } from './camera-folder.ts';
import { ffmpegArgs } from './ffmpeg-args.ts';
import { pidFileName, writePidFile } from './pid-files.ts';

export interface IngestLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
}

export interface CameraJob {
  lessonId: number;
  sourceId: number;
  cameraName: string;
  source: string;
  dir: string;
}

// A run that shows no new segment for this long is stuck (a camera gone quiet, a dead address).
const FIRST_SEGMENT_MS = 20_000;
const STALL_MS = 12_000;
const RETRY_FIRST_MS = 1_000;
const RETRY_MAX_MS = 30_000;
const STOP_GRACE_MS = 5_000;
const WATCH_MS = 1_000;
const STDERR_TAIL = 2_000;

/** What a worker tells its supervisor. */
export interface WorkerEvents {
  /** The camera's stream came up or went away. */
  streaming(up: boolean): void;
  /** A run ended or stalled; `delivered` whether it had brought any video. */
  failed(delivered: boolean): void;
  /** A new run started after a failed one. */
  restarted(): void;
}

/**
 * Keeps one ffmpeg running for a camera while its lesson is on: a run that ends or stalls is replaced by a
 * new run after a back-off that doubles up to RETRY_MAX_MS and starts over once a run delivers segments.
 */
export class CameraWorker {
  private child: ChildProcess | null = null;
  private stopping = false;
  private retryMs = RETRY_FIRST_MS;
  private retryTimer: NodeJS.Timeout | null = null;
  private watchTimer: NodeJS.Timeout | null = null;
  private streaming = false;
  private runs = 0;
  /** The pid file's last write or removal, in order: a stop waits for it. */
  private pidFile: Promise<unknown> = Promise.resolve();

  constructor(
    readonly job: CameraJob,
    private readonly ffmpegPath: string,
    private readonly log: IngestLog,
    private readonly events: WorkerEvents,
    /** The supervisor's lease holder name: the pid file is this worker's own. */
    private readonly holder: string,
  ) {}

  start(): void {
    void this.run();
  }

  private setStreaming(up: boolean) {
    if (up === this.streaming) return;
    this.streaming = up;
    this.events.streaming(up);
  }

  private async run(): Promise<void> {
    if (this.stopping) return;
    const { dir, source } = this.job;
    await mkdir(dir, { recursive: true, mode: 0o700 });
    const files = await folderFiles(dir);
    const run = nextRun(files);
    let seen = (await allSegments(dir, 'hd', files)).length;
    let lastProgress = now().getTime();
    let delivered = false;
    let stderr = '';
    if (this.stopping) return;
    if (this.runs++ > 0) this.events.restarted();
    const child = spawn(this.ffmpegPath, ffmpegArgs(source, dir, run), {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    this.child = child;
    child.stderr?.on('data', (chunk: Buffer) => {
      stderr = (stderr + chunk.toString('utf8')).slice(-STDERR_TAIL);
    });
    child.once('spawn', () => {
      const pid = child.pid;
      if (pid) this.pidFile = this.pidFile.then(() => writePidFile(dir, this.holder, pid)).catch(() => {});
    });
    let ended = false;
    const onEnd = (code: number | null, signal: NodeJS.Signals | null) => {
      if (ended) return;
      ended = true;
      this.runEnded(child, code, signal, delivered, stderr);
    };
    child.once('error', (err) => {
      this.log.warn({ ...this.where(), err: err.message }, 'camera: ffmpeg did not start');
      if (child.pid === undefined) onEnd(null, null);
    });
    this.watchTimer = setInterval(async () => {
      const count = (await allSegments(dir, 'hd')).length;
      const at = now().getTime();
      if (count > seen) {
        seen = count;
        lastProgress = at;
        delivered = true;
        this.setStreaming(true);
      } else if (at - lastProgress > (delivered ? STALL_MS : FIRST_SEGMENT_MS)) {
        this.log.warn(this.where(), 'camera: no new video, restarting ffmpeg');
        lastProgress = at;
        child.kill('SIGKILL');
      }
    }, WATCH_MS);
    child.once('close', onEnd);
  }

  private runEnded(
    child: ChildProcess,
    code: number | null,
    signal: NodeJS.Signals | null,
    delivered: boolean,
    stderr: string,
  ) {
    if (this.watchTimer) clearInterval(this.watchTimer);
    this.watchTimer = null;
    if (this.child === child) this.child = null;
    const pidFile = join(this.job.dir, pidFileName(this.holder));
    this.pidFile = this.pidFile.then(() => rm(pidFile, { force: true })).catch(() => {});
    if (this.stopping) return;
    this.setStreaming(false);
    this.events.failed(delivered);
    if (delivered) this.retryMs = RETRY_FIRST_MS;
    this.log.warn(
      {
        ...this.where(),
        code,
        signal,
        retryInMs: this.retryMs,
        // ffmpeg names its input, credentials and all.
        ffmpeg: redactCredentials(stderr.trim().split('\n').slice(-3).join(' | ')),
      },
      'camera: source failed, retrying',
    );
    this.retryTimer = setTimeout(() => void this.run(), this.retryMs);
    this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS);
  }

  private where() {
    // The address may carry a camera's password: the log names the camera, not its address.
    return { lessonId: this.job.lessonId, camera: this.job.cameraName, sourceId: this.job.sourceId };
  }

  /** Ends the run: ffmpeg closes its last segment and playlist on SIGINT; a hung one is killed. */
  async stop(): Promise<void> {
    this.stopping = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    const child = this.child;
    if (child && child.exitCode === null && child.signalCode === null) {
      await new Promise<void>((done) => {
        const kill = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
        child.once('close', () => {
          clearTimeout(kill);
          done();
        });
        child.kill('SIGINT');
      });
    }
    await this.pidFile;
  }

  /** At process exit, when nothing can be awaited any more. */
  killNow(): void {
    this.stopping = true;
    this.child?.kill('SIGKILL');
  }
}
