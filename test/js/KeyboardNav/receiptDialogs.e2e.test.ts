// The receipts screen's dialogs in keyboard mode on one real Master, by the browser's own keys, over a
// bill saved from the order window: the bill editor's levels by Ctrl+Up and Ctrl+Down with the
// field that was left remembered, its tiles wrapping, Escape back to the opener, Enter in a field
// applying and landing on the search field; Modify Bill opening on its first quantity, keeping the
// row through the rebuild after a quantity change, the Ctrl moves down to its action button and
// back, and the close sending focus to the search field after a change, to the opener without one.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import {
  changeSetting,
  holdMasterRoute,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  signIn,
  tapItems,
} from '../../helpers/orderWindow.js';
import { saveKot } from '../OldKotController/steps.js';
import { nextDraw } from '../ReceiptsController/steps.js';

type Rec = Record<string, any>;
const suite = masterSuite();
const SHOTS = 'test-results/screens/i60b';
let page: Page;
let dir: string;

const focused = (p: Page) =>
  p.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el) return null;
    const row = el.closest('tr');
    const rows = row ? Array.from(row.parentElement!.children).filter((r) => !r.querySelector('th')) : [];
    if (el.classList.contains('modifyeditablekotQty')) return `qty:${rows.indexOf(row!)}`;
    if (el instanceof HTMLLabelElement && row) return `check:${rows.indexOf(row)}`;
    if (el.parentElement?.id === 'receiptbillstatList') return `status:${el.id}`;
    if (el.parentElement?.id === 'receiptpaymentList') return `tile:${el.getAttribute('payment_title')}`;
    return el.id || el.tagName;
  });
const shot = async (name: string) => {
  if (fs.existsSync(SHOTS)) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

/** The one Master of the file, its bill saved, on the receipts screen with the bill selected. */
let setUp: Promise<void> | undefined;
const ready = () => (setUp ??= prepare());

async function prepare(): Promise<void> {
  dir = tempDir();
  page = await signIn(suite.browser, suite.start(dir));
  // A bill the back office took would no longer be editable.
  suite.cloud.setFailure('/v1/pos/syncBills', { status: 503 });
  await orderWindowWithMenu(page);
  const tableId = await pickTable(page, 'T7');
  await tapItems(page, [2, 3]);
  await saveKot(page);
  await page.click('#billtabID');
  await page.locator('#billTable tbody tr').first().waitFor({ timeout: 15_000 });
  await page.click('#print_n_savebillButton');
  await expect
    .poll(() => masterRows<Rec>(dir, 'SELECT id FROM zuda_order WHERE table_id = ?', tableId).length, {
      timeout: 20_000,
    })
    .toBe(1);
  expect(await changeSetting(page, 287, 'keyboard')).toBe(200);
  await page.reload();
  await orderWindowWithMenu(page);
  await nextDraw(page, () => page.click('#receiptIcon'));
  await page.click('#receiptTable tbody tr td:nth-child(3)');
  await page.locator('#receiptitemsTable tbody tr').first().waitFor({ timeout: 15_000 });
}

/** The bill editor opened by Enter on its button. Its first opening shows it before the bill statuses
 *  and tiles arrive from the Master; keys go on once its first status has focus. */
async function openEditor(): Promise<void> {
  await page.focus('#editbillButton');
  await page.keyboard.press('Enter');
  await page.locator('#receiptactionsModal[open]').waitFor();
  await page.waitForFunction(() => (window as any).receiptactionsChoicesLoaded === true);
  await expect.poll(() => focused(page)).toMatch(/^status:\S+$/);
}

describe.skipIf(!chromiumPath)('the receipts dialogs in keyboard mode', () => {
  it('walks the bill editor by levels, remembers the field it left, and gives focus back on Escape', async () => {
    await ready();
    await openEditor();
    const statuses = await page.$$eval('#receiptbillstatList > li', (all) => all.map((li) => li.id));
    expect(await focused(page)).toBe(`status:${statuses[0]}`);
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe(`status:${statuses[1]}`);
    await page.keyboard.press('Control+ArrowDown');
    const modes = await page.$$eval('#receiptpaymentList > *', (all) =>
      all.map((t) => t.getAttribute('payment_title')),
    );
    expect(await focused(page)).toBe(`tile:${modes[0]}`);
    // Left from the first tile wraps to the last.
    await page.keyboard.press('ArrowLeft');
    expect(await focused(page)).toBe(`tile:${modes.at(-1)}`);
    await page.keyboard.press('Control+ArrowDown');
    expect(await focused(page)).toBe('receiptCommentid');
    await shot('receipt-editor');
    // Ctrl+Left to the reference field, down to the tip mode and back: the reference field again.
    await page.keyboard.press('Control+ArrowLeft');
    expect(await focused(page)).toBe('receiptPaymentReferencenumberid');
    await page.keyboard.press('Control+ArrowDown');
    expect(await focused(page)).toBe('receiptTipPaymentid');
    await page.keyboard.press('Control+ArrowDown');
    expect(await focused(page)).toBe('receiptUpdatePaymentButton');
    await page.keyboard.press('Control+ArrowUp');
    await page.keyboard.press('Control+ArrowUp');
    expect(await focused(page)).toBe('receiptPaymentReferencenumberid');
    await page.keyboard.press('Control+ArrowUp');
    expect(await focused(page)).toBe(`tile:${modes.at(-1)}`);
    await page.keyboard.press('Escape');
    await page.locator('#receiptactionsModal[open]').waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('editbillButton');
  }, 240_000);

  it('applies by Enter in a text field and lands on the search field once the editor closed', async () => {
    await ready();
    await openEditor();
    await page.keyboard.press('Control+ArrowDown');
    await page.keyboard.press('Enter');
    expect(await page.locator('#receiptpaymentList .selected').count()).toBe(1);
    await page.keyboard.press('Control+ArrowDown');
    await page.keyboard.press('Control+ArrowLeft');
    expect(await focused(page)).toBe('receiptPaymentReferencenumberid');
    await page.keyboard.type('42');
    await page.keyboard.press('Enter');
    // The screen asks once before it sends.
    await page.locator('.app-dialog-confirm').click();
    await page.locator('#receiptactionsModal[open]').waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('searchreceiptField');
  }, 60_000);

  it('keeps Modify Bill on its rows through a quantity change and sends focus by whether the bill changed', async () => {
    await ready();
    // The store lets this user modify saved bills (its access tree says so).
    await page.evaluate(() => {
      const w = window as unknown as { storeDetails: Record<string, unknown> };
      const raw = w.storeDetails.access_levels;
      const tree = (typeof raw === 'string' ? JSON.parse(raw) : (raw ?? {})) as Record<string, any>;
      tree.receipts = { ...(tree.receipts ?? {}), edit_bill_after_save: 1 };
      w.storeDetails.access_levels = JSON.stringify(tree);
    });
    // Modify Bill's close draws the bills again, which drops the selection: the bill is picked anew
    // once that draw is in.
    const pick = async () => {
      const box = page.locator('#receiptTable tbody tr input[type="checkbox"]').first();
      await box.waitFor();
      if (!(await box.isChecked())) await page.click('#receiptTable tbody tr td:nth-child(3)');
      await expect.poll(() => box.isChecked()).toBe(true);
      await expect.poll(() => page.isVisible('#modifybillButton')).toBe(true);
    };
    await nextDraw(page, () => page.click('#allbillsButton'));
    const open = async () => {
      await pick();
      await page.focus('#modifybillButton');
      await page.keyboard.press('Enter');
      await page.locator('#billModifyModal[open]').waitFor();
      await expect.poll(() => focused(page)).toBe('qty:0');
    };
    // Unchanged: Escape sends focus back to the Modify Bill action.
    await open();
    await page.keyboard.press('Control+ArrowRight');
    expect(await focused(page)).toBe('check:0');
    await page.keyboard.press('Control+ArrowDown');
    expect(await focused(page)).toBe('check:1');
    await page.keyboard.press('Control+ArrowDown');
    expect(await focused(page)).toBe('cancelmodifyItemtButton');
    await page.keyboard.press('Control+ArrowUp');
    expect(await focused(page)).toBe('check:1');
    await page.keyboard.press('Control+ArrowLeft');
    expect(await focused(page)).toBe('qty:1');
    await page.keyboard.press('Control+ArrowUp');
    expect(await focused(page)).toBe('qty:0');
    // The close draws the bills again: a row read before that draw lands is about to be replaced.
    await nextDraw(page, () => page.keyboard.press('Escape'));
    await page.locator('#billModifyModal[open]').waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('modifybillButton');

    // A quantity typed and entered: committed, the rows rebuilt, focus in the same row's cell.
    await open();
    await page.keyboard.press('Control+ArrowDown');
    expect(await focused(page)).toBe('qty:1');
    const cell = page.locator('#modifyBillItemTable tbody tr:nth-child(2) .modifyeditablekotQty');
    const oldRow = await cell.elementHandle();
    await page.keyboard.press('Control+a');
    await page.keyboard.type('3');
    await page.keyboard.press('Enter');
    expect(await oldRow!.evaluate((el) => el.isConnected)).toBe(false);
    expect(await focused(page)).toBe('qty:1');
    await shot('modify-bill');
    await expect
      .poll(() => page.textContent('#modifyBillItemTable tbody tr:nth-child(2) .modifyeditablekotQty'), {
        timeout: 15_000,
      })
      .toBe('3');
    await page.keyboard.press('Escape');
    await page.locator('#billModifyModal[open]').waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('searchreceiptField');
  }, 90_000);

  it("opens Modify Bill pressed before the bill's lines came in on those lines, the first quantity focused", async () => {
    await ready();
    await page.evaluate(() => {
      const w = window as unknown as { storeDetails: Record<string, unknown> };
      const raw = w.storeDetails.access_levels;
      const tree = (typeof raw === 'string' ? JSON.parse(raw) : (raw ?? {})) as Record<string, any>;
      tree.receipts = { ...(tree.receipts ?? {}), edit_bill_after_save: 1 };
      w.storeDetails.access_levels = JSON.stringify(tree);
    });
    // The draw drops the selection and its lines; the new pick's lines are held at the Master.
    await nextDraw(page, () => page.click('#allbillsButton'));
    const box = page.locator('#receiptTable tbody tr input[type="checkbox"]').first();
    await expect.poll(() => box.isChecked()).toBe(false);
    const lines = holdMasterRoute(page, 'api/v1/receipt/GetBillDetails');
    await lines.start();
    try {
      await page.click('#receiptTable tbody tr td:nth-child(3)');
      await expect.poll(lines.held).toBe(1);
      await expect.poll(() => page.isVisible('#modifybillButton')).toBe(true);
      await page.focus('#modifybillButton');
      await page.keyboard.press('Enter');
    } finally {
      await lines.release();
    }
    await page.locator('#billModifyModal[open]').waitFor();
    await expect.poll(() => page.locator('#modifyBillItemTable tbody tr').count()).toBe(2);
    await expect.poll(() => focused(page)).toBe('qty:0');
    await page.keyboard.press('Escape');
    await page.locator('#billModifyModal[open]').waitFor({ state: 'detached' });
  }, 90_000);
});
