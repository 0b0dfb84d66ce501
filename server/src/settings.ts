import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { DEFAULT_TIME_ZONE, isTimeZone } from './time.ts';

const REPO_DIR = resolve(import.meta.dirname, '../..');
export const DEFAULT_ADDRESS_HOLD_MS = 1000;
/** Where the Android and iOS shells serve the app's pages from. */
const DEFAULT_PHONE_ORIGINS = 'https://localhost app://localhost';
export const DEFAULT_RETENTION_DAYS = 365;
/** Disk sizes as disk makers count them. */
export const GB = 1e9;
/** Enough calls to keep a pool of connections busy; a longer line would only wait. */
export const DEFAULT_IN_FLIGHT_LIMIT = 128;
/** Well below the app's 10 s, so a refused call still leaves the parent time to try again. */
export const DEFAULT_IN_FLIGHT_WAIT_MS = 1000;

export interface Settings {
  port: number;
  host: string;
  /** Public base address, without a final "/". */
  publicUrl: string;
  /** PGlite folder, used when no databaseUrl is set. */
  dataDir: string;
  /** Uploaded pictures, served at /media/upload/<name>. */
  uploadDir: string;
  /** Classroom cameras' live segments and the recordings made of them, served at /media/stream/. */
  streamDir: string;
  /** Recordings older than this many days are removed by the daily sweep. */
  recordingRetentionDays: number;
  /** The most STREAM_DIR may hold, in bytes, before the oldest recordings go; null: no limit. */
  streamDiskBudgetBytes: number | null;
  /** The ffmpeg that reads the cameras. */
  ffmpegPath: string;
  databaseUrl?: string;
  tokenTtlDays: number;
  /** Newest version as the directory answers it, e.g. "V1.0.1". */
  appVersion: string;
  downloadUrls: Record<'android' | 'ios' | 'browser', string>;
  geocoderAk: string;
  /** Where the built app sends its calls beyond this server (its build settings): they go in the CSP. */
  appOrigins: string[];
  /** Password of every seeded demo account. */
  demoPassword: string;
  /** Moves the seeded demo lessons to the present at each start; off where the data is real. */
  demoCalendar: boolean;
  /** One JSON line per request on standard output. */
  logger: boolean;
  /** Port of the Prometheus metrics endpoint; null (the default) serves none. */
  metricsPort: number | null;
  /** Address the metrics endpoint listens on; loopback unless a scraper elsewhere needs it. */
  metricsHost: string;
  /** Seed the demo schools into an empty database. */
  seedDemo: boolean;
  /** Where the services' clock starts (null: the real time). */
  clockAt: Date | null;
  /** IANA zone of the schools' wall clocks. */
  schoolTimeZone: string;
  /** Addresses (or CIDR ranges) of the proxies whose X-Forwarded-For names the client; empty: none. */
  trustProxy: string[];
  /** PostgreSQL: the longest one statement may run, in ms; absent: the database layer's default. */
  statementTimeoutMs?: number;
  /** How far apart a flooded address has its secrets checked, in ms (per process). */
  addressHoldMs: number;
  /** The origins of the phone packages' pages, answered across origins. */
  phoneOrigins: string[];
  /** Service calls one process takes at a time; more wait for a place. */
  inFlightLimit: number;
  /** How long a call waits for a place before it is refused with 503, in ms. */
  inFlightWaitMs: number;
  /** Server processes sharing the port (PostgreSQL only beyond 1). */
  workers: number;
}

type Env = Record<string, string | undefined>;

export function readSettings(env: Env = process.env): Settings {
  const port = Number(env.PORT ?? 8080);
  const host = env.HOST ?? '127.0.0.1';
  const publicUrl = (env.PUBLIC_URL ?? `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`).replace(
    /\/+$/,
    '',
  );
  return {
    port,
    host,
    publicUrl,
    dataDir: resolve(env.DATA_DIR ?? './data/pglite'),
    uploadDir: resolve(env.UPLOAD_DIR || './data/uploads'),
    streamDir: resolve(env.STREAM_DIR || './data/streams'),
    recordingRetentionDays: positive(env.RECORDING_RETENTION_DAYS, DEFAULT_RETENTION_DAYS),
    streamDiskBudgetBytes: positive(env.STREAM_DISK_BUDGET_GB, 0) * GB || null,
    ffmpegPath: env.FFMPEG_PATH || 'ffmpeg',
    databaseUrl: env.DATABASE_URL || undefined,
    tokenTtlDays: positive(env.TOKEN_TTL_DAYS, 7),
    appVersion: env.APP_VERSION || `V${packageVersion()}`,
    downloadUrls: {
      android: env.DOWNLOAD_URL_ANDROID || `${publicUrl}/`,
      ios: env.DOWNLOAD_URL_IOS || `${publicUrl}/`,
      browser: env.DOWNLOAD_URL_BROWSER || `${publicUrl}/`,
    },
    geocoderAk: env.GEOCODER_AK || dotEnvValue('VITE_GEOCODER_AK'),
    appOrigins: [
      env.VITE_GEOCODER_URL || dotEnvValue('VITE_GEOCODER_URL'),
      env.VITE_DIRECTORY_URL || dotEnvValue('VITE_DIRECTORY_URL'),
    ].flatMap(originOf),
    demoPassword: env.DEMO_PASSWORD || seedAccounts().password,
    demoCalendar: !isOff(env.DEMO_CALENDAR),
    logger: !isOff(env.LOG),
    metricsPort: env.METRICS_PORT ? positive(env.METRICS_PORT, 0) || null : null,
    metricsHost: env.METRICS_HOST || '127.0.0.1',
    // A real school's PostgreSQL gets no demo accounts unless asked; the embedded database is the demo.
    seedDemo: env.DATABASE_URL ? env.SEED_DEMO?.trim() === '1' : !isOff(env.SEED_DEMO),
    clockAt: clockAt(env.CLOCK_AT),
    schoolTimeZone: timeZone(env.SCHOOL_TIME_ZONE),
    statementTimeoutMs: positive(env.DB_STATEMENT_TIMEOUT_MS, 0) || undefined,
    addressHoldMs: positive(env.ADDRESS_HOLD_MS, DEFAULT_ADDRESS_HOLD_MS),
    phoneOrigins: (env.PHONE_APP_ORIGINS ?? DEFAULT_PHONE_ORIGINS).split(/[\s,]+/).filter((o) => o !== ''),
    inFlightLimit: Math.floor(positive(env.IN_FLIGHT_LIMIT, DEFAULT_IN_FLIGHT_LIMIT)),
    inFlightWaitMs: positive(env.IN_FLIGHT_WAIT_MS, DEFAULT_IN_FLIGHT_WAIT_MS),
    workers: Math.floor(positive(env.WORKERS, 1)),
    trustProxy: (env.TRUST_PROXY ?? '')
      .split(',')
      .map((a) => a.trim())
      .filter((a) => a !== ''),
  };
}

/** An ISO instant with its offset, e.g. 2026-12-21T09:30:00+08:00; unset or "now" is the real time. */
function clockAt(text: string | undefined): Date | null {
  const value = text?.trim() ?? '';
  if (value === '' || value === 'now') return null;
  const at = new Date(value);
  if (!/(Z|[+-]\d\d:?\d\d)$/i.test(value) || Number.isNaN(at.getTime()))
    throw new Error(
      `CLOCK_AT must be an ISO instant with its offset (e.g. 2026-12-21T09:30:00+08:00): ${value}`,
    );
  return at;
}

function timeZone(text: string | undefined): string {
  const value = text?.trim() || DEFAULT_TIME_ZONE;
  if (!isTimeZone(value)) throw new Error(`SCHOOL_TIME_ZONE is not a time zone name: ${value}`);
  return value;
}

function isOff(text: string | undefined): boolean {
  return /^(0|off|false|no)$/i.test(text?.trim() ?? '');
}

function originOf(url: string): string[] {
  try {
    return url ? [new URL(url).origin] : [];
  } catch {
    return [];
  }
}

function positive(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return text && Number.isFinite(n) && n > 0 ? n : fallback;
}

function packageVersion(): string {
  return JSON.parse(readFileSync(resolve(REPO_DIR, 'package.json'), 'utf8')).version;
}

/** The app's build settings (.env) hold the geocoder key the app sends; the stand-in accepts the same one. */
function dotEnvValue(name: string): string {
  try {
    const text = readFileSync(resolve(REPO_DIR, '.env'), 'utf8');
    for (const line of text.split('\n')) {
      const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
      if (m && m[1] === name) return m[2].replace(/^(['"])(.*)\1$/, '$2');
    }
  } catch {}
  return '';
}

export interface SeedChild {
  name: string;
  stuNo: string;
  idCardNo: string;
  grade: number;
  class: number;
}

export interface SeedAccount {
  orgCode: string;
  account: string;
  realName: string;
  nickname: string;
  openScope: number;
  child: SeedChild;
}

export interface SeedAccounts {
  password: string;
  accounts: SeedAccount[];
}

export function seedAccounts(): SeedAccounts {
  return JSON.parse(readFileSync(resolve(REPO_DIR, 'server/seed-accounts.json'), 'utf8'));
}
