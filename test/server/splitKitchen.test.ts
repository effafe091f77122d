// A bill split is billing, not cooking: what the kitchen display already made stays made. A split
// from the Master's window, a Terminal or a captain app leaves the kitchen's list of lines with the
// same quantities in the same kitchen states, and a KOT that holds food still to make is never
// shown as ready (nor food made as new work).
import { describe, expect, it } from 'vitest';
import {
  captainHeaders,
  grantTerminalRights,
  masterHeaders,
  terminalHeaders,
  tokenFor,
  USERS,
} from './fixture.js';
import { mixedRunningTable } from './mixedTable.js';
import { billMaster } from './billMaster.js';

type Rec = Record<string, any>;
type Headers = Record<string, string>;

const m = billMaster({
  setUp: (f) =>
    grantTerminalRights(
      f.db,
      ['item_wise', 'portion_wise', 'percentage_wise'].map(
        (mode) => `order_window.dine_in.split_bill.${mode}`,
      ),
    ),
});
const { q } = m;

let jobs = 0;
const jobId = () => `C${String(++jobs).padStart(9, '0')}`;
const kitchen = () => captainHeaders(tokenFor(USERS.kds));

const CALLERS: [string, () => Headers, string][] = [
  ['the Master window', masterHeaders, '/api/v1/order/SplitBillBy'],
  ['a Terminal', () => terminalHeaders(), '/api/v1/order/SplitBillBy'],
  ['a captain app', () => captainHeaders(), '/api/order/splitbill_by'],
];
const PATHS: Record<string, Record<string, string>> = {
  '/api/v1/order/SplitBillBy': { portions: 'Portion', percentages: 'Percentage', items: 'Items' },
  '/api/order/splitbill_by': { portions: 'portion', percentages: 'perc', items: 'items' },
};

/**
 * A table of two KOTs (Items 101 and 102 on the first, 103 on the second); the kitchen has made
 * the first KOT (Ready) and marked the line of Item 101 Ready. Answers the table and its KOTs.
 */
async function cookedTable(name: string): Promise<{ t: number; kots: Rec[] }> {
  const t = await mixedRunningTable(m.f, { table_name: name, order_type_flag: 0, department: 1 }, jobId);
  const kots = await q('SELECT kot_id FROM zuda_kot WHERE table_id = ? ORDER BY kot_id', [t]);
  const [line] = await q(`SELECT id FROM zuda_kot_item WHERE kot_id = ? AND item_name = 'Item 101'`, [
    kots[0].kot_id,
  ]);
  const done = [
    await m.send('PATCH', '/api/kds/kotitem', kitchen(), {
      kot_item_id: line.id,
      orderstatus: 'Ready',
      previousstatus: 'Placed',
    }),
    await m.send('PATCH', '/api/kds/kot', kitchen(), { kot_id: kots[0].kot_id, status: 4 }),
  ];
  for (const reply of done) expect(reply.json.status).toBe(200);
  return { t, kots };
}

/** The kitchen's list of lines to make, as quantities per item and kitchen state. */
async function kitchenList(): Promise<Rec> {
  const reply = await m.send('GET', `/api/kds/kotitem?store_id=${m.f.store.store_id}`, kitchen(), undefined);
  const out: Rec = {};
  for (const line of reply.json.data.items as Rec[]) {
    const key = `${line.title} ${line.orderstatus}`;
    out[key] = Math.round(((out[key] ?? 0) + Number(line.quantity)) * 1000) / 1000;
  }
  return out;
}

async function itemParts(t: number): Promise<Rec[]> {
  const lines = await q(
    `SELECT i.* FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id
     WHERE k.table_id = ? AND k.is_active = 1 ORDER BY i.id`,
    [t],
  );
  const item = (l: Rec) => ({
    kot_items_id: l.id,
    kot_id: l.kot_id,
    item_id: l.item_id,
    title: l.item_name,
    quantity: l.quantity,
    amount: l.amount,
    item_price: l.item_price,
    item_tax_value: l.item_tax_value,
  });
  return [
    { id: 1, part: 'Part 1', items: lines.filter((l) => l.item_name !== 'Item 103').map(item) },
    { id: 2, part: 'Part 2', items: lines.filter((l) => l.item_name === 'Item 103').map(item) },
  ];
}

async function split(headers: Headers, base: string, kind: string, t: number, name: string): Promise<Rec> {
  const common = {
    table_id: t,
    table_name: name,
    order_type_flag: 0,
    defaultDepartmentid: 1,
    section: 'Restaurant',
  };
  const more: Rec =
    kind === 'portions'
      ? { noofPortions: 3, order_id: jobId() }
      : kind === 'percentages'
        ? { percentageNumbers: [30, 70] }
        : { createdParts: await itemParts(t) };
  const reply = (await m.send('POST', `${base}${PATHS[base][kind]}`, headers, { ...common, ...more })).json;
  expect(reply.status).toBe(200);
  return reply;
}

const activeKotStates = async (t: number) =>
  (await q('SELECT status FROM zuda_kot WHERE table_id = ? AND is_active = 1 ORDER BY kot_id', [t])).map(
    (k) => k.status,
  );

describe("a split leaves the kitchen's work as it was", () => {
  it.each(
    (['portions', 'percentages', 'items'] as const).flatMap((kind) =>
      CALLERS.map(([name, headers, base]) => [kind, name, headers, base] as const),
    ),
  )('%s from %s: the same quantities in the same kitchen states', async (kind, name, headers, base) => {
    const tableName = `KS-${kind}-${name}`;
    const { t } = await cookedTable(tableName);
    const before = await kitchenList();
    await split(headers(), base, kind, t, tableName);
    expect(await kitchenList()).toEqual(before);
  });

  it.each(CALLERS)(
    'items from %s: the part made of the ready KOT stays ready, the table keeping food to make is not',
    async (name, headers, base) => {
      const tableName = `KR-${name}`;
      const { t } = await cookedTable(tableName);
      const reply = await split(headers(), base, 'items', t, tableName);
      const [part] = reply.createdTable as Rec[];
      expect(await activeKotStates(part.id)).toEqual([4]);
      // Item 103 was still to make: its KOT is not Ready because its lines moved onto the first KOT.
      expect(await activeKotStates(t)).toEqual([1]);
    },
  );
});
