// Pre-orders on the Master's database: stored, updated by id within the Master's store only,
// filtered by a day of the store, and a picture or video kept as the name of the copy in the
// pre-order folder, never as a path a device chose.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addPreorderform, getPreordersfilterby } from '../../../src/main_controllers/Order/orderLookups.js';
import {
  copyPreOrderMedia,
  getPreOrderMediaDir,
  openPreOrderMedia,
  preOrderMediaName,
  resolvePreOrderMedia,
} from '../../../src/main_controllers/Order/preOrderMedia.js';
import { closeEngine, openEngine, rows, type Engine } from './helpers.js';

let e: Engine;
beforeEach(async () => {
  e = await openEngine();
});
afterEach(closeEngine);

/**
 * Months count from zero in Date.UTC, so this is midnight UTC on 5 March 2026.
 */
const DAY = Date.UTC(2026, 2, 5);
const HOUR = 3_600_000;
/**
 * A form that is accepted as it stands. The fields come last, so a test can override a value or
 * blank it with undefined. The delivery time is sent as text, here 20:00 UTC of that day.
 */
const form = (fields: Record<string, unknown> = {}) => ({
  table_id: 4,
  customer_mobile: '9876543210',
  customer_name: 'Asha',
  delivery_at: String(DAY + 20 * HOUR),
  status: 'created',
  store_id: 's1',
  ...fields,
});

describe('pre-orders of the Master', () => {
  it('stores one record, updates it by id and refuses an id of another store', async () => {
    const first = await addPreorderform(form());
    expect(first).toMatchObject({ status: 200, data: { customer_name: 'Asha', table_id: 4 } });
    const id = first.data.id;
    // The id in the form turns the save into an update, and the query below confirms that no
    // second row appears.
    const again = await addPreorderform(form({ id, instructions: 'Less spicy' }));
    expect(again).toMatchObject({ status: 200, data: { id, instructions: 'Less spicy' } });
    expect(await rows(e.w, 'SELECT id FROM zuda_pre_order')).toEqual([{ id }]);

    // The row of the other store is written directly, as the tests run addPreorderform for the
    // Master's store only.
    await e.w.db.query(
      `INSERT INTO zuda_pre_order (table_id, customer_mobile, store_id, status) VALUES (9, '1', 's2', 'created')`,
      [],
    );
    const [{ id: other }] = await rows(e.w, `SELECT id FROM zuda_pre_order WHERE store_id = 's2'`);
    // The form names the Master's store s1 while the id belongs to s2. The store of the stored row
    // decides, so the answer is the same as for an unknown id.
    expect(await addPreorderform(form({ id: other, customer_name: 'Taken over' }))).toEqual({
      status: 400,
      message: 'Pre-order not found',
    });
    // The insert set no customer name, so null shows that the refused form wrote nothing into the
    // row.
    expect(await rows(e.w, 'SELECT customer_name FROM zuda_pre_order WHERE id = ?', [other])).toEqual([
      { customer_name: null },
    ]);
  });

  // The table is missing altogether and the mobile number is empty, so both kinds of blank are
  // covered, each with its own message.
  it.each([
    ['no table', { table_id: undefined }, 'Provide table id'],
    ['no mobile', { customer_mobile: '' }, 'Provide mobile number'],
  ])('refuses a form with %s and stores nothing', async (_case, fields, message) => {
    expect(await addPreorderform(form(fields))).toEqual({ status: 400, message });
    expect(await rows(e.w, 'SELECT id FROM zuda_pre_order')).toEqual([]);
  });

  it("filters one day's created pre-orders of the Master's store, both ends included", async () => {
    // The last millisecond of the day. The row at end + 1 is midnight of the next day and must
    // stay out.
    const end = DAY + 24 * HOUR - 1;
    // Three of the five rows must be left out, each for a single reason: a day too late, another
    // store, or a status other than created.
    for (const [at, store, status] of [
      [DAY, 's1', 'created'],
      [end, 's1', 'created'],
      [end + 1, 's1', 'created'],
      [DAY + HOUR, 's2', 'created'],
      [DAY + HOUR, 's1', 'delivered'],
    ] as const)
      await e.w.db.query(
        'INSERT INTO zuda_pre_order (table_id, customer_mobile, delivery_at, store_id, status) VALUES (1, ?, ?, ?, ?)',
        [String(at), String(at), store, status],
      );
    const found = await getPreordersfilterby({ fromDate: DAY, toDate: end, store_id: 's1' });
    // The times were stored from text, so they are turned back into numbers. The comparison also
    // fixes the order, earliest first.
    expect(found.map((r) => Number(r.delivery_at))).toEqual([DAY, end]);
  });
});

describe('media of a pre-order', () => {
  // A made-up home is enough for the name checks, because they compare paths and do not need the
  // files to exist.
  const dir = getPreOrderMediaDir('/home/cashier');

  it('keeps the name of the copy in the pre-order folder and refuses anything else, storing nothing', async () => {
    // A full path inside the folder is accepted and cut down to its file name. The file is not
    // created here, so the form is judged by its path and type alone.
    const saved = await addPreorderform(form({ media: path.join(getPreOrderMediaDir(), 'cake.jpg') }));
    expect(saved).toMatchObject({ status: 200, data: { media: 'cake.jpg' } });
    // Each value breaks one rule: an absolute path elsewhere, a climb out of the folder, an
    // unlisted type, and an unlisted type inside the right folder.
    for (const media of [
      '/etc/passwd.png',
      '../../secret.jpg',
      'notes.txt',
      path.join(getPreOrderMediaDir(), 'run.sh'),
    ]) {
      // The second argument of expect names the value in a failure, since all four share one test.
      expect(await addPreorderform(form({ media })), media).toEqual({
        status: 400,
        message: 'Invalid media file',
      });
    }
    expect(await rows(e.w, 'SELECT media FROM zuda_pre_order')).toEqual([{ media: 'cake.jpg' }]);
  });

  // The type is matched without regard to case. Both kinds of slash are refused on every platform,
  // although a backslash is an ordinary file name character on some, and so is a name that starts
  // with two dots.
  it.each([
    ['cake.JPG', path.join(dir, 'cake.JPG')],
    ['clip.mp4', path.join(dir, 'clip.mp4')],
    ['../cake.jpg', undefined],
    ['sub/cake.jpg', undefined],
    ['sub\\cake.jpg', undefined],
    ['..jpg', undefined],
    ['cake.exe', undefined],
    ['', undefined],
  ])('resolves %j inside the folder only', (name, expected) => {
    expect(resolvePreOrderMedia(name, dir)).toBe(expected);
  });

  it('takes a bare name or a path inside the folder, never a path elsewhere', () => {
    expect(preOrderMediaName(path.join(dir, 'a.png'), dir)).toBe('a.png');
    expect(preOrderMediaName('a.png', dir)).toBe('a.png');
    // A path in a subfolder is refused too: the file must lie directly in the folder, or its bare
    // name would not find it again.
    expect(preOrderMediaName(path.join(dir, 'x', 'a.png'), dir)).toBeUndefined();
    expect(preOrderMediaName('/tmp/a.png', dir)).toBeUndefined();
  });
});

describe('copying and opening a picked file', () => {
  let home: string;
  let dir: string;
  let source: string;
  // Each test gets its own home. The picked file lies outside the media folder, and that folder is
  // deliberately not created here, because making it is part of what copying does.
  beforeEach(() => {
    home = fs.mkdtempSync(path.join(os.tmpdir(), 'preorder-media-'));
    dir = getPreOrderMediaDir(home);
    source = path.join(home, 'picked');
    fs.mkdirSync(source);
  });
  afterEach(() => fs.rmSync(home, { recursive: true, force: true }));

  const pick = (name: string, content = name) => {
    const file = path.join(source, name);
    fs.writeFileSync(file, content);
    return file;
  };

  it('copies under its own name into a private folder it makes, never over another file', () => {
    const first = copyPreOrderMedia(pick('cake.jpg', 'one'), dir);
    expect(first).toBe(path.join(dir, 'cake.jpg'));
    // The mask strips the file type bits and leaves the permissions: the owner alone may enter the
    // folder, and below, the owner alone may read and write the copy.
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
    expect(fs.statSync(first!).mode & 0o777).toBe(0o600);
    // The picked file keeps its name but gets new content. The second copy therefore needs a name
    // of its own, cake-1.jpg, and the first must still read one.
    fs.writeFileSync(path.join(source, 'cake.jpg'), 'two');
    expect(copyPreOrderMedia(path.join(source, 'cake.jpg'), dir)).toBe(path.join(dir, 'cake-1.jpg'));
    expect(fs.readFileSync(path.join(dir, 'cake.jpg'), 'utf8')).toBe('one');
    expect(fs.readFileSync(path.join(dir, 'cake-1.jpg'), 'utf8')).toBe('two');
    // The stored name of a copy is one the Master takes and opens again.
    expect(preOrderMediaName(first, dir)).toBe('cake.jpg');
  });

  // Double dots become one, leading dots go, and the dollar sign turns into an underscore, while
  // the space stays. Names with double dots would otherwise be refused when the copy is opened
  // later.
  it.each([
    ['a..b.png', 'a.b.png'],
    ['..clip.mp4', 'clip.mp4'],
    ['bolo $1.jpeg', 'bolo _1.jpeg'],
  ])('keeps %j as %j, a name that stays inside the folder', (name, kept) => {
    expect(copyPreOrderMedia(pick(name), dir)).toBe(path.join(dir, kept));
  });

  it('copies nothing of an unlisted type or a file that cannot be read', () => {
    expect(copyPreOrderMedia(pick('notes.txt'), dir)).toBeUndefined();
    expect(copyPreOrderMedia(path.join(source, 'gone.jpg'), dir)).toBeUndefined();
    // The folder may not have been made at all, so its absence counts as empty. Either way no
    // partial copy may remain.
    expect(fs.existsSync(dir) ? fs.readdirSync(dir) : []).toEqual([]);
  });

  it('opens only a listed file that is in the folder', () => {
    copyPreOrderMedia(pick('cake.jpg'), dir);
    fs.writeFileSync(path.join(home, 'outside.jpg'), 'x');
    fs.writeFileSync(path.join(dir, 'run.sh'), 'x');
    const opened: string[] = [];
    // Stands in for the program that would open the file: it notes the path and reports success
    // through the comma expression.
    const open = (file: string) => (opened.push(file), true);
    expect(openPreOrderMedia('cake.jpg', dir, open)).toBe(true);
    expect(openPreOrderMedia(path.join(dir, 'cake.jpg'), dir, open)).toBe(true);
    // Besides paths outside the folder this covers a listed type that does not exist, an unlisted
    // type that does, an empty name and a value that is no string.
    for (const value of ['../outside.jpg', path.join(home, 'outside.jpg'), 'run.sh', 'missing.jpg', '', 7])
      expect(openPreOrderMedia(value, dir, open), String(value)).toBe(false);
    // Two entries, both the full path in the folder: a bare name and a full path lead to the same
    // file, and no refused value reached the opener.
    expect(opened).toEqual([path.join(dir, 'cake.jpg'), path.join(dir, 'cake.jpg')]);
  });
});
