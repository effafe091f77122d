// The captains' running-order reply kept KOT by KOT: after every write it is the very bytes of a
// whole read, reading again only the KOTs the write touched; what the writer's triggers cannot
// name (another connection's write, a table renamed, a schema change) makes it read whole.
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { replyText } from '../../../src/database/builtReplies.js';
import { getNamedConnection, readWorkersUp } from '../../../src/database/dbLayer.js';
import { MAX_TOUCHED_HERE } from '../../../src/main_controllers/KDS/captainRunningReply.js';
import {
  captainRunningKotsReply,
  getRunningtableswithdetails,
  getsettledKots,
  KDS_POLL,
  kdsRunningTablesReply,
} from '../../../src/main_controllers/KDS/reads.js';
import { RANGE_IDS } from '../../../src/main_controllers/KDS/runningKots.js';
import { setModelClock } from '../../../src/model/queryContext.js';
import { saveKOT } from '../../../src/main_controllers/Order/saveKot.js';
import { closeEngine, kot as kotRequest, openEngine, type Engine } from '../Order/helpers.js';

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
const logged = (text: string) => debug.mock.calls.filter((c) => String(c[0]).includes(text)).length;
const wholeReads = () => logged('Running orders read whole');
const readsOnWorkers = () => logged('Running orders read in part on the read workers');
const cancel = (from: number, to: number) =>
  sql('UPDATE zuda_kot SET is_active = 0 WHERE kot_id BETWEEN ? AND ?', [from, to]);
const firstLine = async (kotId: number) =>
  (
    await e.w.db.query<{ id: number }>('SELECT id FROM zuda_kot_item WHERE kot_id = ? ORDER BY id LIMIT 1', [
      kotId,
    ])
  )[0].id;

/** KOTs enough for a reply sent compressed, over several ranges of ids; their ids. */
async function evening(count = 100): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < count; i++) ids.push(await kot(tables[i % 3], 2, i % 10 === 0));
  expect('gzip' in (await captainRunningKotsReply(query))).toBe(true);
  expect(await reply()).toBe(await wholeRead());
  return ids;
}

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

  it('keeps its ranges of KOTs right as KOTs come, go and move between them', async () => {
    expect(await readWorkersUp()).toBe(true);
    const ids = await evening();
    const inRange = (n: number) => ids.filter((id) => Math.floor(id / RANGE_IDS) === n);
    expect(inRange(1)).toHaveLength(RANGE_IDS);
    const [first, last] = [ids[0], ids[ids.length - 1]];
    expect(last + 30).toBeGreaterThanOrEqual(Math.ceil(last / RANGE_IDS) * RANGE_IDS);
    const writes: Array<[string, () => Promise<unknown>]> = [
      [
        'a line moved to a KOT of another range',
        async () =>
          sql('UPDATE zuda_kot_item SET kot_id = ? WHERE id = ?', [inRange(2)[3], await firstLine(first)]),
      ],
      ['a range emptied', () => cancel(inRange(1)[0], inRange(1)[RANGE_IDS - 1])],
      ['the first range emptied', () => cancel(0, inRange(0)[inRange(0).length - 1])],
      [
        'a KOT back in an emptied range',
        () => sql('UPDATE zuda_kot SET is_active = 1 WHERE kot_id = ?', [inRange(1)[5]]),
      ],
      [
        'KOTs in new ranges, in one commit',
        () =>
          e.w.db.transaction(async () => {
            // Past the next multiple of the range size: a range the reply did not have.
            for (let i = 0; i < 30; i++) await kot(tables[0], 1);
            await sql("UPDATE zuda_kot SET note = 'same commit' WHERE kot_id = ?", [last]);
          }),
      ],
      ['the last range emptied', () => cancel(Math.ceil(last / RANGE_IDS) * RANGE_IDS, last + 30)],
      ['all but a few KOTs settled: a reply sent as it is', () => cancel(0, last - 3)],
      ['KOTs again in the first range', () => sql('UPDATE zuda_kot SET is_active = 1 WHERE kot_id < 5')],
      [
        'more KOTs: the reply compressed again',
        () => sql('UPDATE zuda_kot SET is_active = 1 WHERE kot_id <= ?', [last]),
      ],
    ];
    for (const [what, write] of writes) {
      await write();
      expect({ what, reply: await reply() }).toEqual({ what, reply: await wholeRead() });
    }
    expect(wholeReads()).toBe(1);

    // KOTs touched without a change the reply shows, running or not (the cloud sync marking them
    // sent): the very reply of before, not built again.
    const before = await captainRunningKotsReply(query);
    await sql('UPDATE zuda_kot SET sync_status = sync_status + 1 WHERE kot_id IN (?, ?, ?)', [
      first,
      ids[40],
      last,
    ]);
    const after = await captainRunningKotsReply(query);
    expect(after.gzip).toBeDefined();
    expect(after.gzip).toBe(before.gzip);
    await sql('UPDATE zuda_kot SET note = ? WHERE kot_id = ?', ['after all', ids[40]]);
    expect(await reply()).toBe(await wholeRead());
  });

  it('reads many touched KOTs on the read workers, the bytes of a whole read', async () => {
    expect(await readWorkersUp()).toBe(true);
    const ids = await evening();
    // New KOTs, each its own commit, and some KOTs changed across every range.
    for (let i = 0; i < MAX_TOUCHED_HERE + 10; i++) await kot(tables[i % 3], 2, i % 4 === 0);
    for (const id of ids.filter((_, i) => i % 9 === 0))
      await sql('UPDATE zuda_kot SET note = ? WHERE kot_id = ?', ['window seat', id]);
    await cancel(ids[40], ids[50]);
    expect(await reply()).toBe(await wholeRead());
    expect({ whole: wholeReads(), onWorkers: readsOnWorkers() }).toEqual({ whole: 1, onWorkers: 1 });
    await kot(tables[1], 1);
    expect(await reply()).toBe(await wholeRead());
    expect(readsOnWorkers()).toBe(1);
  });

  it("reads no KOT again after a Save KOT gives its note to a busy table's order", async () => {
    expect(await readWorkersUp()).toBe(true);
    for (let i = 0; i < MAX_TOUCHED_HERE + 10; i++) await kot(tables[0], 1);
    expect(await reply()).toBe(await wholeRead());
    const saved = await saveKOT({ ...kotRequest(tables[0]), store_id: 's1', note: 'no onions' });
    expect(saved.status).toBe('success');
    // The order's first running KOT holds its note.
    const noted = await e.w.db.query<{ n: number }>(
      `SELECT COUNT(*) AS n FROM zuda_kot WHERE table_id = ? AND is_active = 1 AND field3 = 'no onions'`,
      [tables[0]],
    );
    expect(noted[0].n).toBe(1);
    expect(await reply()).toBe(await wholeRead());
    // Only the new KOT was read: the note and the sync mark are not what the reply shows.
    expect({ whole: wholeReads(), onWorkers: readsOnWorkers() }).toEqual({ whole: 1, onWorkers: 0 });
  });

  it('is the bytes of a whole read after a write of any one column of a running KOT', async () => {
    expect(await readWorkersUp()).toBe(true);
    const ids = await evening(40);
    // Every column but the key, which the KOT's lines refer to.
    const columns = await e.w.db.query<{ name: string; type: string }>(
      'SELECT name, type FROM pragma_table_info(?) WHERE pk = 0',
      ['zuda_kot'],
    );
    expect(columns.length).toBeGreaterThan(20);
    for (const [i, { name, type }] of columns.entries()) {
      const id = ids[i % ids.length];
      const value =
        name === 'table_id'
          ? tables[(i + 1) % 3]
          : name === 'extra_details'
            ? '{"kot_state":"Ready"}'
            : /INT|DOUBLE|FLOAT|DECIMAL|REAL|NUMERIC|BOOL/i.test(type)
              ? 7 + i
              : `changed ${name}`;
      await sql(`UPDATE zuda_kot SET "${name}" = ? WHERE kot_id = ?`, [value, id]);
      expect({ name, reply: await reply() }).toEqual({ name, reply: await wholeRead() });
    }
    expect(wholeReads()).toBe(1);
  });

  it("stays one moment's bytes when a commit lands after the poll, before the workers read", async () => {
    expect(await readWorkersUp()).toBe(true);
    const ids = await evening();
    const late = ids[2];
    // Touched KOTs of the last ranges only, read on the workers; a KOT of the first range stays kept.
    for (let i = 0; i < MAX_TOUCHED_HERE + 8; i++) await kot(tables[i % 3], 2);
    const fresh = (await e.w.db.query<{ kot_id: number }>('SELECT MAX(kot_id) AS kot_id FROM zuda_kot'))[0]
      .kot_id;
    const handle = getNamedConnection(KDS_POLL).db;
    const buildList = handle.buildList.bind(handle);
    let landed = false;
    const spy = vi.spyOn(handle, 'buildList').mockImplementation(async (job, local) => {
      if (!landed) {
        landed = true;
        // One commit over both: a line of the kept KOT moves to one the workers read.
        await e.w.db.transaction(async () => {
          await sql('UPDATE zuda_kot_item SET kot_id = ? WHERE id = ?', [fresh, await firstLine(late)]);
        });
      }
      return buildList(job, local);
    });
    try {
      expect(await reply()).toBe(await wholeRead());
    } finally {
      spy.mockRestore();
    }
    expect(landed).toBe(true);
    expect({ whole: wholeReads(), onWorkers: readsOnWorkers() }).toEqual({ whole: 1, onWorkers: 1 });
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

  describe("a kitchen screen's running tables, from the same kept KOTs", () => {
    const NOW = new Date(2027, 0, 12, 15, 0, 0).getTime();
    let bills = 0;
    /** A quick bill settled today with its kitchen state, and the KOT it was billed from. */
    const settle = async (kotId: number) => {
      const orderId = `QB${++bills}`;
      await e.w.db.transaction(async () => {
        const bill = (await e.w.Bill.create({
          order_id: orderId,
          store_id: 's1',
          order_state: 'fulfilled',
          order_kotflag: 2,
          billing_type: 0,
          actual_created_time: NOW - 600_000,
        })) as Rec;
        await e.w.BillItem.create({
          bill_id: bill.id,
          orderMasterId: orderId,
          item_id: 1,
          title: `Dish of ${orderId}`,
          quantity: 1,
        });
        await sql('UPDATE zuda_kot SET is_active = 0, bill_number = ? WHERE kot_id = ?', [orderId, kotId]);
      });
    };
    const kdsReply = async (q: Rec) => (await replyText(await kdsRunningTablesReply(q))).toString();
    const kdsWhole = async (q: Rec) =>
      JSON.stringify({
        status: 200,
        message: '',
        data: { tables: await getRunningtableswithdetails(q), settledOrders: await getsettledKots(q) },
      });

    it.each([
      ['without settled orders', { store_id: 's1' }],
      ['with settled quick bills', { store_id: 's1', showQsrorders: '1' }],
      ['of one kitchen state', { store_id: 's1', status: '1', showQsrorders: '1' }],
    ])('are the bytes of a whole read after each write, %s', async (_what, q) => {
      expect(await readWorkersUp()).toBe(true);
      const ids = await evening();
      await settle(ids[1]);
      expect(await kdsReply(q)).toBe(await kdsWhole(q));
      const wholeBuilds = vi.spyOn(getNamedConnection(KDS_POLL).db, 'buildReply');
      const writes: Array<[string, () => Promise<unknown>]> = [
        ['a new KOT', () => kot(tables[1], 2, true)],
        [
          'a line ready',
          async () => sql('UPDATE zuda_kot_item SET orderstatus = 4 WHERE id = ?', [await firstLine(ids[7])]),
        ],
        [
          'a KOT in another kitchen state',
          () => sql('UPDATE zuda_kot SET status = 2 WHERE kot_id = ?', [ids[8]]),
        ],
        ['a quick bill settled from a KOT', () => settle(ids[50])],
        [
          'many KOTs',
          async () => {
            for (let i = 0; i < MAX_TOUCHED_HERE + 5; i++) await kot(tables[2], 1);
          },
        ],
      ];
      for (const [what, write] of writes) {
        await write();
        expect({ what, reply: await kdsReply(q) }).toEqual({ what, reply: await kdsWhole(q) });
        // The captains' reply of the same KOTs stays right beside it.
        expect({ what, reply: await reply() }).toEqual({ what, reply: await wholeRead() });
      }
      // One whole read for both: the captains' first (the screens' status filter is a query of its own).
      expect(wholeReads()).toBe('status' in q ? 2 : 1);
      expect(logged('Running tables read whole')).toBe(0);
      // No poll after a write read the screens' reply whole.
      expect(wholeBuilds.mock.calls.map(([job]) => job.name)).not.toContain('kdsRunningTables');
      wholeBuilds.mockRestore();
    });

    it('never joins KOTs of one moment to settled orders of another', async () => {
      expect(await readWorkersUp()).toBe(true);
      const q = { store_id: 's1', showQsrorders: '1' };
      const ids = await evening();
      expect(await kdsReply(q)).toBe(await kdsWhole(q));
      await kot(tables[0], 1);
      const handle = getNamedConnection(KDS_POLL).db;
      const buildList = handle.buildList.bind(handle);
      let landed = false;
      const spy = vi.spyOn(handle, 'buildList').mockImplementation(async (job, local) => {
        if (job.name === 'kdsSettledOrders' && !landed) {
          landed = true;
          // Settled after the KOTs were read, before the settled orders are.
          await settle(ids[3]);
        }
        return buildList(job, local);
      });
      try {
        expect(await kdsReply(q)).toBe(await kdsWhole(q));
      } finally {
        spy.mockRestore();
      }
      expect(landed).toBe(true);
      expect(wholeReads()).toBe(1);
      expect(logged('Running tables read whole')).toBe(0);
    });
  });
});
