// The line sums gain the figures of the sold-items report (the lines' own totals, their amounts
// without tax by each line's tax method, and the first line of each row) and watch the lines' tax
// method: built afresh in their new form, so that a month of sold items reads the sums instead of
// every line.
import { removeKeptSums, installKeptSums } from '../database/migrationHelpers.js';
import type { QueryInterface } from '../database/QueryInterface.js';
import { LINE_SUMS } from './64_28December_2026.js';

export async function up(qi: QueryInterface): Promise<void> {
  // The tables are made anew: the ones there may lack the new columns.
  await removeKeptSums(qi, LINE_SUMS);
  await installKeptSums(qi, LINE_SUMS);
}
