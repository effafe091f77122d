// A store's default customised discount on a captain's bill: the Master's order window carries out
// the captain's save with the same discount, and the same money, as its own Save Bill of the same
// order. A real Master with a captain on its event channel.
import type { Page } from 'playwright-core';
import type { Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captainSocket, menuWithCaptain } from '../../helpers/captain.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import {
  masterRows,
  orderWindowWithMenu,
  pickTable,
  pressWhenIdle,
  signIn,
  openBillPane,
} from '../../helpers/orderWindow.js';

type Rec = Record<string, any>;

const TITLE = 'Captain Ten';
const suite = masterSuite({ cloud: { menu: menuWithCaptain() as never } });
const sockets: Socket[] = [];
const dir = tempDir();
let page: Page;
let captain: Socket;

beforeAll(async () => {
  if (!chromiumPath) return;
  // The discount is put on the cloud's store before the Master starts, so the store it signs in to
  // already has it.
  suite.cloud.addCustomizedDiscount(suite.cloud.store.store_id, { title: TITLE, amount: 10, type: 1 });
  page = await signIn(suite.browser, suite.start(dir));
  await orderWindowWithMenu(page);
  captain = await captainSocket(page, sockets);
}, 300_000);
afterAll(() => {
  for (const s of sockets.splice(0)) s.close();
});

const billOf = (tableId: number): Rec | undefined =>
  masterRows<Rec>(dir, 'SELECT * FROM zuda_order WHERE table_id = ? ORDER BY id DESC LIMIT 1', tableId)[0];

/** The same three plain items on a table, their KOT saved from the window. */
async function kotOn(table: string): Promise<number> {
  const id = await pickTable(page, table);
  const tiles = page.locator('#itemviewContainer .item-button');
  await tiles.first().waitFor({ state: 'attached', timeout: 10_000 });
  // Leaves out hidden tiles and those with modifiers or an option group, which would need more
  // than a tap. The index is taken before the filter so that it still fits tiles.nth: if tiles 0
  // and 2 are plain, plain[1] is 2.
  const plain = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('#itemviewContainer .item-button'))
      .map((tile, at) => ({ at, data: (tile as any).data ?? {}, shown: tile.offsetParent !== null }))
      .filter((t) => t.shown && !Number(t.data.has_modifiers) && !t.data.option_group_ref_id)
      .map((t) => t.at),
  );
  // One of the first item and two of the second. Both tables must get the same order, as their
  // bills are compared to the cent.
  for (const at of [plain[0], plain[1], plain[1]]) await tiles.nth(at).click();
  await page.click('#print_n_savekotButton');
  await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
  return id;
}

/**
 * DISTINCT folds the table's KOT rows together, so a single row in the result means they agree on
 * title and rate.
 */
const kotDiscounts = (tableId: number) =>
  masterRows<Rec>(
    dir,
    'SELECT DISTINCT discount_title, discount_rate FROM zuda_kot WHERE table_id = ?',
    tableId,
  );

describe.skipIf(!chromiumPath)("a default customised discount on a captain's bill", () => {
  it("is on the captain's saved bill with the money the window's own save gives", async () => {
    const own = await kotOn('T1');
    await openBillPane(page);
    await pressWhenIdle(page, 'print_n_savebillButton');
    // A missing bill or an empty discount counts as 0 here. Waiting for more than 0 keeps the
    // later comparison from passing as 0 against 0.
    await expect.poll(() => Number(billOf(own)?.discount) || 0, { timeout: 20_000 }).toBeGreaterThan(0);

    const asked = await kotOn('T4');
    expect(
      await captain
        .timeout(30_000)
        .emitWithAck('save-and-print-bill-request', JSON.stringify({ table_id: asked })),
    ).toEqual({ ok: true });
    // The order row and its discount are polled for and not read straight after the
    // acknowledgement, as they may reach the database later.
    await expect.poll(() => billOf(asked)?.order_id ?? null, { timeout: 30_000 }).not.toBeNull();
    await expect
      .poll(() => Number(billOf(asked)?.discount) || 0, { timeout: 20_000 })
      .toBe(Number(billOf(own)!.discount));
    // The window's own bill on T1 is the yardstick, so no amount is written into the test.
    expect(Number(billOf(asked)!.order_total)).toBe(Number(billOf(own)!.order_total));
    expect(kotDiscounts(asked)).toEqual([{ discount_title: TITLE, discount_rate: 10 }]);
    expect(kotDiscounts(own)).toEqual([{ discount_title: TITLE, discount_rate: 10 }]);
  }, 240_000);
});
