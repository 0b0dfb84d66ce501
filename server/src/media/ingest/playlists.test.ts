/*
 * Checks the playlist functions on hand-made input, without ffmpeg or a disk. A small builder
 * makes the segments, which serve both as the expected result of parsing a run playlist and as the
 * input for the live window and the recording. The playlists are compared as text, since their
 * lines and order are what a player reads.
 */
import { describe, expect, it } from 'vitest';
import { livePlaylist, runSegments, type Segment, vodPlaylist } from './playlists.ts';

/**
 * Pads to the widths SEGMENT_FILE demands, so seg(1, 0) is hd_001_00000.ts; runSegments would drop
 * a name of another width.
 */
const seg = (run: number, n: number, duration = 2): Segment => ({
  uri: `hd_${String(run).padStart(3, '0')}_${String(n).padStart(5, '0')}.ts`,
  duration,
  run,
});

describe('run playlists', () => {
  it.each([
    {
      name: 'a finished run',
      text: '#EXTM3U\n#EXTINF:2.000000,\nhd_001_00000.ts\n#EXTINF:1.5,\nhd_001_00001.ts\n#EXT-X-ENDLIST\n',
      want: [seg(1, 0), seg(1, 1, 1.5)],
    },
    {
      name: 'one caught while written',
      text: '#EXTM3U\n#EXTINF:2.0,\nhd_001_00000.ts\n#EXTINF:2.0,',
      want: [seg(1, 0)],
    },
    { name: 'an empty file', text: '', want: [] },
    { name: 'a name that is no segment of ours', text: '#EXTINF:2,\n../../etc/passwd\n', want: [] },
  ])('reads $name', ({ text, want }) => {
    expect(runSegments(text, 1)).toEqual(want);
  });
});

describe('the live window', () => {
  it('is none before the first segment', () => {
    expect(livePlaylist([])).toBeNull();
  });

  it('moves on across a restart: sequence numbers go on, the new run is a discontinuity', () => {
    const all = [...[0, 1, 2, 3, 4].map((n) => seg(1, n)), ...[0, 1, 2].map((n) => seg(2, n))];
    const text = livePlaylist(all, 4) ?? '';
    // Eight segments and a window of four start at index 4, the last of run 1. The run change
    // comes after that, inside the window, so it shows as a tag between entries and is not counted
    // in the header.
    expect(text).toContain('#EXT-X-MEDIA-SEQUENCE:4\n');
    expect(text).not.toContain('DISCONTINUITY-SEQUENCE');
    expect(text.split('\n').filter((l) => l.endsWith('.ts'))).toEqual([
      'hd_001_00004.ts',
      'hd_002_00000.ts',
      'hd_002_00001.ts',
      'hd_002_00002.ts',
    ]);
    expect(text).toMatch(/hd_001_00004\.ts\n#EXT-X-DISCONTINUITY\n#EXTINF:2\.000,\nhd_002_00000\.ts/);
    expect(text).not.toContain('ENDLIST');
  });

  it('counts the run changes it slid past', () => {
    const all = [seg(1, 0), seg(2, 0), seg(3, 0), seg(3, 1), seg(3, 2)];
    // The window starts at index 3; the changes at indexes 1 and 2 lie before it, hence 2.
    expect(livePlaylist(all, 2)).toContain('#EXT-X-DISCONTINUITY-SEQUENCE:2\n');
  });
});

describe('the recording', () => {
  it('lists every segment of every run, ends, and says it is complete', () => {
    const text = vodPlaylist([seg(1, 0), seg(1, 1, 1.2), seg(2, 0, 3.4)]);
    expect(text).toContain('#EXT-X-PLAYLIST-TYPE:VOD');
    // The longest segment, 3.4 s, rounded up to whole seconds.
    expect(text).toContain('#EXT-X-TARGETDURATION:4');
    expect(text.split('\n').filter((l) => l.endsWith('.ts'))).toHaveLength(3);
    expect(text.match(/#EXT-X-DISCONTINUITY\n/g)).toHaveLength(1);
    expect(text.trimEnd().endsWith('#EXT-X-ENDLIST')).toBe(true);
  });
});
