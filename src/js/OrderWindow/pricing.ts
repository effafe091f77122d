// The multi-pricing values of the window, for re-pricing lines that move to another table or
// order type.
import type { MultiPricingEnv } from '../MultiPricing.js';
import { billEnv, ow } from './state.js';

export function multiPricingEnv(): MultiPricingEnv {
  return {
    ROUNDOFF_UPTO: billEnv.ROUNDOFF_UPTO,
    taxGroupMapping: billEnv.taxGroupMapping,
    isMultipricingEnabled: ow.isMultipricingEnabled,
    multipricingSetting: ow.multipricingSetting,
    itemPricesMapping: ow.itemPricesMapping as never,
    allItemsList: ow.allItemsList,
    modifiersList: ow.modifiersList,
  };
}
