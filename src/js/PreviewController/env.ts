// What the bill preview reads of its window (the order window's values and lists) and the services
// it calls of other subsystems. The window values are read at every use; the services default to
// the window's own entries and can be replaced as a whole (tests, a page that hosts the preview).
import { createBillEnv, type BillEnv } from '../calculations.js';
import { isOn } from '../billEngine/readers.js';
import type { AnyRecord } from '../../util/BillMath.js';
import type { PrinterTarget } from '../Printer/Helper.js';
import { eInvoiceServiceOf, type EInvoiceService } from '../../util/EInvoiceQr.js';

export interface SettingRow {
  id: number;
  value?: string | null;
}

/** The order window's values the preview reads. */
export interface PreviewWindow {
  ROUNDOFF_UPTO?: number | string;
  storeDetails?: AnyRecord | null;
  /** The display currency prefix of amounts, with its own spacing. */
  currency?: string;
  selectedLanguage?: string;
  orderTypes?: Record<string, AnyRecord> | null;
  taxGroupMapping?: Record<string, AnyRecord[]> | null;
  globalproductGroups?: AnyRecord[] | null;
  ISBILLINGBYSECTION_ON?: unknown;
  DO_BILL_ROUNDOFF?: unknown;
  ROUNDING_INCREMENT?: unknown;
  settingsConfig?: (SettingRow | undefined | null)[];
  customersList?: AnyRecord[] | null;
  Allergens?: AnyRecord[] | null;
  isAllergenEnabled?: unknown;
  /** The order type in both languages on the bill. */
  billInBothLanguages?: unknown;
  /** The back office's web address, for the e-bill QR code. */
  BACKOFFICE_WEB_URL?: string;
  isPrintingInprogress?: boolean;
  printingInprogressSince?: number | null;
  previewscriptLoaded?: boolean;
  printersList?: AnyRecord[];
}

export interface BillPrintRecord {
  printerId?: unknown;
  currentTableButton?: unknown;
  billing_type?: unknown;
  printFromQrv?: unknown;
  sendImageToQRV?: unknown;
  printBillOnBothSide?: unknown;
  socketUserId?: unknown;
  qrvPrintEvent?: unknown;
  printWidth?: unknown;
  printers?: PrinterTarget[] | null;
  isdraftBill?: unknown;
  table_id?: unknown;
  forQuickbill?: unknown;
  job_id?: unknown;
  order_id?: unknown;
  countsPrint: boolean;
  billRedelivery: boolean;
}

/** Services of other subsystems; each answers its neutral value when the window has none. */
export interface PreviewServices {
  t(key: string, options?: Record<string, unknown>): string;
  showMessage(type: 'error' | 'success' | 'warning', message: string): void;
  /** The bill printer loop: one print job per printer of the record. */
  sendBillprintfromremote(record: BillPrintRecord): Promise<unknown>;
  /** `PRINT_JOB_UNPRINTED` to the main process. */
  sendUnprinted(notice: { order_id: unknown; table_id: unknown; job_id: string; deviceName: string }): void;
  generateBharatpeQR(request: { order_id: unknown; amount: unknown }): Promise<string | undefined>;
  generatePhonepeQR(request: { order_id: unknown; amount: unknown }): Promise<string | undefined>;
  generateZatcaQR(request: { order_id: unknown; store_id: unknown }): Promise<string | undefined>;
  generateJoranEInvoiceQR(request: { order_id: unknown; store_id: unknown }): Promise<string | undefined>;
  /** Which e-invoicing service the store uses, if any. */
  eInvoiceService(): EInvoiceService | null;
  clearSelectionFromRemote(): void;
  getCustomerAllergiesRequest(data: { phone: string }): Promise<AnyRecord | undefined>;
  now(): Date;
}

export const win = (): PreviewWindow => globalThis as unknown as PreviewWindow;

type WindowFn = (...args: any[]) => any;
const windowFn = (name: string): WindowFn | undefined => {
  const fn = (globalThis as unknown as Record<string, unknown>)[name];
  return typeof fn === 'function' ? (fn as WindowFn) : undefined;
};

async function callWindow<T>(name: string, fallback: T, ...args: unknown[]): Promise<T> {
  const fn = windowFn(name);
  if (!fn) return fallback;
  return (await fn(...args)) as T;
}

const defaults: PreviewServices = {
  t: (key) => key,
  showMessage: (type, message) => void windowFn('showMessage')?.(type, message, 0),
  sendBillprintfromremote: (record) => callWindow('sendBillprintfromremote', undefined, record),
  sendUnprinted: () => undefined,
  generateBharatpeQR: (request) => callWindow('generateBharatpeQR', undefined, request),
  generatePhonepeQR: (request) => callWindow('generatePhonepeQR', undefined, request),
  generateZatcaQR: (request) => callWindow('generateZatcaQR', undefined, request),
  generateJoranEInvoiceQR: (request) => callWindow('generateJoranEInvoiceQR', undefined, request),
  eInvoiceService: () => eInvoiceServiceOf(win().storeDetails),
  clearSelectionFromRemote: () => void windowFn('clearSelectionFromRemote')?.(),
  getCustomerAllergiesRequest: (data) => callWindow('getCustomerAllergiesRequest', undefined, data),
  now: () => new Date(),
};

let services: PreviewServices = { ...defaults };

export function configurePreviewServices(given: Partial<PreviewServices>): void {
  services = { ...services, ...given };
}

export function previewServices(): PreviewServices {
  return services;
}

export function setting(id: number): string | undefined {
  const row = win().settingsConfig?.[id - 1];
  return row && row.value !== null && row.value !== undefined ? String(row.value) : undefined;
}

export const settingOn = (id: number): boolean => setting(id) === '1';

export function decimals(): number {
  const n = Number(win().ROUNDOFF_UPTO);
  return Number.isInteger(n) && n >= 0 && n <= 20 ? n : 2;
}

export const storeRecord = (): AnyRecord => win().storeDetails ?? {};
export const displayCurrency = (): string => win().currency ?? '';
export const storeCurrency = (): string => String(storeRecord().currency ?? '').trim();
export const isIndia = (): boolean => String(storeRecord().country ?? '').trim() === 'India';
export const isArabic = (): boolean => win().selectedLanguage === 'ar';
export const billingBySection = (): boolean => isOn(win().ISBILLINGBYSECTION_ON);

/** A bill environment of the window's values, for one render. */
export function billEnvForRender(): BillEnv {
  const w = win();
  return createBillEnv({
    ROUNDOFF_UPTO: decimals(),
    taxGroupMapping: w.taxGroupMapping ?? {},
    globalproductGroups: w.globalproductGroups ?? [],
    ISBILLINGBYSECTION_ON: w.ISBILLINGBYSECTION_ON,
    DO_BILL_ROUNDOFF: w.DO_BILL_ROUNDOFF,
    ROUNDING_INCREMENT: w.ROUNDING_INCREMENT as never,
    currency: displayCurrency(),
    translate: (key) => services.t(key),
  });
}
