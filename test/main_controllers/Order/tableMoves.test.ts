// Table moves: the figures of a partial item transfer, the charges that follow an order to another
// table by their flags, a merge over real HTTP that fails whole, the closing of KOTs left without
// live lines, and the destination's KOT numbers.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { area as orderEngineArea } from '../../../src/main_controllers/Order/index.js';
import {
  getKotNumberForTransferItem,
  destinationPriceOf,
  getPartialTransferUpdateData,
  roundTransferQty,
  setKOTInactiveifany,
} from '../../../src/main_controllers/Order/tableMoves.js';
import { moveOrderChargesToTable } from '../../../src/main_controllers/OrderCharges.js';
import { AUDIT_COPY_MARKER } from '../../../src/model/KotItem.js';
import { getRecentSplitTableIds, markSplitTableCreated } from '../../../src/util/RecentSplitTables.js';
import { setStoreDecimals } from '../../../src/util/StoreDecimals.js';
import { call, startFixture, terminalHeaders, type Fixture } from '../../server/fixture.js';
import { logged } from './helpers.js';

type Rec = Record<string, any>;

describe('the figures of a partial transfer', () => {
  // The store's decimals are module state, so they are set before each case instead of relying on
  // what ran earlier.
  beforeEach(() => setStoreDecimals(2));

  // Quantities are not cut to the store's two money decimals: 0.375 keeps its third one. Rounding
  // only removes float noise, 0.30000000000000004 becoming 0.3, and a null counts as 0.
  it.each([
    [0.375, 0.375],
    [0.1 + 0.2, 0.3],
    [null, 0],
  ])('roundTransferQty(%s) is %s', (value, expected) => {
    expect(roundTransferQty(value)).toBe(expected);
  });

  it.each([
    ['half of a line of 2 at 200', { quantity: 2, amount: 200 }, { quantity: 0.5, amount: 50 }, 1.5, 150],
    // Priced dearer at its new table: the row that stays keeps its own price.
    ['moved at a dearer price', { quantity: 2, amount: 200 }, { quantity: 1, amount: 250 }, 1, 100],
  ])('%s', (_label, source, moved, quantity, amount) => {
    // The amount left comes from the row's own unit price, not from subtracting the moved amount.
    // 200 for 2 is 100 each, so 1.5 left gives 150. In the dearer case 200 - 250 would give -50,
    // while 1 left at 100 gives 100.
    expect(getPartialTransferUpdateData(source, moved, {})).toMatchObject({ quantity, amount });
  });

  it('writes the tax field only where the row has it, and the history only where it has none yet', () => {
    const entry = { from: 'T1' };
    // Text in extra_details that cannot be parsed counts as no history, so the entry starts a new
    // list instead of the transfer failing.
    const without = getPartialTransferUpdateData(
      { quantity: 2, extra_details: 'not json' },
      { quantity: 1 },
      entry,
    );
    // Tested with "in", because a key holding undefined would still be part of the update.
    expect('item_total_tax_value' in without).toBe(false);
    expect(without.extra_details).toEqual({ item_transfer_details: [entry] });
    // A tax of 0 is a value the row has, so the field must be written; a plain truth test on it
    // would lose the key.
    const zero = getPartialTransferUpdateData(
      { quantity: 2, item_total_tax_value: 0 },
      { quantity: 1 },
      entry,
    );
    expect(zero.item_total_tax_value).toBe(0);
    const listed = getPartialTransferUpdateData(
      { quantity: 2, extra_details: JSON.stringify({ item_transfer_details: [{ from: 'T0' }] }) },
      { quantity: 1 },
      entry,
    );
    // The row already has a history, so the key is left out of this update and the stored list
    // with T0 is not overwritten.
    expect('extra_details' in listed).toBe(false);
  });
});

describe('the price of a moved part', () => {
  beforeEach(() => setStoreDecimals(2));

  // Each case gives the moved line and the price fields expected from it. An empty object means
  // that nothing replaces the row's own price.
  it.each([
    [
      'priced for its new table',
      { item_price: 4, amount: 4, item_total_tax_value: 0.2 },
      { item_price: 4, amount: 4, item_total_tax_value: 0.2 },
    ],
    ["at the row's own price", { item_price: 3, amount: 3 }, {}],
    ['without a price', { amount: 3 }, {}],
    ['with a negative price', { item_price: -4, amount: -4 }, {}],
    ['with an unreadable amount', { item_price: 4, amount: 'x' }, { item_price: 4, amount: 4 }],
  ])('%s', (_label, line, expected) => {
    // The source row costs 3 each and one unit moves. A line at 4 differs and is taken, one at 3
    // is not. When the amount is "x", it is worked out again as 4 * 1 = 4.
    expect(destinationPriceOf(line, { item_price: 3, amount: 6, quantity: 2 }, 1)).toEqual(expected);
  });
});

describe('with a database', () => {
  let f: Fixture;
  beforeEach(async () => {
    f = await startFixture();
    orderEngineArea.register();
  });
  afterEach(async () => {
    await f.close();
  });
  const q = (sql: string, params: unknown[] = []) => f.db.db.query<Rec>(sql, params);

  // Returns the source first and the destination second. Only the destination has an order type
  // flag, 1, the dine-in value.
  async function tables(): Promise<[number, number]> {
    const a = (await f.db.Table.create({ table_name: 'Source', store_id: 'S-100' })) as Rec;
    const b = (await f.db.Table.create({
      table_name: 'Parent',
      store_id: 'S-100',
      order_type_flag: 1,
    })) as Rec;
    return [a.id, b.id];
  }
  // The charge id defaults to 0, which stands for no id: the move does not treat two charges with
  // id 0 as duplicates.
  const charge = (tableId: number, title: string, flag: string | null, chargeId = 0) =>
    f.db.KOTCharges.create({
      table_id: tableId,
      title,
      amount: 5,
      is_active: 1,
      order_billing_flag: flag,
      charge_id: chargeId,
    });

  describe('charges that follow an order', () => {
    // Destination order flag, source charges (title, flags, charge id), titles left on the destination.
    const cases: [string, unknown, [string, string | null, number][], string[]][] = [
      [
        'into a takeaway table',
        2,
        [
          ['dine-in only', '2', 0],
          ['all', '0', 0],
          ['dine-in and takeaway', '2,3', 0],
          ['no flags', null, 0],
          ['twelve', '12', 0],
        ],
        // A charge without flags names no order type: it covers none and is dropped.
        ['all', 'dine-in and takeaway', 'parent has it'],
      ],
      [
        'without a destination flag',
        undefined,
        [
          ['dine-in only', '2', 0],
          ['delivery', '4', 0],
        ],
        ['delivery', 'dine-in only', 'parent has it'],
      ],
      [
        'with charge ids',
        1,
        [
          ['duplicate of the parent', '0', 7],
          ['zero id a', '0', 0],
          ['zero id b', '0', 0],
        ],
        ['parent has it', 'zero id a', 'zero id b'],
      ],
    ];
    // The flags on a charge are one higher than the order flag of the table: destination 2 is
    // covered by "3", destination 1 by "2", and "0" covers both. They are compared as whole
    // entries of the list, so "12" matches neither. With no destination flag nothing is dropped
    // for its flags.
    it.each(cases)('%s', async (_label, flag, source, expected) => {
      const [from, to] = await tables();
      // The parent holds charge id 7 beforehand. In the last case the source charge with id 7 is
      // therefore dropped, while both charges with id 0 move over.
      await charge(to, 'parent has it', '0', 7);
      for (const [title, flags, id] of source) await charge(from, title, flags, id);
      await moveOrderChargesToTable({
        fromTableId: from,
        toTableId: to,
        destOrderFlag: flag,
        moveItemCharges: true,
      });
      const rows = await q('SELECT title, table_id FROM zuda_kot_charges ORDER BY title');
      // No row may be left on the source table: a charge that does not follow is deleted, not left
      // behind. The titles are sorted by the query, so the expected lists are alphabetical.
      expect(rows.every((r) => r.table_id === to)).toBe(true);
      expect(rows.map((r) => r.title)).toEqual(expected);
    });

    it('drops an item charge flagged for takeaway, or not flagged at all, when the line moves to a dine-in table', async () => {
      const [from, to] = await tables();
      await f.db.KOTItemcharges.create({ table_id: from, itemtitle: 'Tea', billing_flag: '3', amount: 2 });
      await f.db.KOTItemcharges.create({ table_id: from, itemtitle: 'Bun', billing_flag: null, amount: 2 });
      // Destination flag 1 looks for "2", found as the second entry here, and "0" would cover the
      // line as well. The "3" of the first charge and the null of the second match nothing.
      await f.db.KOTItemcharges.create({ table_id: from, itemtitle: 'Cake', billing_flag: '0,2', amount: 2 });
      await moveOrderChargesToTable({
        fromTableId: from,
        toTableId: to,
        destOrderFlag: 1,
        moveItemCharges: true,
      });
      // The query has no filter, so it also proves that Tea and Bun are gone from both tables.
      expect(await q('SELECT itemtitle, table_id FROM zuda_kotitem_charges')).toEqual([
        { itemtitle: 'Cake', table_id: to },
      ]);
    });
  });

  describe('the merge over POST /api/v1/table/MergeTable', () => {
    // Returns the body of the answer, so a status read from it is the field in the JSON and not
    // the HTTP status.
    const merge = (body: Rec) =>
      logged(() =>
        call(f.url, 'POST', '/api/v1/table/MergeTable', { headers: terminalHeaders(), body }),
      ).then((r) => r.result.json);

    it('moves the KOTs and the charges and removes the merged table', async () => {
      const [from, to] = await tables();
      await f.db.KOT.create({ kot_number: 4, kot_uniqueid: 'KM', table_id: from, is_active: 1 });
      await charge(from, 'Service', '0');
      const reply = await merge({
        parentTable: to,
        currentTable: from,
        parentTablename: 'Parent',
        destTableOrderFlag: 1,
      });
      expect(reply).toMatchObject({ message: 'success', table_id: from });
      // The KOT takes the new table's name along with its id, and the name comes from
      // parentTablename in the request.
      expect(await q('SELECT table_id, table_name FROM zuda_kot')).toEqual([
        { table_id: to, table_name: 'Parent' },
      ]);
      expect(await q('SELECT table_id FROM zuda_kot_charges')).toEqual([{ table_id: to }]);
      expect(await q('SELECT id FROM zuda_table WHERE id = ?', [from])).toEqual([]);
    });

    it('fails whole: when the table cannot be removed, the KOTs and charges stay where they were', async () => {
      const [from, to] = await tables();
      await f.db.KOT.create({ kot_number: 4, kot_uniqueid: 'KM', table_id: from, is_active: 1 });
      await charge(from, 'Service', '0');
      // Makes each delete from zuda_table fail. ABORT undoes only the statement that failed, so
      // the KOTs and charges go back only if the merge runs in one transaction that is rolled
      // back.
      await q(
        `CREATE TRIGGER keep_tables BEFORE DELETE ON zuda_table BEGIN SELECT RAISE(ABORT, 'locked'); END`,
      );
      const reply = await merge({ parentTable: to, currentTable: from, destTableOrderFlag: 1 });
      expect(reply?.message).not.toBe('success');
      // Both checks matter: the KOT and the charge have to be back on the source, or its order
      // would be split over two tables.
      expect(await q('SELECT table_id FROM zuda_kot')).toEqual([{ table_id: from }]);
      expect(await q('SELECT table_id FROM zuda_kot_charges')).toEqual([{ table_id: from }]);
    });

    it('refuses while the parent holds a saved bill, and moves nothing', async () => {
      const [from, to] = await tables();
      await f.db.KOT.create({ kot_number: 4, kot_uniqueid: 'KM', table_id: from, is_active: 1 });
      // A pending bill on the parent is enough for the refusal; the source table has only its KOT.
      await f.db.Bill.create({ order_id: 'OP', table_id: to, order_state: 'pending' });
      const reply = await merge({ parentTable: to, currentTable: from });
      expect(reply.status).toBe(400);
      expect(await q('SELECT table_id FROM zuda_kot')).toEqual([{ table_id: from }]);
    });
  });

  describe('closing KOTs left without live lines', () => {
    it('closes a KOT whose only line is a marker copy, keeps one with a served line, and tells the cloud after', async () => {
      const marker = (await f.db.KOT.create({
        kot_number: 1,
        kot_uniqueid: 'U1',
        table_id: 1,
        is_active: 1,
      })) as Rec;
      const served = (await f.db.KOT.create({
        kot_number: 2,
        kot_uniqueid: 'U2',
        table_id: 1,
        is_active: 1,
      })) as Rec;
      // The line has status 1, yet its comment marks it as an audit copy, so it does not count as
      // live. A check on the status alone would keep this KOT open.
      await f.db.KOTItem.create({ kot_id: marker.kot_id, item_id: 1, status: 1, comment: AUDIT_COPY_MARKER });
      await f.db.KOTItem.create({ kot_id: served.kot_id, item_id: 1, status: 5 });
      // The function adds its cloud calls here as functions to run later. The caller has to run
      // them once the transaction is committed; a rollback can then drop them unsent.
      const cloud: Array<() => Promise<unknown>> = [];
      await f.db.db.transaction((tx) =>
        setKOTInactiveifany([marker.kot_id, served.kot_id], 'REMOTE-1', tx, cloud),
      );
      expect(await q('SELECT kot_number, is_active FROM zuda_kot ORDER BY kot_number')).toEqual([
        { kot_number: 1, is_active: 0 },
        { kot_number: 2, is_active: 1 },
      ]);
      // Collected for after the commit, not sent inside the transaction.
      expect(cloud).toHaveLength(1);
      // An empty or undefined list of KOTs is accepted: it neither throws nor queues a cloud call.
      const none: Array<() => Promise<unknown>> = [];
      await setKOTInactiveifany([], 'REMOTE-1', undefined, none);
      await setKOTInactiveifany(undefined, 'REMOTE-1', undefined, none);
      expect(none).toEqual([]);
    });

    it('lists the running KOT numbers of the destination newest first, across a KOT number reset', async () => {
      // 57 and 58 before the numbers started again, 1 after.
      for (const n of [57, 58, 1])
        await f.db.KOT.create({ kot_number: n, kot_uniqueid: `N${n}`, table_id: 8, is_active: 1 });
      // Created last but inactive, so 30 must not appear at the head of the list.
      await f.db.KOT.create({ kot_number: 30, kot_uniqueid: 'N30', table_id: 8, is_active: 0 });
      // The order is that of creation, not of the number. Sorted by number, 58 would come first
      // although KOT 1 is the newest.
      expect(await getKotNumberForTransferItem({ table_id: 8 })).toEqual([
        { kot_number: 1 },
        { kot_number: 58 },
        { kot_number: 57 },
      ]);
    });
  });
});

describe('the split-table memory', () => {
  it('ignores id 0 and text that is no number, and keeps one entry per id with the later time', () => {
    // The memory belongs to the module and may already hold ids, so the test compares with its
    // content beforehand instead of expecting it empty.
    const before = getRecentSplitTableIds();
    markSplitTableCreated(0);
    markSplitTableCreated('abc');
    expect(getRecentSplitTableIds()).toEqual(before);
    // 91 is first marked a second in the past, then 92, then 91 again. The later time counts, so
    // 91 is listed after 92.
    markSplitTableCreated(91, Date.now() - 1000);
    markSplitTableCreated(92);
    markSplitTableCreated(91);
    expect(getRecentSplitTableIds().slice(-2)).toEqual([92, 91]);
  });
});
