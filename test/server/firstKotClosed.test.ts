// A table whose bill discount and "default charges removed" mark were set before a later KOT was
// saved, and whose first KOTs are then taken off line by line (past-KOT cancel from the Master's
// window, a Terminal or a captain app, the kitchen's cancel, or a move of the lines to another
// table): the order keeps its discount and its mark, and every device reads the same bill as the
// Master saves.
import { describe, expect, it } from 'vitest';
import { billMaster, giveDeviceUsers } from './billMaster.js';
import { captainHeaders, masterHeaders, terminalHeaders, tokenFor, USERS } from './fixture.js';
import { HIGH_TAX, mixedRunningTable } from './mixedTable.js';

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
const { q } = m;
let jobs = 0;
const jobId = (tag: string) => `${tag}${String(++jobs).padStart(10 - tag.length, '0')}`;

const pastKotCancel =
  (send: (body: Rec) => Promise<{ json: any }>) =>
  async (t: number, lines: Rec[]): Promise<void> => {
    const reply = await send({
      updateStatus: true,
      actionType: 3,
      table_id: t,
      reason: 'Guest left',
      selectedItems: lines.map((l) => ({
        kot_item_id: l.id,
        kot_id: l.kot_id,
        item_id: l.item_id,
        quantity: l.quantity,
      })),
    });
    expect(reply.json).toMatchObject({ status: 200, message: 'success' });
  };

const CANCELS: [string, (t: number, lines: Rec[]) => Promise<void>][] = [
  [
    "the Master's window",
    pastKotCancel((b) => m.send('POST', '/api/v1/kot/UpdateOldKOTItem', masterHeaders(), b)),
  ],
  ['a Terminal', pastKotCancel((b) => m.send('POST', '/api/v1/kot/UpdateOldKOTItem', terminalHeaders(), b))],
  ['a captain app', pastKotCancel((b) => m.send('PATCH', '/api/oldkot', captainHeaders(), b))],
  [
    'a kitchen display, one line at a time',
    async (_t, lines) => {
      for (const line of lines) {
        const reply = await m.send('PATCH', '/api/kds/kotitem', captainHeaders(tokenFor(USERS.kds)), {
          kot_item_id: line.id,
          orderstatus: 'Placed',
          status: 3,
          reason: 'Out of stock',
        });
        expect(reply.json).toMatchObject({ status: 200 });
      }
    },
  ],
  [
    'a captain app moving them to another table',
    async (t, lines) => {
      const other = (await m.f.db.Table.create({
        store_id: m.f.store.store_id,
        table_name: `To-${t}`,
      })) as Rec;
      const reply = await m.send('POST', '/api/oldkot/transferitem', captainHeaders(), {
        currentTable: t,
        destinationtable: other.id,
        billing_type: 1,
        selectedItems: lines.map((l) => ({ kot_item_id: l.id, quantity: l.quantity })),
      });
      expect(reply.json).toMatchObject({ status: 200 });
    },
  ],
];

/** The table's bill data as the Master's window, a Terminal and a captain app read it. */
async function devicesRead(t: number): Promise<Rec[]> {
  const read = (headers: Record<string, string>) =>
    m.send('POST', '/api/v1/table/FetchBillTableData', headers, { table_id: t }).then((r) => r.json);
  const captain = await m.send('GET', `/api/order?table_id=${t}`, captainHeaders(), undefined);
  return [await read(masterHeaders()), await read(terminalHeaders()), captain.json.orderdata];
}

describe("a table's first KOTs closed after a later KOT keep the order's discount", () => {
  it.each(CANCELS)('taken off by %s', async (_who, cancel) => {
    const t = await mixedRunningTable(m.f, { table_name: `F-${_who}` }, () => jobId('K'));
    // 10 % off is on the table's two KOTs; the default charges are taken off it.
    const removed = await m.send('POST', '/api/v1/order/UpdateCharges', masterHeaders(), {
      table_id: t,
      tempCharges: [{ charge_id: 2, title: 'Service', amount: 7.5, per_or_fixed: 1 }],
      defaultchargesRemoved: true,
    });
    expect(removed.json).toMatchObject({ status: 200 });
    const later = await m.send('POST', '/api/kot', captainHeaders(), {
      job_id: jobId('K'),
      table_id: t,
      billing_type: 1,
      items: [{ ...HIGH_TAX, quantity: 1, amount: 19.99 }],
    });
    expect(later.json.data).toMatchObject({ status: 'success' });
    const lines = await q(
      `SELECT i.* FROM zuda_kot_item AS i JOIN zuda_kot AS k ON k.kot_id = i.kot_id
         WHERE k.table_id = ? AND i.status = 1 ORDER BY i.id`,
      [t],
    );
    const laterKot = lines[lines.length - 1].kot_id;
    await cancel(
      t,
      lines.filter((l) => l.kot_id !== laterKot),
    );

    for (const record of await devicesRead(t)) {
      expect(record.kot_numbers).toHaveLength(1);
      expect(record.orderAdjustments).toMatchObject({
        discount_type: '1',
        discount_rate: 10,
        defaultchargesRemoved: true,
      });
    }
    const saved = await m.send('POST', '/api/v1/order/SaveOrder', masterHeaders(), {
      job_id: jobId('B'),
      billDetails: { table_id: t, billing_type: 1 },
    });
    expect(saved.json).toMatchObject({ status: 'success' });
    // 10 % of the one line left, 19.99.
    const [bill] = await q('SELECT order_subtotal, discount FROM zuda_order WHERE table_id = ?', [t]);
    expect([Number(bill.order_subtotal), Number(bill.discount)]).toEqual([19.99, 2]);
  });
});
