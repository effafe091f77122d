// The store logo: one file per store in the user-data folder, named after the current store's id
// (never after request input). An upload replaces the file whole, through a temporary file.
import fs from 'node:fs/promises';
import path from 'node:path';
import { getPath } from '../../shell/facts.js';
import { writeFileDurably } from '../../util/durableFile.js';
import { masterStoreId } from './serviceAdapter.js';

const STORE_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The current store's logo file; nothing when there is no store or its id is not a plain name. */
export function storeLogoPath(folder: string = getPath('userData')): string | undefined {
  const id = masterStoreId();
  return id && STORE_ID.test(id) ? path.join(folder, `${id}.jpg`) : undefined;
}

export type LogoMeta = { exists: false } | { exists: true; filePath: string; timestamp: number };

export async function getStoreLogoMeta(): Promise<LogoMeta> {
  const filePath = storeLogoPath();
  if (!filePath) return { exists: false };
  try {
    const stat = await fs.stat(filePath);
    return stat.isFile() ? { exists: true, filePath, timestamp: stat.mtimeMs } : { exists: false };
  } catch {
    return { exists: false };
  }
}

/** Text as Base64, with or without a data-URL head. */
export function decodeLogo(text: string): Buffer {
  const comma = text.startsWith('data:') ? text.indexOf(',') : -1;
  return Buffer.from(comma >= 0 ? text.slice(comma + 1) : text, 'base64');
}

export async function saveStoreLogo(imageBase64: string): Promise<{ timestamp: number }> {
  const filePath = storeLogoPath();
  if (!filePath) throw new Error('No current store');
  const bytes = decodeLogo(imageBase64);
  if (!bytes.length) throw new Error('The image holds no data');
  await fs.mkdir(path.dirname(filePath), { recursive: true });
  await writeFileDurably(filePath, bytes);
  return { timestamp: (await fs.stat(filePath)).mtimeMs };
}
