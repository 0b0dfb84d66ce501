/*
 * Checks the sliding live playlist, the clip playlist parser and the mapping from keys to clips.
 * Playlists are built for chosen times and read back by a small parser, so the assertions look at
 * sequence numbers, order and times instead of raw text. The main rule under test is that a
 * segment keeps its identity while the window moves.
 */
import { describe, expect, it } from 'vitest';
import { CLIP_IDS, parseMediaPlaylist } from '../media/clips.ts';
import { buildLivePlaylist, clipForKey } from './simulated-live.ts';

// A clip of four 2 s segments loops every 8 s.
const segments = parseMediaPlaylist(
  '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2.000000,\ns_0.ts\n#EXTINF:2.000000,\ns_1.ts\n' +
    '#EXTINF:2.000000,\ns_2.ts\n#EXTINF:2.000000,\ns_3.ts\n#EXT-X-ENDLIST\n',
);

interface Parsed {
  sequence: number;
  discontinuitySequence: number;
  target: number;
  /** URIs in order, with "|" marking a discontinuity before the next one. */
  entries: string[];
  times: string[];
  ended: boolean;
}

function parse(text: string): Parsed {
  // The -1 values make a missing tag show up as a failed assertion.
  const out: Parsed = {
    sequence: -1,
    discontinuitySequence: -1,
    target: -1,
    entries: [],
    times: [],
    ended: false,
  };
  for (const line of text.trim().split('\n')) {
    // Splits at the first colon only, so the colons inside a date-time value survive.
    const [tag, value] = line.split(/:(.*)/s);
    if (tag === '#EXT-X-MEDIA-SEQUENCE') out.sequence = Number(value);
    else if (tag === '#EXT-X-DISCONTINUITY-SEQUENCE') out.discontinuitySequence = Number(value);
    else if (tag === '#EXT-X-TARGETDURATION') out.target = Number(value);
    else if (tag === '#EXT-X-DISCONTINUITY') out.entries.push('|');
    else if (tag === '#EXT-X-PROGRAM-DATE-TIME') out.times.push(value);
    else if (tag === '#EXT-X-ENDLIST') out.ended = true;
    else if (!line.startsWith('#')) out.entries.push(line);
  }
  return out;
}

const LOOP_MS = 8000;
/**
 * Loop 1000 times four segments gives sequence 4000.
 */
const BASE = 1000 * LOOP_MS; // loop 1000 starts here: sequence 4000 is s_0

describe('buildLivePlaylist', () => {
  it.each([
    {
      name: 'just after a loop start: the whole previous loop',
      at: BASE + 100,
      sequence: 3996,
      discontinuitySequence: 999,
      entries: ['s_0.ts', 's_1.ts', 's_2.ts', 's_3.ts'],
    },
    {
      name: 'mid-loop: the wrap inside the window',
      at: BASE + 4500,
      sequence: 3998,
      discontinuitySequence: 999,
      entries: ['s_2.ts', 's_3.ts', '|', 's_0.ts', 's_1.ts'],
    },
    {
      name: 'exactly on a segment boundary: the segment that just ended is listed',
      at: BASE + 2000,
      sequence: 3997,
      discontinuitySequence: 999,
      entries: ['s_1.ts', 's_2.ts', 's_3.ts', '|', 's_0.ts'],
    },
    {
      name: 'window starting on a loop start carries no leading discontinuity',
      at: BASE + LOOP_MS + 100,
      sequence: 4000,
      discontinuitySequence: 1000,
      entries: ['s_0.ts', 's_1.ts', 's_2.ts', 's_3.ts'],
    },
  ])('$name', ({ at, sequence, discontinuitySequence, entries }) => {
    // At BASE + 4500 the third segment is playing, so the newest finished one is 4001 and a window
    // of four starts at 3998. That is s_2 of loop 999, with the wrap before 4000.
    const p = parse(buildLivePlaylist(segments, at));
    expect(p.sequence).toBe(sequence);
    expect(p.discontinuitySequence).toBe(discontinuitySequence);
    expect(p.entries).toEqual(entries);
    expect(p.target).toBe(2);
    expect(p.ended).toBe(false);
  });

  it('keeps each segment’s sequence, discontinuity number and time across reloads', () => {
    // Every segment seen on any reload must keep the same (media sequence, discontinuity number, time).
    const seen = new Map<number, string>();
    // Steps of 700 ms are shorter than a 2 s segment, so successive windows overlap and segments
    // are seen again.
    for (let at = BASE; at < BASE + 3 * LOOP_MS; at += 700) {
      const text = buildLivePlaylist(segments, at);
      const p = parse(text);
      let disc = p.discontinuitySequence;
      let seq = p.sequence;
      let t = 0;
      for (const e of p.entries) {
        if (e === '|') {
          // The marker stands before the segment it affects, so the number rises before that
          // segment's identity is built.
          disc++;
          continue;
        }
        // Markers have no time of their own, so times needs a separate index.
        const identity = `${e} d${disc} ${p.times[t++]}`;
        const before = seen.get(seq);
        if (before) expect(identity).toBe(before);
        seen.set(seq, identity);
        seq++;
      }
    }
    // Pins absolute values too, since a consistent but shifted numbering would pass the loop
    // above.
    expect(seen.get(4000)).toBe(`s_0.ts d1000 ${new Date(BASE).toISOString()}`);
  });

  it('lists only segments that have ended by now', () => {
    const at = BASE + 5300;
    const p = parse(buildLivePlaylist(segments, at));
    const lastStart = Date.parse(p.times[p.times.length - 1]);
    // At 5.3 s into the loop the newest listed segment began at 2 s and ended at 4 s. The next one
    // ends at 6 s, so it must not be listed yet.
    expect(lastStart + 2000).toBeLessThanOrEqual(at);
    expect(lastStart + 4000).toBeGreaterThan(at);
  });

  it('handles segments of unequal length', () => {
    const uneven = [
      { uri: 'a.ts', duration: 3 },
      { uri: 'b.ts', duration: 1.5 },
    ];
    // loop of 4.5 s; at 4.5*10 + 3.2 s, b of loop 10 is playing, so a of loop 10 is the newest.
    const p = parse(buildLivePlaylist(uneven, (4.5 * 10 + 3.2) * 1000, 3));
    // Loop 10 begins at sequence 20, which is the newest here, so a window of three covers 18 to
    // 20.
    expect(p.entries).toEqual(['a.ts', 'b.ts', '|', 'a.ts']);
    expect(p.sequence).toBe(18);
    expect(p.target).toBe(3);
  });
});

describe('parseMediaPlaylist', () => {
  it.each([
    { name: 'no segments', text: '#EXTM3U\n#EXT-X-ENDLIST\n' },
    { name: 'zero duration', text: '#EXTM3U\n#EXTINF:0,\na.ts\n' },
    { name: 'garbage duration', text: '#EXTM3U\n#EXTINF:abc,\na.ts\n' },
  ])('refuses $name', ({ text }) => {
    // A zero or unreadable duration would spoil the loop length that buildLivePlaylist divides by.
    expect(() => parseMediaPlaylist(text)).toThrow();
  });
});

describe('clipForKey', () => {
  it('maps keys onto every clip, the same way each time', () => {
    const keys = Array.from({ length: 60 }, (_, i) => `class-${i}`);
    const clips = new Set(keys.map(clipForKey));
    // The result is sorted, so this also expects CLIP_IDS to be in sorted order.
    expect([...clips].sort()).toEqual([...CLIP_IDS]);
    expect(keys.map(clipForKey)).toEqual(keys.map(clipForKey));
  });
});
