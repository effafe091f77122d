// A Terminal's floor view keeps following the Master after the Master's own window reloads (as after
// a setting change, before the department bar's Reservation entry is opened): a KOT saved on the
// Master, and one from a captain device, which the Master's window passes on, repaint that table's
// tile on the Terminal.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { Colors, State } from '../../../src/util/TableUtils.js';
import { SHOW_DEPARTMENT_TABLE } from '../../../src/util/SettingIDs.js';
import { menuWithCaptain } from '../../helpers/captain.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import {
  changeSetting,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  savingButtonsReady,
  signIn,
  startMaster,
  tapItems,
} from '../../helpers/orderWindow.js';
import {
  captainKot,
  captainLogin,
  masterPort,
  pairTerminal,
  type StoreUser,
} from '../../helpers/terminal.js';

type Rec = Record<string, any>;

const TILL: StoreUser = { id: 931, username: 'till.reload', password: 'secret1', kind: 'terminal' };
const CAPTAIN: StoreUser = { id: 932, username: 'captain.reload', password: 'secret2', kind: 'captain' };
const runs: ProgramRun[] = [];
const dir = tempDir();
let browser: Browser;
let cloud: DevCloud;
let page: Page;
let till: Page;
let port = 0;

beforeAll(async () => {
  if (!chromiumPath) return;
  cloud = await startDevCloud({ menu: menuWithCaptain() as never });
  // Reservations on, so that the department bar carries their entry.
  cloud.store.config = { enable_table_reservation: 1 };
  browser = await launchChromium();
  const master = startMaster(cloud.url, runs, dir);
  page = await signIn(browser, master);
  port = await masterPort(master);
  await orderWindowWithMenu(page);
  till = (await pairTerminal(browser, { page, port, dir, cloudUrl: cloud.url, runs }, TILL, [CAPTAIN])).page;
}, 240_000);
afterAll(async () => {
  for (const r of runs.splice(0)) r.kill();
  await browser?.close();
  await cloud?.close();
});

/** A tile as a cashier sees it: its state, colour, painted background, amount and KOT label. */
const tileOn = (p: Page, id: number) =>
  p.evaluate((tid) => {
    const tile = document.getElementById(`table_${tid}`) as any;
    const text = (label: string) =>
      (tile?.querySelector(`[id="${label}"]`)?.textContent ?? '').replace(/[\s\u00a0]/g, '');
    return {
      state: Number(tile?.data?.table_action_flag ?? 0),
      color: String(tile?.data?.table_color ?? ''),
      background: String(tile?.style?.backgroundColor ?? ''),
      amount: Number(text('tableamountlabel').replace(/[^\d.]/g, '')) || 0,
      kots: text('tablekotnosLabelid'),
    };
  }, id);

const tableId = (name: string) =>
  masterRows<{ id: number }>(dir, 'SELECT id FROM zuda_table WHERE table_name = ?', name)[0].id;

/**
 * A KOT saved on a table: the Master's tile shows it (its amount grows), and the Terminal's tile
 * comes to show the same.
 */
async function tillFollows(name: string, save: (name: string) => Promise<unknown>): Promise<void> {
  const id = tableId(name);
  const amountBefore = (await tileOn(page, id)).amount;
  await save(name);
  await expect
    .poll(async () => (await tileOn(page, id)).amount, { timeout: 15_000 })
    .toBeGreaterThan(amountBefore);
  const shown = await tileOn(page, id);
  expect(shown).toMatchObject({ state: State.KOT_SAVED, color: Colors.KOT_SAVED });
  await expect.poll(() => tileOn(till, id), { timeout: 15_000 }).toEqual(shown);
}

/** A Save KOT of one item on a table, pressed on the Master's window. */
async function masterSavesKot(name: string): Promise<void> {
  await savingButtonsReady(page);
  await pickTable(page, name);
  await tapItems(page, [2]);
  await page.click('#print_n_savekotButton');
  await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
}

/** A captain's KOT of one item on a table, over the Master's API: the Master's save tells the devices. */
async function captainSavesKot(name: string): Promise<void> {
  const token = await captainLogin(port, CAPTAIN);
  const [item] = masterRows<Rec>(
    dir,
    'SELECT * FROM zuda_item WHERE active = 1 ORDER BY item_id LIMIT 1 OFFSET 2',
  );
  const reply = await captainKot(
    port,
    token,
    { table_id: tableId(name), printKOT: false, job_id: `cap-reload-${name}` },
    item,
  );
  expect(reply.status, JSON.stringify(reply)).toBe(200);
}

describe.skipIf(!chromiumPath)("a Terminal's tiles after the Master's window reloads", () => {
  it('repaints a table the Master or a captain saves a KOT on, after a plain reload', async () => {
    await page.reload();
    await orderWindowWithMenu(page);
    await tillFollows('T1', masterSavesKot);
    await tillFollows('T4', captainSavesKot);
  }, 120_000);

  it('repaints them after the department bar is switched on and its Reservation entry opened', async () => {
    expect(await changeSetting(page, SHOW_DEPARTMENT_TABLE, '1')).toBe(200);
    await page.reload();
    await orderWindowWithMenu(page);
    const entry = page.locator('#departmentsContainer .department-button[title="Reservation"]');
    await entry.click();
    await page.locator('#tableReservationModal .ow-reservation-card').first().waitFor();
    await page.locator('#closeReservationModal').click();
    await tillFollows('T7', masterSavesKot);
    // A table with KOTs already takes the next one too.
    await tillFollows('T1', captainSavesKot);
    await screenshot(till, 'terminal-tiles-after-master-reload-1366x768');
  }, 120_000);
});
