// The clips committed under media/vod/, each in two renditions.

export const CLIP_IDS = ['c1', 'c2', 'c3'] as const;
export type ClipId = (typeof CLIP_IDS)[number];
/** Recording folders that play a clip's segments with a caption track (made by make-media.sh). */
export const CAPTIONED_CLIPS = ['c1cc'] as const;

export const PLAYLIST_TYPE = 'application/vnd.apple.mpegurl';

export const RENDITIONS = ['hd', 'ld'] as const;
export type Rendition = (typeof RENDITIONS)[number];

export interface ClipSegment {
  uri: string;
  duration: number;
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
