// The home page's values derived from the store record, as plain functions: the title bar text,
// the display currency, the inventory flag, the channel login values, the bill preview margins and
// the decimal counts. No page object is touched here.

type Rec = Record<string, any>;

function pointOfContact(value: unknown): { primary: string; alternate: string } {
  let poc: unknown = value;
  if (typeof value === 'string') {
    try {
      poc = JSON.parse(value);
    } catch {
      poc = null;
    }
  }
  const record = poc && typeof poc === 'object' ? (poc as Rec) : {};
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return { primary: text(record.poc_contact_no), alternate: text(record.poc_alternate_contact_no) };
}

/** The support part of the title: the numbers of the store's point of contact. */
function supportText(store: Rec): string {
  const { primary, alternate } = pointOfContact(store.point_of_contact);
  return ` Need quick support? Call now: ${primary} ${alternate ? `|${alternate}` : ''}`;
}

/** The title bar text of the home page. */
export function homeTitleText(store: Rec, isMaster: boolean): string {
  const mode = isMaster ? 'Master POS ' : 'Terminal';
  return `${mode} ${store.store_name ?? ''} - ${store.username ?? ''} - ${supportText(store)}`;
}

/** The title after a pushed store record with another name (no mode in front). */
export function pushedTitleText(store: Rec): string {
  return `${store.store_name ?? ''} - ${store.username ?? ''} - ${supportText(store)}`;
}

/** The currency text put before amounts. */
export function currencyText(store: Rec): string {
  let text = store.currency ? ` ${store.currency} ` : 'Rs. ';
  if (store.country === 'Bahrain') text = text.trim().replace('.', '') + '.';
  return text;
}

export function reduceInventoryStatus(store: Rec): boolean {
  return store.reduce_inventory === '1' && Boolean(store.warehouse_id);
}

export interface ChannelLogin {
  storeSettings: Rec;
  channelloginSuccess: boolean;
  ordersAPIKey?: unknown;
  dedad_id?: unknown;
  channelStoreidlist?: unknown;
}

/** The store's `settings` (JSON text, or parsed) read for the online-channel login; nothing when it is neither. */
export function channelLogin(settings: unknown): ChannelLogin | null {
  // The Master hands the field back parsed when it keeps it as a JSON column.
  const parsed = (
    typeof settings === 'string'
      ? JSON.parse(settings)
      : settings && typeof settings === 'object'
        ? settings
        : null
  ) as Rec | null;
  if (!parsed || typeof parsed !== 'object') return null;
  const result: ChannelLogin = {
    storeSettings: parsed,
    channelloginSuccess: Boolean(parsed.channelloginDone),
  };
  const details = parsed.channelloginDetails as Rec | undefined;
  if (parsed.channelloginDone && details && details.api_key && details.dedad_id) {
    result.ordersAPIKey = details.api_key;
    result.dedad_id = details.dedad_id;
    result.channelStoreidlist = details.stores_list;
  }
  return result;
}

/** Paper sizes of bill printers. */
export const PRINTER_SIZES_REFID = {
  PRINTER_58MM: { ID: 1, SIZE: '57mm' },
  PRINTER_80MM: { ID: 2, SIZE: '79mm' },
} as const;

export function baseWidthMm(sizeId: unknown): number {
  const id = Number(sizeId);
  if (id === PRINTER_SIZES_REFID.PRINTER_58MM.ID) return 57;
  if (id === PRINTER_SIZES_REFID.PRINTER_80MM.ID) return 79;
  return 80;
}

/** The two parts of the stored margins: "<left>px" and "<width>mm". */
export function getPreviewmargins(left: number, widthCounter: number, sizeId: unknown): [string, string] {
  const base = baseWidthMm(sizeId);
  const width = base > widthCounter ? base - widthCounter : base;
  return [`${left}px`, `${width}mm`];
}

/** The settings row that holds the margins of a paper size, or nothing for another size. */
export function marginSettingId(sizeId: unknown): 27 | 28 | null {
  const id = Number(sizeId);
  if (id === PRINTER_SIZES_REFID.PRINTER_58MM.ID) return 27;
  if (id === PRINTER_SIZES_REFID.PRINTER_80MM.ID) return 28;
  return null;
}

/** The counters of a stored value; nothing when the value is not two parts. */
export function countersFromStored(value: unknown, sizeId: unknown): { left: number; width: number } | null {
  if (typeof value !== 'string' || value === '') return { left: 0, width: 0 };
  const parts = value.split(' ');
  if (parts.length !== 2) return null;
  const left = parseInt(parts[0].replace('px', ''), 10);
  const stored = parseInt(parts[1].replace('mm', ''), 10);
  const base = baseWidthMm(sizeId);
  return { left: Number.isFinite(left) ? left : 0, width: base > stored ? base - stored : 0 };
}

/** Digits after the point of a number's shortest decimal text; 0 for a whole number. */
export function countDecimals(value: number): number {
  if (!Number.isFinite(value) || Math.floor(value) === value) return 0;
  const text = String(value);
  if (text.includes('e-')) {
    const [mantissa, exponent] = text.split('e-');
    return (mantissa.split('.')[1]?.length ?? 0) + Number(exponent);
  }
  return text.split('.')[1]?.length ?? 0;
}

/** For a text, the characters after its first point, trailing zeros included. */
export function countDecimalsfromstring(value: unknown): number {
  if (typeof value === 'number') return countDecimals(value);
  const text = String(value ?? '');
  const dot = text.indexOf('.');
  return dot < 0 ? 0 : text.length - dot - 1;
}
