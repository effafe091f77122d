// The past-KOT page in the Old KOT dialog of a real Master's order window: two KOTs saved on a
// table, then a cancel with its reason and cancel ticket, a quantity cut, a complimentary line, a
// reprint of both KOTs, a part moved to another table with its transfer ticket, and the cut
// quantity printed when the dialog closes; then the refusals of bad reasons, the search, the check
// ticket on the bill printer and a table freed once every line is deleted. Every change is read
// back from the Master's SQLite file and every ticket from the cups-pdf queues.
import { describe, expect, it } from 'vitest';
import {
  clearQueue,
  cupsSkipReason,
  holdTestPrinters,
  pdfQueues,
  pdfText,
  waitForPdfs,
} from '../../helpers/cups.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { layoutProblems, screenshot } from '../../helpers/layout.js';
import {
  chooseKotPrinter,
  logToasts,
  loggedToasts,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  tapItems,
} from '../../helpers/orderWindow.js';
import { addPrinter, lines, live, nextPrints, pastKotSuite, row, saveKot, settled } from './steps.js';

holdTestPrinters();

const suite = pastKotSuite();

const kotQueue = pdfQueues[3];
const billQueue = pdfQueues[0];
const canPrint = Boolean(chromiumPath) && !cupsSkipReason && Boolean(kotQueue) && Boolean(billQueue);

/** The printed text of every new ticket once `count` more are there. */
const nextTickets = (seen: number, count: number) => nextPrints(kotQueue, seen, count);

describe.skipIf(!canPrint)('the past-KOT page on a real Master', () => {
  it('cancels, cuts, gives away, reprints and moves saved items, with their tickets', async () => {
    clearQueue(kotQueue);
    const dir = tempDir();
    const page = await suite.signedIn(dir);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await orderWindowWithMenu(page);
    await chooseKotPrinter(page, kotQueue.name);
    await logToasts(page);

    const tableId = await pickTable(page, 'T7');
    const titles = await tapItems(page, [2, 2, 3]);
    await saveKot(page);
    titles[5] = (await tapItems(page, [5]))[5];
    await saveKot(page);
    await nextTickets(0, 2);
    let seen = 2;
    expect(live(dir, tableId).map((l) => [l.item_name, l.quantity])).toEqual([
      [titles[2], 2],
      [titles[3], 1],
      [titles[5], 1],
    ]);

    await page.click('#oldkotButton');
    const dialog = page.locator('#oldkotModal[open]');
    await dialog.waitFor({ timeout: 10_000 });
    await expect.poll(() => dialog.locator('#oldbillTable tbody tr').count()).toBe(3);
    expect(await page.locator('#oldkotMetaTable').textContent()).toBe('T7');
    await screenshot(page, 'past-kot-page-1366x768');
    expect(await layoutProblems(page, '#oldkotModal')).toEqual([]);

    // Cancel with a reason: the line leaves the order and a cancel ticket goes to the kitchen.
    await row(page, titles[3]).locator('.olditemCheck').check();
    // A reason from the store's list is taken even with a character a typed reason may not have.
    expect(await row(page, titles[3]).locator('.reasonField option').allTextContents()).toEqual([
      'Reason',
      'Guest left',
      'Wrong item',
      'Guest & kitchen agreed',
      'Other',
    ]);
    await row(page, titles[3]).locator('.reasonField').selectOption('Guest & kitchen agreed');
    await page.click('#canceloldkotButton');
    await expect.poll(() => dialog.locator('#oldbillTable tbody tr').count(), { timeout: 15_000 }).toBe(2);
    const cancelled = lines(dir).find(
      (l) => l.item_name === titles[3] && l.comment !== '##DELETE_THIS_ITEM##',
    );
    expect(cancelled).toMatchObject({ status: 3, reason: 'Guest & kitchen agreed' });
    await settled(page);
    let [ticket] = await nextTickets(seen, 1);
    seen += 1;
    expect(ticket).toContain('Cancelled KOT No :1');
    expect(ticket).toContain(`1 x ${titles[3]}`);
    expect(ticket).toContain('Reason:Guest & kitchen agreed');

    // A quantity cut with the minus: the Master keeps the rest, repriced.
    const paid = live(dir, tableId).find((l) => l.item_name === titles[2])!;
    await row(page, titles[2]).locator('.oldkot-minus').click();
    await expect
      .poll(() => live(dir, tableId).find((l) => l.item_name === titles[2])?.quantity, { timeout: 15_000 })
      .toBe(1);
    const cut = live(dir, tableId).find((l) => l.item_name === titles[2])!;
    expect(cut.status).toBe(5);
    await settled(page);
    expect(cut.amount).toBeCloseTo(paid.amount / 2, 2);
    await expect.poll(() => row(page, titles[2]).locator('.oldkot-qty').inputValue()).toMatch(/^1(\.0+)?$/);

    // Complimentary: the line charges nothing from now on, and the table's tile shows the new
    // total at once, with the dialog still open.
    const tileTotal = (id: number) =>
      page.evaluate(
        (t) => Number((document.getElementById(`table_${t}`) as any)?.data?.details?.order_total ?? 0),
        id,
      );
    await expect.poll(() => tileTotal(tableId)).toBeGreaterThan(0);
    const beforeFree = await tileTotal(tableId);
    await row(page, titles[5]).locator('.olditemCheck').check();
    // A row ticked beside it with a reason of characters a reason may not hold is left out.
    await row(page, titles[2]).locator('.olditemCheck').check();
    await row(page, titles[2]).locator('.reasonField').selectOption('Other');
    await row(page, titles[2]).locator('.reasonFieldOther').fill('Tea; later');
    await page.click('#oldkotmakecomplimentaryButtonid');
    await expect.poll(() => tileTotal(tableId), { timeout: 15_000 }).toBeLessThan(beforeFree);
    await expect
      .poll(() => live(dir, tableId).find((l) => l.item_name === titles[5])?.is_complimentary, {
        timeout: 15_000,
      })
      .toBe(1);
    expect(live(dir, tableId).find((l) => l.item_name === titles[5])?.amount).toBe(0);
    expect(live(dir, tableId).find((l) => l.item_name === titles[2])?.amount).toBeGreaterThan(0);
    await settled(page);
    // Every row of the page loses its tick, the one left out too.
    await expect.poll(() => page.locator('#oldbillTable .olditemCheck:checked').count()).toBe(0);
    await row(page, titles[2]).locator('.olditemCheck').check();
    await row(page, titles[2]).locator('.reasonField').selectOption('');
    await row(page, titles[2]).locator('.olditemCheck').uncheck();
    // A typed quantity on a free line: it stays free.
    const free = row(page, titles[5]).locator('.oldkot-qty');
    await free.fill('2');
    await free.press('Enter');
    await expect
      .poll(() => live(dir, tableId).find((l) => l.item_name === titles[5])?.quantity, { timeout: 15_000 })
      .toBe(2);
    expect(live(dir, tableId).find((l) => l.item_name === titles[5])?.amount).toBe(0);
    await settled(page);

    // Reprint of both KOTs' rows: one ticket headed with both KOT numbers, logged with its job.
    await expect.poll(() => row(page, titles[5]).locator('.olditemCheck').isChecked()).toBe(false);
    const oldKotLines: string[] = [];
    page.on('console', (m) => void (m.text().startsWith('[OldKOT]') && oldKotLines.push(m.text())));
    await page.locator('#selectallCheck').check();
    await page.click('#printoldkotButton');
    [ticket] = await nextTickets(seen, 1);
    seen += 1;
    expect(ticket).toContain('Old Dinein KOT No :1,2');
    expect(oldKotLines.filter((l) => l.includes('Preparing Kot print data for rendering'))).toEqual([
      expect.stringMatching(
        /Message="Preparing Kot print data for rendering" JobId="\w{10}" kot_number="1,2" billing_type="1" table_name="T7"/,
      ),
    ]);
    expect(ticket).toContain(`1 x ${titles[2]}`);
    expect(ticket).toContain(`2 x ${titles[5]}`);
    // The dialog is busy until the reprint has left it; then the cashier unticks the rows with
    // Select All, unless a refresh of the list already did. The reprint's notice may be shown over
    // the box just then: the tap goes to the box itself.
    await settled(page);
    await page.locator('#selectallCheck').evaluate((box: HTMLInputElement) => {
      if (box.checked) box.click();
    });
    await expect.poll(() => page.locator('#oldbillTable .olditemCheck:checked').count()).toBe(0);

    // Transfer of the cut line to T10: a new KOT there, a transfer ticket, one row left here.
    // The store asks a reason for every moved row.
    // A refresh of the list still on its way may redraw the rows and take the tick away: the
    // cashier ticks again and presses once more, which without a reason changes nothing.
    await expect
      .poll(
        async () => {
          await row(page, titles[2]).locator('.olditemCheck').check();
          await page.click('#transferitemButton');
          return loggedToasts(page);
        },
        { timeout: 15_000 },
      )
      .toContain('Please add a reason');
    // "Other" takes the cashier's own words as the reason.
    await row(page, titles[2]).locator('.reasonField').selectOption('Other');
    await row(page, titles[2]).locator('.reasonFieldOther').fill('Guest moved');
    await page.click('#transferitemButton');
    const choose = page.locator('#oldkotTransferModal[open]');
    await choose.waitFor();
    // One row ticked: how much of it moves is a number, at most the row's quantity.
    const moved = choose.locator('#oldkotTransferQtyInput');
    expect(
      await moved.evaluate((el: HTMLInputElement) => [el.type, el.min, el.step, el.max, el.value]),
    ).toEqual(['number', '0.001', '0.001', '1', '1.00']);
    await moved.fill('1.5');
    await choose.locator('#oldkotTransferConfirm').click();
    await expect
      .poll(() => choose.locator('.prompt-validation').textContent())
      .toBe('Transfer quantity cannot be more than 1.00');
    await moved.fill('1');
    await choose.locator('#oldkotTransferTableInput').fill('t10');
    await choose.locator('#oldkotTransferConfirm').click();
    await expect
      .poll(() => choose.locator('.prompt-validation').textContent())
      .toBe('No table has this name');
    await screenshot(page, 'past-kot-transfer-1366x768');
    await choose.locator('#oldkotTransferTableInput').fill('T10');
    await choose.locator('#oldkotTransferConfirm').click();
    await expect.poll(() => dialog.locator('#oldbillTable tbody tr').count(), { timeout: 15_000 }).toBe(1);
    const destId = Number(
      (
        await page.locator('#tablesContainer .table-button', { hasText: 'T10' }).first().getAttribute('id')
      )?.replace(/^table_/, ''),
    );
    expect(live(dir, destId).map((l) => [l.item_name, l.quantity, l.reason])).toEqual([
      [titles[2], 1, 'Guest moved'],
    ]);
    expect(live(dir, tableId).map((l) => l.item_name)).toEqual([titles[5]]);
    // The destination's tile shows the moved line's total at once.
    await expect.poll(() => tileTotal(destId), { timeout: 15_000 }).toBeGreaterThan(0);
    [ticket] = await nextTickets(seen, 1);
    seen += 1;
    expect(ticket).toContain('Transfer KOT No');
    expect(ticket).toContain('T10 (from T7)');
    expect(ticket).toContain(`1 x ${titles[2]}`);

    // Closing prints the quantity cut since the dialog opened, once.
    await page.locator('.old-kot-close').click();
    await expect.poll(() => page.locator('#oldkotModal[open]').count()).toBe(0);
    [ticket] = await nextTickets(seen, 1);
    expect(ticket).toContain('Cancelled KOT No');
    expect(ticket).toContain(`1 x ${titles[2]}`);
    expect(await page.locator('#kotTable tbody tr').count()).toBe(0);
    expect(await loggedToasts(page)).not.toContain('Item transfer failed. Please try again.');
    expect(errors).toEqual([]);
  }, 240_000);

  it('refuses bad reasons, hides rows the search leaves out, and frees the table once every line is deleted', async () => {
    clearQueue(kotQueue);
    const dir = tempDir();
    const page = await suite.signedIn(dir);
    await orderWindowWithMenu(page);
    await chooseKotPrinter(page, kotQueue.name);
    await logToasts(page);
    clearQueue(billQueue);
    await addPrinter(page, billQueue);
    // Without the store's reason list every row takes a typed reason.
    suite.cloud.failNext('cancellationReasons', { status: 500 }, 5);
    const tableId = await pickTable(page, 'T13');
    const titles = await tapItems(page, [2, 3]);
    await saveKot(page);
    await nextTickets(0, 1);
    await page.click('#oldkotButton');
    const dialog = page.locator('#oldkotModal[open]');
    await dialog.waitFor({ timeout: 10_000 });
    await expect.poll(() => dialog.locator('#oldbillTable tbody tr').count()).toBe(2);

    // The check ticket lists every row, ticked or not, on the dine-in bill printer.
    await page.click('#checkKotsPrintButton');
    const [check] = await waitForPdfs(billQueue, 1, 60_000);
    expect(check, 'a check ticket on the bill printer').toBeDefined();
    const checked = pdfText(check).replace(/\s+/g, ' ');
    expect(checked).toContain('Check KOT No');
    expect(checked).toContain(`1 x ${titles[2]}`);
    expect(checked).toContain(`1 x ${titles[3]}`);

    // Delete asks a reason for every ticked row; a refused reason leaves its row out.
    const first = row(page, titles[2]);
    await first.locator('.olditemCheck').check();
    for (const [reason, toastText] of [
      ['', 'Please add a reason'],
      ['x'.repeat(51), 'Reason length should be less than 50 characters'],
      ['late <b>', 'Special characters are not allowed in reason'],
    ]) {
      await first.locator('.reasonField').fill(reason);
      await page.click('#deleteoldkotButton');
      await expect.poll(() => loggedToasts(page)).toContain(toastText);
    }
    expect(live(dir, tableId)).toHaveLength(2);

    // A search hides and unticks the rows it leaves out; select all then ticks only what shows.
    await page.fill('#oldkotSearchInput', titles[3].toLowerCase());
    await expect.poll(() => first.getAttribute('class')).toContain('oldkot-row-filtered');
    expect(await first.locator('.olditemCheck').isChecked()).toBe(false);
    await page.locator('#selectallCheck').check();
    expect(await row(page, titles[3]).locator('.olditemCheck').isChecked()).toBe(true);
    await page.fill('#oldkotSearchInput', '');
    await expect.poll(() => first.isVisible()).toBe(true);
    expect(await first.locator('.olditemCheck').isChecked()).toBe(false);

    // Unticking select all unticks every row; with it ticked again, one reason goes to every row.
    await page.locator('#selectallCheck').uncheck();
    expect(await row(page, titles[3]).locator('.olditemCheck').isChecked()).toBe(false);
    await page.locator('#selectallCheck').check();
    await first.locator('.reasonField').fill('Wrong order');
    await first.locator('.reasonField').press('Tab');
    await expect.poll(() => row(page, titles[3]).locator('.reasonField').inputValue()).toBe('Wrong order');

    // Both lines deleted with a reason: the KOT is retired, the table freed, a delete ticket printed.
    await page.click('#deleteoldkotButton');
    await expect.poll(() => page.locator('#oldkotModal[open]').count(), { timeout: 15_000 }).toBe(0);
    expect(live(dir, tableId)).toEqual([]);
    const deleted = lines(dir).filter((l) => l.comment !== '##DELETE_THIS_ITEM##');
    expect(deleted.map((l) => [l.status, l.reason])).toEqual([
      [2, 'Wrong order'],
      [2, 'Wrong order'],
    ]);
    await expect
      .poll(
        () =>
          masterRows<{ table_action_flag: number; table_color: string }>(
            dir,
            'SELECT table_action_flag, table_color FROM zuda_table WHERE id = ?',
            tableId,
          )[0],
      )
      .toEqual({ table_action_flag: 0, table_color: '#007c45' });
    expect(masterRows<{ is_active: number }>(dir, 'SELECT is_active FROM zuda_kot')).toEqual([
      { is_active: 0 },
    ]);
    const [ticket] = await nextTickets(1, 1);
    expect(ticket).toContain('Deleted KOT No :1');
    expect(ticket).toContain('Reason:Wrong order');
    const tile = page.locator(`#table_${tableId}`);
    await expect
      .poll(() => tile.evaluate((el) => getComputedStyle(el).backgroundColor))
      .toBe('rgb(0, 124, 69)');
  }, 240_000);
});
