// The one bill-engine entry: the normal or the section-wise pass, then the customer display.
import { formatAmountUptoDecimals } from '../../util/BillMath.js';
import type { BillEnv, BillTile } from './env.js';
import { calculateDetails, type PassOptions } from './normalPass.js';
import { isOn, listOf, log, num } from './readers.js';
import { calculateDetailsbysection } from './sectionWise.js';

/**
 * The one bill-engine entry: re-totals the tile's open order with the section-wise engine when
 * billing by section is on, else with the normal engine, then feeds the customer display.
 * A failed pass is logged and leaves `calculationDone` false.
 */
export async function precalculateDetailsCheck(
  tile: BillTile,
  options: PassOptions = {},
  env: BillEnv,
): Promise<void> {
  const { ui = true } = options;
  try {
    if (isOn(env.ISBILLINGBYSECTION_ON)) calculateDetailsbysection(tile, { ui }, env);
    else calculateDetails(tile, { ui }, env);
  } catch (error) {
    env.calculationDone = false;
    log('Bill calculation failed', { error });
    return;
  }
  const details = tile?.data?.details;
  if (ui && isOn(env.accessOfCustomerDisplay) && details) {
    env.screen?.sendStatetolocalcustomerdisplay?.(
      {
        total: formatAmountUptoDecimals(num(details.order_total), env.ROUNDOFF_UPTO),
        items: listOf(details.items),
        billNumber: details.order_id,
        qrCode: details.field2,
      },
      tile,
    );
  }
}
