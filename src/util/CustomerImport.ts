// The CRM list's workbook rules: a sheet's rows as customer records for the cloud's bulk add (only
// customer columns travel, in chunks of 500, with caps on size and rows), and the export's rows and
// file name. Pure; the workbook itself is read and written by the screen.

export const CRM_IMPORT_CHUNK = 500;
export const MAX_IMPORT_ROWS = 50_000;
export const MAX_IMPORT_BYTES = 10 * 1024 * 1024;

/** The customer columns a sheet may carry; every other column is dropped before sending. */
export const CUSTOMER_IMPORT_FIELDS: ReadonlySet<string> = new Set([
  'name',
  'phone',
  'dial_code',
  'alternate_phone',
  'alternate_dial_code',
  'email',
  'salutation',
  'cust_type',
  'address_line1',
  'address_line2',
  'sub_locality',
  'city',
  'state',
  'pincode',
  'location',
  'block',
  'area',
  'street',
  'lane',
  'flat',
  'floor',
  'landmark',
  'building',
  'label',
  'business_name',
  'description',
  'comment',
  'fssai',
  'panno',
  'adhar',
  'gstno',
  'dob',
  'anniversary',
  'is_guest_mode',
  'extra_details',
  'createdDate',
]);

type Rec = Record<string, unknown>;

function cellValue(value: unknown): unknown {
  if (value === null || value === undefined || value === '') return undefined;
  if (value instanceof Date) return Number.isFinite(value.getTime()) ? value.toISOString() : undefined;
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'object') {
    // Rich text, hyperlinks and formulas: their text or result.
    const cell = value as { richText?: { text?: unknown }[]; text?: unknown; result?: unknown };
    if (Array.isArray(cell.richText)) return cell.richText.map((part) => String(part?.text ?? '')).join('');
    if (cell.result !== undefined) return cellValue(cell.result);
    if (cell.text !== undefined) return cellValue(cell.text);
  }
  return undefined;
}

export interface SheetRecords {
  records: Rec[];
  /** Column names of the sheet that are no customer column. */
  dropped: string[];
}

/**
 * A sheet's rows (each a list of cell values, as a sheet gives them) as records keyed by the first
 * row's names; empty rows and empty cells are left out.
 */
export function sheetRecords(rows: readonly unknown[][]): SheetRecords {
  const [head, ...body] = rows;
  const names = (head ?? []).map((name) => String(cellValue(name) ?? '').trim());
  const dropped = [...new Set(names.filter((name) => name && !CUSTOMER_IMPORT_FIELDS.has(name)))];
  const records: Rec[] = [];
  for (const row of body) {
    const record: Rec = {};
    (row ?? []).forEach((raw, i) => {
      const name = names[i];
      const value = cellValue(raw);
      if (name && value !== undefined && CUSTOMER_IMPORT_FIELDS.has(name)) record[name] = value;
    });
    if (Object.keys(record).length) records.push(record);
  }
  return { records, dropped };
}

export function chunks<T>(list: readonly T[], size = CRM_IMPORT_CHUNK): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/** The export's rows: each customer as the window holds it, without the store's id. */
export function exportRows(customers: readonly unknown[]): Rec[] {
  return customers
    .filter((c): c is Rec => typeof c === 'object' && c !== null)
    .map(({ store_id: _store, ...rest }) => rest);
}

/** "Customers-" and the local date. */
export function exportFileName(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `Customers-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The columns of the export sheet: every key met, in the order first met. */
export function exportColumns(rows: readonly Rec[]): string[] {
  const seen = new Set<string>();
  for (const row of rows) for (const key of Object.keys(row)) seen.add(key);
  return [...seen];
}
