// Which printer rows serve a menu category: the category-wise KOT rows that list it, and one
// planned ticket per printer when a KOT's category tickets are grouped by printer.
import { PRINTER_ACTION_TYPES } from '../../util/Constants.js';
import { readMoreInfo } from '../../util/printerMoreInfo.js';
import { logLine, W, type Rec } from '../OrderController/env.js';

const SOURCE = 'solvarin_pos';

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

function printers(): Rec[] {
  return Array.isArray(W.printersList) ? W.printersList : [];
}

/** The category name of a KOT line: its own, else the window's item-to-category map. */
export function categoryOfLine(line: Rec): string {
  if (present(line?.category_name)) return String(line.category_name);
  const map = W.itemCatmapping;
  const key = present(line?.item_refid) ? line.item_refid : line?.item_id;
  if (map && present(key) && present(map[String(key)])) return String(map[String(key)]);
  const nested = line?.['zuda_category.category_name'] ?? line?.zuda_category?.category_name;
  return present(nested) ? String(nested) : '';
}

function strictInfo(row: Rec): Rec | null {
  const raw = row.more_info;
  if (!present(raw)) return null;
  // A qualifying row whose routing data is broken fails the whole grouping: reported, not guessed.
  const value = typeof raw === 'string' ? (JSON.parse(raw) as unknown) : raw;
  if (typeof value === 'string') return strictInfo({ more_info: value });
  return value && typeof value === 'object' ? (value as Rec) : null;
}

/** Writes each category's printer fields from the rows whose routing lists the category. */
export function addPrintertoCategories(): void {
  const rows = printers();
  for (const cat of Array.isArray(W.categoriesList) ? W.categoriesList : []) {
    if (!cat) continue;
    const matches: { row: Rec; index: number }[] = [];
    rows.forEach((row, index) => {
      const raw = row?.more_info;
      if (!present(raw)) return;
      const list = readMoreInfo(raw).category;
      if (Array.isArray(list) && list.some((name: unknown) => name === cat.category_name))
        matches.push({ row, index });
    });
    if (!matches.length) {
      cat.printer_name = '';
      continue;
    }
    cat.printer = matches[0].index === 0 ? false : matches[0].index + 1;
    cat.printer_name = matches[0].row.device_name ?? '';
    if (present(matches[0].row.more_info)) cat.more_info = matches[0].row.more_info;
    if (matches.length > 1) {
      cat.hasMultipleprinters = true;
      cat.printersList = matches.map((m) => m.row);
    }
  }
}

export interface PrinterGroup {
  printer_name: string;
  departments: unknown[];
  category_name?: string;
  kitchen_dept_name?: string;
  printer: number;
  items: Rec[];
}

/** How the records of one kind (departments, categories) are grouped by printer. */
export interface PrinterGrouping {
  /** The KOT lines of a record. */
  linesOf(record: Rec, lines: Rec[]): Rec[];
  nameField: 'kitchen_dept_name' | 'category_name';
  idField: 'id' | 'category_refid';
  /** Whether a row of the printer with routing data serves the source. */
  serves(info: Rec, row: Rec, source: string): boolean;
  /** The field naming the record in the fallback warning. */
  logField: 'Dept' | 'Category';
}

/**
 * One planned ticket per printer for the records that have lines, in the order met: a printer
 * serving several records gets one ticket with the lines of all of them. Its `printer` is the
 * 0-based row of that printer which serves the source; without one (and for records without a
 * printer, each on a ticket of its own) row 0, the KOT slot, with a warning.
 */
export function groupRecordsbyprinter(
  records: Rec[],
  lines: Rec[],
  source: string,
  rule: PrinterGrouping,
): PrinterGroup[] {
  const rows = printers();
  const groups = new Map<string, PrinterGroup>();
  for (const record of records ?? []) {
    if (!record) continue;
    const own = rule.linesOf(record, lines);
    if (!own.length) continue;
    const names: string[] =
      record.hasMultipleprinters === true && Array.isArray(record.printersList)
        ? record.printersList.map((r: Rec) => String(r?.device_name ?? ''))
        : [String(record.printer_name ?? '')];
    for (const name of names) {
      // Records without a printer are not one printer's: each keeps its own ticket and name.
      const key = name === '' ? `\n${String(record[rule.idField])}` : name;
      let group = groups.get(key);
      if (!group) {
        let index = rows.findIndex((row) => {
          if (!row || row.device_name !== name) return false;
          const info = strictInfo(row);
          return info ? rule.serves(info, row, source) : false;
        });
        if (index < 0 && source === 'captain') index = rows.findIndex((row) => row?.device_name === name);
        if (index < 0) {
          logLine('warn', 'OrderWindow', 'Printer not found in printersList - falling back to index 0', {
            [rule.logField]: record[rule.nameField],
            PrinterName: name,
            Source: source,
          });
          index = 0;
        }
        group = {
          printer_name: name,
          [rule.nameField]: record[rule.nameField],
          departments: [],
          printer: index,
          items: [],
        };
        groups.set(key, group);
      }
      if (!group.departments.includes(record[rule.idField])) group.departments.push(record[rule.idField]);
      group.items.push(...own);
    }
  }
  return [...groups.values()];
}

const CATEGORY_GROUPING: PrinterGrouping = {
  linesOf: (cat, lines) => lines.filter((line) => categoryOfLine(line) === cat.category_name),
  nameField: 'category_name',
  idField: 'category_refid',
  // The captain's category tickets go to its department rows; this POS's to its category rows.
  serves: (info, row, source) =>
    source === 'captain'
      ? info.app_source === 'captain' && Number(row.action_type) === PRINTER_ACTION_TYPES.KD_KOT_PRINTER
      : (info.app_source === SOURCE || info.app_source === 'all') &&
        Number(row.action_type) === PRINTER_ACTION_TYPES.CATEGORYWISE_KOT_PRINTER,
  logField: 'Category',
};

/** One planned ticket per printer for the categories that have lines, in the order met. */
export function groupCategoriesbyprinter(categories: Rec[], lines: Rec[], source = SOURCE): PrinterGroup[] {
  return groupRecordsbyprinter(categories, lines, source, CATEGORY_GROUPING);
}
