// A table merged into a running table that has a bill discount, sent by the Master's window, a
// Terminal or a captain app: the kept table's order keeps its discount and "default charges
// removed" mark even when the merged table's KOTs are the older, and every device reads the bill
// the Master saves.
import { describe, expect, it } from 'vitest';
import { billMaster } from './billMaster.js';
import { captainHeaders, masterHeaders, terminalHeaders } from './fixture.js';
import { HIGH_TAX, mixedRunningTable } from './mixedTable.js';

type Rec = Record<string, any>;

const m = billMaster();
const { q } = m;
let jobs = 0;
const jobId = (tag: string) => `${tag}${String(++jobs).padStart(10 - tag.length, '0')}`;

const MERGES: [string, (parent: number, child: number, name: string) => Promise<unknown>][] = [
  [
    "the Master's window",
    async (parentTable, currentTable, name) =>
      (
        await m.send('POST', '/api/v1/table/MergeTable', masterHeaders(), {
          parentTable,
          currentTable,
          parentTablename: name,
        })
      ).json,
  ],
  [
    'a Terminal',
    async (parentTable, currentTable, name) =>
      (
        await m.send('POST', '/api/v1/table/MergeTable', terminalHeaders(), {
          parentTable,
          currentTable,
          parentTablename: name,
        })
      ).json,
  ],
  [
    'a captain app',
    async (parentTable, currentTable, name) =>
      (
        await m.send('POST', '/api/table/mergetable', captainHeaders(), {
          parentTable,
          currentTable,
          parentTablename: name,
        })
      ).json,
  ],
];

async function devicesRead(t: number): Promise<Rec[]> {
  const read = (headers: Record<string, string>) =>
    m.send('POST', '/api/v1/table/FetchBillTableData', headers, { table_id: t }).then((r) => r.json);
  const captain = await m.send('GET', `/api/order?table_id=${t}`, captainHeaders(), undefined);
  return [await read(masterHeaders()), await read(terminalHeaders()), captain.json.orderdata];
}

describe('a table merged into a discounted table', () => {
  it.each(MERGES)('by %s leaves the kept table its discount', async (who, merge) => {
    // The table merged away ran first: its KOT is the older one.
    const child = (
      (await m.f.db.Table.create({ store_id: m.f.store.store_id, table_name: `C-${who}` })) as Rec
    ).id;
    const kot = await m.send('POST', '/api/v1/kot/SaveKot', masterHeaders(), {
      job_id: jobId('K'),
      table_id: child,
      billing_type: 1,
      printKOT: false,
      items: [{ ...HIGH_TAX, quantity: 1, amount: 19.99 }],
    });
    expect(kot.json).toMatchObject({ status: 'success' });
    const name = `P-${who}`;
    // 10 % off on the kept table, its default charges taken off.
    const parent = await mixedRunningTable(m.f, { table_name: name }, () => jobId('K'));
    const removed = await m.send('POST', '/api/v1/order/UpdateCharges', masterHeaders(), {
      table_id: parent,
      tempCharges: [{ charge_id: 2, title: 'Service', amount: 7.5, per_or_fixed: 1 }],
      defaultchargesRemoved: true,
    });
    expect(removed.json).toMatchObject({ status: 200 });

    expect(await merge(parent, child, name)).toMatchObject({ message: expect.stringMatching(/^success$/i) });

    for (const record of await devicesRead(parent)) {
      expect(record.kot_numbers).toHaveLength(3);
      expect(record.orderAdjustments).toMatchObject({
        discount_type: '1',
        discount_rate: 10,
        defaultchargesRemoved: true,
      });
    }
    const saved = await m.send('POST', '/api/v1/order/SaveOrder', masterHeaders(), {
      job_id: jobId('B'),
      billDetails: { table_id: parent, billing_type: 1 },
    });
    expect(saved.json).toMatchObject({ status: 'success' });
    // 10 % of the lines of both tables: 193.30 and 19.99 (and the packing charge's 5 outside it).
    const [bill] = await q('SELECT order_subtotal, discount FROM zuda_order WHERE table_id = ?', [parent]);
    expect([Number(bill.order_subtotal), Number(bill.discount)]).toEqual([218.29, 21.33]);
  });
});
