// The settlement window's list: the period's dine-in, pickup, delivery and online bills newest first,
// one row per table that has a running (unbilled) order whatever its day, and the period's counts.
import type { BuiltReply } from '../../database/builtReplies.js';
import { ensureReadOnlyDbReady } from '../../database/dbAccess.js';
import { getNamedConnection, runPoolReadsOffThread } from '../../database/dbLayer.js';
import { catalogLookups } from '../../services/CatalogState.js';
import { log } from '../../util/log.js';
import { given, isRecord, storeIdText, type Rec } from '../Order/common.js';
import {
  deliveryPeople,
  settlementBills,
  settlementBillsJob,
  type SettlementBillsArgs,
} from './billsReply.js';

export const SETTLEMENT_TAG = 'OrderSettlement';

/**
 * The list's reads: on the writer's connection a month of bills held every till's request for a
 * third of a second, so they run on the read workers. They read committed data, as before: the
 * settles and updates commit before they answer.
 */
export const SETTLEMENT_READS_POOL = 'SETTLEMENT-READS';
runPoolReadsOffThread(SETTLEMENT_READS_POOL);

/** Epoch milliseconds from a number or decimal text; NaN for anything else. */
function epochMs(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return Number.NaN;
}

/** The builder's arguments of a query; nothing for a query without a store or a period (logged). */
function settlementArgs(query: unknown): SettlementBillsArgs | undefined {
  const q = isRecord(query) ? query : {};
  const storeId = given(q.store_id) ? String(q.store_id) : storeIdText();
  const from = epochMs(q.fromDate);
  const to = epochMs(q.toDate);
  if (!storeId || !Number.isFinite(from) || !Number.isFinite(to)) {
    log.warn(SETTLEMENT_TAG, 'Invalid settlement bills query', {
      HasStore: Boolean(storeId),
      fromDate: String(q.fromDate),
      toDate: String(q.toDate),
    });
    return undefined;
  }
  return { storeId, from, to, deliveryBoys: deliveryPeople(catalogLookups.deliveryBoys) };
}

async function settlementReads() {
  await ensureReadOnlyDbReady(SETTLEMENT_READS_POOL);
  return getNamedConnection(SETTLEMENT_READS_POOL).db;
}

/** The bills list as a value; nothing on error (logged). */
export async function getSettlementBills(query: unknown): Promise<Rec | undefined> {
  try {
    const args = settlementArgs(query);
    if (!args) return undefined;
    return (await settlementBills(await settlementReads(), args)) as Rec;
  } catch (error) {
    log.error(SETTLEMENT_TAG, 'Error while fetching bills for order settlement window', { error });
    return undefined;
  }
}

/**
 * The bills list as the route sends it: read, written as JSON and compressed on a read worker, so
 * that a month of bills never holds the main thread. Nothing on error (logged).
 */
export async function settlementBillsReply(query: unknown): Promise<BuiltReply | undefined> {
  try {
    const args = settlementArgs(query);
    if (!args) return undefined;
    return await (await settlementReads()).buildReply(settlementBillsJob(args), settlementBills);
  } catch (error) {
    log.error(SETTLEMENT_TAG, 'Error while fetching bills for order settlement window', { error });
    return undefined;
  }
}
