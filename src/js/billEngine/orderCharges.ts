// Which order-level charges a bill carries, one rule for every path that totals or prints a bill
// (the order window, the Master's save and settle, a relayed or captain print): the charges the
// cashier put on the order (the table's running charges), else, unless the cashier took them off,
// the store's default order charges of the order's type. A default order charge is a default
// charge of order level or of both levels; on a table of department section 1 the defaults marked
// for bar-section billing stay off. Item-level charges are picked for the lines elsewhere
// (`itemCharges.ts`); a charge of both levels is an item charge of its lines and an order charge.
import { CHARGE_BILL_TYPES } from '../../util/Constants.js';
import { parseExtraDetails } from '../../util/ChargeExtraDetails.js';
import { getChargeBillingTypeForTableOrderType } from './itemCharges.js';

type Rec = Record<string, any>;

/** The charge bill types a default charge is put on: "0" stands for all only when it stands alone. */
export function defaultChargeBillTypes(flag: unknown): string[] {
  const types = String(flag ?? '')
    .split(',')
    .map((s) => s.trim());
  return types.length > 1 ? types.filter((code) => code !== '0') : types;
}

/** A default charge that goes on orders: of order level or of both levels. */
export function isDefaultOrderCharge(charge: Rec | null | undefined): boolean {
  if (!charge || Number(charge.is_default) !== 1) return false;
  const on = Number(charge.charge_applicable_on ?? 0);
  return on === 0 || on === 2;
}

/** The shared rows of the store's default order charges for one charge bill type, in catalogue order. */
export function defaultOrderChargesOfType(catalogue: readonly Rec[] | null | undefined, billType: number): Rec[] {
  return (catalogue ?? []).filter((charge) => {
    if (!isDefaultOrderCharge(charge)) return false;
    const types = defaultChargeBillTypes(charge.billing_flag);
    return types.includes(String(CHARGE_BILL_TYPES.ALL)) || types.includes(String(billType));
  });
}

const barSectionCharge = (charge: Rec) =>
  Number(parseExtraDetails(charge.extra_details).bar_section_billing) === 1;

/**
 * Copies of the default order charges a table's new order takes: by the table's order type, without
 * the bar-section ones on a dine-in table of department section 1.
 */
export function defaultOrderChargesOfTable(
  catalogue: readonly Rec[] | null | undefined,
  table: { order_type_flag: unknown; section?: unknown },
): Rec[] {
  const billType = getChargeBillingTypeForTableOrderType(table.order_type_flag);
  if (billType === undefined) return [];
  const bar = billType === CHARGE_BILL_TYPES.DINE_IN && Number(table.section) === 1;
  return structuredClone(
    defaultOrderChargesOfType(catalogue, billType).filter((c) => !(bar && barSectionCharge(c))),
  );
}

/** The order charges of a running order: its own, else the defaults unless they were taken off. */
export function chargesOfRunningOrder(
  own: readonly Rec[] | null | undefined,
  defaultsRemoved: boolean,
  defaults: readonly Rec[],
): Rec[] {
  if (Array.isArray(own) && own.length) return own as Rec[];
  return defaultsRemoved ? [] : structuredClone(defaults as Rec[]);
}
