// The mall report: the settled bills of a range in bill number order, each with the lines and
// payments the mall text and the mall table read. A month of a busy store is some 25,000 bills
// with 75,000 lines, so only those fields are read, and the reads run side by side: the bills, the
// payments and the lines in slices of the range, each slice's lines being those of its own bills.
import { columnList, queryPacked, rangeParts, sliceCount } from '../../database/packedRows.js';
import { DBDetails, OrderState } from '../../util/DBUtil.js';
import { log } from '../../util/log.js';
import type { ReadOnlyConnection } from '../../database/dbLayer.js';

type Rec = Record<string, any>;
const T = DBDetails.Tables;

/** The bill fields of a mall report row: what its table and the mall text read, and the keys. */
const MALL_BILL_FIELDS = [
  'id',
  'order_id',
  'bill_number',
  'created_time',
  'persons',
  'order_total',
  'discount',
  'order_level_total_taxes',
  'order_state',
  'billing_type',
] as const;

/** The line fields of a mall report bill's items: what the mall text reads, and the bill's key. */
export const MALL_LINE_FIELDS = [
  'orderMasterId',
  'item_id',
  'quantity',
  'price',
  'pricebeforeDiscount',
  'tax_name',
  'tax_value',
  'discount',
  'discount_rate',
  'discount_type',
  'product_group_name',
] as const;

const PAYMENT_FIELDS = ['id', 'order_id', 'payment_option', 'amount'] as const;

const BILLS_OF_RANGE = `"store_id" = ? AND "created_time" BETWEEN ? AND ? AND "order_state" = ?`;

/** The range of a mall report request. */
interface MallQuery {
  store_id: string;
  fromDate: number;
  toDate: number;
}

export async function mall(q: MallQuery, reads: ReadOnlyConnection, reply: Rec): Promise<void> {
  const range = (from: number, to: number) => [q.store_id, from, to, OrderState.FULFILLED];
  const bills = queryPacked<Rec>(
    reads.db,
    `SELECT ${columnList(MALL_BILL_FIELDS)} FROM "${T.ZUDA_ORDER}" WHERE ${BILLS_OF_RANGE}
     ORDER BY "bill_number" ASC, "id" ASC`,
    range(q.fromDate, q.toDate),
    MALL_BILL_FIELDS,
  );
  const payments = queryPacked<Rec>(
    reads.db,
    `SELECT ${columnList(PAYMENT_FIELDS, 'p.')} FROM "${T.ZUDA_ORDER_PAYEMENT}" AS p
     JOIN "${T.ZUDA_ORDER}" AS o ON o."order_id" = p."order_id"
     WHERE o."store_id" = ? AND o."created_time" BETWEEN ? AND ? AND o."order_state" = ? ORDER BY p."id"`,
    range(q.fromDate, q.toDate),
    PAYMENT_FIELDS,
  );
  // A bill lies in one slice of the range, so each bill's lines come from one read, in id order.
  const lines = Promise.all(
    rangeParts(q.fromDate, q.toDate, sliceCount(reads.db)).map(([from, to]) =>
      queryPacked<Rec>(
        reads.db,
        `SELECT ${columnList(MALL_LINE_FIELDS)} FROM "${T.ZUDA_ORDER_CHILD}"
         WHERE "orderMasterId" IN (SELECT "order_id" FROM "${T.ZUDA_ORDER}" WHERE ${BILLS_OF_RANGE})
         ORDER BY "orderMasterId", "id"`,
        range(from, to),
        MALL_LINE_FIELDS,
      ),
    ),
  ).catch((error: unknown) => {
    log.error('Reports', 'Bill items of the orders not read', { error });
    return [];
  });
  const number = reads.Tempnumbers.getNextTaxReportNumber();
  // Every read is started before the first is awaited.
  const [billRows, paymentRows, lineParts, reportId] = await Promise.all([bills, payments, lines, number]);
  const byOrder = new Map<string, Rec>();
  // The bills are this read's own records: completed in place rather than copied.
  for (const b of billRows) {
    const same = byOrder.get(String(b.order_id));
    b.orderchildList = same?.orderchildList ?? [];
    b.orderPaymentList = same?.orderPaymentList ?? [];
    if (!same) byOrder.set(String(b.order_id), b);
  }
  for (const part of lineParts)
    for (const line of part) byOrder.get(String(line.orderMasterId))?.orderchildList.push(line);
  for (const p of paymentRows) byOrder.get(String(p.order_id))?.orderPaymentList.push(p);
  reply.orderData = billRows;
  reply.reportId = Number(reportId) || 0;
}
