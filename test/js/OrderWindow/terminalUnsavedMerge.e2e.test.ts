// A Terminal's order window splits a table, puts unsaved lines on the child, merges it back and
// then empties the cart before any KOT: the Master's row of the parent goes back to free, as it
// does when the same is done on the Master's own window, so no device shows an empty table busy.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { Colors, State } from '../../../src/util/TableUtils.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterBesideTerminal, masterSuite } from '../../helpers/masterSuite.js';
import { masterRows, pickTable, showTableGrid, tapItems } from '../../helpers/orderWindow.js';
import type { StoreUser } from '../../helpers/terminal.js';

interface TableRow {
  id: number;
  table_name: string;
  parent: number | null;
  table_action_flag: number | null;
  table_color: string | null;
}

const TILL: StoreUser = { id: 971, username: 'till.merge', password: 'secret1', kind: 'terminal' };
const dir = tempDir();
let till: Page;

const suite = masterSuite();

beforeAll(async () => {
  if (!chromiumPath) return;
  ({ till } = await masterBesideTerminal(suite, dir, TILL));
}, 240_000);

const tables = () =>
  masterRows<TableRow>(
    dir,
    'SELECT id, table_name, parent, table_action_flag, table_color FROM zuda_table ORDER BY id',
  );
const row = (id: number) => tables().find((r) => r.id === id);
const tile = (id: number) => till.locator(`#table_${id}`);

async function menuEntry(tableId: number, label: string): Promise<void> {
  await showTableGrid(till);
  await tile(tableId).click({ button: 'right' });
  await till.locator('.tablebutton-custom-menu .context-menu-item', { hasText: label }).click();
}

describe.skipIf(!chromiumPath)("a Terminal's emptied cart of a merged table without a KOT", () => {
  it('frees the parent table on the Master', async () => {
    const parent = tables().find((r) => r.table_name === 'T10')!.id;
    await menuEntry(parent, 'Split');
    await expect.poll(() => tables().filter((r) => r.parent === parent).length, { timeout: 20_000 }).toBe(1);
    const child = tables().find((r) => r.parent === parent)!;
    await tile(child.id).waitFor({ state: 'attached' });

    await pickTable(till, child.table_name);
    await tapItems(till, [2, 3]);
    await expect.poll(() => till.locator('#kotTable tbody tr').count()).toBeGreaterThan(0);
    await menuEntry(child.id, 'Merge');
    await expect.poll(() => row(child.id), { timeout: 20_000 }).toBeUndefined();
    // The merge told the Master that the parent now holds the child's unsaved lines.
    expect(row(parent)).toMatchObject({
      table_action_flag: State.KOT_HAS_ITEMS,
      table_color: Colors.KOT_HAS_ITEMS,
    });

    await pickTable(till, 'T10');
    await expect.poll(() => till.locator('#kotTable tbody tr').count()).toBeGreaterThan(0);
    await till.click('#clearkotButton');
    await expect.poll(() => till.locator('#kotTable tbody tr').count()).toBe(0);
    await expect
      .poll(() => row(parent), { timeout: 20_000 })
      .toMatchObject({ table_action_flag: State.FREE_TABLE, table_color: Colors.FREE_TABLE });
  }, 180_000);
});
