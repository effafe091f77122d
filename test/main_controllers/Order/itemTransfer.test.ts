// The item transfer: whole and partial lines move to a new KOT of the destination in one
// transaction, an emptied KOT closes and the cloud hears of a closed remote KOT only after the
// commit; a refusal moves nothing.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { saveKOT } from '../../../src/main_controllers/Order/saveKot.js';
import {
  changeTableforkot,
  setMoveCloudPoster,
  transferKOTItem,
} from '../../../src/main_controllers/Order/tableMoves.js';
import { Colors, State } from '../../../src/util/TableUtils.js';
import { addTable, cartRow, closeEngine, kot, logged, openEngine, type Engine } from './helpers.js';

/**
 * Each case begins with tables A and B and one KOT of two lines on A, saved through the real
 * saveKOT in the beforeEach hook. The first group drives transferKOTItem, which can split a line;
 * the second drives changeTableforkot, which moves the running KOTs as they stand. Rows are read
 * back with plain SQL, so the assertions on them rest on what was stored and not on the reply.
 * `e`, `a` and `b` are set anew for each case and may not be read before that hook has run.
 */
type Rec = Record<string, any>;

let e: Engine;
let a: number;
let b: number;

beforeEach(async () => {
  e = await openEngine();
  a = await addTable(e.w, { table_name: 'A' });
  b = await addTable(e.w, { table_name: 'B' });
  // Item 1 sells at 45, so a quantity of 2 gives 90, and Item 2 is a single 50. The lines add up
  // to 140, which the transfer cases divide between the two tables.
  await logged(() =>
    saveKOT(kot(a, { job_id: 'MOVEJOB001', items: [cartRow(1, { quantity: 2, amount: 90 }), cartRow(2)] })),
  );
});

afterEach(async () => {
  // closeEngine does not reset the cloud poster, so that is done here; otherwise a poster set by
  // one case would still collect the messages of the next.
  setMoveCloudPoster();
  await closeEngine();
});

const q = (sql: string, params: unknown[] = []) => e.w.db.query<Rec>(sql, params);
/**
 * Ordering by id fixes the positions the cases index by: 0 is Item 1, 1 is Item 2, and a row added
 * later comes after both.
 */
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
    // Both KOT amounts follow their lines: 140 - 95 leaves 45 on A, and 45 + 50 makes 95 on B. The
    // source stays active because half of Item 1 is still on it.
    const kots = await q('SELECT table_id, is_active, amount FROM zuda_kot ORDER BY kot_id');
    expect(kots).toEqual([
      { table_id: a, is_active: 1, amount: 45 },
      { table_id: b, is_active: 1, amount: 95 },
    ]);
  });

  it('closes the emptied KOT and tells the cloud of the closed remote KOT only after the commit', async () => {
    const sent: Array<{ url: string; body: Rec; inTransaction: boolean; active: unknown }> = [];
    // The poster looks at the database at the moment it is called: an inactive row and no open
    // transaction show that the commit came first. The lowest kot_id is the source KOT, since the
    // one made for B is newer.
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

  it('tells the cloud of a closed remote KOT the request did not name, as a cancel of its lines does', async () => {
    // A captain's transfer names no remote order: the KOT row holds it.
    await q(`UPDATE zuda_kot SET remote_order_id = 'REMOTE-7'`);
    const sent: Rec[] = [];
    setMoveCloudPoster(async (_url, body) => {
      sent.push(body);
    });
    const all = await lines();
    const reply = await transfer(
      all.map((l) => ({ kot_item_id: l.id, quantity: l.quantity, amount: l.amount })),
    );
    expect(reply.status).toBe(200);
    expect(sent).toEqual([expect.objectContaining({ order_id: 'REMOTE-7' })]);
  });

  // The selections are functions because this table is built before beforeEach has saved any line,
  // so the ids can be read only while a case runs.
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
    // A destination KOT left behind by the refused transfer would show here as a count of 2.
    expect(await q('SELECT COUNT(*) AS n FROM zuda_kot')).toEqual([{ n: 1 }]);
  });

  it('refuses while the destination holds a saved bill', async () => {
    await e.w.Bill.create({ order_id: 'OB', table_id: b, order_state: 'pending', store_id: 's1' });
    const reply = await transfer([{ kot_item_id: (await lines())[0].id, quantity: 1 }]);
    expect(reply).toEqual({ status: 400, message: 'Bill is saved for destination table.' });
  });
});

describe('the table change', () => {
  it('moves the running KOTs and their lines, the item charges that fit the destination, and paints both tables', async () => {
    const all = await lines();
    // The two charges differ in billing_flag. With destTableOrderFlag 1, the one flagged '2' goes
    // along to B and the one flagged '3' is gone altogether, as the unfiltered read of the charges
    // below shows.
    await e.w.KOTItemcharges.create({
      table_id: a,
      itemtitle: 'Item 1',
      title: 'Takeaway pack',
      billing_flag: '3',
    });
    await e.w.KOTItemcharges.create({
      table_id: a,
      itemtitle: 'Item 2',
      title: 'Dine-in service',
      billing_flag: '2',
    });
    // A line is named by kot_items_id here, whereas the transfer uses kot_item_id.
    const { result } = await logged(() =>
      changeTableforkot({
        table_id: a,
        desttable_id: b,
        destTableOrderFlag: 1,
        selectedItems: all.map((l) => ({
          kot_items_id: l.id,
          title: l.item_name,
          quantity: l.quantity,
          amount: l.amount,
        })),
      }),
    );
    expect(result).toMatchObject({ status: 200, data: { table_id: a, desttable_id: b, kot_numbers: [1] } });
    // Unchanged ids mean the lines were moved and not copied. The KOT below is likewise still one
    // row, with both table_id and table_name rewritten.
    expect((await lines()).map((l) => l.id)).toEqual(all.map((l) => l.id));
    expect(await q('SELECT table_id, table_name FROM zuda_kot')).toEqual([{ table_id: b, table_name: 'B' }]);
    expect(await q('SELECT title, table_id FROM zuda_kotitem_charges')).toEqual([
      { title: 'Dine-in service', table_id: b },
    ]);
    // A was created first, so ordering by id puts the freed source before the destination that now
    // holds the KOT.
    const paint = await q('SELECT id, table_action_flag, table_color FROM zuda_table ORDER BY id');
    expect(paint.map((t) => t.table_action_flag)).toEqual([State.FREE_TABLE, State.KOT_SAVED]);
    expect(paint.map((t) => t.table_color)).toEqual([Colors.FREE_TABLE, Colors.KOT_SAVED]);
  });

  it('refuses a destination with a running order and moves nothing', async () => {
    await logged(() => saveKOT(kot(b, { job_id: 'MOVEJOB002' })));
    const { result } = await logged(() =>
      changeTableforkot({ table_id: a, desttable_id: b, selectedItems: [] }),
    );
    expect(result).toEqual({ status: 400, message: 'The destination table already has a running order.' });
    expect((await q('SELECT table_id FROM zuda_kot ORDER BY kot_id')).map((k) => k.table_id)).toEqual([a, b]);
  });
});
