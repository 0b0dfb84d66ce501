import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { type Rendition, runSegments, runsOf, type Segment } from './playlists.ts';

/** Where the streams of a lesson's camera live: <streamDir>/<lessonId>/<sourceId>. */
export const cameraDir = (streamDir: string, lessonId: number, sourceId: number) =>
  join(streamDir, String(lessonId), String(sourceId));

export async function folderFiles(dir: string): Promise<string[]> {
  try {
    return await readdir(dir);
  } catch {
    return [];
  }
}

/** Every finished segment of a rendition, run after run. */
export async function allSegments(dir: string, rendition: Rendition, files?: string[]): Promise<Segment[]> {
  const names = files ?? (await folderFiles(dir));
  const out: Segment[] = [];
  for (const run of runsOf(names, rendition)) {
    const name = `${rendition}_${String(run).padStart(3, '0')}.m3u8`;
    const text = await readFile(join(dir, name), 'utf8').catch(() => '');
    out.push(...runSegments(text, run));
  }
  return out;
}

/** The next run number in a folder: one above every run already there. */
export function nextRun(files: readonly string[]): number {
  const runs = [...runsOf(files, 'hd'), ...runsOf(files, 'ld')];
  return runs.length === 0 ? 1 : Math.max(...runs) + 1;
}

/** Peak bits per second over the segments (their sizes over their durations). */
export async function measuredBandwidth(dir: string, segments: readonly Segment[]): Promise<number | null> {
  let peak = 0;
  for (const s of segments) {
    const size = await stat(join(dir, s.uri)).then(
      (st) => st.size,
      () => 0,
    );
    peak = Math.max(peak, (size * 8) / s.duration);
  }
  return peak > 0 ? peak : null;
}
