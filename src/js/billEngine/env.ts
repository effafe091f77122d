// The bill engine's window-wide record and the shapes it works on.
import type { Amount, AnyRecord, DecimalCount } from '../../util/BillMath.js';

export type TaxRow = AnyRecord;
export type TaxGroupMapping = Record<string, TaxRow[]>;
export type BillLine = AnyRecord;
export type BillDetails = AnyRecord;

/** A table tile of the order window as the engine sees it: the table row with its open order. */
export interface BillTile {
  data?: { details?: BillDetails; [key: string]: any } | null;
  [key: string]: any;
}

export interface CustomerDisplayState {
  total: string;
  items: BillLine[];
  billNumber: unknown;
  qrCode: unknown;
}

/** Screen effects of a pass with `ui` on; each is optional. */
export interface BillEngineScreen {
  /** The grand-total label of the table's tab. */
  showGrandTotal?(tile: BillTile, orderTotal: number): void;
  /** The order discount on the bill is no longer taken (minimum order, larger than its base). */
  discountNotApplied?(tile: BillTile): void;
  /** The customer display's state after a pass over `tile`'s order. */
  sendStatetolocalcustomerdisplay?(state: CustomerDisplayState, tile: BillTile): void;
}

/** Bill-print switches read by the saved-bill labels. */
export interface PreviewSettings {
  showitemnoteonBill: boolean;
  showitemhsncodeonBill: boolean;
  showcustombillnumber: boolean;
  showDiscountreasonifapplied: boolean;
  showtaxOnChargeOnBill: boolean;
  showcustomerpaidAmount: boolean;
}

/** The values a tax formula needs: the store's decimals and the product groups' tax rows. */
export interface TaxEnv {
  ROUNDOFF_UPTO: DecimalCount;
  taxGroupMapping?: TaxGroupMapping | null;
}

/** The window-wide values the bill engine reads and writes. */
export interface BillEnv extends TaxEnv {
  ISBILLINGBYSECTION_ON?: unknown;
  DO_BILL_ROUNDOFF?: unknown;
  ROUNDING_INCREMENT?: Amount;
  accessOfCustomerDisplay?: unknown;
  /** The store's product groups, in section order: `id`, `product_group_name`. */
  globalproductGroups?: AnyRecord[] | null;
  /** Display currency prefix of printed amounts. */
  currency?: string;
  /** Title of the default payment mode. */
  defaultPaymentoption?: string;
  previewSettings: PreviewSettings;
  /** Translation lookup; the key itself when not given. */
  translate?: (key: string) => string;
  screen?: BillEngineScreen;
  /** Written: a line of a group with several tax rows was met in the current pass. */
  MULTI_TAX: boolean;
  /** Written: the last pass ran to its end; Save Bill refuses while false. */
  calculationDone: boolean;
}

export const PREVIEW_SWITCHES: (keyof PreviewSettings)[] = [
  'showitemnoteonBill',
  'showitemhsncodeonBill',
  'showcustombillnumber',
  'showDiscountreasonifapplied',
  'showtaxOnChargeOnBill',
  'showcustomerpaidAmount',
];

export function offPreviewSettings(): PreviewSettings {
  return {
    showitemnoteonBill: false,
    showitemhsncodeonBill: false,
    showcustombillnumber: false,
    showDiscountreasonifapplied: false,
    showtaxOnChargeOnBill: false,
    showcustomerpaidAmount: false,
  };
}

/** A bill environment with the window's start-up values: calculation done, every print switch off. */
export function createBillEnv(init: Partial<BillEnv> & { ROUNDOFF_UPTO: DecimalCount }): BillEnv {
  return {
    MULTI_TAX: false,
    calculationDone: true,
    ...init,
    previewSettings: { ...offPreviewSettings(), ...(init.previewSettings ?? {}) },
  };
}
