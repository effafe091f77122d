// Bill images for the captain app: saved only at the print worker's request, inside the folder
// "invoices" of the folder "public" of the user-data folder, which the local server serves under
// /invoices/. The caller's name is only checked (reduced to its base name first); the file gets a
// fresh name nobody can guess, so that its link is good without credentials for a short time only.
import fs from 'node:fs';
import path from 'node:path';
import { newInvoiceImageName } from '../../server/invoiceImages.js';

const BASE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}\.(png|jpe?g)$/i;
const MAX_IMAGE_BYTES = 20 * 1024 * 1024;

export function invoicesFolder(userData: string): string {
  return path.join(userData, 'public', 'invoices');
}

function bytesOf(buffer: unknown): Buffer | null {
  if (Buffer.isBuffer(buffer)) return buffer;
  if (buffer instanceof Uint8Array) return Buffer.from(buffer);
  if (typeof buffer === 'string' && buffer) {
    const b64 = buffer.replace(/^data:image\/[a-z]+;base64,/i, '');
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) return null;
    return Buffer.from(b64, 'base64');
  }
  if (Array.isArray(buffer) && buffer.every((n) => Number.isInteger(n) && n >= 0 && n < 256))
    return Buffer.from(buffer as number[]);
  return null;
}

const isJpeg = (b: Buffer) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
const isPng = (b: Buffer) =>
  b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));

/**
 * Writes the image and returns its path. The name, reduced to its base name, must be letters,
 * digits, "-" and "_" with an image extension; the bytes must be an image of that kind. The file
 * is written under a new unguessable name with the image's extension.
 */
export async function saveBillPrintImage(
  userData: string,
  image: { fileName?: unknown; buffer?: unknown; format?: unknown },
): Promise<string> {
  const { fileName, buffer } = image ?? {};
  if (!fileName || buffer === undefined || buffer === null || buffer === '')
    throw new Error('Missing fileName or buffer');
  const name = path.posix.basename(String(fileName).replace(/\\/g, '/'));
  if (!BASE_NAME.test(name)) throw new Error('Invalid fileName');
  const bytes = bytesOf(buffer);
  if (!bytes || bytes.length === 0 || bytes.length > MAX_IMAGE_BYTES) throw new Error('Invalid image data');
  const format = String(image.format ?? 'png').toLowerCase();
  const wantsJpeg = format === 'jpeg' || format === 'jpg';
  if (wantsJpeg) {
    // No converter on this platform: the worker captures JPEG itself.
    if (!isJpeg(bytes)) throw new Error('Image is not a JPEG');
  } else if (!isPng(bytes) && !isJpeg(bytes)) {
    throw new Error('Invalid image data');
  }
  const target = newInvoiceImageName(wantsJpeg || /\.jpe?g$/i.test(name) ? 'jpg' : 'png');
  const folder = invoicesFolder(userData);
  await fs.promises.mkdir(folder, { recursive: true });
  const file = path.join(folder, target);
  await fs.promises.writeFile(file, bytes);
  return file;
}
