// The remote KOT screen of a real Master's order window over the stand-in back office: placed,
// accepted and rejected lists paged at 15, a card's Accept (and again, when the cloud missed it,
// stopping at the pulled check), the pull button after a table change, a confirmed rejection, the
// items of the selected card, a burst of tab presses that fetches once, and a failed list fetch.
import type { Browser, Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import {
  loggedToasts,
  logToasts,
  masterRows,
  orderWindowWithMenu,
  showBillTab,
  signIn,
  startMaster,
} from '../../helpers/orderWindow.js';
import { masterPort, pairTerminal, type StoreUser } from '../../helpers/terminal.js';

type Row = Record<string, any>;

const runs: ProgramRun[] = [];
let browser: Browser;
let cloud: DevCloud;
beforeAll(async () => {
  cloud = await startDevCloud();
  if (chromiumPath) browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});
afterEach(() => {
  for (const r of runs.splice(0)) r.kill();
});

const cards = (page: Page) => page.locator('#remoteKotList li.ow-remote-kot');
const card = (page: Page, id: string) => page.locator(`#remoteKotList li[data-remote-kot-id="${id}"]`);
const cardIds = (page: Page) =>
  cards(page).evaluateAll((list) => list.map((li) => (li as HTMLElement).dataset.remoteKotId));
const loadMore = (page: Page) => page.locator('#remotealloadmoreOrdersbutton');
/** The back office keeps each demo store's remote KOTs; these tests sign the first one in. */
const ofThisStore = (kot: Row) => String(kot.store_id) === String(cloud.store.store_id);

/** Waits for the loader of a list fetch to come and go. */
async function listShown(page: Page, press: () => Promise<unknown>): Promise<void> {
  const asked = page.waitForResponse((r) => r.request().method() === 'POST' && /remote/i.test(r.url()), {
    timeout: 0,
  });
  await press();
  await asked;
  await page.locator('dialog.app-loader').waitFor({ state: 'detached', timeout: 0 });
}

describe.skipIf(!chromiumPath)('the remote KOT screen', () => {
  it('pages the lists at 15, accepts, moves and rejects placed cards, and leaves only Details on the others', async () => {
    const dir = tempDir();
    const run = startMaster(cloud.url, runs, dir);
    const page = await signIn(browser, run);
    await orderWindowWithMenu(page);
    const tables = masterRows<Row>(
      dir,
      `SELECT id, table_name FROM zuda_table WHERE table_name IN ('T1', 'T4')`,
    );
    const t1 = tables.find((t) => t.table_name === 'T1')!;
    const t4 = tables.find((t) => t.table_name === 'T4')!;
    const seeded = cloud.onlineOrders.remoteKots;
    for (let n = 5; n <= 22; n += 1)
      seeded.push({
        ...structuredClone(seeded[1]),
        remote_kot_id: `RK-${String(n).padStart(3, '0')}`,
        order_id: `QR-${n}`,
      });
    for (const kot of seeded) Object.assign(kot.payload, { table_id: t1.id });
    // The first one is a QR order from the guest's own phone: no table change for it.
    seeded[1].source = 'digital';
    const statusOf = (id: string) => seeded.find((k) => k.remote_kot_id === id)?.status;
    const kotOf = (id: string) =>
      masterRows<Row>(dir, `SELECT table_id, remote_order_id FROM zuda_kot WHERE kot_uniqueid = ?`, id);

    // 20 placed: a full first page with Load More, and the rest in its place.
    await listShown(page, () => page.click('#remoteKot'));
    await expect.poll(() => cards(page).count()).toBe(15);
    await expect(loadMore(page).isVisible()).resolves.toBe(true);
    // A customer's name is drawn as text.
    await expect(card(page, 'RK-001').textContent()).resolves.toContain('Meera <script>x</script>');
    await expect(page.locator('#remoteKotList script').count()).resolves.toBe(0);
    await expect(card(page, 'RK-001').textContent()).resolves.toContain('Table PIN : 1001');
    await expect(card(page, 'RK-002').locator('[data-action="changeTable"]').count()).resolves.toBe(0);
    await listShown(page, () => loadMore(page).click());
    await expect.poll(() => cards(page).count()).toBe(5);
    expect(await cardIds(page)).not.toContain('RK-001');
    await expect(loadMore(page).count()).resolves.toBe(0);

    // Back to the first page. The tabs and the pull button are bound a while after the window
    // starts; then a burst of presses on a tab fetches its list once.
    for (const id of ['placedKotTab', 'acceptedKotTab', 'rejectedKotTab', 'pullRemotekotButton'])
      await page.locator(`#${id}[data-bound]`).waitFor({ state: 'attached' });
    const asked: string[] = [];
    const count = (r: Request) => {
      if (r.method() === 'POST' && /remoteKot$/.test(r.url())) asked.push(r.url());
    };
    page.on('request', count);
    await listShown(page, () =>
      page.evaluate(() => {
        for (let i = 0; i < 3; i += 1) document.getElementById('placedKotTab')?.click();
      }),
    );
    page.off('request', count);
    expect(asked).toHaveLength(1);
    // A card's Details shows its items.
    await expect.poll(() => cards(page).count()).toBe(15);
    await card(page, 'RK-002').locator('[data-action="details"]').click();
    await expect(page.locator('#remoteKotItemsTable tbody tr').count()).resolves.toBe(1);
    await expect(page.locator('#remoteKotItemsTable tbody').textContent()).resolves.toContain('Item 1');

    // A card's Accept saves it as its own KOT; the cloud takes it and the card leaves the list.
    await card(page, 'RK-002').locator('[data-action="accept"]').click();
    await expect.poll(() => kotOf('RK-002'), { timeout: 60_000 }).toHaveLength(1);
    expect(kotOf('RK-002')[0]).toMatchObject({ table_id: t1.id, remote_order_id: 'QR-2' });
    await expect.poll(() => statusOf('RK-002'), { timeout: 30_000 }).toBe(1);
    await card(page, 'RK-002').waitFor({ state: 'detached' });

    // The cloud misses an acceptance: the KOT is saved, the card stays. The next Accept stops at
    // the pulled check: it saves nothing more and tells the cloud nothing.
    cloud.failNext('updateRemoteKot', { status: 500 });
    await card(page, 'RK-007').locator('[data-action="accept"]').click();
    await expect.poll(() => kotOf('RK-007'), { timeout: 60_000 }).toHaveLength(1);
    await expect
      .poll(() => run.lines.some((l) => l.includes('Remote KOT not accepted') && l.includes('RK-007')), {
        timeout: 30_000,
      })
      .toBe(true);
    expect(statusOf('RK-007')).toBe(0);
    await expect(card(page, 'RK-007').count()).resolves.toBe(1);
    const updates = cloud.requestsTo('updateRemoteKot').length;
    await card(page, 'RK-007').locator('[data-action="accept"]').click();
    await expect
      .poll(() => run.lines.some((l) => l.includes('Remote KOT already pulled') && l.includes('RK-007')), {
        timeout: 30_000,
      })
      .toBe(true);
    expect(cloud.requestsTo('updateRemoteKot')).toHaveLength(updates);
    expect(statusOf('RK-007')).toBe(0);
    await expect(card(page, 'RK-007').count()).resolves.toBe(1);
    expect(kotOf('RK-007')).toHaveLength(1);

    // Moved to T4 before it is accepted: the pull button saves it on T4; the cloud keeps T1.
    await card(page, 'RK-005').locator('[data-action="changeTable"]').click();
    // The table is named exactly as the floor names it: other letters or a stray blank are refused.
    const prompt = page.locator('#selectTablePopup[open]');
    const name = prompt.locator('input.transferTablename');
    for (const typed of ['No such table', 't4', ' T4', 'T4 ']) {
      await name.fill(typed);
      // The line is emptied first, so that each refusal is read from its own press.
      await prompt.locator('.prompt-validation').evaluate((line) => (line.textContent = ''));
      // Enter confirms: the open suggestion list may lie over the buttons.
      await name.press('Enter');
      await expect
        .poll(() => prompt.locator('.prompt-validation').textContent())
        .toBe('No table has this name');
    }
    // Its suggestion, found from the other letters, fills in the exact name.
    await name.fill('t4');
    await prompt.getByRole('option', { name: 'T4', exact: true }).waitFor();
    await prompt.getByRole('option', { name: 'T4', exact: true }).click();
    expect(await name.inputValue()).toBe('T4');
    await prompt.locator('.cart-prompt-ok').click();
    await prompt.waitFor({ state: 'detached' });
    await expect(card(page, 'RK-005').textContent()).resolves.toContain('Table : T4');
    await page.click('#pullRemotekotButton');
    await expect.poll(() => kotOf('RK-005'), { timeout: 60_000 }).toHaveLength(1);
    expect(kotOf('RK-005')[0].table_id).toBe(t4.id);
    expect(seeded.find((k) => k.remote_kot_id === 'RK-005')?.payload.table_id).toBe(t1.id);
    await card(page, 'RK-005').waitFor({ state: 'detached', timeout: 30_000 });

    // A rejection asks first; a cancel keeps the card, a confirm rejects it in the cloud.
    const reject = page.locator('dialog.ow-remote-kot-reject');
    await card(page, 'RK-006').locator('[data-action="reject"]').click();
    await reject.locator('.app-dialog-cancel').click();
    expect(statusOf('RK-006')).toBe(0);
    await card(page, 'RK-006').locator('[data-action="reject"]').click();
    await reject.locator('.app-dialog-confirm').click();
    await card(page, 'RK-006').waitFor({ state: 'detached', timeout: 30_000 });
    expect(statusOf('RK-006')).toBe(2);
    expect(kotOf('RK-006')).toHaveLength(0);

    // The accepted list: only Details can be pressed and the pull button is gone.
    await listShown(page, () => page.click('#acceptedKotTab'));
    expect(new Set(await cardIds(page))).toEqual(new Set(['RK-002', 'RK-003', 'RK-005']));
    await expect(page.locator('#pullRemotekotButton').isVisible()).resolves.toBe(false);
    const pressable = await cards(page).evaluateAll((list) =>
      list.flatMap((li) =>
        Array.from(li.querySelectorAll('button'))
          .filter((b) => getComputedStyle(b).visibility !== 'hidden')
          .map((b) => b.dataset.action),
      ),
    );
    expect(new Set(pressable)).toEqual(new Set(['details']));
    await listShown(page, () => page.click('#rejectedKotTab'));
    expect(new Set(await cardIds(page))).toEqual(new Set(['RK-004', 'RK-006']));

    // A list the cloud cannot give: the loader goes, the list stays empty and says nothing.
    cloud.failNext('remoteKot', { status: 500 });
    await listShown(page, () => page.click('#placedKotTab'));
    await expect(cards(page).count()).resolves.toBe(0);
    await expect(page.locator('#remoteKotNotFound').isVisible()).resolves.toBe(false);
  }, 300_000);

  it('refuses a placed card on a table whose bill is saved when the cashier may not modify a saved bill', async () => {
    cloud.store.recordFields = {
      access_levels: JSON.stringify({ order_window: { modify_bill_after_save: 0 } }),
    };
    const dir = tempDir();
    const run = startMaster(cloud.url, runs, dir);
    const page = await signIn(browser, run);
    cloud.store.recordFields = {};
    await orderWindowWithMenu(page);
    await logToasts(page);
    const [t7] = masterRows<Row>(dir, `SELECT id FROM zuda_table WHERE table_name = 'T7'`);
    const placed = cloud.onlineOrders.remoteKots.filter((k) => k.status === 0 && ofThisStore(k));
    for (const kot of placed) Object.assign(kot.payload, { table_id: t7.id, table_name: 'T7' });
    const [first, second] = placed.map((k) => String(k.remote_kot_id));
    const kotOf = (id: string) =>
      masterRows<Row>(dir, `SELECT kot_uniqueid FROM zuda_kot WHERE kot_uniqueid = ?`, id);

    // The first one is accepted on T7, which the window then selects; its bill is saved.
    await listShown(page, () => page.click('#remoteKot'));
    await card(page, first).locator('[data-action="accept"]').click();
    await expect.poll(() => kotOf(first), { timeout: 60_000 }).toHaveLength(1);
    await card(page, first).waitFor({ state: 'detached', timeout: 30_000 });
    await page.click('#remoteKotModal .ow-remote-kots-close');
    await page.waitForFunction(
      () => document.getElementById('currentTablename')?.textContent === 'T7',
      undefined,
      {
        timeout: 30_000,
      },
    );
    await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 30_000 }).toBe(0);
    await showBillTab(page);
    // A press while the window still totals the bill is dropped.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const w = window as any;
          return (
            w.calculationDone !== false &&
            !w.savebillinProgessForOrderWindow &&
            !w.kotSaveInProgressForOrderWindow
          );
        }),
      )
      .toBe(true);
    await page.click('#print_n_savebillButton');
    await expect
      .poll(
        () =>
          masterRows<Row>(
            dir,
            `SELECT id FROM zuda_order WHERE table_id = ? AND order_state = 'pending'`,
            t7.id,
          ),
        { timeout: 60_000 },
      )
      .toHaveLength(1);

    // The second one on that table is refused and stays placed.
    await listShown(page, () => page.click('#remoteKot'));
    await card(page, second).locator('[data-action="accept"]').click();
    await expect
      .poll(() => loggedToasts(page), { timeout: 30_000 })
      .toContain('A bill is already saved for this table');
    expect(kotOf(second)).toHaveLength(0);
    expect(cloud.onlineOrders.remoteKots.find((k) => k.remote_kot_id === second)?.status).toBe(0);
    await expect(card(page, second).count()).resolves.toBe(1);
  }, 300_000);

  it('tells a Terminal that the accepted remote KOT was saved', async () => {
    const TILL: StoreUser = { id: 921, username: 'till.qr', password: 'secret1', kind: 'terminal' };
    const dir = tempDir();
    const master = startMaster(cloud.url, runs, dir);
    const page = await signIn(browser, master);
    const port = await masterPort(master);
    await orderWindowWithMenu(page);
    const till = (await pairTerminal(browser, { page, port, dir, cloudUrl: cloud.url, runs }, TILL)).page;
    const [t8] = masterRows<Row>(dir, `SELECT id FROM zuda_table WHERE table_name = 'P8'`);
    const kot = cloud.onlineOrders.remoteKots.find((k) => k.status === 0 && ofThisStore(k))!;
    Object.assign(kot.payload, { table_id: t8.id, table_name: 'P8' });
    const flagOn = (p: Page) =>
      p.evaluate(
        (id) => (document.getElementById(`table_${id}`) as any)?.data?.table_action_flag ?? null,
        t8.id,
      );
    expect(await flagOn(till)).not.toBe(1);

    await listShown(page, () => page.click('#remoteKot'));
    await card(page, String(kot.remote_kot_id)).locator('[data-action="accept"]').click();
    await expect.poll(() => flagOn(page), { timeout: 60_000 }).toBe(1);
    await expect.poll(() => flagOn(till), { timeout: 60_000 }).toBe(1);
  }, 300_000);
});
