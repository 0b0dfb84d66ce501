import { readFile } from 'node:fs/promises';
import { basename, isAbsolute, resolve } from 'node:path';
import { cleanPicture, imageType, removeUpload, saveUpload, uploadPath } from '../school/uploads.ts';
import { refuse, type TableRow } from './table-file.ts';

// Pictures named in the tables (portraits, covers, the school's showcase), each re-encoded as a parent's
// avatar is and stored beside the uploads. A picture that comes out as the one stored keeps its address,
// so importing the same folder again changes nothing. What an import stores is removed again when it
// fails; what it replaces, only once it is kept.

/** Several pictures in one cell: "a.jpg; b.jpg". */
const LIST_SEPARATOR = /[;；]/;

/** What a dry run answers for a picture it would store: unlike any stored address, so it counts as a change. */
const DRY_RUN_PICTURE = '(dry-run)';

export function pictureList(cell: string): string[] {
  return cell
    .split(LIST_SEPARATOR)
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

async function storedBytes(address: string, uploadDir: string): Promise<Buffer | null> {
  const path = uploadPath(address, uploadDir);
  return path ? readFile(path).catch(() => null) : null;
}

/** Where an import's rows get the addresses of the pictures they name. */
export interface PictureStore {
  picture(row: TableRow, field: string, name: string, current: string): Promise<string>;
}

export class ImportedPictures implements PictureStore {
  private readonly saved: string[] = [];
  private readonly replaced: string[] = [];

  constructor(
    private readonly folder: string,
    private readonly uploadDir: string,
    private readonly dryRun: boolean,
  ) {}

  /**
   * The address of the picture file `name` of the row's `field` (relative to the import folder), given
   * the address the record has now. A dry run checks the picture and stores nothing.
   */
  async picture(row: TableRow, field: string, name: string, current: string): Promise<string> {
    const path = isAbsolute(name) ? name : resolve(this.folder, name);
    const bytes = await readFile(path).catch(() => null);
    if (!bytes) throw refuse(row, field, `没有这个图片文件：${name}`);
    const ext = imageType(bytes);
    if (!ext) throw refuse(row, field, `不是 JPG 或 PNG 图片：${basename(name)}`);
    const clean = await cleanPicture(bytes, ext);
    if (!clean) throw refuse(row, field, `图片无法读取（已损坏或像素过多）：${basename(name)}`);
    if ((await storedBytes(current, this.uploadDir))?.equals(clean)) return current;
    if (this.dryRun) return DRY_RUN_PICTURE;
    const address = await saveUpload(clean, ext, this.uploadDir);
    this.saved.push(address);
    if (current) this.replaced.push(current);
    return address;
  }

  /** After the import is kept: the pictures it replaced go. */
  async kept(): Promise<void> {
    for (const address of this.replaced) await removeUpload(address, this.uploadDir);
  }

  /** After the import failed: the pictures it stored go. */
  async discarded(): Promise<void> {
    for (const address of this.saved) await removeUpload(address, this.uploadDir);
  }
}
