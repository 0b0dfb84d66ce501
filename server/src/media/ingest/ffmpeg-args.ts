import { isAbsolute, join } from 'node:path';
import { RENDITIONS, type Rendition, runPlaylistName, runSegmentPattern, SEGMENT_S } from './playlists.ts';

interface RenditionProfile {
  /** Height at most; smaller sources keep their own. */
  height: number;
  videoKbps: number;
  audioKbps: number;
}

export const RENDITION_PROFILES: Record<Rendition, RenditionProfile> = {
  hd: { height: 720, videoKbps: 1800, audioKbps: 96 },
  ld: { height: 360, videoKbps: 500, audioKbps: 48 },
};

/** A trial source: a file on this machine, played as if it were a camera. */
export function isFileSource(source: string): boolean {
  return isAbsolute(source) || source.startsWith('file:');
}

/** What ffmpeg needs in front of -i for this kind of source. */
function inputOptions(source: string): string[] {
  if (isFileSource(source)) return ['-re', '-stream_loop', '-1'];
  if (/^rtsps?:/i.test(source)) return ['-rtsp_transport', 'tcp'];
  return [];
}

/**
 * One ffmpeg run for a camera: reads the source once and writes both renditions as HLS into `dir`, every
 * segment listed in the run's own playlist. Key frames every SEGMENT_S seconds keep the two renditions'
 * segments aligned.
 */
export function ffmpegArgs(source: string, dir: string, run: number): string[] {
  const split = RENDITIONS.map((r) => `[v_${r}]`).join('');
  const scales = RENDITIONS.map(
    (r) => `[v_${r}]scale=-2:'min(${RENDITION_PROFILES[r].height},ih)'[out_${r}]`,
  );
  const args = [
    '-hide_banner',
    '-nostdin',
    '-loglevel',
    'warning',
    ...inputOptions(source),
    '-i',
    source,
    '-filter_complex',
    [`[0:v:0]split=${RENDITIONS.length}${split}`, ...scales].join(';'),
  ];
  for (const r of RENDITIONS) {
    const profile = RENDITION_PROFILES[r];
    args.push(
      '-map',
      `[out_${r}]`,
      '-map',
      '0:a:0?',
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-tune',
      'zerolatency',
      '-pix_fmt',
      'yuv420p',
      '-b:v',
      `${profile.videoKbps}k`,
      '-maxrate',
      `${profile.videoKbps}k`,
      '-bufsize',
      `${profile.videoKbps * 2}k`,
      '-force_key_frames',
      `expr:gte(t,n_forced*${SEGMENT_S})`,
      '-sc_threshold',
      '0',
      '-c:a',
      'aac',
      '-b:a',
      `${profile.audioKbps}k`,
      '-ar',
      '44100',
      '-f',
      'hls',
      '-hls_time',
      String(SEGMENT_S),
      '-hls_list_size',
      '0',
      '-hls_flags',
      'temp_file',
      '-hls_segment_filename',
      join(dir, runSegmentPattern(r, run)),
      join(dir, runPlaylistName(r, run)),
    );
  }
  return args;
}

/** One picture from a segment, for the recording's poster. */
export function posterArgs(segment: string, out: string): string[] {
  return [
    '-hide_banner',
    '-nostdin',
    '-loglevel',
    'error',
    '-y',
    '-i',
    segment,
    '-frames:v',
    '1',
    '-q:v',
    '4',
    out,
  ];
}
