// The bill of a table's running order as the order window totals it: the same bill-data read, the
// same bill engine pass with the store's decimals, round-off, tax groups and sections. Every bill
// the Master saves or settles carries these figures, whatever the sending device put in its body,
// so the stored bill is the bill the window shows and prints.
import { getWriter } from '../../js/database.js';
import { billRecordFigures } from '../../js/billEngine/billRecord.js';
import { createBillEnv, type BillDetails, type BillEnv, type BillTile } from '../../js/billEngine/env.js';
import { pickItemLevelCharges } from '../../js/billEngine/itemCharges.js';
import { applyOrderAdjustments } from '../../js/billEngine/orderAdjustments.js';
import { defaultOrderChargesOfTable } from '../../js/billEngine/orderCharges.js';
import { precalculateDetailsCheck } from '../../js/billEngine/passes.js';
import { settingValue } from '../../main/globals.js';
import { catalogLookups } from '../../services/CatalogState.js';
import { getStoreDecimals } from '../../util/StoreDecimals.js';
import { BILL_ROUNDOFF, ROUNDING_INCREMENT, START_BILLING_BY_SECTION } from '../../util/SettingIDs.js';
import { getItemTaxes } from '../Item/index.js';
import { getrunningorderDetails, type ReadSource } from './runningReads.js';
import { currentStore } from './state.js';

type Rec = Record<string, any>;

const on = (id: number) => settingValue(id) === '1';

/** The money columns of a bill header that the engine works out. */
export const BILL_FIGURE_COLUMNS = [
  'order_subtotal',
  'discount',
  'couponDisounttotal',
  'order_level_total_taxes',
  'order_level_total_charges',
  'charges',
  'charges_level_total_tax',
  'item_level_total_charges',
  'order_total',
] as const;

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

/** The current store's default order charges, as the order window's charges list holds them. */
export async function storeDefaultOrderCharges(): Promise<Rec[]> {
  const storeId = currentStore()?.store_id;
  if (storeId === undefined || storeId === null) return [];
  return getWriter().db.query<Rec>(
    `SELECT * FROM "zuda_charges" WHERE CAST("store_id" AS TEXT) = ? AND "is_default" = 1
       AND "charge_applicable_on" IN (0, 2)`,
    [String(storeId)],
  );
}

/**
 * A table's running order (a running-order read) as a tile's open order holds it: the lines with
 * their menu items' charges for the table's order type, the order's discount and coupon, and the
 * order charges the bill carries. Every bill the Master totals or prints of a running order starts
 * from this, as the order window's tile does.
 */
export async function runningOrderDetails(record: Rec, details: Rec): Promise<Rec> {
  pickItemLevelCharges(details.items, record.order_type_flag, catalogLookups.itemsList);
  const defaults = defaultOrderChargesOfTable(await storeDefaultOrderCharges(), {
    order_type_flag: record.order_type_flag,
    section: record.department_section,
  });
  applyOrderAdjustments(details, record, defaults);
  return details;
}

/** One engine pass over an order held as a tile's `details`; false when the pass did not finish. */
export async function totalDetails(details: BillDetails, env?: BillEnv): Promise<boolean> {
  const billEnv = env ?? (await storeBillEnv());
  details.issectionwisebilling = billEnv.ISBILLINGBYSECTION_ON === true;
  const tile: BillTile = { data: { details } };
  await precalculateDetailsCheck(tile, { ui: false }, billEnv);
  return billEnv.calculationDone && Number.isFinite(Number(details.order_total));
}

export interface TotalledOrder {
  /** The bill header's figures, under the bill's column names. */
  figures: Rec;
  /** The lines and order charges as the pass left them (item charges and taxes worked out). */
  items: Rec[];
  charges: Rec[];
  /** The table's running order as it was read (its KOT numbers, its bill number). */
  record: Rec;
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
  await runningOrderDetails(record, details);
  if (!(await totalDetails(details, env))) throw new Error('The bill engine did not finish the order');
  return { figures: billRecordFigures(details), items: details.items, charges: details.charges, record };
}

/** Keys of a bill's `extra_details` that the engine writes on every pass. */
const ENGINE_EXTRA_KEYS = ['tax', 'roundedAmount', 'exlusive_tax', 'inclusive_tax', 'discount'] as const;

/** A bill's extras: the sender's own keys, with the engine's tax rows and round-off in place of its. */
export function billExtraWithFigures(sent: Rec, figures: Rec): Rec {
  const extra: Rec = { ...sent };
  for (const key of ENGINE_EXTRA_KEYS) delete extra[key];
  const worked =
    figures.extra_details && typeof figures.extra_details === 'object' ? figures.extra_details : {};
  return { ...extra, ...worked };
}
