// The window's attachment files on this machine: a copy is deleted or opened only inside the
// attachment folder; anything else (another folder, a way out with "..", the folder itself) is
// refused and left alone.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  deletePendingFutureBookingAttachmentFile,
  openFutureBookingAttachmentFile,
} from '../../../src/main_controllers/FutureBooking/attachmentFiles.js';
import { setFutureBookingAttachmentDirForTests } from '../../../src/main_controllers/FutureBooking/common.js';
import { tempDir } from '../../helpers/env.js';

/**
 * A temporary root holds the attachment folder and, next to it, a file that must survive every
 * refused request. The module is pointed at that folder before the tests and released afterwards,
 * so the setting does not outlast them.
 */
const root = tempDir();
const folder = path.join(root, 'future-booking-attachments');
const outside = path.join(root, 'keep.png');

beforeAll(() => {
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(outside, 'x');
  setFutureBookingAttachmentDirForTests(folder);
});
afterAll(() => setFutureBookingAttachmentDirForTests(undefined));

describe('attachment copies on this machine', () => {
  it.each([
    ['a file in another folder', outside],
    ['a way out of the folder', path.join(folder, '..', 'keep.png')],
    ['the folder itself', folder],
    ['nothing', ''],
  ])('refuses to delete or open %s', (_case, file) => {
    expect(deletePendingFutureBookingAttachmentFile(file)).toBe(false);
    // The opener would report success, so false can only come from the path being refused.
    expect(openFutureBookingAttachmentFile(file, () => true)).toBe(false);
    expect(fs.existsSync(outside)).toBe(true);
  });

  it('opens a copy that is there, and deletes it; a copy already gone is no error', async () => {
    const copy = path.join(folder, '1767000000000_menu.png');
    fs.writeFileSync(copy, 'x');
    const opened: string[] = [];
    // The callback records the path and returns true, standing in for an opener that succeeded.
    expect(openFutureBookingAttachmentFile(copy, (f) => (opened.push(f), true))).toBe(true);
    expect(opened).toEqual([copy]);
    expect(deletePendingFutureBookingAttachmentFile(copy)).toBe(true);
    // The delete may answer before the file has left the disk, so its absence is polled for.
    await expect.poll(() => fs.existsSync(copy)).toBe(false);
    expect(deletePendingFutureBookingAttachmentFile(copy)).toBe(true);
    // A missing file counts as deleted but cannot be opened, although the opener would say yes.
    expect(openFutureBookingAttachmentFile(copy, () => true)).toBe(false);
  });
});
