// Simulated live cameras: each stream key loops one recorded clip, and the playlist slides with the wall clock,
// so every viewer of a key sees the same moment and a reload always moves forward.

export const CLIP_IDS = ['c1', 'c2', 'c3'] as const;
export type ClipId = (typeof CLIP_IDS)[number];

export const RENDITIONS = ['hd', 'ld'] as const;
export type Rendition = (typeof RENDITIONS)[number];

export const STREAM_KEY = /^[A-Za-z0-9_-]{1,64}$/;

/** Segments a live playlist offers; players start about three from the end, so this leaves them some slack. */
export const LIVE_WINDOW = 4;

export interface ClipSegment {
  uri: string;
  duration: number;
}

/** FNV-1a, so a key maps to the same clip in every process and after every restart. */
export function clipForKey(key: string): ClipId {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    h ^= key.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return CLIP_IDS[h % CLIP_IDS.length];
}

/** The segments of a VOD media playlist, in order, with their EXTINF durations. */
export function parseMediaPlaylist(text: string): ClipSegment[] {
  const segments: ClipSegment[] = [];
  let duration: number | undefined;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line.startsWith('#EXTINF:')) {
      duration = Number.parseFloat(line.slice('#EXTINF:'.length));
    } else if (line !== '' && !line.startsWith('#') && duration !== undefined) {
      segments.push({ uri: line, duration });
      duration = undefined;
    }
  }
  if (segments.length === 0 || segments.some((s) => !(s.duration > 0))) {
    throw new Error('media playlist without usable segments');
  }
  return segments;
}

/**
 * The live playlist at `nowMs` for a clip played in an endless loop since the epoch. Media sequence n is the
 * n-th segment ever played; the newest listed one is the last that has fully "happened" by `nowMs`. Each
 * loop restart is a discontinuity (the clip's timestamps start over).
 */
export function buildLivePlaylist(segments: ClipSegment[], nowMs: number, windowSize = LIVE_WINDOW): string {
  const count = segments.length;
  const starts: number[] = [];
  let loopS = 0;
  for (const s of segments) {
    starts.push(loopS);
    loopS += s.duration;
  }
  const nowS = nowMs / 1000;
  const loop = Math.floor(nowS / loopS);
  const intoLoop = nowS - loop * loopS;
  let playing = count - 1;
  while (playing > 0 && starts[playing] > intoLoop) playing--;
  const newest = loop * count + playing - 1;
  const first = Math.max(0, newest - windowSize + 1);
  const target = Math.ceil(Math.max(...segments.map((s) => s.duration)));

  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${target}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / count)}`,
  ];
  for (let seq = first; seq <= newest; seq++) {
    const index = seq % count;
    if (index === 0 && seq !== first) lines.push('#EXT-X-DISCONTINUITY');
    const startMs = (Math.floor(seq / count) * loopS + starts[index]) * 1000;
    lines.push(`#EXT-X-PROGRAM-DATE-TIME:${new Date(startMs).toISOString()}`);
    lines.push(`#EXTINF:${segments[index].duration.toFixed(3)},`);
    lines.push(segments[index].uri);
  }
  return `${lines.join('\n')}\n`;
}
