// The two writes of the report module: the next tax-report number, and a customer put on a due
// bill. Both run on the writer; the due bill's change runs in the order write queue as one
// transaction, so a half-attached customer is never left behind.
import { getWriter } from '../../js/database.js';
import { modelClockDate } from '../../model/queryContext.js';
import { DBDetails } from '../../util/DBUtil.js';
import { log } from '../../util/log.js';
import { enqueueOrderWrite } from '../OrderWriteQueue.js';

const T = DBDetails.Tables;

/** The next tax-report number: raised and read back in one statement, so no two callers share one. */
export async function getReportNumber(): Promise<number> {
  const { rows } = await getWriter().db.execute<{ issued: number }>(
    `UPDATE "${T.ZUDA_TEMP_NUMBERS}" SET "next_sales_report_id" = COALESCE("next_sales_report_id", 0) + 1
     WHERE "id" = 1 RETURNING "next_sales_report_id" AS "issued"`,
    [],
  );
  if (!rows[0]) throw new Error('The counters row is missing');
  return Number(rows[0].issued);
}

/** The mall report counter's number for a saved mall file; the counter starts at 1 and moves on by one. */
export async function getMallReportNumber(): Promise<number> {
  const { rows } = await getWriter().db.execute<{ issued: number }>(
    `UPDATE "${T.ZUDA_TEMP_NUMBERS}" SET "mall_report_id" = COALESCE("mall_report_id", 1) + 1
     WHERE "id" = 1 RETURNING "mall_report_id" - 1 AS "issued"`,
    [],
  );
  if (!rows[0]) throw new Error('The counters row is missing');
  return Number(rows[0].issued);
}

const ADDRESS_PARTS = [
  'address_line1',
  'address_line2',
  'location',
  'block',
  'area',
  'street',
  'lane',
  'flat',
  'floor',
  'landmark',
  'building',
  'label',
] as const;

export interface DueCustomer {
  name?: unknown;
  phone?: unknown;
  order_id?: unknown;
  store_id?: unknown;
}

/** Puts a customer on a due bill and its due rows; adds the customer when the store lacks the phone. */
export async function updateCustomerToDuePayment(
  p: DueCustomer,
): Promise<{ status: 'success'; reloadCustomers?: true } | undefined> {
  const name = String(p.name ?? '');
  const phone = String(p.phone ?? '');
  const orderId = String(p.order_id ?? '');
  const storeId = String(p.store_id ?? '');
  if (!phone || !orderId || !storeId) return undefined;
  const w = getWriter();
  try {
    return await enqueueOrderWrite('Update customer to due payment', () =>
      w.db.transaction(async (transaction) => {
        const o = { transaction };
        const { changes } = await w.db.execute(
          `UPDATE "${T.ZUDA_ORDER}" SET "cust_name" = ?, "phone" = ?, "sync_status" = 0 WHERE "order_id" = ? AND "store_id" = ?`,
          [name, phone, orderId, storeId],
          o,
        );
        // No such bill of the store: no due moved, no customer made for it.
        if (!changes) return undefined;
        await w.db.execute(
          `UPDATE "${T.ZUDA_DUEPAYMENTS}" SET "cust_mobile" = ?, "customer_name" = ?, "sync_flag" = 0 WHERE "order_id" = ?`,
          [phone, name, orderId],
          o,
        );
        const known = await w.db.query(
          `SELECT 1 FROM "${T.ZUDA_CUSTOMER}" WHERE "store_id" = ? AND "phone" = ? LIMIT 1`,
          [storeId, phone],
          o,
        );
        if (known.length) return { status: 'success' as const };
        await w.Customer.create(
          {
            name,
            phone,
            store_id: storeId,
            ...Object.fromEntries(ADDRESS_PARTS.map((k) => [k, ''])),
            createdDate: modelClockDate(),
          },
          o,
        );
        return { status: 'success' as const, reloadCustomers: true as const };
      }),
    );
  } catch (error) {
    log.error('Reports', 'Customer not put on the due bill', { OrderId: orderId, error });
    return undefined;
  }
}
