// The lines of a KOT grouped by kitchen department, as the department-wise tickets take them, and
// one planned ticket per printer when the department tickets are grouped by printer.
import { PRINTER_ACTION_TYPES } from '../../util/Constants.js';
import type { Rec } from '../OrderController/env.js';
import { groupRecordsbyprinter, type PrinterGroup, type PrinterGrouping } from './categoryPrinters.js';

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

const DEPARTMENT_GROUPING: PrinterGrouping = {
  linesOf: (dept, lines) =>
    lines.filter((line) => present(line?.kitchen_dept) && Number(line.kitchen_dept) === Number(dept.id)),
  nameField: 'kitchen_dept_name',
  idField: 'id',
  serves: (info, row, source) =>
    (source === 'captain' ? ['captain', 'all'] : [SOURCE, 'all']).includes(info.app_source) &&
    Number(row.action_type) === PRINTER_ACTION_TYPES.KD_KOT_PRINTER,
  logField: 'Dept',
};

/**
 * One planned ticket per printer for the departments that have lines, in department order; each
 * department without a printer is planned for row 0, the KOT slot.
 */
export function groupDepartmentsbyprinter(departments: Rec[], lines: Rec[], source = SOURCE): PrinterGroup[] {
  return groupRecordsbyprinter(departments, lines, source, DEPARTMENT_GROUPING);
}
