// A device switches a table's default service charge off by sending the default-charges mark with
// no charges. The mark comes as a switch in any of the forms devices send (true, 1, "1", "true"):
// each must keep the service charge off the saved bill, as the Master's own window's true does.
import { describe, expect, it } from 'vitest';
import { captainHeaders, masterHeaders, terminalHeaders } from './fixture.js';
import { mixedRunningTable } from './mixedTable.js';
import { billMaster, giveDeviceUsers } from './billMaster.js';

type Rec = Record<string, any>;
type Headers = Record<string, string>;

// The store's default service charge, which a table without charges of its own takes.
const m = billMaster({
  setUp: async (f) => {
    await f.db.Charges.create({
      title: 'Service',
      per_or_fixed: 1,
      is_default: 1,
      billing_flag: '0',
      amount: 7.5,
      store_id: f.store.store_id,
      charge_applicable_on: 0,
    });
    await giveDeviceUsers(f, JSON.stringify({ order_window: { dine_in: { billing: { add_charges: 1 } } } }));
  },
});
const { q } = m;

let jobs = 0;
const jobId = (tag: string) => `${tag}${String(++jobs).padStart(10 - tag.length, '0')}`;

const SENDERS: [string, () => Headers, string, string][] = [
  ['the Master window', masterHeaders, 'POST', '/api/v1/order/UpdateCharges'],
  ['a Terminal', terminalHeaders, 'POST', '/api/v1/order/UpdateCharges'],
  ['a captain app', captainHeaders, 'PATCH', '/api/order/update_charges'],
];
const MARKS: [string, unknown][] = [
  ['true', true],
  ['1', 1],
  ['"1"', '1'],
  ['"true"', 'true'],
];
const CASES = SENDERS.flatMap(([who, headers, method, path]) =>
  MARKS.map(([form, mark]) => [who, form, headers, method, path, mark] as const),
);

async function savedBill(t: number): Promise<Rec> {
  const saved = await m.send('POST', '/api/v1/order/SaveOrder', masterHeaders(), {
    job_id: jobId('B'),
    billDetails: { table_id: t, billing_type: 1 },
    printBill: false,
  });
  expect(saved.json).toMatchObject({ status: 'success' });
  const [bill] = await q(
    'SELECT order_id, order_level_total_charges, order_total FROM zuda_order WHERE table_id = ?',
    [t],
  );
  const charges = await q(
    'SELECT title FROM zuda_order_charges WHERE order_id = ? AND COALESCE(status_flag, 0) = 0',
    [bill.order_id],
  );
  return {
    charges: Number(bill.order_level_total_charges),
    rows: charges.length,
    total: Number(bill.order_total),
  };
}

describe('the default charges switched off by a device', () => {
  it.each(CASES)(
    '%s sending the mark as %s keeps them off the bill',
    async (who, form, headers, method, path, mark) => {
      const withDefaults = await mixedRunningTable(m.f, { table_name: `D-on ${who} ${form}` }, () =>
        jobId('K'),
      );
      const before = await savedBill(withDefaults);
      expect(before.charges).toBeGreaterThan(0);

      const t = await mixedRunningTable(m.f, { table_name: `D-off ${who} ${form}` }, () => jobId('K'));
      const reply = await m.send(method, path, headers(), {
        table_id: t,
        tempCharges: [],
        defaultchargesRemoved: mark,
      });
      // Charges all taken off are answered with no body.
      expect(reply.status).toBe(200);
      expect(reply.json?.result ?? reply.json ?? {}).not.toMatchObject({ status: 400 });
      const bill = await savedBill(t);
      expect(bill).toEqual({ charges: 0, rows: 0, total: expect.any(Number) });
      expect(bill.total).toBeLessThan(before.total);
    },
  );
});
