// Pre-orders on the Master's database: stored, updated by id within the Master's store only,
// filtered by a day of the store, and a picture or video kept as the name of the copy in the
// pre-order folder, never as a path a device chose.
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addPreorderform, getPreordersfilterby } from '../../../src/main_controllers/Order/orderLookups.js';
import {
  getPreOrderMediaDir,
  preOrderMediaName,
  resolvePreOrderMedia,
} from '../../../src/main_controllers/Order/preOrderMedia.js';
import { closeEngine, openEngine, rows, type Engine } from './helpers.js';

let e: Engine;
beforeEach(async () => {
  e = await openEngine();
});
afterEach(closeEngine);

const DAY = Date.UTC(2026, 2, 5);
const HOUR = 3_600_000;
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
    const again = await addPreorderform(form({ id, instructions: 'Less spicy' }));
    expect(again).toMatchObject({ status: 200, data: { id, instructions: 'Less spicy' } });
    expect(await rows(e.w, 'SELECT id FROM zuda_pre_order')).toEqual([{ id }]);

    await e.w.db.query(
      `INSERT INTO zuda_pre_order (table_id, customer_mobile, store_id, status) VALUES (9, '1', 's2', 'created')`,
      [],
    );
    const [{ id: other }] = await rows(e.w, `SELECT id FROM zuda_pre_order WHERE store_id = 's2'`);
    expect(await addPreorderform(form({ id: other, customer_name: 'Taken over' }))).toEqual({
      status: 400,
      message: 'Pre-order not found',
    });
    expect(await rows(e.w, 'SELECT customer_name FROM zuda_pre_order WHERE id = ?', [other])).toEqual([
      { customer_name: null },
    ]);
  });

  it.each([
    ['no table', { table_id: undefined }, 'Provide table id'],
    ['no mobile', { customer_mobile: '' }, 'Provide mobile number'],
  ])('refuses a form with %s and stores nothing', async (_case, fields, message) => {
    expect(await addPreorderform(form(fields))).toEqual({ status: 400, message });
    expect(await rows(e.w, 'SELECT id FROM zuda_pre_order')).toEqual([]);
  });

  it("filters one day's created pre-orders of the Master's store, both ends included", async () => {
    const end = DAY + 24 * HOUR - 1;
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
    expect(found.map((r) => Number(r.delivery_at))).toEqual([DAY, end]);
  });
});

describe('media of a pre-order', () => {
  const dir = getPreOrderMediaDir('/home/cashier');

  it('keeps the name of the copy in the pre-order folder and refuses anything else, storing nothing', async () => {
    const saved = await addPreorderform(form({ media: path.join(getPreOrderMediaDir(), 'cake.jpg') }));
    expect(saved).toMatchObject({ status: 200, data: { media: 'cake.jpg' } });
    for (const media of [
      '/etc/passwd.png',
      '../../secret.jpg',
      'notes.txt',
      path.join(getPreOrderMediaDir(), 'run.sh'),
    ]) {
      expect(await addPreorderform(form({ media })), media).toEqual({
        status: 400,
        message: 'Invalid media file',
      });
    }
    expect(await rows(e.w, 'SELECT media FROM zuda_pre_order')).toEqual([{ media: 'cake.jpg' }]);
  });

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
    expect(preOrderMediaName(path.join(dir, 'x', 'a.png'), dir)).toBeUndefined();
    expect(preOrderMediaName('/tmp/a.png', dir)).toBeUndefined();
  });
});
