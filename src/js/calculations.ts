// The bill engine: turns the open order of a table tile into a bill (line amounts, item-level
// charges, order discount, coupon, inclusive and exclusive taxes in one or several tax groups,
// order charges, round-off), normally or section by section, and re-totals saved bills.
//
// Pure TypeScript over plain records. The order window's window-wide values (store decimals,
// switches, tax-group mapping, the MULTI_TAX and calculationDone flags) live in one `BillEnv`
// record the window owns and passes in; screen effects go through the hooks in `env.screen`.
// Every amount is rounded by the shared bill formulas; a pass never waits inside, so passes never
// interleave with other events of the window.
//
// This module is the entry: the engine steps live in billEngine/, and every name callers use is
// passed on from here.
export {
  type BillDetails,
  type BillEngineScreen,
  type BillEnv,
  type BillLine,
  type BillTile,
  type CustomerDisplayState,
  type PreviewSettings,
  type TaxEnv,
  type TaxGroupMapping,
  type TaxRow,
  createBillEnv,
} from './billEngine/env.js';
export { isLoyaltyRewardDiscount } from './billEngine/readers.js';
export {
  type TaxInput,
  calculateDiscountForItem,
  calculateTax,
  calculateTaxForItem,
} from './billEngine/lineTax.js';
export {
  type BillTaxRow,
  type GroupBases,
  type MixedTaxRecord,
  type MultiTaxBreakdown,
  calculateMultiTaxForItemLevel,
  mixedTaxMethodExtraDetails,
  multiTaxBreakdown,
  multiTaxGroupBases,
} from './billEngine/multiTax.js';
export { type ChargeLabel, type PassOptions, calculateDetails } from './billEngine/normalPass.js';
export {
  type SectionCouponInput,
  type SectionWiseResult,
  type WholeOrderDiscountInput,
  type WholeOrderDiscountPlan,
  calculateDetailsbysection,
  planSectionCoupon,
  planWholeOrderDiscountBeforeSectionTax,
  sectionPlanLineBase,
  sectionWiseResult,
} from './billEngine/sectionWise.js';
export {
  type CalculatedData,
  type LineLabel,
  computedItemdetails,
  itemDiscountRateLabel,
  orderCalculations,
  sectionWiseOrderCalculation,
  sectionWiseOrderCalculationChecked,
  setPreviewsettings,
} from './billEngine/retotal.js';
export {
  type DiscountSenderDeps,
  type DiscountUpdateRequest,
  calculateItemTax,
  completeDiscountUpdateRequest,
  discountRequestKotFields,
  resetCurrentdiscount,
  sendDiscountupdate,
} from './billEngine/discount.js';
export { getDiscountGroupScope } from './billEngine/readers.js';
export { precalculateDetailsCheck } from './billEngine/passes.js';
export { billRecordFigures } from './billEngine/billRecord.js';
