// The captains' running-order reply kept KOT by KOT: after every write it is the very bytes of a
// whole read, reading again only the KOTs the write touched; what the writer's triggers cannot
// name (another connection's write, a table renamed, a schema change) makes it read whole.
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { replyText } from '../../../src/database/builtReplies.js';
import { readWorkersUp } from '../../../src/database/dbLayer.js';
import {
  captainRunningKotsReply,
  getRunningtableswithdetails,
} from '../../../src/main_controllers/KDS/reads.js';
import { setModelClock } from '../../../src/model/queryContext.js';
import { closeEngine, openEngine, type Engine } from '../Order/helpers.js';

type Rec = Record<string, any>;

let e: Engine;
let debug: MockInstance<typeof console.debug>;
const query = { store_id: 's1' };
let tables: number[] = [];

beforeEach(async () => {
  e = await openEngine();
  setModelClock(() => new Date(2027, 0, 12, 15, 0, 0).getTime());
  debug = vi.spyOn(console, 'debug');
  tables = [];
  for (const name of ['T1', 'T2', 'T3'])
    tables.push(((await e.w.Table.create({ table_name: name, store_id: 's1' })) as Rec).id);
});
afterEach(async () => {
  debug.mockRestore();
  await closeEngine();
});

const sql = (text: string, params?: unknown[]) => e.w.db.execute(text, params as never);
let kots = 0;

async function kot(table: number, lines: number, withOption = false): Promise<number> {
  kots += 1;
  const row = (await e.w.KOT.create({
    kot_number: kots,
    kot_uniqueid: `CR${kots}`,
    table_id: table,
    store_id: 's1',
    is_active: 1,
    status: 1,
    amount: 10 * lines,
  })) as Rec;
  for (let i = 0; i < lines; i++) {
    const item = (await e.w.KOTItem.create({
      kot_id: row.kot_id,
      item_id: 100 + i,
      item_name: `Dish ${kots}.${i}`,
      status: 1,
      quantity: 1 + i,
      amount: 10,
      has_options: withOption && i === 0 ? 1 : 0,
    })) as Rec;
    if (withOption && i === 0) await option(item.id, 100 + i, 'Extra cheese');
  }
  return row.kot_id as number;
}

async function option(line: number, itemRef: number, name: string): Promise<void> {
  await sql(
    `INSERT INTO zuda_kotitem_option_addon_items (kot_items_id, item_ref_id, option_id, option_name, option_price, option_qty)
     VALUES (?, ?, 7, ?, 1.5, 1)`,
    [line, itemRef, name],
  );
}

const reply = async () => (await replyText(await captainRunningKotsReply(query))).toString();
/** The reply a whole read of the file gives now. */
const wholeRead = async () => JSON.stringify({ status: 200, data: await getRunningtableswithdetails(query) });
const wholeReads = () =>
  debug.mock.calls.filter((c) => String(c[0]).includes('Running orders read whole')).length;

describe("the captains' running-order reply", () => {
  it('is the bytes of a whole read after each of a run of mixed writes, read whole only the first time', async () => {
    expect(await readWorkersUp()).toBe(true);
    const first = await kot(tables[0], 2, true);
    const second = await kot(tables[0], 1);
    const third = await kot(tables[1], 3);
    const fourth = await kot(tables[2], 1);
    // Enough KOTs for a reply sent compressed, over more than one range of ids.
    for (let i = 0; i < 90; i++) await kot(tables[i % 3], 2);
    expect('gzip' in (await captainRunningKotsReply(query))).toBe(true);
    expect(await reply()).toBe(await wholeRead());
    expect(wholeReads()).toBe(1);

    const line = (kotId: number) =>
      e.w.db.query<{ id: number }>('SELECT id FROM zuda_kot_item WHERE kot_id = ? ORDER BY id LIMIT 1', [
        kotId,
      ]);
    const writes: Array<[string, () => Promise<unknown>]> = [
      ['a new KOT', () => kot(tables[1], 2, true)],
      [
        'an item status changed',
        async () => sql('UPDATE zuda_kot_item SET orderstatus = 4 WHERE id = ?', [(await line(third))[0].id]),
      ],
      [
        'a KOT state changed',
        () =>
          sql(`UPDATE zuda_kot SET extra_details = '{"kot_state":"Updated KOT"}' WHERE kot_id = ?`, [second]),
      ],
      ['an option added', async () => option((await line(first))[0].id, 100, 'Olives')],
      [
        'a KOT moved to another table',
        () => sql('UPDATE zuda_kot SET table_id = ? WHERE kot_id = ?', [tables[2], third]),
      ],
      [
        'a line moved to another KOT',
        async () =>
          sql('UPDATE zuda_kot_item SET kot_id = ? WHERE id = ?', [fourth, (await line(first))[0].id]),
      ],
      ['a KOT cancelled', () => sql('UPDATE zuda_kot SET is_active = 0 WHERE kot_id = ?', [second])],
      [
        'a line deleted',
        async () => sql('DELETE FROM zuda_kot_item WHERE id = ?', [(await line(third))[0].id]),
      ],
      ['a table settled', () => sql('UPDATE zuda_kot SET is_active = 0 WHERE table_id = ?', [tables[2]])],
      [
        'a payment-like write that touches no KOT',
        () => sql(`UPDATE zuda_table SET table_color = 'red' WHERE id = ?`, [tables[0]]),
      ],
      [
        'two KOTs in one transaction',
        () =>
          e.w.db.transaction(async () => {
            await kot(tables[0], 1);
            await sql('UPDATE zuda_kot SET note = ? WHERE kot_id = ?', ['no onions', first]);
          }),
      ],
    ];
    for (const [what, write] of writes) {
      await write();
      expect({ what, reply: await reply() }).toEqual({ what, reply: await wholeRead() });
    }
    expect(wholeReads()).toBe(1);
    // Polls between writes share the reply.
    expect(await reply()).toBe(await wholeRead());
  });

  it.each([
    [
      'another connection writes a KOT',
      (file: string) => {
        const other = new Database(file);
        other.prepare(`UPDATE zuda_kot SET note = 'from elsewhere'`).run();
        other.close();
      },
    ],
    [
      'a table is renamed',
      () => sql(`UPDATE zuda_table SET table_name = 'Garden 1' WHERE id = ?`, [tables[0]]),
    ],
    ['the schema changes', () => sql('ALTER TABLE zuda_kot ADD COLUMN spare_note TEXT')],
  ])('is read whole when %s', async (_what, write) => {
    expect(await readWorkersUp()).toBe(true);
    await kot(tables[0], 2);
    await kot(tables[1], 1);
    expect(await reply()).toBe(await wholeRead());
    await kot(tables[1], 1);
    expect(await reply()).toBe(await wholeRead());
    expect(wholeReads()).toBe(1);
    await write(e.w.path);
    // A write of this writer's after it: polls between two of its writes share one reply.
    await kot(tables[2], 1);
    expect(await reply()).toBe(await wholeRead());
    expect(wholeReads()).toBe(2);
  });
});
