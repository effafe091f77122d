// The duplicate-print guard of saved bills: while the store restricts reprints, one print per
// saved bill and total gets through per page life until its record is reset (print not queued, not
// printed, or its count undone by the Master). A bill whose total changed since the print let
// through is a bill to print again. A reload empties the map; the Master's print count stands in
// for it then.
import { log } from '../../util/log.js';
import { sameTotal } from '../../util/PrintedTotal.js';

export interface GuardRecord {
  acceptedCount: number;
  blockedCount: number;
  inProgress: boolean;
  /** The bill's total when its print was let through, when known. */
  total?: number;
}

export interface GuardDetails {
  key: string;
  order_id: string;
  bill_number: unknown;
  billing_type: unknown;
  orderType: unknown;
  button_id: string;
  /** The bill's total now, when known. */
  total?: number;
}

export interface GuardAnswer {
  allowed: boolean;
  details?: GuardDetails;
}

/** What the guard reads of the window: the store, the selected tile's bill and the restriction. */
export interface GuardSource {
  storeId(): unknown;
  /** The selected tile's `bill_number` (order id), `order_id` (bill number), table type and total. */
  selectedBill(): { orderId: unknown; billNumber: unknown; orderType: unknown; total?: unknown } | undefined;
  reprintRestricted(): boolean;
  focusedId(): string;
}

export const savedBillPrintRequestTracker = new Map<string, GuardRecord>();

const TAG = 'OrderWindow';

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The saved-bill key: store id, underscore, order id. */
export function savedBillKey(storeId: unknown, orderId: unknown): string {
  return `${text(storeId)}_${text(orderId)}`;
}

function totalOf(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * The guard's details of a print: of the order named (`orderIdOverride`, with the `total` of the
 * bill printed) or of the selected tile's.
 */
export function getSavedBillPrintRequestDetails(
  source: GuardSource,
  billingType: unknown,
  orderIdOverride?: unknown,
  total?: unknown,
): GuardDetails | undefined {
  const bill = source.selectedBill();
  const override = orderIdOverride !== undefined && orderIdOverride !== null && orderIdOverride !== '';
  const orderId = override ? orderIdOverride : bill?.orderId;
  if (orderId === undefined || orderId === null || orderId === '' || orderId === 0 || orderId === '0')
    return undefined;
  return {
    key: savedBillKey(source.storeId(), orderId),
    order_id: text(orderId),
    bill_number: bill?.billNumber,
    billing_type: billingType,
    orderType: bill?.orderType,
    button_id: source.focusedId(),
    total: totalOf(override ? total : (total ?? bill?.total)),
  };
}

function fields(record: GuardRecord, details: GuardDetails, attempt: number): Record<string, unknown> {
  return {
    Attempt: attempt,
    AcceptedCount: record.acceptedCount,
    BlockedCount: record.blockedCount,
    order_id: details.order_id,
    bill_number: details.bill_number,
    billing_type: details.billing_type,
    orderType: details.orderType,
    ButtonId: details.button_id,
    Total: details.total ?? '',
  };
}

/**
 * Lets the first print of a saved bill, and the first after its total changed, through and refuses
 * the later ones while restricted.
 */
export function acquireSavedBillPrintRequest(
  source: GuardSource,
  billingType: unknown,
  orderIdOverride?: unknown,
  total?: unknown,
): GuardAnswer {
  const details = getSavedBillPrintRequestDetails(source, billingType, orderIdOverride, total);
  if (!details || !source.reprintRestricted()) return { allowed: true, details: undefined };
  let record = savedBillPrintRequestTracker.get(details.key);
  if (record?.total !== undefined && details.total !== undefined && !sameTotal(record.total, details.total)) {
    log.info(TAG, 'Saved bill total changed since its print - printed again', {
      order_id: details.order_id,
      PrintedTotal: record.total,
      Total: details.total,
    });
    record = undefined;
  }
  record ??= { acceptedCount: 0, blockedCount: 0, inProgress: false };
  const attempt = record.acceptedCount + record.blockedCount + 1;
  if (record.inProgress || record.acceptedCount > 0) {
    record.blockedCount++;
    savedBillPrintRequestTracker.set(details.key, record);
    log.warn(TAG, 'Duplicate saved bill print blocked', fields(record, details, attempt));
    return { allowed: false, details };
  }
  record.acceptedCount++;
  record.inProgress = true;
  record.total = details.total;
  savedBillPrintRequestTracker.set(details.key, record);
  log.info(TAG, 'Saved bill print request accepted', fields(record, details, attempt));
  return { allowed: true, details };
}

/** Ends the in-progress mark of an accepted print; the accepted count stays. */
export function releaseSavedBillPrintRequest(details: GuardDetails | undefined): void {
  if (!details) return;
  const record = savedBillPrintRequestTracker.get(details.key);
  if (record) record.inProgress = false;
}

/** Forgets an order's record, so that its next print is accepted. */
export function resetSavedBillPrintRequest(storeId: unknown, orderId: unknown): void {
  if (orderId === undefined || orderId === null || orderId === '') return;
  savedBillPrintRequestTracker.delete(savedBillKey(storeId, orderId));
}
