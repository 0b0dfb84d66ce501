import type { FileStore, StoredFile } from './device';

// Where each account left each recording, and the speed it watches at, kept in a private file on the
// device. Shared by the app's own player screens and the player's web stand-in.

export const PLAY_MEMORY_FILE = 'TARV-play.txt';

/** A recording is resumed only this far in… */
export const RESUME_MIN_S = 1;
/** …and only while this much is left; nearer the end it counts as watched. */
export const END_MARGIN_S = 1;
/** Positions kept per account; the oldest go first. */
export const KEPT_POSITIONS = 200;

export const PLAYBACK_RATES = [0.75, 1, 1.25, 1.5, 2] as const;

export interface SavedPlace {
  /** Seconds in. */
  t: number;
  /** The recording's length in seconds. */
  d: number;
}

interface KeptPlace extends SavedPlace {
  /** The class id. */
  id: string;
}

interface AccountMemory {
  rate?: number;
  /** The most recent last. */
  places: KeptPlace[];
}

type MemoryFile = Record<string, AccountMemory>;

/** Where to start a recording that was left at `saved`: there, unless barely begun or watched to the end. */
export function resumeAt(saved: SavedPlace | undefined): number {
  if (!saved || !Number.isFinite(saved.t) || !Number.isFinite(saved.d)) return 0;
  if (saved.t < RESUME_MIN_S || saved.t > saved.d - END_MARGIN_S) return 0;
  return saved.t;
}

/** "mm:ss" of a position in seconds (minutes beyond 99 as they come). */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

function isKept(v: unknown): v is KeptPlace {
  if (typeof v !== 'object' || v === null) return false;
  const { id, t, d } = v as Partial<KeptPlace>;
  return typeof id === 'string' && typeof t === 'number' && typeof d === 'number';
}

/** The file's content, tolerant: whatever is not a well-formed entry is dropped. */
export function readMemoryFile(text: string): MemoryFile {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
  const file: MemoryFile = {};
  for (const [account, value] of Object.entries(parsed as Record<string, unknown>)) {
    if (typeof value !== 'object' || value === null) continue;
    const { rate, places } = value as { rate?: unknown; places?: unknown };
    file[account] = {
      rate: (PLAYBACK_RATES as readonly unknown[]).includes(rate) ? (rate as number) : undefined,
      places: Array.isArray(places) ? places.filter(isKept) : [],
    };
  }
  return file;
}

export interface PlayMemory {
  /** Calls `ok` once the file has been read (at once after the first time); a failed read counts as empty. */
  recall(ok: () => void): void;
  place(account: string, curUid: string): SavedPlace | undefined;
  rate(account: string): number;
  savePlace(account: string, curUid: string, place: SavedPlace): void;
  saveRate(account: string, rate: number): void;
  /** Leaves out all that is kept for the account: its places and its speed. */
  forget(account: string): void;
}

export function createPlayMemory(store: FileStore): PlayMemory {
  let file: MemoryFile | undefined;
  let waiting: (() => void)[] | undefined;
  let stored: StoredFile | undefined;
  // One write at a time, the latest content last.
  let writing = false;
  let dirty = false;

  function loaded(content: MemoryFile): void {
    file = content;
    for (const cb of waiting?.splice(0) ?? []) cb();
    waiting = undefined;
  }

  function open(ok: (f: StoredFile) => void, fail: () => void): void {
    if (stored) {
      ok(stored);
      return;
    }
    store.open(
      (root) =>
        root.getFile(
          PLAY_MEMORY_FILE,
          (f) => {
            stored = f;
            ok(f);
          },
          fail,
        ),
      fail,
    );
  }

  function flush(): void {
    if (writing || !dirty || !file) return;
    writing = true;
    dirty = false;
    const text = JSON.stringify(file);
    const done = () => {
      writing = false;
      flush();
    };
    open((f) => f.write(text, done, done), done);
  }

  function account(name: string): AccountMemory {
    if (!file) file = {};
    file[name] ??= { places: [] };
    return file[name];
  }

  function recall(ok: () => void): void {
    if (file) {
      ok();
      return;
    }
    if (waiting) {
      waiting.push(ok);
      return;
    }
    waiting = [ok];
    open(
      (f) =>
        f.read(
          (text) => loaded(readMemoryFile(text)),
          () => loaded({}),
        ),
      () => loaded({}),
    );
  }

  return {
    recall,
    place(name, curUid) {
      return file?.[name]?.places.find((p) => p.id === curUid);
    },
    rate(name) {
      return file?.[name]?.rate ?? 1;
    },
    savePlace(name, curUid, place) {
      const mine = account(name);
      // Tenths, rounded down: a resumed recording never starts past where it was left.
      const kept = { id: curUid, t: Math.floor(place.t * 10) / 10, d: Math.round(place.d * 10) / 10 };
      mine.places = [...mine.places.filter((p) => p.id !== curUid), kept].slice(-KEPT_POSITIONS);
      dirty = true;
      flush();
    },
    saveRate(name, rate) {
      account(name).rate = rate;
      dirty = true;
      flush();
    },
    forget(name) {
      recall(() => {
        if (!file || !(name in file)) return;
        delete file[name];
        dirty = true;
        flush();
      });
    },
  };
}

const memories = new WeakMap<FileStore, PlayMemory>();

/** The one memory of a file store, so every player in the page writes through the same copy. */
export function playMemoryOf(store: FileStore): PlayMemory {
  let memory = memories.get(store);
  if (!memory) {
    memory = createPlayMemory(store);
    memories.set(store, memory);
  }
  return memory;
}
