// The one conversion from a table tile's type flag to the billing type stored on bills and KOTs.
// The two numberings differ (dine-in is 0 as a table flag and 1 as a billing type), and a virtual
// table is a dine-in table that lives on the dine-in tab.
import {
  DINEIN_BILLING_FLAG,
  DINEIN_FLAG_ID,
  HOMED_BILLING_FLAG,
  HOMED_FLAG_ID,
  QUICKBILL_BILLING_FLAG,
  QUICKBILL_FLAG_ID,
  TAKEAWAY_BILLING_FLAG,
  TAKEAWAY_FLAG_ID,
  VIRTUALTABLE_FLAG_ID,
} from './Constants.js';

const BILLING_OF_TABLE_FLAG: Readonly<Record<number, number>> = {
  [DINEIN_FLAG_ID]: DINEIN_BILLING_FLAG,
  [VIRTUALTABLE_FLAG_ID]: DINEIN_BILLING_FLAG,
  [TAKEAWAY_FLAG_ID]: TAKEAWAY_BILLING_FLAG,
  [HOMED_FLAG_ID]: HOMED_BILLING_FLAG,
  [QUICKBILL_FLAG_ID]: QUICKBILL_BILLING_FLAG,
};

/** The billing type of a table-type flag; nothing for a flag that has none (an online order). */
export function billingTypeOfTableFlag(flag: unknown): number | undefined {
  if (flag === null || flag === undefined || flag === '') return undefined;
  const n = Number(flag);
  return Number.isInteger(n) ? BILLING_OF_TABLE_FLAG[n] : undefined;
}
