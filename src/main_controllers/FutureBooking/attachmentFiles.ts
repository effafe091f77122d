// The attachment files of the booking form on this machine: the picked file is copied into the
// attachment folder under the time and its own name, a copy that no booking links is deleted, and
// a copy is opened with the system's default application. Only paths inside the folder are touched.
import fs from 'node:fs';
import path from 'node:path';
import { dialog, openPath } from '../../shell/index.js';
import type { PickedAttachment } from '../../util/FutureBookingChannels.js';
import { log } from '../../util/log.js';
import {
  ALLOWED_FUTURE_BOOKING_ATTACHMENT_EXTENSIONS,
  FUTURE_BOOKING_ATTACHMENT_MAX_BYTES,
} from './attachments.js';
import { getFutureBookingAttachmentDir, isPathInsideFutureBookingAttachmentDir, TAG } from './common.js';

/** A picked file's own name made safe to keep in the folder: no separators, no "..". */
const safeName = (file: string) =>
  path
    .basename(file)
    .replace(/[^\w.\- ]/g, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/^[. ]+/, '') || 'attachment';

export async function selectFileForFutureBookingAttachment(title = 'Select file'): Promise<PickedAttachment> {
  try {
    const picked = await dialog.showOpenDialog({
      title: String(title || 'Select file'),
      filters: [{ name: 'Images & PDF', extensions: [...ALLOWED_FUTURE_BOOKING_ATTACHMENT_EXTENSIONS] }],
    });
    const source = picked.filePaths[0];
    if (picked.canceled || !source) return null;
    const fileType = path.extname(source).replace(/^\./, '');
    if (!ALLOWED_FUTURE_BOOKING_ATTACHMENT_EXTENSIONS.includes(fileType.toLowerCase())) return null;
    if (fs.statSync(source).size > FUTURE_BOOKING_ATTACHMENT_MAX_BYTES) return { error: 'file_too_large' };
    const dir = getFutureBookingAttachmentDir();
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    const target = path.join(dir, `${Date.now()}_${safeName(source)}`);
    fs.copyFileSync(source, target, fs.constants.COPYFILE_EXCL);
    fs.chmodSync(target, 0o600);
    return { filePath: target, fileName: path.basename(source), fileType };
  } catch (error) {
    log.error(TAG, 'Failed to copy attachment file', { error });
    return null;
  }
}

/** Deletes an unlinked copy in the background; a file already gone is no error. */
export function deletePendingFutureBookingAttachmentFile(filePath: unknown): boolean {
  if (!isPathInsideFutureBookingAttachmentDir(filePath)) return false;
  fs.promises.rm(path.resolve(String(filePath)), { force: true }).catch((error: unknown) => {
    log.error(TAG, 'Failed to delete attachment file', { Path: String(filePath), error });
  });
  return true;
}

export function openFutureBookingAttachmentFile(
  filePath: unknown,
  open: (file: string) => boolean = openPath,
): boolean {
  if (!isPathInsideFutureBookingAttachmentDir(filePath)) return false;
  const file = path.resolve(String(filePath));
  if (!fs.statSync(file, { throwIfNoEntry: false })?.isFile()) return false;
  return open(file);
}
