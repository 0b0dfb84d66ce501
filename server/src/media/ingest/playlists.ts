// The playlists of a camera's folder. ffmpeg writes one media playlist per rendition and run
// (hd_007.m3u8 listing hd_007_00000.ts …); a restart is a new run, so no finished segment is ever
// overwritten. The live window and the recording are both made from the runs in order.

import { RENDITIONS, type Rendition } from '../clips.ts';

export { RENDITIONS, type Rendition };

/** Segments in a live playlist; players start about three from the end. */
export const LIVE_SEGMENTS = 6;
/** ffmpeg cuts a segment at the first key frame after this many seconds. */
export const SEGMENT_S = 2;

export const RUN_PLAYLIST = /^(hd|ld)_(\d{3})\.m3u8$/;
export const SEGMENT_FILE = /^(hd|ld)_\d{3}_\d{5}\.ts$/;

export interface Segment {
  uri: string;
  duration: number;
  /** The run it belongs to; a new run starts a new timeline. */
  run: number;
}

/** The finished segments of one run playlist; tolerant of a file caught half-written. */
export function runSegments(text: string, run: number): Segment[] {
  const segments: Segment[] = [];
  let duration: number | null = null;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line.startsWith('#EXTINF:')) duration = Number.parseFloat(line.slice('#EXTINF:'.length));
    else if (line && !line.startsWith('#') && duration !== null) {
      const uri = line.slice(line.lastIndexOf('/') + 1);
      if (duration > 0 && SEGMENT_FILE.test(uri)) segments.push({ uri, duration, run });
      duration = null;
    }
  }
  return segments;
}

/** The run number of each run playlist of a rendition among the folder's file names, ascending. */
export function runsOf(files: readonly string[], rendition: Rendition): number[] {
  return files
    .map((f) => RUN_PLAYLIST.exec(f))
    .filter((m): m is RegExpExecArray => m !== null && m[1] === rendition)
    .map((m) => Number(m[2]))
    .sort((a, b) => a - b);
}

export const runPlaylistName = (rendition: Rendition, run: number) =>
  `${rendition}_${String(run).padStart(3, '0')}.m3u8`;
export const runSegmentPattern = (rendition: Rendition, run: number) =>
  `${rendition}_${String(run).padStart(3, '0')}_%05d.ts`;

function header(
  segments: readonly Segment[],
  mediaSequence: number,
  discontinuitySequence: number,
): string[] {
  const target = Math.max(SEGMENT_S, ...segments.map((s) => Math.ceil(s.duration)));
  return [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${target}`,
    `#EXT-X-MEDIA-SEQUENCE:${mediaSequence}`,
    ...(discontinuitySequence > 0 ? [`#EXT-X-DISCONTINUITY-SEQUENCE:${discontinuitySequence}`] : []),
  ];
}

function entries(segments: readonly Segment[], previousRun: number | null): string[] {
  const lines: string[] = [];
  let run = previousRun;
  for (const s of segments) {
    if (run !== null && s.run !== run) lines.push('#EXT-X-DISCONTINUITY');
    run = s.run;
    lines.push(`#EXTINF:${s.duration.toFixed(3)},`, s.uri);
  }
  return lines;
}

/**
 * The live window: the newest LIVE_SEGMENTS of all runs. Media sequence n is the n-th segment of the
 * lesson, and the discontinuity sequence counts the run changes before the window, so a reload after a
 * restart moves on instead of starting over.
 */
export function livePlaylist(all: readonly Segment[], size = LIVE_SEGMENTS): string | null {
  if (all.length === 0) return null;
  const first = Math.max(0, all.length - size);
  const window = all.slice(first);
  let changes = 0;
  for (let i = 1; i <= first; i++) if (all[i].run !== all[i - 1].run) changes++;
  const lines = [...header(window, first, changes), ...entries(window, null)];
  return `${lines.join('\n')}\n`;
}

/** The whole lesson as a recording. */
export function vodPlaylist(all: readonly Segment[]): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', ...header(all, 0, 0).slice(2), '#EXT-X-PLAYLIST-TYPE:VOD'];
  lines.push(...entries(all, null), '#EXT-X-ENDLIST');
  return `${lines.join('\n')}\n`;
}

export interface Variant {
  uri: string;
  /** Peak bits per second. */
  bandwidth: number;
}

export function masterPlaylist(variants: readonly Variant[]): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3'];
  for (const v of variants)
    lines.push(`#EXT-X-STREAM-INF:BANDWIDTH=${Math.max(1, Math.round(v.bandwidth))}`, v.uri);
  return `${lines.join('\n')}\n`;
}

/** Bandwidth a master playlist states for a rendition when its segments are not measured yet. */
export const NOMINAL_BANDWIDTH: Record<Rendition, number> = { hd: 2_200_000, ld: 700_000 };
