// The item transfer: whole and partial lines move to a new KOT of the destination in one
// transaction, an emptied KOT closes and the cloud hears of a closed remote KOT only after the
// commit; a refusal moves nothing.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { saveKOT } from '../../../src/main_controllers/Order/saveKot.js';
import { setMoveCloudPoster, transferKOTItem } from '../../../src/main_controllers/Order/tableMoves.js';
import { addTable, cartRow, closeEngine, kot, logged, openEngine, type Engine } from './helpers.js';

type Rec = Record<string, any>;

let e: Engine;
let a: number;
let b: number;

beforeEach(async () => {
  e = await openEngine();
  a = await addTable(e.w, { table_name: 'A' });
  b = await addTable(e.w, { table_name: 'B' });
  await logged(() =>
    saveKOT(kot(a, { job_id: 'MOVEJOB001', items: [cartRow(1, { quantity: 2, amount: 90 }), cartRow(2)] })),
  );
});

afterEach(async () => {
  setMoveCloudPoster();
  await closeEngine();
});

const q = (sql: string, params: unknown[] = []) => e.w.db.query<Rec>(sql, params);
const lines = () => q('SELECT id, kot_id, item_name, quantity, amount FROM zuda_kot_item ORDER BY id');

async function transfer(selectedItems: Rec[], extra: Rec = {}): Promise<Rec> {
  return (
    await logged(() =>
      transferKOTItem({ currentTable: a, destinationtable: b, selectedItems, createdBy: 'cap', ...extra }),
    )
  ).result;
}

describe('the item transfer', () => {
  it('moves half of a line and a whole line to one new KOT of the destination', async () => {
    const [first, second] = await lines();
    const reply = await transfer([
      { kot_item_id: first.id, quantity: 1, amount: 45 },
      { kot_item_id: second.id, quantity: 1, amount: 50 },
    ]);
    expect(reply.status).toBe(200);
    const after = await lines();
    expect(after.map(({ item_name, quantity, amount }) => ({ item_name, quantity, amount }))).toEqual([
      { item_name: 'Item 1', quantity: 1, amount: 45 },
      { item_name: 'Item 2', quantity: 1, amount: 50 },
      { item_name: 'Item 1', quantity: 1, amount: 45 },
    ]);
    expect(after[1].kot_id).toBe(reply.kot_id);
    expect(after[2].kot_id).toBe(reply.kot_id);
    const kots = await q('SELECT table_id, is_active, amount FROM zuda_kot ORDER BY kot_id');
    expect(kots).toEqual([
      { table_id: a, is_active: 1, amount: 45 },
      { table_id: b, is_active: 1, amount: 95 },
    ]);
  });

  it('closes the emptied KOT and tells the cloud of the closed remote KOT only after the commit', async () => {
    const sent: Array<{ url: string; body: Rec; inTransaction: boolean; active: unknown }> = [];
    setMoveCloudPoster(async (url, body) => {
      const [row] = await q('SELECT is_active FROM zuda_kot ORDER BY kot_id LIMIT 1');
      sent.push({ url, body, inTransaction: e.w.db.inTransaction, active: row.is_active });
    });
    const all = await lines();
    const reply = await transfer(
      all.map((l) => ({ kot_item_id: l.id, quantity: l.quantity, amount: l.amount })),
      { remote_order_id: 'REMOTE-9' },
    );
    expect(reply.status).toBe(200);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ inTransaction: false, active: 0, body: { order_id: 'REMOTE-9' } });
  });

  it.each([
    [
      'more than the line holds',
      async () => [{ kot_item_id: (await lines())[0].id, quantity: 3 }],
      {},
      'Transfer quantity is more than the item quantity.',
    ],
    [
      'a line that is not on the KOT',
      async () => [{ kot_item_id: 999, quantity: 1 }],
      {},
      'The item to transfer is no longer on the KOT.',
    ],
  ])('refuses %s and moves nothing', async (_label, selected, extra, message) => {
    const before = await lines();
    const reply = await transfer(await selected(), extra);
    expect(reply).toEqual({ status: 400, message });
    expect(await lines()).toEqual(before);
    expect(await q('SELECT COUNT(*) AS n FROM zuda_kot')).toEqual([{ n: 1 }]);
  });

  it('refuses while the destination holds a saved bill', async () => {
    await e.w.Bill.create({ order_id: 'OB', table_id: b, order_state: 'pending', store_id: 's1' });
    const reply = await transfer([{ kot_item_id: (await lines())[0].id, quantity: 1 }]);
    expect(reply).toEqual({ status: 400, message: 'Bill is saved for destination table.' });
  });
});
