// The bill of a table's running order as the order window totals it: the same bill-data read, the
// same bill engine pass with the store's decimals, round-off, tax groups and sections. A bill the
// Master saves without a window (a split part) is then the bill the window shows and prints.
import { getWriter } from '../../js/database.js';
import { billRecordFigures } from '../../js/billEngine/billRecord.js';
import { createBillEnv, type BillEnv, type BillTile } from '../../js/billEngine/env.js';
import { applyOrderAdjustments } from '../../js/billEngine/orderAdjustments.js';
import { precalculateDetailsCheck } from '../../js/billEngine/passes.js';
import { settingValue } from '../../main/globals.js';
import { getStoreDecimals } from '../../util/StoreDecimals.js';
import { BILL_ROUNDOFF, ROUNDING_INCREMENT, START_BILLING_BY_SECTION } from '../../util/SettingIDs.js';
import { getItemTaxes } from '../Item/index.js';
import { getrunningorderDetails, type ReadSource } from './runningReads.js';
import { currentStore } from './state.js';

type Rec = Record<string, any>;

const on = (id: number) => settingValue(id) === '1';

/** The bill engine's environment of the Master's current store. */
export async function storeBillEnv(): Promise<BillEnv> {
  const storeId = currentStore()?.store_id;
  const [taxes, groups] = await Promise.all([
    getItemTaxes(storeId),
    getWriter().ProductGroup.getonlyexisitngGroups(storeId === undefined ? null : (storeId as string)),
  ]);
  return createBillEnv({
    ROUNDOFF_UPTO: getStoreDecimals(),
    DO_BILL_ROUNDOFF: on(BILL_ROUNDOFF),
    ROUNDING_INCREMENT: settingValue(ROUNDING_INCREMENT) ?? '',
    ISBILLINGBYSECTION_ON: on(START_BILLING_BY_SECTION),
    taxGroupMapping: taxes ?? {},
    globalproductGroups: groups,
  });
}

export interface TotalledOrder {
  /** The bill header's figures, under the bill's column names. */
  figures: Rec;
  /** The lines and order charges as the pass left them (item charges and taxes worked out). */
  items: Rec[];
  charges: Rec[];
}

/** The running order of a table totalled by the bill engine, or nothing when the table has none. */
export async function totalRunningOrder(
  tableId: unknown,
  env?: BillEnv,
  readDb?: ReadSource,
): Promise<TotalledOrder | undefined> {
  const record = await getrunningorderDetails({ table_id: tableId, readDb });
  if (Number(record.status) !== 200) return undefined;
  const details: Rec = {
    items: Array.isArray(record.billItems) ? record.billItems : [],
    extra_details: record.extra_details,
  };
  applyOrderAdjustments(details, record);
  const billEnv = env ?? (await storeBillEnv());
  details.issectionwisebilling = billEnv.ISBILLINGBYSECTION_ON === true;
  const tile: BillTile = { data: { details } };
  await precalculateDetailsCheck(tile, { ui: false }, billEnv);
  if (!billEnv.calculationDone) throw new Error('The bill engine did not finish the order');
  return { figures: billRecordFigures(details), items: details.items, charges: details.charges };
}
