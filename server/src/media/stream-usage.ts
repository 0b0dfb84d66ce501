import { readdir, stat } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';

export interface StreamUsage {
  /** Every file under STREAM_DIR. */
  totalBytes: number;
  /** Each camera folder's bytes, by "<lesson>/<source>". */
  cameras: Map<string, number>;
}

/** What STREAM_DIR holds, folder by folder; files that go while it is read count as gone. */
export async function streamUsage(streamDir: string): Promise<StreamUsage> {
  const entries = await readdir(streamDir, { recursive: true, withFileTypes: true }).catch(() => []);
  const cameras = new Map<string, number>();
  let totalBytes = 0;
  for (const e of entries) {
    if (!e.isFile()) continue;
    const path = join(e.parentPath, e.name);
    const size = await stat(path).then(
      (s) => s.size,
      () => 0,
    );
    totalBytes += size;
    const [lesson, source, file] = relative(streamDir, path).split(sep);
    if (file !== undefined) {
      const key = `${lesson}/${source}`;
      cameras.set(key, (cameras.get(key) ?? 0) + size);
    }
  }
  return { totalBytes, cameras };
}
