// The default keyboard shortcuts (for the operating system the file runs on), the app source of a
// bill and settings 151 to 160.
import type { QueryInterface } from '../database/QueryInterface.js';
import type { ColumnKinds } from '../database/DataTypes.js';
import { quoteIdentifier } from '../database/QueryInterface.js';
import { guarded } from '../database/migrationHelpers.js';
import { DBDetails } from '../util/DBUtil.js';
import { currentPlatform } from '../util/platform.js';

const FILE = '14_11April_2023';
const T = DBDetails.Tables;

// id, name, window, macOS combination, other combination
const SHORTCUTS: ReadonlyArray<readonly [number, string, string, string, string]> = [
  [1, 'Save (Bill/KOT)', 'order', 'command+s', 'ctrl+s'],
  [2, 'Settle Bill', 'order', 'command+z', 'ctrl+z'],
  [3, 'Save and Print (Bill/KOT)', 'order', 'command+p', 'ctrl+p'],
  [4, 'Search item by name', 'order', 'command+f', 'ctrl+f'],
  [5, 'Search item by code', 'order', 'command+g', 'ctrl+g'],
  [6, 'Focus KOT Note', 'order', 'command+n', 'ctrl+k'],
  [7, 'Open payment window', 'order', 'option+p', 'alt+p'],
  [8, 'Open charges window', 'order', 'option+c', 'alt+c'],
  [9, 'Open discount window', 'order', 'option+d', 'alt+d'],
  [10, 'Open bill status window', 'order', 'option+m', 'alt+m'],
  [11, 'Cancel bill', 'order', 'ctrl+del', 'ctrl+del'],
  [12, 'Free bill', 'order', 'ctrl+f', 'ctrl+f'],
  [13, 'Search table', 'order', 'command+t', 'alt+t'],
  [14, 'Add new customer', 'order', 'ctrl+c', 'ctrl+c'],
  [15, 'Change Table', 'order', 'ctrl+t', 'ctrl+t'],
  [16, 'Reload App', 'order', 'f5', 'f5'],
  [17, 'Open order window', 'global', 'ctrl+2', 'ctrl+2'],
  [18, 'Open receipt window', 'global', 'ctrl+3', 'ctrl+3'],
  [19, 'Logout', 'global', 'ctrl+5', 'ctrl+5'],
  [20, 'Open settings', 'global', 'ctrl+6', 'ctrl+6'],
  [21, 'Open old KOT', 'order', 'option+o', 'alt+o'],
  [22, 'Draft Print', 'order', 'ctrl+d', 'ctrl+d'],
  [23, 'View customer history', 'order', 'option+h', 'alt+h'],
  [24, 'Open bill preview', 'order', 'option+v', 'alt+v'],
  [25, 'Load Menu', 'order', 'option+l', 'alt+l'],
  [26, 'Toggle section tabs', 'order', 'ctrl+/', 'ctrl+/'],
  [27, 'Switch Store', 'global', 'option+s', 'alt+s'],
  [28, 'Edit Bill', 'receipt', 'option+e', 'alt+e'],
  [29, 'Open Reports window', 'global', 'ctrl+7', 'ctrl+7'],
  [30, 'Open Masters window', 'global', 'ctrl+8', 'ctrl+8'],
  [32, 'Switch table/item view', 'global', 'escape', 'escape'],
  [33, 'Open Pre-Order Form', 'order', 'command+1', 'ctrl+1'],
  [34, 'Open Loyalty Window', 'order', 'ctrl+l', 'ctrl+l'],
  [35, 'Send Payment Link', 'order', 'shift+p', 'shift+p'],
  [36, 'Open Waiter Window', 'order', 'ctrl+w', 'ctrl+w'],
  [37, 'Open Split Bill Window', 'order', 'ctrl+b', 'ctrl+b'],
  [38, 'Open Coupon discount Window', 'order', 'shift+c', 'shift+c'],
  [39, 'New Order In TA/HD', 'order', 'ctrl+n', 'ctrl+n'],
  [40, 'Open online order window', 'order', 'ctrl+o', 'ctrl+o'],
];

export function defaultShortcutRows(platform: string): Array<Record<string, string | number | null>> {
  const mac = platform === 'darwin';
  return SHORTCUTS.map(([id, name, window, macKey, otherKey]) => {
    const value = mac ? macKey : otherKey;
    // Two rows keep a default of their own: "Search table" and the pre-order form.
    let dflt: string | null = value;
    if (id === 13) dflt = 'alt+t';
    if (id === 33) dflt = null;
    return { id, name, value, default: dflt, window };
  });
}

async function addShortcuts(qi: QueryInterface): Promise<void> {
  const rows = defaultShortcutRows(currentPlatform());
  await guarded(
    `${FILE}:addShortcuts`,
    () => qi.query(`DELETE FROM ${quoteIdentifier(T.ZUDA_SHORTCUTS)} WHERE "id" >= ?`, [0]),
    'info',
  );
  await guarded(`${FILE}:addShortcuts`, () => qi.bulkInsert(T.ZUDA_SHORTCUTS, rows), 'info');
}

export async function up(queryInterface: QueryInterface, DataTypes: ColumnKinds): Promise<void> {
  await addShortcuts(queryInterface);
  await guarded(`${FILE}:addAppSouceColumn`, () =>
    queryInterface.addColumn(T.ZUDA_ORDER, 'app_source', { type: DataTypes.STRING, allowNull: true }),
  );
  for (let id = 151; id <= 160; id += 1) {
    await guarded(`${FILE}:addSettings`, () =>
      queryInterface.bulkInsert(T.ZUDA_SETTINGS, [
        { id, name: `new_setting_${id - 94}`, value: id === 152 ? 'Order' : '0' },
      ]),
    );
  }
}

export async function down(): Promise<void> {}
