// The order state a cashier sets on a running table with the order-state select, on a Master with
// a Terminal paired: the Master stores it, and the other window, opening the table, shows the state
// the Master holds rather than the one its tile had before; a state the Master never got is not shown.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SHOW_ORDERSTATE_DETAILS } from '../../../src/util/SettingIDs.js';
import { State } from '../../../src/util/TableUtils.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterBesideTerminal, masterSuite } from '../../helpers/masterSuite.js';
import {
  changeSetting,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  pressWhenIdle,
  savingButtonsReady,
  tapItems,
} from '../../helpers/orderWindow.js';
import type { StoreUser } from '../../helpers/terminal.js';

const suite = masterSuite();
const TILL: StoreUser = { id: 983, username: 'till.state', password: 'till-state-1', kind: 'terminal' };

const SELECT = '#orderstateSelectid';
const shownState = (page: Page) => page.locator(SELECT).inputValue();
const tileFlag = (page: Page, tableId: number) =>
  page.evaluate(
    (id) => Number((document.getElementById(`table_${id}`) as any)?.data?.table_action_flag),
    tableId,
  );

describe.skipIf(!chromiumPath)('the order state of a table on a Master and its Terminal', () => {
  it('set on one window is what the other shows when it opens the table', async () => {
    const dir = tempDir();
    const { page, till } = await masterBesideTerminal(suite, dir, TILL, {
      prepare: async (master) => {
        expect(await changeSetting(master, SHOW_ORDERSTATE_DETAILS, '1')).toBe(200);
        await master.reload();
        await orderWindowWithMenu(master);
      },
    });
    await page.locator(SELECT).waitFor({ state: 'visible' });
    await till.locator(SELECT).waitFor({ state: 'visible' });
    const stored = (id: number) =>
      masterRows<{ order_state: string }>(dir, 'SELECT order_state FROM zuda_table WHERE id = ?', id)[0]
        ?.order_state;

    const table = await pickTable(page, 'T4');
    await tapItems(page, [2, 3]);
    await savingButtonsReady(page);
    await pressWhenIdle(page, 'print_n_savekotButton');
    await expect.poll(() => stored(table), { timeout: 30_000 }).toBe('Placed');
    await expect.poll(() => tileFlag(till, table), { timeout: 30_000 }).toBe(State.KOT_SAVED);

    // Set on the Master's window: the Terminal opening the table shows it.
    await page.selectOption(SELECT, 'Preparing');
    await expect.poll(() => stored(table), { timeout: 30_000 }).toBe('Preparing');
    await pickTable(till, 'T4');
    await expect.poll(() => shownState(till), { timeout: 30_000 }).toBe('Preparing');

    // Set on the Terminal: the Master opening the table again shows it.
    await till.selectOption(SELECT, 'Ready');
    await expect.poll(() => stored(table), { timeout: 30_000 }).toBe('Ready');
    // The table pressed again on the Master (it is still the one open there) reads it afresh.
    await page.evaluate((id) => document.getElementById(`table_${id}`)!.click(), table);
    await expect.poll(() => shownState(page), { timeout: 30_000 }).toBe('Ready');

    // A state the Master never got: the Terminal says so and goes back to the state the Master holds.
    await till.route('**/api/v1/table/UpdateTableState', (route) => route.abort('connectionreset'));
    await till.selectOption(SELECT, 'Served');
    await expect
      .poll(() => till.locator('.notify-user-text').allTextContents(), { timeout: 30_000 })
      .toContain('Something went wrong');
    expect(await shownState(till)).toBe('Ready');
    expect(
      await till.evaluate(
        (id) => (document.getElementById(`table_${id}`) as any).data.details.order_state,
        table,
      ),
    ).toBe('Ready');
    expect(stored(table)).toBe('Ready');
    await till.unroute('**/api/v1/table/UpdateTableState');
  }, 300_000);
});
