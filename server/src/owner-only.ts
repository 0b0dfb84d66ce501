import { chmodSync, mkdirSync } from 'node:fs';
import { chmod, readdir } from 'node:fs/promises';
import { join } from 'node:path';

// The server's folders hold password hashes, ID card numbers, live tokens and the classrooms' video: no
// other account on the machine may read them. The entries set a umask of 077 for what they and their
// children create; these are for what was made before that, or by a tool that sets its own modes.

export const OWNER_DIR = 0o700;
export const OWNER_FILE = 0o600;

/** Creates the folder (and the parents it lacks) for this user only, and takes an existing one back. */
export function ownerOnlyDir(path: string): void {
  mkdirSync(path, { recursive: true, mode: OWNER_DIR });
  try {
    chmodSync(path, OWNER_DIR);
  } catch (err) {
    // Another account's folder (a mount given to this one) keeps the mode its owner chose.
    if ((err as NodeJS.ErrnoException).code !== 'EPERM') throw err;
  }
}

/** Everything under `dir`, folders 0700 and files 0600. */
export async function ownerOnlyTree(dir: string): Promise<void> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  await Promise.all(
    entries
      .filter((e) => !e.isSymbolicLink())
      .map((e) =>
        chmod(join(e.parentPath, e.name), e.isDirectory() ? OWNER_DIR : OWNER_FILE).catch((err) => {
          // Removed since the listing: nothing left to close.
          if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
        }),
      ),
  );
}
