// A placed KOT changed afterwards (a line cancelled from the past-KOT screen of any device, or moved
// to another table) is left at the amount of its lines in the store's decimals, as its save wrote
// it: the sum the database gives of 100 and 33.33 is 133.32999999999998, which captain apps read
// in their running orders and the floor adds up.
import { describe, expect, it } from 'vitest';
import { billMaster, giveDeviceUsers } from './billMaster.js';
import { captainHeaders, masterHeaders, STORE_ID, terminalHeaders } from './fixture.js';
import { HIGH_TAX, INCLUSIVE_WITH_CHARGE, TAXED_WITH_OPTION } from './mixedTable.js';

type Rec = Record<string, any>;

const m = billMaster({
  setUp: (f) =>
    giveDeviceUsers(
      f,
      JSON.stringify({
        order_window: { dine_in: { old_kot: { cancel_kot: 1, delete_kot: 1, transfer_item: 1 } } },
      }),
    ),
});
let jobs = 0;
const jobId = (tag: string) => `${tag}${String(++jobs).padStart(10 - tag.length, '0')}`;

/** A table running one KOT of lines of 100, 33.33 and 59.97; its id and the 59.97 line. */
async function tableOfThreeLines(name: string): Promise<{ t: number; line: Rec }> {
  const t = ((await m.f.db.Table.create({ store_id: m.f.store.store_id, table_name: name })) as Rec).id;
  const saved = await m.send('POST', '/api/v1/kot/SaveKot', masterHeaders(), {
    job_id: jobId('K'),
    table_id: t,
    billing_type: 1,
    printKOT: false,
    items: [TAXED_WITH_OPTION, INCLUSIVE_WITH_CHARGE, HIGH_TAX],
  });
  expect(saved.json.status).toBe('success');
  const [line] = await m.q(
    `SELECT i.* FROM zuda_kot_item AS i JOIN zuda_kot AS k ON k.kot_id = i.kot_id
       WHERE k.table_id = ? AND i.item_id = ?`,
    [t, HIGH_TAX.item_id],
  );
  return { t, line };
}

const cancel = (line: Rec, t: number) => ({
  updateStatus: true,
  actionType: 3,
  table_id: t,
  reason: 'Guest left',
  selectedItems: [{ kot_item_id: line.id, kot_id: line.kot_id, item_id: line.item_id, quantity: 3 }],
});

const CHANGES: [string, (t: number, line: Rec) => Promise<{ json: any }>][] = [
  [
    "cancelled from the Master's window",
    (t, l) => m.send('POST', '/api/v1/kot/UpdateOldKOTItem', masterHeaders(), cancel(l, t)),
  ],
  [
    'cancelled from a Terminal',
    (t, l) => m.send('POST', '/api/v1/kot/UpdateOldKOTItem', terminalHeaders(), cancel(l, t)),
  ],
  ['cancelled from a captain app', (t, l) => m.send('PATCH', '/api/oldkot', captainHeaders(), cancel(l, t))],
  [
    'moved to another table by a captain app',
    async (t, l) => {
      const other = (await m.f.db.Table.create({
        store_id: m.f.store.store_id,
        table_name: `To-${t}`,
      })) as Rec;
      return m.send('POST', '/api/oldkot/transferitem', captainHeaders(), {
        currentTable: t,
        destinationtable: other.id,
        billing_type: 1,
        selectedItems: [{ kot_item_id: l.id, quantity: 3 }],
      });
    },
  ],
];

describe("a placed KOT changed afterwards keeps its amount in the store's decimals", () => {
  it.each(CHANGES)('a line %s', async (how, change) => {
    const { t, line } = await tableOfThreeLines(`R-${how}`);
    expect((await change(t, line)).json).toMatchObject({ status: 200 });
    const [kot] = await m.q('SELECT amount FROM zuda_kot WHERE kot_id = ?', [line.kot_id]);
    expect(kot.amount).toBe(133.33);
    const getall = await m.send('GET', `/api/kot/getall?store_id=${STORE_ID}`, captainHeaders(), undefined);
    const read = (getall.json.data as Rec[]).find((k) => k.kot_id === line.kot_id);
    expect(read?.amount).toBe(133.33);
  });
});
