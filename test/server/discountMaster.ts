// A bill Master whose Terminal user may give discounts, with the running tables and saved bills
// the saved-bill discount tests start from.
import { expect } from 'vitest';
import { billMaster } from './billMaster.js';
import { grantTerminalRights, masterHeaders } from './fixture.js';
import { mixedRunningTable } from './mixedTable.js';

export function discountMaster() {
  const m = billMaster({
    setUp: (f) => grantTerminalRights(f.db, ['order_window.dine_in.billing.add_discount']),
  });
  let jobs = 0;
  const jobId = (tag: string) => `${tag}${String(++jobs).padStart(10 - tag.length, '0')}`;
  /** A running table of mixed lines, saved as KOTs by the Master. */
  const runningTable = (name: string) => mixedRunningTable(m.f, { table_name: name }, () => jobId('K'));
  /** The table's bill saved by the Master, printed or not; answers its order id. */
  const saveBill = async (table: number, printBill = false): Promise<string> => {
    const saved = await m.send('POST', '/api/v1/order/SaveOrder', masterHeaders(), {
      job_id: jobId('B'),
      billDetails: { table_id: table, billing_type: 1 },
      printBill,
    });
    expect(saved.json).toMatchObject({ status: 'success' });
    return saved.json.order_id;
  };
  return { m, q: m.q, runningTable, saveBill };
}
