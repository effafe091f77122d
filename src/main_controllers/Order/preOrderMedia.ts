// The picture or video of a pre-order: the window copies the picked file into the pre-order
// folder, and the Master keeps only the file name of that copy. Opening it resolves the name
// inside the folder again, so that no stored value can point anywhere else.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { dialog, openPath } from '../../shell/index.js';
import { log } from '../../util/log.js';

const TAG = 'PreOrder';

/** The chooser's types, and the only ones stored or opened. */
export const PRE_ORDER_MEDIA_TYPES: readonly string[] = ['jpg', 'jpeg', 'png', 'mp4', 'avi', 'mov', 'wmv'];

export function getPreOrderMediaDir(home = os.homedir()): string {
  return path.join(home, 'Database', 'preorder');
}

const listedType = (name: string) =>
  PRE_ORDER_MEDIA_TYPES.includes(path.extname(name).replace(/^\./, '').toLowerCase());

/** The path of a stored media name inside the folder; nothing for a name that could leave it. */
export function resolvePreOrderMedia(name: unknown, dir = getPreOrderMediaDir()): string | undefined {
  if (typeof name !== 'string' || !name || name.length > 255) return undefined;
  if (/[/\\]/.test(name) || name.includes('..') || name.includes('\0') || !listedType(name)) return undefined;
  return path.join(path.resolve(dir), name);
}

/**
 * The name to store for the media a window sends: its copy's path inside the folder, or the bare
 * name of a copy there. Anything else (another folder, a relative way out, an unlisted type) is
 * nothing, and the save is refused.
 */
export function preOrderMediaName(value: unknown, dir = getPreOrderMediaDir()): string | undefined {
  if (typeof value !== 'string' || !value) return undefined;
  const name =
    path.isAbsolute(value) && path.dirname(path.resolve(value)) === path.resolve(dir)
      ? path.basename(value)
      : value;
  return resolvePreOrderMedia(name, dir) ? name : undefined;
}

/** A picked file's own name made safe to keep in the folder: no separators and no "..". */
function safeName(file: string): string {
  const name = path
    .basename(file)
    .replace(/[^\w.\- ]/g, '_')
    .replace(/\.{2,}/g, '.');
  return name.replace(/^[. ]+/, '') || 'media';
}

/**
 * Copies the picked file into the folder under its own name; a name another pre-order's file holds
 * gets a number, so no copy ever replaces another. The copy's path, or nothing when it failed.
 */
export function copyPreOrderMedia(source: string, dir = getPreOrderMediaDir()): string | undefined {
  const name = safeName(source);
  if (!resolvePreOrderMedia(name, dir)) return undefined;
  const ext = path.extname(name);
  const stem = name.slice(0, name.length - ext.length);
  try {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    for (let n = 0; n < 1000; n++) {
      const target = path.join(dir, n ? `${stem}-${n}${ext}` : name);
      try {
        fs.copyFileSync(source, target, fs.constants.COPYFILE_EXCL);
        fs.chmodSync(target, 0o600);
        return target;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
    }
  } catch (error) {
    log.error(TAG, 'Pre-order media not copied', { error });
  }
  return undefined;
}

export interface PickedPreOrderMedia {
  fileMoved: string;
  srcfile: string;
}

/** The cashier picks a picture or video; its copy in the pre-order folder, or nothing. */
export async function selectmediaFileforpreorder(): Promise<PickedPreOrderMedia | undefined> {
  const picked = await dialog.showOpenDialog({
    title: 'Select file',
    filters: [{ name: 'Images', extensions: [...PRE_ORDER_MEDIA_TYPES] }],
  });
  const srcfile = picked.filePaths[0];
  if (picked.canceled || !srcfile) return undefined;
  const fileMoved = copyPreOrderMedia(srcfile);
  return fileMoved ? { fileMoved, srcfile } : undefined;
}

/** Opens a pre-order's file (its copy's path or stored name) only from the folder and only when it is there. */
export function openPreOrderMedia(
  value: unknown,
  dir = getPreOrderMediaDir(),
  open: (file: string) => boolean = openPath,
): boolean {
  const name = preOrderMediaName(value, dir);
  const file = name ? resolvePreOrderMedia(name, dir) : undefined;
  if (!file || !fs.statSync(file, { throwIfNoEntry: false })?.isFile()) {
    log.warn(TAG, 'Pre-order media not opened', {
      Name: typeof value === 'string' ? path.basename(value) : '',
    });
    return false;
  }
  return open(file);
}
