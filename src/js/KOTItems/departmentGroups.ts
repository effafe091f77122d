// The lines of a KOT grouped by kitchen department, as the department-wise tickets take them, and
// one planned ticket per printer when the department tickets are grouped by printer.
import { PRINTER_ACTION_TYPES } from '../../util/Constants.js';
import { logLine, W, type Rec } from '../OrderController/env.js';
import { strictInfo, type PrinterGroup } from './categoryPrinters.js';

const SOURCE = 'solvarin_pos';

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The department groups of some lines, by ascending department id; lines without one come last. */
export function groupItemsbyDeps(items: Rec[]): { kitchen_dept: number; items: Rec[] }[] {
  const groups = new Map<string, Rec[]>();
  for (const line of items) {
    const key =
      present(line?.kitchen_dept) && Number.isFinite(Number(line.kitchen_dept))
        ? String(Number(line.kitchen_dept))
        : '';
    if (!groups.has(key)) groups.set(key, []);
    groups.get(key)!.push(line);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => (a === '' ? 1 : b === '' ? -1 : Number(a) - Number(b)))
    .map(([key, lines]) => ({ kitchen_dept: key === '' ? Number.NaN : Number(key), items: lines }));
}

/**
 * One planned ticket per printer for the departments that have lines: a printer serving several
 * departments gets one ticket with the lines of all of them, in department order. Its `printer`
 * is the 0-based row of this POS's (or the captain's) department row of that printer; a printer
 * with no such row, and departments without a printer, are planned for row 0, the KOT slot.
 */
export function groupDepartmentsbyprinter(departments: Rec[], lines: Rec[], source = SOURCE): PrinterGroup[] {
  const rows: Rec[] = Array.isArray(W.printersList) ? W.printersList : [];
  const groups = new Map<string, PrinterGroup>();
  for (const dept of departments ?? []) {
    if (!dept) continue;
    const own = lines.filter(
      (line) => present(line?.kitchen_dept) && Number(line.kitchen_dept) === Number(dept.id),
    );
    if (!own.length) continue;
    const names: string[] =
      dept.hasMultipleprinters === true && Array.isArray(dept.printersList)
        ? dept.printersList.map((r: Rec) => String(r?.device_name ?? ''))
        : [String(dept.printer_name ?? '')];
    for (const name of names) {
      let group = groups.get(name);
      if (!group) {
        let index = rows.findIndex((row) => {
          if (!row || row.device_name !== name) return false;
          const info = strictInfo(row);
          if (!info) return false;
          const sources = source === 'captain' ? ['captain', 'all'] : [SOURCE, 'all'];
          return (
            sources.includes(info.app_source) &&
            Number(row.action_type) === PRINTER_ACTION_TYPES.KD_KOT_PRINTER
          );
        });
        if (index < 0 && source === 'captain') index = rows.findIndex((row) => row?.device_name === name);
        if (index < 0) {
          logLine('warn', 'OrderWindow', 'Printer not found in printersList - falling back to index 0', {
            Dept: dept.kitchen_dept_name,
            PrinterName: name,
            Source: source,
          });
          index = 0;
        }
        group = {
          printer_name: name,
          kitchen_dept_name: dept.kitchen_dept_name,
          departments: [],
          printer: index,
          items: [],
        };
        groups.set(name, group);
      }
      if (!group.departments.includes(dept.id)) group.departments.push(dept.id);
      group.items.push(...own);
    }
  }
  return [...groups.values()];
}
