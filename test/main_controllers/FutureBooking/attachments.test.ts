// Attachments over the local API: the path, type and size rules, the two-per-booking limit under racing
// adds, the copy named by the Master, and the delete that takes the row, the file and the queued
// upload while moving the booking's own time.
process.env.TZ = 'Asia/Kolkata';

import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { quietly } from '../../database/helpers.js';
import { bookingBody, MIN, useBookingMaster } from './helpers.js';

/**
 * The tests put a source file on disk, create a booking, post the attachment request and then
 * compare the reply with the attachment rows, the sync queue and the files themselves. Checking
 * all of them matters because an add or a delete changes both database and disk, and a refusal or
 * failure must leave neither half done. SQL is used directly for states the API would not produce,
 * such as triggers that abort a write.
 */
type Rec = Record<string, any>;

const h = useBookingMaster();

/** A copy the window would have left in the attachment folder. */
function pick(name: string, dir = h.m.attachmentDir): string {
  // The time prefix keeps picks apart, but two picks of one name in the same millisecond would
  // share a file; that is why racing adds use different names.
  const file = path.join(dir, `${Date.now()}_${name}`);
  fs.writeFileSync(file, `bytes of ${name}`);
  return file;
}

/**
 * Only the data is returned, so use this where the create is expected to succeed; a refused create
 * has to be posted directly to see its status.
 */
const booking = async (values: Rec = {}) =>
  (await quietly(() => h.m.post('Create', bookingBody(values)))).data as Rec;
/**
 * The whole reply is returned, because most callers check the status and message.
 */
const attach = (id: number, attachment: Rec) =>
  quietly(() => h.m.post('Attachment/Create', { id, attachment }));

describe('adding an attachment', () => {
  // The paths are functions because the table is built when the tests are collected, before the
  // setup of a test has run; each is called inside its test.
  it.each([
    ['a parent-directory step out of the folder', () => path.join(h.m.attachmentDir, '..', 'x.pdf')],
    ['a file in another folder', () => pick('menu.pdf', h.m.f.dir)],
    ['the folder itself', () => h.m.attachmentDir],
    ['a relative path', () => 'menu.pdf'],
  ])('refuses %s as an invalid path and links nothing', async (_name, filePath) => {
    const { id } = await booking();
    expect(await attach(id, { file_path: filePath() })).toEqual({
      status: 400,
      message: 'Invalid attachment file path',
    });
    expect(await h.m.rows('SELECT id FROM zuda_future_booking_attachment')).toEqual([]);
  });

  it('takes a PDF in capitals, refuses a GIF, and names the copy after its own reference', async () => {
    const { id } = await booking();
    expect(await attach(id, { file_path: pick('invite.gif') })).toEqual({
      status: 400,
      message: 'Unsupported attachment file type',
    });
    const source = pick('Menu Card.PDF');
    // The directory steps in the sent name must be dropped, leaving 'Menu Card.PDF' as the display
    // name. It has no say in where the file is stored.
    const added = await attach(id, { file_path: source, file_name: '../../Menu Card.PDF', file_type: 'PDF' });
    expect(added).toMatchObject({ status: 200, message: 'Success' });
    const row = added.data;
    expect(row.attachment_ref).toMatch(/^ATT-\w+$/);
    expect(row).toMatchObject({ attachment_type: 'other', file_name: 'Menu Card.PDF', file_type: 'PDF' });
    // The file on disk is named by the reference with a lower-case extension, while file_type
    // keeps the capitals it was sent with.
    expect(row.file_path).toBe(path.join(h.m.attachmentDir, `${row.attachment_ref}.pdf`));
    // The file is moved, not copied: the window's own copy is gone once the add succeeds.
    expect(fs.existsSync(row.file_path) && !fs.existsSync(source)).toBe(true);
    // The booking first, then the file's own upload.
    expect(
      await h.m.rows('SELECT entity_type, entity_id FROM zuda_future_booking_sync_queue ORDER BY id'),
    ).toEqual([
      { entity_type: 'future_booking', entity_id: id },
      { entity_type: 'future_booking', entity_id: id },
      { entity_type: 'future_booking_attachment', entity_id: row.id },
    ]);
  });

  it('takes a file of exactly 5 MiB and refuses one byte more, in an add and in a create', async () => {
    const sized = (name: string, bytes: number) => {
      const file = pick(name);
      // Truncating to a larger size extends the file, so a small pick becomes exactly as many
      // bytes as asked without writing them out.
      fs.truncateSync(file, bytes);
      return file;
    };
    const { id } = await booking();
    const tooLarge = { status: 400, message: 'Attachment file is larger than 5 MiB' };
    // This is 5242881 bytes, one above the limit; the add at the end of the test uses 5242880 and
    // passes, so the limit itself is allowed.
    const over = sized('big.png', 5 * 1024 * 1024 + 1);
    expect(await attach(id, { file_path: over })).toEqual(tooLarge);
    // A refused file stays in place, which also lets the create below try the same one.
    expect(fs.existsSync(over)).toBe(true);
    expect(
      await quietly(() => h.m.post('Create', bookingBody({ attachments: [{ file_path: over }] }))),
    ).toEqual(tooLarge);
    expect(await h.m.rows('SELECT id FROM zuda_future_booking_attachment')).toEqual([]);
    expect(await attach(id, { file_path: sized('edge.png', 5 * 1024 * 1024) })).toMatchObject({
      status: 200,
    });
  });

  it('lets one of two adds racing for the last place through and answers the other 409', async () => {
    const { id } = await booking();
    // The first place is filled beforehand, so the two adds below compete for the only one left.
    expect((await attach(id, { file_path: pick('a.png') })).status).toBe(200);
    const replies = await Promise.all([
      attach(id, { file_path: pick('b.jpg') }),
      attach(id, { file_path: pick('c.jpeg') }),
    ]);
    // Either add may win, so the statuses are sorted before comparing.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
    expect(replies.find((r) => r.status === 409).message).toBe(
      'This booking already has the maximum of 2 attachment(s)',
    );
    // The count shows that the loser's row was not stored along with its 409.
    expect(await h.m.rows('SELECT COUNT(*) AS n FROM zuda_future_booking_attachment')).toEqual([{ n: 2 }]);
  });

  it('refuses a missing booking, and any change to a cancelled one', async () => {
    expect(await attach(999, { file_path: pick('a.png') })).toEqual({
      status: 404,
      message: 'Future booking not found',
    });
    const { id } = await booking();
    // The attachment is added while the booking is still open, so the delete below has a real row
    // to refuse.
    const added = (await attach(id, { file_path: pick('a.png') })).data;
    expect((await quietly(() => h.m.post('Cancel', { id, reason: 'Plans changed' }))).status).toBe(200);
    expect(await attach(id, { file_path: pick('b.png') })).toEqual({
      status: 409,
      message: 'Cannot modify a booking in status CANCELLED',
    });
    expect(await quietly(() => h.m.post('Attachment/Delete', { attachment_id: added.id }))).toEqual({
      status: 409,
      message: 'Cannot modify a booking in status CANCELLED',
    });
  });
});

describe('a failing database', () => {
  it('answers its 500 texts, and puts an add’s copy back where the window left it', async () => {
    const { id } = await booking();
    // This one has to be added before the triggers exist, since the first of them aborts every
    // later insert.
    const kept = (await attach(id, { file_path: pick('kept.png') })).data;
    // The trigger fails the insert after the request has passed the path, type and size rules, so
    // the add has to undo what it did to the file.
    await h.m.f.db.db.execute(
      `CREATE TRIGGER refuse_attachment BEFORE INSERT ON zuda_future_booking_attachment BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    await h.m.f.db.db.execute(
      `CREATE TRIGGER keep_attachment BEFORE DELETE ON zuda_future_booking_attachment BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    const source = pick('menu.pdf');
    expect(await attach(id, { file_path: source })).toEqual({
      status: 500,
      message: 'Internal error while adding attachment',
    });
    expect(fs.existsSync(source)).toBe(true);
    expect(await quietly(() => h.m.post('Attachment/Delete', { attachment_id: kept.id }))).toEqual({
      status: 500,
      message: 'Internal error while deleting attachment',
    });
    // The row is still there after the failed delete and names this file, so the file must stay as
    // well.
    expect(fs.existsSync(kept.file_path)).toBe(true);
    // The three entries are one from the create and two from the first add. The failed add queued
    // nothing, and the failed delete left the upload in the queue.
    expect(await h.m.rows('SELECT COUNT(*) AS n FROM zuda_future_booking_sync_queue')).toEqual([{ n: 3 }]);
  });
});

describe('deleting an attachment', () => {
  it('removes the row, its file and its queued upload, and moves the booking’s time', async () => {
    const { id } = await booking();
    const row = (await attach(id, { file_path: pick('a.png') })).data;
    const [before] = await h.m.rows('SELECT updated_at FROM zuda_future_booking WHERE id = ?', [id]);
    // The clock moves on a minute so that a new updated_at is clearly later than the one just
    // read.
    h.m.clock.advance(MIN);
    expect(await quietly(() => h.m.post('Attachment/Delete', { attachment_id: row.id }))).toEqual({
      status: 200,
      message: 'Success',
    });
    const [after] = await h.m.rows('SELECT updated_at FROM zuda_future_booking WHERE id = ?', [id]);
    expect(new Date(after.updated_at).getTime()).toBeGreaterThan(new Date(before.updated_at).getTime());
    expect(
      await h.m.rows(
        `SELECT COUNT(*) AS n FROM zuda_future_booking_sync_queue WHERE entity_type = 'future_booking_attachment'`,
      ),
    ).toEqual([{ n: 0 }]);
    // The file may go after the reply is sent, so the test polls instead of checking once.
    await expect.poll(() => fs.existsSync(row.file_path)).toBe(false);
    expect(await quietly(() => h.m.post('Attachment/Delete', { attachment_id: row.id }))).toEqual({
      status: 404,
      message: 'Attachment not found',
    });
  });

  it('deletes a row whose file is gone, and never a file outside the folder', async () => {
    const { id } = await booking();
    const gone = (await attach(id, { file_path: pick('a.png') })).data;
    // The file is removed first, so the delete must treat a missing file as no obstacle to
    // removing the row.
    fs.rmSync(gone.file_path);
    expect((await quietly(() => h.m.post('Attachment/Delete', { attachment_id: gone.id }))).status).toBe(200);
    // A row that names a file elsewhere (as a tampered database could) loses only the row.
    const outside = pick('keep.pdf', h.m.f.dir);
    // The row is inserted by SQL because an add would refuse this path; the delete has to check
    // the location again for itself.
    const [{ id: foreign }] = await h.m.rows(
      `INSERT INTO zuda_future_booking_attachment (future_booking_id, attachment_ref, file_path)
       VALUES (?, 'ATT-FOREIGN', ?) RETURNING id`,
      [id, outside],
    );
    expect((await quietly(() => h.m.post('Attachment/Delete', { attachment_id: foreign }))).status).toBe(200);
    expect(fs.existsSync(outside)).toBe(true);
  });
});
