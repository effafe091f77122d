import { afterEach, describe, expect, it } from 'vitest';
import { closeDatabaseLayer } from '../../src/database/dbLayer.js';
import { armOrderWriteGuard, orderTableWritten } from '../../src/database/orderWriteGuard.js';
import { enqueueOrderWrite } from '../../src/main_controllers/OrderWriteQueue.js';
import { openMigrated } from './helpers.js';

afterEach(async () => {
  armOrderWriteGuard(false);
  await closeDatabaseLayer();
});

describe('which statements write an order table', () => {
  it.each([
    ['INSERT INTO "zuda_kot" ("id") VALUES (?)', 'zuda_kot'],
    ['insert or replace into zuda_order_child (id) values (1)', 'zuda_order_child'],
    ['UPDATE "zuda_order" SET "sync_status" = ? WHERE "id" = ?', 'zuda_order'],
    ['UPDATE OR IGNORE zuda_tempnumbers SET bill_number = 2', 'zuda_tempnumbers'],
    ['DELETE FROM `zuda_order_payment` WHERE order_id = ?', 'zuda_order_payment'],
    ['REPLACE INTO [zuda_kot_item] (id) VALUES (1)', 'zuda_kot_item'],
    ['WITH x AS (SELECT 1) UPDATE zuda_kot SET is_active = 0', 'zuda_kot'],
    ['SELECT * FROM zuda_kot', null],
    ['UPDATE zuda_table SET order_state = 1', null],
    ['INSERT INTO zuda_settings (id, value) VALUES (1, 2)', null],
  ])('%s', (sql, table) => {
    expect(orderTableWritten(sql)).toBe(table);
  });
});

describe('the armed guard', () => {
  it('refuses a write outside the queue and takes the same write through it', async () => {
    const writer = await openMigrated();
    armOrderWriteGuard(true);
    await expect(writer.KOT.create({ store_id: 's1', kot_uniqueid: 1 })).rejects.toThrow(
      'Order table zuda_kot written outside the order write queue',
    );
    expect(await writer.KOT.count()).toBe(0);
    await enqueueOrderWrite('Save KOT', () => writer.KOT.create({ store_id: 's1', kot_uniqueid: 1 }));
    expect(await writer.KOT.count()).toBe(1);
    // Reads and the other tables are not its business.
    await writer.Settings.update({ value: '1' }, { where: { id: 1 } });
  });

  it('lets every write through while it is not armed', async () => {
    const writer = await openMigrated();
    await writer.KOT.create({ store_id: 's1', kot_uniqueid: 1 });
    expect(await writer.KOT.count()).toBe(1);
  });
});

describe('the queue', () => {
  it('runs tasks one at a time in the order given and settles each with its own outcome', async () => {
    const order: string[] = [];
    const slow = enqueueOrderWrite('a', async () => {
      order.push('a start');
      await new Promise((r) => setTimeout(r, 20));
      order.push('a end');
      return 1;
    });
    const failing = enqueueOrderWrite('b', () => {
      order.push('b');
      throw new Error('refused');
    });
    const last = enqueueOrderWrite('c', () => order.push('c'));
    await expect(slow).resolves.toBe(1);
    await expect(failing).rejects.toThrow('refused');
    await last;
    expect(order).toEqual(['a start', 'a end', 'b', 'c']);
  });
});
