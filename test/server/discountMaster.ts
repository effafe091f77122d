// A bill Master whose Terminal user may give discounts, with the running tables and saved bills
// the saved-bill discount tests start from.
import { expect } from 'vitest';
import { billMaster } from './billMaster.js';
import { captainHeaders, grantTerminalRights, masterHeaders, STORE_ID } from './fixture.js';
import { mixedRunningTable } from './mixedTable.js';

type Rec = Record<string, any>;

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
  /** What a captain app and the floor read of the table's KOTs, and the sums of their live lines. */
  const kotAmounts = async (t: number) => {
    const getall = await m.send('GET', `/api/kot/getall?store_id=${STORE_ID}`, captainHeaders(), undefined);
    const busy = await m.send(
      'GET',
      `/api/table/busytables?store_id=${STORE_ID}`,
      captainHeaders(),
      undefined,
    );
    const kots = (getall.json.data as Rec[]).filter((k) => k.table_id === t);
    const lines = await m.q(
      `SELECT k.kot_id, COALESCE(SUM(i.amount), 0) AS amount FROM zuda_kot AS k
         LEFT JOIN zuda_kot_item AS i ON i.kot_id = k.kot_id AND i.status IN (1, 5)
         WHERE k.table_id = ? AND k.is_active = 1 GROUP BY k.kot_id ORDER BY k.kot_id`,
      [t],
    );
    return {
      captain: kots.map((k) => [k.kot_id, k.amount]),
      floor: (busy.json.busyTables as Rec[]).find((b) => b.table_id === t)?.amount,
      lines: lines.map((l) => [l.kot_id, Math.round(l.amount * 100) / 100]),
    };
  };
  return { m, q: m.q, runningTable, saveBill, kotAmounts, jobId };
}
