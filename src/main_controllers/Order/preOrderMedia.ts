// The picture or video of a pre-order: the window copies the picked file into the pre-order
// folder, and the Master keeps only the file name of that copy. Opening it resolves the name
// inside the folder again, so that no stored value can point anywhere else.
import os from 'node:os';
import path from 'node:path';

export const PRE_ORDER_MEDIA_TYPES: readonly string[] = [
  'jpg',
  'jpeg',
  'png',
  'gif',
  'webp',
  'mp4',
  'mov',
  'webm',
];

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
