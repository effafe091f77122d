// The settings screen as an owner reaches it: Settings on the home page of a real Master, every
// change written by the Master's own main process into its SQLite rows and only then into the
// window copy; the tabs fetched once, on first use or by the pre-load; the search; the shortcut
// cards with real key events; the settings file out and back in through the shell's file dialog.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../devcloud/index.js';
import { DEMO_PASSCODE_USERS } from '../../devcloud/seed/menu.js';
import { DEMO_BILL_NUMBERS } from '../../devcloud/routes/billNumbers.js';
import changelog from '../../src/util/Changelog.json' with { type: 'json' };
import {
  DADEZEVI_PORT,
  DEFAULT_OPENITEM_TITLE,
  DISABLED_TABS,
  DISPLAYTIME_ON_TABLES,
  APP_THEME,
  CUSTOM_BILLNO_TITLE,
  CUSTOM_KOTNO_TITLE,
  ROUNDOFF_UPTO_DECIMAL,
  SHOW_ITEMCODE_DETAILS,
  SHOW_KOTNOS_ONTABLE,
  SHOW_CUSTOMERON_KOT_CHECK,
  SHOW_ITEMIMAGE,
} from '../../src/util/SettingIDs.js';
import { chromiumPath, launchChromium, ProgramRun, removeTempDir, tempDir } from '../helpers/env.js';
import { screenshot } from '../helpers/layout.js';
import { underPasscode } from '../helpers/passcode.js';
import {
  chooseKotPrinter,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  savedKots,
  savingButtonsReady,
  showItemGrid,
  signIn,
  startMaster,
  takeNotices,
  tapItems,
  watchNotices,
} from '../helpers/orderWindow.js';

/**
 * Rows come back untyped, so a misspelt column name yields undefined at run time instead of a type
 * error.
 */
type Row = Record<string, any>;

/**
 * Handed to startMaster; afterAll kills every run found in this list.
 */
const runs: ProgramRun[] = [];
/**
 * Filled in by beforeAll and shared by all suites of the file. They have no value while the
 * describe bodies are being collected, so locators built on the page sit inside functions or
 * tests.
 */
let browser: Browser;
let cloud: DevCloud;
let page: Page;
let dir: string;
/**
 * Collects request URLs from the end of sign-in onwards and is never cleared, so counts taken from
 * it add up over all tests.
 */
const fetched: string[] = [];

/**
 * Reads the value straight from the Master's database. A missing row and an empty or null value
 * all come back as an empty string, so the result cannot tell them apart.
 */
const stored = (id: number): string =>
  String(masterRows<Row>(dir, 'SELECT value FROM zuda_settings WHERE id = ?', id)[0]?.value ?? '');
/**
 * Gives undefined when no row has the id, so callers that read a column at once fail with a
 * TypeError.
 */
const shortcut = (id: number): Row =>
  masterRows<Row>(dir, 'SELECT * FROM zuda_shortcuts WHERE id = ?', id)[0];
/**
 * The window keeps its settings in a list ordered by id, so id 14 is read at index 13. As with the
 * stored value, a missing entry reads as an empty string, which lets the two be compared directly.
 */
const windowCopy = (id: number) =>
  page.evaluate((n) => String((window as any).settingsConfig?.[n - 1]?.value ?? ''), id);

/** The tab pages fetched so far, by the page's file name (the build adds a hash). */
const pagesFetched = (name: string) =>
  fetched.filter((url) => new RegExp(`/${name}[-.][^/]*\\.html$`).test(url)).length;

// The cloud starts first because the Master is given its URL, and the Master has to run before
// anybody can sign in. The long limit covers the whole start-up.
beforeAll(async () => {
  // Every suite below is skipped under the same condition, so nothing is started for them.
  if (!chromiumPath) return;
  cloud = await startDevCloud();
  browser = await launchChromium();
  dir = tempDir();
  const run = startMaster(cloud.url, runs, dir);
  page = await signIn(browser, run);
  // Attached before any test opens the settings, so the first fetch of a tab page is seen. The
  // void drops the number that push returns.
  page.on('request', (r: Request) => void fetched.push(r.url()));
  await orderWindowWithMenu(page);
  // Set up before the tests because noticesAfter depends on notices being collected from here on.
  await watchNotices(page);
}, 300_000);

// The optional calls and the check on the directory cover a beforeAll that returned early or
// failed halfway, when some of these were never set.
afterAll(async () => {
  for (const r of runs) r.kill();
  await browser?.close();
  await cloud?.close();
  // The killed Master's print worker may still be closing its profile.
  if (dir) removeTempDir(dir);
});

/**
 * Works from either state of the dialog, since the tests share one page and some leave the dialog
 * open. It ends with the General tab active, so it cannot be used while General is hidden or while
 * the button asks for a passcode.
 */
async function openSettings(): Promise<void> {
  if (!(await page.locator('#settingsModal[open]').count())) await page.click('#settingsButton');
  else await page.click('#generalTablink');
  await page.locator('#generalTab.active').waitFor();
}

/** Waits for the screen's toast after an action and answers every notice shown meanwhile. */
async function noticesAfter(action: () => Promise<unknown>): Promise<string[]> {
  // Drops notices left over from earlier steps, so the result holds nothing raised before the
  // action.
  await takeNotices(page);
  await action();
  let notices: string[] = [];
  // Taking the notices also removes them, so the batch must be kept inside the poll; reading again
  // afterwards would find nothing. The first batch that is not empty ends the wait, and an action
  // that raises no notice makes the poll fail.
  await expect.poll(async () => (notices = await takeNotices(page)).length).toBeGreaterThan(0);
  return notices;
}

/** Answers the shell's file dialog with a path. */
async function answerFileDialog(file: string): Promise<void> {
  // The dialog is part of the page's own DOM, so ordinary locators can fill it in. Waiting for it
  // first matters because callers come here right after the click that opens it.
  await page.locator('dialog.shell-file-dialog[open]').waitFor();
  await page.fill('.shell-file-path', file);
  await page.click('.shell-file-ok');
}

// The tests run in order on one page and one database, and several read a state that an earlier
// one left. Most compare with a value read at the start instead of assuming the seeded one.
describe.skipIf(!chromiumPath)('settings screen of a Master', () => {
  it('fetches a tab once on first use, shows it when its page is in, and pre-loads the others', async () => {
    await openSettings();
    await screenshot(page, 'settings-general-light');
    // Holds only while nothing has opened the tab and the pre-load has not reached it, so this
    // test has to come before any other that uses the shortcuts.
    expect(pagesFetched('Shortcuts')).toBe(0);
    // Two clicks before the page is in: one fetch, and the tab shows once it has loaded.
    await page.click('#shortcutsTablink');
    await page.click('#shortcutsTablink');
    await page.locator('#shortcutsTab.active .shortcut-card').first().waitFor();
    expect(pagesFetched('Shortcuts')).toBe(1);
    // Leaving the tab and coming back must reuse the loaded page, so the count stays at 1.
    await page.click('#generalTablink');
    await page.click('#shortcutsTablink');
    expect(pagesFetched('Shortcuts')).toBe(1);
    // The pre-load brings the tabs nobody opened while the dialog stays open.
    await expect.poll(() => pagesFetched('KotFormat'), { timeout: 20_000 }).toBe(1);
    // This poll has just the default wait, as the long one before it has already given the
    // pre-load its time.
    await expect.poll(() => pagesFetched('Profile')).toBe(1);
    await page.click('#generalTablink');
  });

  it('writes a multi-value group as the whole list: its boxes in page order, then the chosen entry', async () => {
    await openSettings();
    const boxes = page.locator(
      `#generalTab input[type="checkbox"][setting-id="${SHOW_CUSTOMERON_KOT_CHECK}"]`,
    );
    // The target state of the four boxes, in page order. With the combo's entry added it becomes
    // the stored text 1,0,1,1,2.
    const wanted = [true, false, true, true];
    for (let i = 0; i < wanted.length; i++) {
      // A box already in the wanted state is skipped: clicking it would turn it the wrong way, and
      // not clicking it raises no notice to wait for.
      if ((await boxes.nth(i).isChecked()) === wanted[i]) continue;
      expect(await noticesAfter(() => boxes.nth(i).click())).toEqual(['success: Setting updated']);
    }
    // Index 2 picks the third option, whose value ends the stored list. Changing the combo must
    // write the four flags along with it, or the boxes set above would be lost from the row.
    expect(await noticesAfter(() => page.selectOption('#customeronkotCombo', { index: 2 }))).toEqual([
      'success: Setting updated',
    ]);
    expect(stored(SHOW_CUSTOMERON_KOT_CHECK)).toBe('1,0,1,1,2');
    expect(await windowCopy(SHOW_CUSTOMERON_KOT_CHECK)).toBe('1,0,1,1,2');
  });

  it('writes a switch to the Master row first and to the window copy only once stored', async () => {
    await openSettings();
    const box = page.locator(`#generalTab input[setting-id="${SHOW_ITEMIMAGE}"]`);
    // The target is derived from the current row, so the test works whichever way the switch
    // stands.
    const before = stored(SHOW_ITEMIMAGE);
    const next = before === '1' ? '0' : '1';
    expect(await noticesAfter(() => box.click())).toEqual(['success: Setting updated']);
    expect(stored(SHOW_ITEMIMAGE)).toBe(next);
    expect(await windowCopy(SHOW_ITEMIMAGE)).toBe(next);
    // The click on this switch must also raise the flag that closing the dialog acts on.
    expect(await page.evaluate(() => (window as any).ISITEMS_DETAILSOPTION_CHANGED)).toBe(true);

    // Closing acts on the flags: the item tiles are rebuilt, then the reload is offered.
    await page.click('#settingsModalClose');
    // The dialog is already out of sight while the reload question is still unanswered.
    expect(await page.isVisible('#settingsModal')).toBe(false);
    await page.getByRole('button', { name: "No, I'll do it later." }).click();
    // Both flags are cleared although the reload was declined, so the next close does not ask
    // again unless something else has changed.
    expect(
      await page.evaluate(() => [
        (window as any).ISITEMS_DETAILSOPTION_CHANGED,
        (window as any).isappreloadneed,
      ]),
    ).toEqual([false, false]);
  });

  it('takes the latest bill numbers from the back office as the next ones, once per burst of clicks', async () => {
    await openSettings();
    // All three clicks belong to one action, so the notices collected afterwards show whether the
    // burst was handled as one update.
    const notices = await noticesAfter(async () => {
      for (let i = 0; i < 3; i++) await page.click('#updatebillnumberButton');
    });
    expect(notices).toEqual(['success: Bill number updated']);
    // Counts the requests since the cloud started, so it relies on no earlier test having pressed
    // this button. The audit suite presses it too, but runs later.
    expect(cloud.requestsTo('getLatestBillNumber')).toHaveLength(1);
    // The offline and online numbers are stored one higher than the back office sent them, so an
    // answer of 100 would give 101. The bar number is stored exactly as sent.
    expect(
      masterRows<Row>(
        dir,
        'SELECT bill_number, secondary_bill_number, barSection_bill_number FROM zuda_tempnumbers WHERE id = 1',
      )[0],
    ).toEqual({
      bill_number: DEMO_BILL_NUMBERS.offlineBillNumber + 1,
      secondary_bill_number: DEMO_BILL_NUMBERS.onlineBillNumber + 1,
      barSection_bill_number: DEMO_BILL_NUMBERS.barBillNumber,
    });
  });

  it('reports a write the Master could not store and leaves the switch and the window copy as they were', async () => {
    await openSettings();
    const id = SHOW_ITEMIMAGE;
    const before = await windowCopy(id);
    // A second connection to the Master's live database lets the test change the table behind the
    // program's back.
    const db = new Database(path.join(dir, 'Database', 'database.sqlite'));
    try {
      // Makes this connection wait up to ten seconds for a lock held by the Master instead of
      // failing at once as busy.
      db.pragma('busy_timeout = 10000');
      // With its row gone, the Master's write has nothing to store to, which is the failure the
      // screen must report.
      db.prepare('DELETE FROM zuda_settings WHERE id = ?').run(id);
      const box = page.locator(`#generalTab input[setting-id="${id}"]`);
      const checked = await box.isChecked();
      expect(await noticesAfter(() => box.click())).toEqual([
        'error: The setting could not be saved. Please try again.',
      ]);
      // The click had already flipped the box in the browser, so an unchanged state here means
      // that the screen put it back.
      expect(await box.isChecked()).toBe(checked);
      expect(await windowCopy(id)).toBe(before);
    } finally {
      // The row goes back even when an expectation fails, because later tests use the same switch.
      // Its value comes from the window copy read before the delete, and its name is read again by
      // the audit suite as the expected key.
      db.prepare('INSERT INTO zuda_settings (id, name, value) VALUES (?, ?, ?)').run(
        id,
        'show-item-image',
        before,
      );
      db.close();
    }
  });

  it('keeps a write the Master has not answered in time marked as still saving, never as failed, and shows it saved once stored', async () => {
    await openSettings();
    // The second switch is changed while the first is still on its way.
    const ids = [DISPLAYTIME_ON_TABLES, SHOW_ITEMIMAGE];
    const boxes = ids.map((id) => page.locator(`#generalTab input[setting-id="${id}"]`));
    // Both rows are remembered so that the end of the test can prove they are back where they
    // started.
    const before = ids.map(stored);
    const next = before.map((v) => (v === '1' ? '0' : '1'));
    // Turns the box states into the text form of the rows, so both can be compared with the same
    // expected list.
    const shown = () => Promise.all(boxes.map(async (b) => ((await b.isChecked()) ? '1' : '0')));
    // Another program holds the write lock longer than the screen waits for the answer.
    const db = new Database(path.join(dir, 'Database', 'database.sqlite'));
    try {
      // Takes the write lock at once without changing anything. Readers are not blocked by it, so
      // the stored values can still be checked while the Master's write waits.
      db.exec('BEGIN IMMEDIATE');
      // Emptied before the click so that the later check for no notices speaks about this write
      // alone.
      await takeNotices(page);
      // Clicked directly and not through noticesAfter, which would wait for a notice that must not
      // come while the lock is held.
      await boxes[0].click();
      // Waits for the marker and the disabled state together: the box must show that its write is
      // slow and must take no further press.
      await page
        .locator(`#generalTab input[setting-id="${ids[0]}"][data-saving="slow"]:disabled`)
        .waitFor({ timeout: 30_000 });
      // Finds the row by the input inside it, so the status text checked next is the one beside
      // this switch.
      const card = page.locator('#generalTab .settings-switch-row', {
        has: page.locator(`input[setting-id="${ids[0]}"]`),
      });
      await card.getByRole('status').filter({ hasText: 'Still saving...' }).waitFor();
      await screenshot(page, 'settings-write-still-saving');
      // The write may still land: nothing tells the cashier to try again, and a second press waits.
      expect(await takeNotices(page)).toEqual([]);
      expect(await boxes[0].isEnabled()).toBe(false);
      // Neither the window copy nor the row may have moved yet, whatever the box shows.
      expect(await windowCopy(ids[0])).toBe(before[0]);
      expect(stored(ids[0])).toBe(before[0]);
      // Pressed while the lock is still held, so this write also has to wait, and a slow first
      // write must not stop the screen from accepting a change to another switch.
      await boxes[1].click();
    } finally {
      // Nothing was written in this transaction, so the rollback just frees the lock. It stands in
      // finally because a failed expectation would otherwise leave the Master unable to write.
      db.exec('ROLLBACK');
      db.close();
    }
    // The lock gone, the waiting writes are stored: the screen says so and shows them.
    await expect.poll(() => ids.map(stored), { timeout: 30_000 }).toEqual(next);
    // One notice for each of the two writes, sent after the lock was released.
    await expect
      .poll(() => takeNotices(page))
      .toEqual(['success: Setting updated', 'success: Setting updated']);
    // The boxes, the window copy and the rows must now all agree on the new values.
    expect(await shown()).toEqual(next);
    expect(await Promise.all(ids.map(windowCopy))).toEqual(next);
    // Both the markers on the inputs and the notes beside them have to be gone, or a finished
    // write would still look pending.
    expect(await page.locator('#generalTab [data-saving], .setting-saving-note').count()).toBe(0);
    expect(await page.evaluate(() => (window as any).isappreloadneed)).toBe(true);

    // A second click on each switch restores its starting value, and shows that the boxes work
    // again after the slow write.
    for (const box of boxes)
      expect(await noticesAfter(() => box.click())).toEqual(['success: Setting updated']);
    expect(ids.map(stored)).toEqual(before);
  }, 120_000);

  it('refuses decimals that are no whole number from 1 to 5 and writes nothing for them', async () => {
    await openSettings();
    const field = page.locator('#roundoffamountuptoInputid');
    // Each case is the entry, the expected notice and the row afterwards. The first one stores 3,
    // so the row still reading 3 after the others proves that they wrote nothing.
    const cases: [string, string, string][] = [
      ['3', 'success: Setting updated', '3'],
      ['2.5', 'error: Only a whole number is allowed', '3'],
      ['0', 'error: Zero is not allowed', '3'],
      ['6', 'error: The value should be at most five', '3'],
      ['-1', 'error: The maximum is five', '3'],
    ];
    for (const [entry, notice, row] of cases) {
      // The field is left after it is filled, because this entry is handled on blur and not while
      // typing. The last argument of expect names the entry in a failure message.
      expect(await noticesAfter(async () => (await field.fill(entry), await field.blur())), entry).toEqual([
        notice,
      ]);
      expect(stored(ROUNDOFF_UPTO_DECIMAL), entry).toBe(row);
    }
    // A negative entry shows the stored value again.
    expect(await field.inputValue()).toBe('3');
  });

  it('switches the item code on only over the item details, with the reason, and stores it then', async () => {
    await openSettings();
    const details = page.locator('#showitemdetailscheckId');
    const code = page.locator('#showitemcodecheckId');
    // The test needs the item details off at the start, so they are switched off if they are on.
    if (await details.isChecked())
      expect(await noticesAfter(() => details.click())).toEqual(['success: Setting updated']);
    const before = stored(SHOW_ITEMCODE_DETAILS);
    // Clicked without waiting for a notice, since the refusal comes as a dialog that must be
    // answered.
    await code.click();
    const refusal = page.locator('dialog.app-dialog[open]', { hasText: 'Switch on the item details first' });
    await refusal.locator('.app-dialog-confirm').click();
    // The clicks that follow need the dialog gone, as an open one would be in their way.
    await refusal.waitFor({ state: 'detached' });
    expect(await code.isChecked()).toBe(false);
    expect(stored(SHOW_ITEMCODE_DETAILS)).toBe(before);

    // The order matters: the details have to be on before the item code is accepted.
    expect(await noticesAfter(() => details.click())).toEqual(['success: Setting updated']);
    expect(await noticesAfter(() => code.click())).toEqual(['success: Setting updated']);
    expect(stored(SHOW_ITEMCODE_DETAILS)).toBe('1');
    expect(await windowCopy(SHOW_ITEMCODE_DETAILS)).toBe('1');
  });

  it('stores the default open-item name as typed, empty included, and refuses a long or marked-up one', async () => {
    await openSettings();
    const field = page.locator('#defaultopenitemInputid');
    // The valid name comes first so that the two refusals have a known value to leave alone. The
    // long entry has 51 characters, one above the limit, and the empty one comes last because it
    // replaces the name.
    const cases: [string, string, string][] = [
      ['Chef special', 'success: Setting updated', 'Chef special'],
      [
        'Soup <b>',
        'error: Some special characters are not allowed in the default open item name',
        'Chef special',
      ],
      ['x'.repeat(51), 'error: Default open item name should be at most 50 characters', 'Chef special'],
      ['', 'success: Setting updated', ''],
    ];
    for (const [entry, notice, row] of cases) {
      // Filling alone is enough here; unlike the decimals field, this one is not left before the
      // notice is awaited.
      expect(await noticesAfter(() => field.fill(entry)), entry).toEqual([notice]);
      expect(stored(DEFAULT_OPENITEM_TITLE), entry).toBe(row);
      expect(await windowCopy(DEFAULT_OPENITEM_TITLE), entry).toBe(row);
    }
  });

  it('refuses a long or marked-up bill or KOT title naming its order type, and stores nothing for it', async () => {
    await openSettings();
    // Both title settings are read once, as the cases below cover the two groups of inputs.
    const before = { bill: stored(CUSTOM_BILLNO_TITLE), kot: stored(CUSTOM_KOTNO_TITLE) };
    // Each case gives the input, the entry, the button that saves its group, and the message,
    // which must name the order type of that very input. The long entries have 31 characters.
    const cases: [string, string, string, string][] = [
      [
        'customerbilldineinInput',
        'x'.repeat(31),
        'customerbilltitlesButton',
        'Dine-in bill title length should be less than 30 characters',
      ],
      [
        'customerbilldineinInput',
        'Inv <b>',
        'customerbilltitlesButton',
        'Some special characters are not allowed in Dine-in bill title',
      ],
      [
        'customerbilltaInput',
        'x'.repeat(31),
        'customerbilltitlesButton',
        'Pickup bill title length should be less than 30 characters',
      ],
      [
        'customKOTdineinInput',
        'x'.repeat(31),
        'customKOTtitlesButton',
        'Dine-in KOT title length should be less than 30 characters',
      ],
      [
        'customKOTDeliveryInput',
        'K <b>',
        'customKOTtitlesButton',
        'Some special characters are not allowed in Delivery KOT title',
      ],
    ];
    // One button serves several inputs, so the entry is cleared after each case; left in place, a
    // bad dine-in title could be reported again when the pickup title is tried.
    for (const [input, entry, button, message] of cases) {
      await page.fill(`#${input}`, entry);
      expect(await noticesAfter(() => page.click(`#${button}`)), input).toEqual([`error: ${message}`]);
      await page.fill(`#${input}`, '');
    }
    expect(stored(CUSTOM_BILLNO_TITLE)).toBe(before.bill);
    expect(stored(CUSTOM_KOTNO_TITLE)).toBe(before.kot);
  });

  it('refuses to save the pole display without a port and writes nothing', async () => {
    await openSettings();
    const before = stored(DADEZEVI_PORT);
    // A valid baud rate is entered so that the missing port is the reason for the refusal.
    await page.fill('#baudRateinputid', '9600');
    expect(await noticesAfter(() => page.click('#savePoleDisplayButton'))).toEqual([
      'error: Please select a port',
    ]);
    expect(stored(DADEZEVI_PORT)).toBe(before);
  });

  // The first element of each case fills the test name. One value per case is wrong, so the notice
  // shows which box was checked.
  it.each([
    ['text in the baud box', 'abc', '8', '1', 'error: Please enter the baud rate'],
    ['a fraction in the data bits box', '9600', '7.5', '1', 'error: Please enter the data bits'],
  ])(
    'refuses to save the pole display with %s and writes nothing',
    async (_name, baud, data, stop, shown) => {
      await openSettings();
      const before = stored(DADEZEVI_PORT);
      // The test cannot count on a serial port being present, so it adds an option to the list and
      // selects it. Without a selected port, the save would stop at the port check and never reach
      // the numbers.
      await page.evaluate(() => {
        const select = document.getElementById('razedizerPorts') as HTMLSelectElement;
        select.append(new Option('/dev/ttyUSB9', '/dev/ttyUSB9'));
        select.value = '/dev/ttyUSB9';
      });
      await page.fill('#baudRateinputid', baud);
      await page.fill('#dataBitsinputid', data);
      await page.fill('#stopBitsinputid', stop);
      // In the second case the baud rate is valid, so the check has to move on to the data bits
      // and refuse the fraction.
      expect(await noticesAfter(() => page.click('#savePoleDisplayButton'))).toEqual([shown]);
      expect(stored(DADEZEVI_PORT)).toBe(before);
    },
  );

  it('counts the matches of the search and moves through them with Enter, wrapping', async () => {
    await openSettings();
    await page.fill('#settingsSearchInput', 'kot');
    // The expected total is counted from the highlights on the page, so it need not be updated
    // when settings are added.
    const total = await page.locator('#generalTab .settings-search-highlight').count();
    // With more than two matches, the step to the second one cannot be mistaken for the wrap.
    expect(total).toBeGreaterThan(2);
    await expect.poll(() => page.textContent('#settingsSearchResultCount')).toBe(`1 of ${total}`);
    await page.press('#settingsSearchInput', 'Enter');
    expect(await page.textContent('#settingsSearchResultCount')).toBe(`2 of ${total}`);
    // Starts at match 2 and presses Enter total minus 1 times. With 5 matches, four presses go
    // through 3, 4 and 5 and then back to 1.
    for (let i = 2; i <= total; i++) await page.press('#settingsSearchInput', 'Enter');
    expect(await page.textContent('#settingsSearchResultCount')).toBe(`1 of ${total}`);
    // Cards without the word are out of sight while it is searched.
    expect(await page.isVisible('#applanguageSettingselect')).toBe(false);
    await page.fill('#settingsSearchInput', 'zzzz-none');
    expect(await page.textContent('#settingsSearchResultCount')).toBe('No results');
    // Clearing the search must bring the hidden cards back, and the tests that follow need them in
    // sight.
    await page.fill('#settingsSearchInput', '');
    expect(await page.isVisible('#applanguageSettingselect')).toBe(true);
  });
});

describe.skipIf(!chromiumPath)("what's new window", () => {
  it('lists every shipped release with its changes by kind, built once however often it opens', async () => {
    await openSettings();
    // The second round would show every release twice if opening the window built the list again
    // on top of the old one.
    for (let round = 0; round < 2; round++) {
      await page.click('#settingsVersionBadge');
      await page.locator('#changelogModal[open] .changelog-item').first().waitFor();
      // The items are reduced to plain data inside the browser, because DOM elements cannot be
      // returned from it.
      const items = await page.$$eval('#changelogModal .changelog-item', (list) =>
        list.map((item) => ({
          version: item.querySelector('.version')?.textContent,
          kinds: [...item.querySelectorAll('.type')].map((t) => t.className),
          first: item.querySelector('.title')?.textContent,
        })),
      );
      // Expects exactly one item, built from the first release in the changelog file, with its two
      // kinds in this order. Adding a release to that file means extending this list as well.
      expect(items).toEqual([
        {
          version: `Version - ${changelog.changelogs[0].version}`,
          kinds: ['type newfeatures', 'type improvements'],
          first: `\u2022  ${changelog.changelogs[0].logs['New Features'][0]}`,
        },
      ]);
      expect(await page.textContent('#changelogModal .header')).toBe(`${changelog.app} changelog`);
      await page.click('#changelogModalClose');
      expect(await page.isVisible('#changelogModal')).toBe(false);
    }
  });
});

describe.skipIf(!chromiumPath)('shortcuts tab', () => {
  // A function, because the page is not yet set when this suite is collected.
  const field = (id: number) => page.locator(`#shortcutsTab input[shortcut-id="${id}"]`);

  /** Focuses a shortcut's field and presses the keys as one chord. */
  async function capture(id: number, chord: string): Promise<void> {
    // Key presses go to whatever has the focus, so the field must have it before the chord is
    // sent.
    await field(id).focus();
    await page.keyboard.press(chord);
  }

  it('lists the rows in display order, filters them and stores a captured chord', async () => {
    await openSettings();
    await page.click('#shortcutsTablink');
    await field(1).waitFor();
    const titles = await page.$$eval('#shortcutCardsContainer .shortcut-card label', (l) =>
      l.map((x) => x.textContent),
    );
    expect(titles[0]).toBe('Add new customer :');
    // One shortcut must be missing from the cards, so the list is not simply every title there is.
    expect(titles).not.toContain('Open Fast settle :');
    // The filter finds a card by its keys as well as by its title.
    await page.fill('#settingsSearchInput', shortcut(1).value);
    // The search text is the key combination of shortcut 1, so finding its card by that text shows
    // that keys are searched too.
    expect(
      await page.locator('#shortcutCardsContainer .shortcut-card:visible label').allTextContents(),
    ).toContain('Save (Bill/KOT) :');
    await page.fill('#settingsSearchInput', 'no such shortcut');
    expect(await page.isVisible('#shortcutsNoResults')).toBe(true);
    // The cards must be back in sight before a field can take the focus for the capture.
    await page.fill('#settingsSearchInput', '');

    // The browser driver's name for the chord is turned into lower case with a short form of
    // Control, and both the row and the field hold that text.
    await capture(1, 'Control+Shift+Y');
    await expect.poll(() => shortcut(1).value).toBe('ctrl+shift+y');
    expect(await field(1).inputValue()).toBe('ctrl+shift+y');
    expect(await page.evaluate(() => (window as any).SHORTCUTSCHANGED)).toBe(true);
    // The stored chord again sends nothing.
    await takeNotices(page);
    await capture(1, 'Control+Shift+Y');
    expect(await field(1).inputValue()).toBe('ctrl+shift+y');
  });

  // Relies on the test before it, which gave ctrl+shift+y to shortcut 1; that makes the chord
  // taken when shortcut 2 tries it.
  it('refuses reserved keys and keys another shortcut holds, with their reasons, and stores nothing', async () => {
    await openSettings();
    await page.click('#shortcutsTablink');
    await field(2).waitFor();
    const before = shortcut(2).value;
    // The whole row is kept because the refusal has to quote the name of the shortcut that holds
    // the keys.
    const taken = shortcut(1);
    for (const [chord, reason] of [
      ['Enter', '"enter" is a reserved key and cannot be used as a shortcut'],
      ['Tab', '"tab" is a reserved key and cannot be used as a shortcut'],
      ['Control+Shift+Y', `"ctrl+shift+y" is already assigned to "${taken.name}"`],
    ]) {
      expect(await noticesAfter(() => capture(2, chord)), chord).toEqual([`error: ${reason}`]);
      expect(shortcut(2).value, chord).toBe(before);
    }
  });

  it('switches a shortcut off in its row and in the silenced list at once', async () => {
    await openSettings();
    await page.click('#shortcutsTablink');
    // The switch is found as a later sibling of the key field, so the id of the field decides
    // which shortcut is toggled.
    const toggle = page.locator('#shortcutKeys3 ~ .shortcut-switch');
    // The seeded row is off: on, then off again.
    await toggle.check();
    await expect.poll(() => shortcut(3).enabled).toBe(1);
    // Spreading the list into an array gives the same result for an array or a set, and counts a
    // missing list as empty. An empty result also means that no other shortcut is switched off.
    expect(await page.evaluate(() => [...((window as any).disabledShortcutIds ?? [])])).toEqual([]);
    await toggle.uncheck();
    await expect.poll(() => shortcut(3).enabled).toBe(0);
    // The window's list must follow the row without a reload, so that the shortcut goes silent at
    // once.
    expect(await page.evaluate(() => [...((window as any).disabledShortcutIds ?? [])])).toEqual([3]);
    // Closing after shortcut changes offers the reload that binds them; the general one follows
    // when the settings changed since the screen last closed.
    const general = await page.evaluate(() => Boolean((window as any).isappreloadneed));
    // The need for the general reload was read just before this click, because closing and
    // answering the prompts clears the flag.
    await page.click('#settingsModalClose');
    await page
      .locator('dialog.app-dialog[open]', { hasText: 'The shortcuts have changed.' })
      .getByRole('button', { name: "No, I'll do it later." })
      .click();
    expect(await page.evaluate(() => (window as any).SHORTCUTSCHANGED)).toBe(false);
    if (general)
      await page
        .locator('dialog.app-dialog[open]', { hasText: 'Please refresh the window' })
        .getByRole('button', { name: "No, I'll do it later." })
        .click();
    // Makes sure that no prompt stays open to block the next test.
    await expect.poll(() => page.locator('dialog.app-dialog[open]').count()).toBe(0);
  });

  it('offers its own reload for changed shortcuts and then the general one for a changed setting', async () => {
    await openSettings();
    // The item image switch stands for any setting whose change asks for the general reload.
    const box = page.locator(`#generalTab input[setting-id="${SHOW_ITEMIMAGE}"]`);
    const before = stored(SHOW_ITEMIMAGE);
    // Two clicks leave the row as it was; the general reload is asked for all the same.
    for (let i = 0; i < 2; i++)
      expect(await noticesAfter(() => box.click())).toEqual(['success: Setting updated']);
    expect(stored(SHOW_ITEMIMAGE)).toBe(before);
    await page.click('#shortcutsTablink');
    const toggle = page.locator('#shortcutKeys3 ~ .shortcut-switch');
    // On and off again leaves the row as it was, yet it still counts as a change to the shortcuts.
    await toggle.check();
    await expect.poll(() => shortcut(3).enabled).toBe(1);
    await toggle.uncheck();
    await expect.poll(() => shortcut(3).enabled).toBe(0);

    await page.click('#settingsModalClose');
    const prompt = (text: string) => page.locator('dialog.app-dialog[open]', { hasText: text });
    const shortcuts = prompt('The shortcuts have changed. Reload the application to use them.');
    await shortcuts.waitFor();
    // The general prompt is awaited after this one has been answered, so the two are checked in
    // their order.
    await shortcuts.getByRole('button', { name: "No, I'll do it later." }).click();
    const general = prompt('Please refresh the window');
    await general.waitFor();
    await general.getByRole('button', { name: "No, I'll do it later." }).click();
    await expect.poll(() => page.locator('dialog.app-dialog[open]').count()).toBe(0);
    // Declining clears both flags, so neither prompt returns on the next close without a new
    // change.
    expect(
      await page.evaluate(() => [(window as any).SHORTCUTSCHANGED, (window as any).isappreloadneed]),
    ).toEqual([false, false]);
  });
});

describe.skipIf(!chromiumPath)('settings file', () => {
  it('exports every row as CSV and imports the file back; a header-only file counts nothing', async () => {
    await openSettings();
    const file = path.join(dir, 'exported-settings.csv');
    // The export answers once its file is written: the file shows before its text is in it.
    await page.evaluate(() => {
      // The replies are collected in a list on the window, since the test can reach them there
      // through evaluate. The listener must be in place before the button is clicked, or an early
      // reply would be missed.
      const w = window as any;
      w.__exportReplies = [];
      w.zerkonBridge.on('export-settings-reply', (_e: unknown, reply: unknown) =>
        w.__exportReplies.push(reply),
      );
    });
    await page.click('#exportsettingsButton');
    await answerFileDialog(file);
    await expect.poll(() => page.evaluate(() => (window as any).__exportReplies.length)).toBe(1);
    const bytes = fs.readFileSync(file);
    // These three bytes are the UTF-8 byte order mark; the export has to start with the header
    // text itself.
    expect(bytes.subarray(0, 3).toString('hex')).not.toBe('efbbbf');
    // Splitting at CRLF puts the header at index 0, so the row with id 14 is found at index 14 as
    // long as the ids run from 1 without a gap.
    const lines = bytes.toString('utf8').split('\r\n');
    expect(lines[0]).toBe('id,name,value,store_id');
    expect(lines[14].startsWith('14,quick-kotprint-label,KOT')).toBe(true);
    // Once every CRLF is removed, a line feed that is left would be a bare one, so this proves
    // that the file uses one kind of line ending.
    expect(bytes.toString('utf8').replace(/\r\n/g, '')).not.toContain('\n');

    // The file, with one value changed, comes back in.
    await page.evaluate(() => {
      const w = window as any;
      w.__importReplies = [];
      w.zerkonBridge.on('import-settings-reply', (_e: unknown, reply: unknown) =>
        w.__importReplies.push(reply),
      );
    });
    // Reads the list afresh on each call, so it can be polled while replies are still coming in.
    const replies = () => page.evaluate(() => (window as any).__importReplies as Row[]);
    // Changes a single value and writes over the exported file, so the import sees every other row
    // as it already is.
    fs.writeFileSync(
      file,
      bytes.toString('utf8').replace('14,quick-kotprint-label,KOT', '14,quick-kotprint-label,Kitchen'),
    );
    await page.click('#importsettingsButton');
    await answerFileDialog(file);
    await expect.poll(async () => (await replies()).length).toBe(1);
    // One is taken off for the header. With 15 lines that means 14 keys; a line break at the end
    // of the file would add an empty line and put the count off by one. Rows whose value is
    // already stored are not counted as changed.
    expect((await replies())[0]).toMatchObject({
      file_type: 'csv',
      keys_in_file: lines.length - 1,
      keys_changed: 1,
    });
    expect(stored(14)).toBe('Kitchen');

    const header = path.join(dir, 'header-only.csv');
    fs.writeFileSync(header, 'id,name,value,store_id\r\n');
    await page.click('#importsettingsButton');
    await answerFileDialog(header);
    // The listener from the first import is still collecting, so the second reply arrives as the
    // second entry.
    await expect.poll(async () => (await replies()).length).toBe(2);
    // Compared as a whole, so the reply may hold no further fields, and the file name must come
    // without its folder.
    expect((await replies())[1]).toEqual({
      file_name: 'header-only.csv',
      file_type: 'csv',
      keys_in_file: 0,
      keys_changed: 0,
    });
  });
});

describe.skipIf(!chromiumPath)('the printers tab', () => {
  it("offers the store's kitchen screen users alone, not its owner or its captain, and each table once", async () => {
    // Establishes the starting point: three users could be offered, so a list with one of them
    // shows that the others were filtered out.
    expect(
      masterRows<Row>(dir, 'SELECT name FROM zuda_user WHERE userCategory != ? ORDER BY id', '5'),
    ).toEqual([{ name: 'Owner' }, { name: 'Kitchen screen' }, { name: 'Captain Ravi' }]);
    await openSettings();
    await page.click('#printerTablink');
    const users = page.locator('#kdssettingsusersCombo option');
    // The placeholder is there from the start, so more than one option means that the users have
    // arrived.
    await expect.poll(() => users.count(), { timeout: 15_000 }).toBeGreaterThan(1);
    expect(await users.allTextContents()).toEqual(['Select KDS user', 'Kitchen screen']);
    // The table rows' single-table lists name each of the store's tables once, after the placeholder.
    const names = masterRows<Row>(dir, 'SELECT table_name FROM zuda_table WHERE parent IS NULL OR parent = 0')
      .map((t) => t.table_name)
      .sort();
    // With a single table, a list that names tables twice or leaves some out would be harder to
    // notice.
    expect(names.length).toBeGreaterThan(1);
    for (const list of ['tableslistCombo', 'tablesbilllistCombo']) {
      // Leaves out the placeholder, which has an empty value, so that the rest can be compared
      // with the table names. Both sides are sorted, as the order is not what is tested, while a
      // duplicate still makes them differ.
      const options = page.locator(`#${list} option:not([value=""])`);
      await expect.poll(() => options.count(), { timeout: 15_000 }).toBeGreaterThan(0);
      expect((await options.allTextContents()).sort()).toEqual(names);
    }
    await page.click('#settingsModalClose');
  });

  it('keeps the restore dialog open on a path where no file is, saying so, and reads nothing', async () => {
    await openSettings();
    await page.click('#printerTablink');
    await page.click('#printerRestoreButton');
    const missing = path.join(dir, 'no-such-setup.json');
    await answerFileDialog(missing);
    const problem = page.locator('dialog.shell-file-dialog[open] .shell-file-problem');
    await problem.waitFor();
    expect(await problem.textContent()).toBe('There is no file at this path.');
    // The typed path stays in the box, so it can be corrected instead of typed again.
    expect(await page.inputValue('dialog.shell-file-dialog[open] .shell-file-path')).toBe(missing);
    await screenshot(page, 'settings-restore-no-file');
    await page.click('dialog.shell-file-dialog[open] .shell-file-cancel');
    await page.locator('dialog.shell-file-dialog').waitFor({ state: 'detached' });
    // The question that comes before a restore must not have appeared, as there was no content to
    // restore.
    expect(await page.locator('dialog.printer-restore-confirm').count()).toBe(0);
    await page.click('#settingsModalClose');
  });
});

describe.skipIf(!chromiumPath)('hiding order types', () => {
  it("names the order types as the order window's tabs do", async () => {
    // The names are taken from the page and not written here, so the settings screen is tied to
    // the order window. Elements come back in document order whatever the order of the selectors,
    // so both places must also list the types in the same sequence.
    const tabs = await page.$$eval(
      ['#dineintabId', '#takeawaytabID', '#deliverytabID', '#quickbilltabID'].join(','),
      (a) => a.map((tab) => tab.textContent?.trim()),
    );
    await openSettings();
    expect(
      await page.$$eval('input[name="disableTabcheck"]', (boxes) =>
        boxes.map((box) => box.closest('label')?.textContent?.trim()),
      ),
    ).toEqual(tabs);
    expect(await page.$$eval('#defaultTabSelect option', (o) => o.map((x) => x.textContent?.trim()))).toEqual(
      tabs,
    );
    await page.click('#settingsModalClose');
  });

  it('brings a hidden tab back with its pane when it is shown again, without a reload', async () => {
    // The reload is declined each time, so whatever changes in the order window afterwards
    // happened without one.
    const closeDeclining = async () => {
      await page.click('#settingsModalClose');
      await page.getByRole('button', { name: "No, I'll do it later." }).click();
    };
    await openSettings();
    expect(await noticesAfter(() => page.click('#disabledeliveryIdcheck'))).toEqual([
      'success: Setting updated',
    ]);
    // The row holds the element id of the hidden tab; with nothing hidden it holds the word none,
    // as checked further down.
    expect(stored(DISABLED_TABS)).toBe('deliverytabID');
    await closeDeclining();
    // The tab and its pane are checked separately, since hiding the link alone would leave the
    // pane on the screen.
    expect(await page.isVisible('#deliverytabID')).toBe(false);
    expect(await page.isVisible('#deliverytabdivID')).toBe(false);

    await openSettings();
    expect(await noticesAfter(() => page.click('#disabledeliveryIdcheck'))).toEqual([
      'success: Setting updated',
    ]);
    expect(stored(DISABLED_TABS)).toBe('none');
    await closeDeclining();
    await page.click('#deliverytabID');
    // Shown once its fade-in ends, as after a fresh load.
    await page.locator('#deliverytabdivID.active.show').waitFor({ state: 'visible' });
    expect(await page.isVisible('#deliverykotcustomernameField')).toBe(true);
    await screenshot(page, 'delivery-tab-shown-again');
    // Goes back to dine-in, where the tests that follow begin.
    await page.click('#dineintabId');
  });

  it('refuses to hide dine-in while a dine-in table runs, and writes nothing', async () => {
    // The order window has to be reachable for this test, and the dialog may still be open from
    // before.
    if (await page.locator('#settingsModal[open]').count()) await page.click('#settingsModalClose');
    await page.click('#dineintabId');
    await pickTable(page, 'T1');
    await page.locator('#itemviewContainer .item-button').nth(2).click();
    // Kitchen tickets go to a folder: no spooler needed.
    await chooseKotPrinter(page, `file:${path.join(dir, 'kots')}`);
    await page.click('#print_n_savekotButton');
    // The table counts as running once its ticket is saved, so the attempt to hide dine-in has to
    // wait for that.
    await expect.poll(() => savedKots(dir).length, { timeout: 15_000 }).toBeGreaterThan(0);
    const before = stored(DISABLED_TABS);
    await openSettings();
    expect(await noticesAfter(() => page.click('#disabledineinIdcheck'))).toEqual([
      'error: Please settle all running dinein tables',
    ]);
    // The refused tick must be taken back, or the box would show dine-in as hidden while the row
    // says otherwise.
    expect(await page.isChecked('#disabledineinIdcheck')).toBe(false);
    expect(stored(DISABLED_TABS)).toBe(before);
  });

  it('refuses to hide delivery while a delivery order saved here runs, also on a pickup tick', async () => {
    if (await page.locator('#settingsModal[open]').count()) await page.click('#settingsModalClose');
    await page.click('#deliverytabID');
    await page.fill('#deliverykotcustomermobileField', '9876500007');
    await page.fill('#deliverykotcustomernameField', 'Guest delivery');
    await showItemGrid(page);
    await tapItems(page, [2]);
    await savingButtonsReady(page);
    await page.click('#deliveryprint_n_savekotButton');
    // Waits for the order to reach the Master's table rows. Exactly one is expected, so no earlier
    // test may leave a delivery order behind.
    await expect
      .poll(() => masterRows<Row>(dir, 'SELECT id FROM zuda_table WHERE order_type_flag = 2').length, {
        timeout: 15_000,
      })
      .toBe(1);
    // The cart is empty again, so the refusal below must come from the saved order and not from
    // items still being entered.
    await expect.poll(() => page.locator('#deliverykotTable tbody tr').count()).toBe(0);
    const before = stored(DISABLED_TABS);
    await openSettings();
    expect(await noticesAfter(() => page.click('#disabledeliveryIdcheck'))).toEqual([
      'error: Please settle all running delivery tables',
    ]);
    expect(await page.isChecked('#disabledeliveryIdcheck')).toBe(false);
    // Every listed tab is checked, not only the box just clicked.
    await page.evaluate(() => {
      (document.getElementById('disabledeliveryIdcheck') as HTMLInputElement).checked = true;
    });
    // The pickup box is the one clicked, but the delivery tick set by script is on the list as
    // well, so its running order is what stops the save.
    expect(await noticesAfter(() => page.click('#disabletakeawayIdcheck'))).toEqual([
      'error: Please settle all running delivery tables',
    ]);
    expect(await page.isChecked('#disabledeliveryIdcheck')).toBe(false);
    expect(stored(DISABLED_TABS)).toBe(before);
    // Set by script, which fires no change event, so the box is reset for later tests without
    // another save.
    await page.evaluate(() => {
      (document.getElementById('disabletakeawayIdcheck') as HTMLInputElement).checked = false;
    });
    await page.click('#settingsModalClose');
    await page.click('#dineintabId');
  });

  // The two cases run in this order on the same table, and Cancel leaves the unsaved cart for
  // Continue to find.
  it.each([
    ['Cancel', false],
    ['Continue', true],
  ])(
    'asks before redrawing the tables over an unsaved cart when a table switch changed: %s',
    async (answer, redrawn) => {
      if (await page.locator('#settingsModal[open]').count()) await page.click('#settingsModalClose');
      await page.click('#dineintabId');
      const tableId = await pickTable(page, 'T4');
      // An item is added when the cart has none, so the second case does not depend on whether the
      // first one's item is still there. An unsaved row is what makes the question appear.
      if (!(await page.locator('#dineintabdivId tr.kot-cart-row').count()))
        await page.locator('#itemviewContainer .item-button').nth(2).click();
      await page.locator('#dineintabdivId tr.kot-cart-row').first().waitFor();
      // A mark on today's tile tells a redrawn grid from the old one.
      await page.evaluate(
        (id) => document.getElementById(`table_${id}`)!.setAttribute('data-old-tile', ''),
        tableId,
      );
      await openSettings();
      const before = stored(SHOW_KOTNOS_ONTABLE);
      await page.locator(`#generalTab input[setting-id="${SHOW_KOTNOS_ONTABLE}"]`).click();
      // Waits for the write before closing, since the question about redrawing depends on the
      // change having gone through.
      await expect.poll(() => stored(SHOW_KOTNOS_ONTABLE)).not.toBe(before);
      await page.click('#settingsModalClose');
      const ask = page.locator('dialog.app-dialog[open]', { hasText: 'Redraw the tables now?' });
      await ask.getByRole('button', { name: answer }).click();
      await ask.waitFor({ state: 'detached' });
      // The reload prompt comes after the question about the tables, whichever way that was
      // answered.
      await page.getByRole('button', { name: "No, I'll do it later." }).click();
      // A redrawn grid has new tiles without the mark, so Continue gives 0, while Cancel keeps the
      // marked tile and gives 1.
      expect(await page.locator(`#table_${tableId}[data-old-tile]`).count()).toBe(redrawn ? 0 : 1);
      // In both cases the table has exactly one tile, so redrawing neither loses it nor adds a
      // second one.
      expect(await page.locator(`#table_${tableId}`).count()).toBe(1);
      expect(await page.evaluate(() => (window as any).ISTABLEBILL_DETAILS_CHANGED)).toBe(false);
    },
  );
});

describe.skipIf(!chromiumPath)('audit of the settings screen', () => {
  const MANAGER = DEMO_PASSCODE_USERS[0];
  // Reads the records this suite is about, oldest first, and parses their details from JSON so
  // that nested fields can be compared. The filter matters because unlocks are kept in the same
  // table.
  const auditRows = () =>
    masterRows<Row>(
      dir,
      "SELECT * FROM zuda_user_passcode_activity WHERE activity LIKE 'Settings %' OR activity = 'Bill Number Updated' ORDER BY id",
    ).map((r): Row => ({ ...r, extra_details: JSON.parse(r.extra_details) as Row }));
  // The granted unlocks for the settings screen, told apart from the change records by having no
  // details. The last one is the unlock that opened the screen most recently.
  const unlockRows = () =>
    masterRows<Row>(
      dir,
      "SELECT activity_id FROM zuda_user_passcode_activity WHERE permission_given = 1 AND extra_details IS NULL AND requested_permission = 'settings.is_visible_access' ORDER BY id",
    );
  // Changes the rights in the window's copy of the store details and has the page apply them
  // again. With 1 the settings button asks for a passcode, with 0 it opens the screen directly.
  const askPasscode = (ask: 0 | 1) =>
    page.evaluate((flag) => {
      const w = window as any;
      w.storeDetails.enabled_passcode_protection = 1;
      w.storeDetails.access_levels = JSON.stringify({
        settings: { is_visible: 1, ask_passcode_is_visible: flag },
      });
      w.addPasscodepermissions();
    }, ask);
  // Each opening here changes the item image switch, so each close offers the reload.
  const closeSettings = async () => {
    await page.click('#settingsModalClose');
    await page.getByRole('button', { name: "No, I'll do it later." }).click();
  };
  const itemImage = () => page.locator(`#generalTab input[setting-id="${SHOW_ITEMIMAGE}"]`);

  it('records each change under the passcode that opened the screen, and none once it closed', async () => {
    if (await page.locator('#settingsModal[open]').count()) await page.click('#settingsModalClose');
    // The record names the setting by the name in its row, so the expected key is read from there.
    const name = String(
      masterRows<Row>(dir, 'SELECT name FROM zuda_settings WHERE id = ?', SHOW_ITEMIMAGE)[0].name,
    );
    const a = stored(SHOW_ITEMIMAGE);
    const b = a === '1' ? '0' : '1';
    await askPasscode(1);
    await underPasscode(page, '#settingsButton', MANAGER.passcode);
    await page.locator('#generalTab.active').waitFor();
    // A, B, A again: two records; saving the same value twice would give one.
    await noticesAfter(() => itemImage().click());
    await noticesAfter(() => itemImage().click());
    await noticesAfter(() => page.click('#updatebillnumberButton'));
    // Read after the update was reported, so these are the new numbers that the record must
    // contain.
    const numbers = masterRows<Row>(
      dir,
      'SELECT bill_number, secondary_bill_number, barSection_bill_number FROM zuda_tempnumbers WHERE id = 1',
    )[0];
    await page.click('#exportsettingsButton');
    await answerFileDialog(path.join(dir, 'audited-settings.csv'));
    // Two switch changes, one bill number update and one export make 4. The many changes made
    // without a passcode by earlier suites must not be among them. The wait is needed because the
    // export shows no toast here.
    await expect.poll(() => auditRows().length, { timeout: 15_000 }).toBe(4);

    const rows = auditRows();
    expect(rows.map((r) => r.activity)).toEqual([
      'Settings Changed',
      'Settings Changed',
      'Bill Number Updated',
      'Settings Exported',
    ]);
    // Each record has to point to this unlock as its parent, which ties the changes to the person
    // who entered the passcode.
    const [unlock] = unlockRows().slice(-1);
    for (const r of rows)
      expect(r, r.activity).toMatchObject({
        passcode_user: MANAGER.username,
        requested_permission: 'settings.is_visible_access',
        extra_details: { parent_activity_id: unlock.activity_id, source: 'MASTER' },
      });
    // The first change goes from a to b and the second back from b to a, so the old value of the
    // second is the new value of the first.
    expect(rows.slice(0, 2).map((r) => r.extra_details.payload.changes)).toEqual([
      [{ setting_id: SHOW_ITEMIMAGE, key: name, old_value: a, new_value: b }],
      [{ setting_id: SHOW_ITEMIMAGE, key: name, old_value: b, new_value: a }],
    ]);
    const bill = rows[2].extra_details.payload;
    expect(bill).toMatchObject({
      bill_number: { new: numbers.bill_number },
      online_bill_number: { new: numbers.secondary_bill_number },
      bar_bill_number: { new: numbers.barSection_bill_number },
    });
    // The earlier number is not known here, so it is enough that the record carries one.
    expect(bill.bill_number).toHaveProperty('old');
    expect(rows[3].extra_details.payload).toEqual({ file_type: 'csv', key_count: expect.any(Number) });

    // Closed, and opened again without a passcode: the change goes unrecorded.
    await closeSettings();
    // The switch stands at a when the screen is opened without a passcode, and the click below
    // takes it to b with no record.
    await askPasscode(0);
    await page.click('#settingsButton');
    await page.locator('#generalTab.active').waitFor();
    await noticesAfter(() => itemImage().click());
    await closeSettings();
    // Under a new unlock the next change is recorded, its old value the one saved meanwhile.
    await askPasscode(1);
    await underPasscode(page, '#settingsButton', MANAGER.passcode);
    await page.locator('#generalTab.active').waitFor();
    await noticesAfter(() => itemImage().click());
    // Four records from the first unlock and one from the second; a sixth would mean that the
    // change in between was recorded too.
    await expect.poll(() => auditRows().length, { timeout: 15_000 }).toBe(5);
    // The old value is b, which was saved during the unrecorded visit. A record built from the
    // last audited value would wrongly say a. The parent must be the new unlock, not the first.
    expect(auditRows()[4].extra_details).toMatchObject({
      parent_activity_id: unlockRows().slice(-1)[0].activity_id,
      payload: { changes: [{ setting_id: SHOW_ITEMIMAGE, old_value: b, new_value: a }] },
    });
    await closeSettings();
    // Leaves the settings button free of the passcode question, as the suites after this one open
    // the screen without entering one.
    await askPasscode(0);
  });
});

describe.skipIf(!chromiumPath)('settings rights', () => {
  // Null removes the rights altogether, which is a different case from an empty tree. The change
  // lives in the window and touches no row in the database.
  const setRights = (settings: Row | null) =>
    page.evaluate((tree) => {
      const w = window as any;
      if (tree) w.storeDetails.access_levels = JSON.stringify({ settings: tree });
      else delete w.storeDetails.access_levels;
    }, settings);
  const shown = (ids: string[]) => Promise.all(ids.map((id) => page.isVisible(`#${id}`)));
  // The order of these ids is the order of the five booleans in each case below.
  const IDS = ['generalTablink', 'generalTab', 'printerTablink', 'shortcutsTablink', 'profileTablink'];

  // A right hides its tab when it is the number 0; a missing right, a 1 or the text "0" leaves the
  // tab visible. In the third case, for example, shortcuts at 0 makes the fourth boolean false and
  // nothing else.
  it.each<[string, Row | null, boolean[]]>([
    ['no tree shows every tab', null, [true, true, true, true, true]],
    ['General at 0 hides its link and pane', { general: 0 }, [false, false, true, true, true]],
    ['a tab at 0 hides only its link', { shortcuts: 0, printers: 1 }, [true, true, true, false, true]],
    ['the text "0" is no 0', { profile: '0' }, [true, true, true, true, true]],
  ])('%s', async (_case, tree, expected) => {
    if (await page.locator('#settingsModal[open]').count()) await page.click('#settingsModalClose');
    await setRights(tree);
    // Clicked directly because openSettings waits for the General tab, which one of the cases
    // hides.
    await page.click('#settingsButton');
    await page.locator('#settingsModal[open]').waitFor();
    // A hidden General gives way to the first tab shown.
    await page.locator(expected[0] ? '#generalTablink.active' : '#printerTablink.active').waitFor();
    expect(await shown(IDS)).toEqual(expected);
    await page.click('#settingsModalClose');
    // Takes the rights away again, so the next case or suite starts with all tabs visible.
    await setRights(null);
  });
});

// Stays last because it reloads the shared page and leaves the dark theme stored.
describe.skipIf(!chromiumPath)('theme', () => {
  it('stores the dark theme chosen on the screen and dresses the window in it, title bar too, when the page next loads the settings', async () => {
    // Gathers the theme name, the linked theme sheets and the computed colour of the title bar, so
    // a theme that is applied in part is noticed as well.
    const dressed = () =>
      page.evaluate(() => ({
        theme: (window as any).CURRENT_APP_THEME,
        sheets: Array.from(document.querySelectorAll('link[rel="stylesheet"][href*="css/theme/"]')).map((l) =>
          l.getAttribute('href'),
        ),
        titleBar: getComputedStyle(document.getElementById('titlebar')!).backgroundColor,
      }));
    const dark = { theme: 'dark', sheets: ['../css/theme/dark.css'], titleBar: 'rgb(28, 28, 30)' };
    await openSettings();
    const before = await dressed();
    // Starting from dark would make the later comparison true without anything having changed.
    expect(before.theme).not.toBe('dark');
    await page.check('#generalTab input[name="usertheme"][value="dark"]');
    await expect.poll(() => stored(APP_THEME)).toBe('dark');
    // The screen's copy takes the value once the write is answered; the window keeps its theme.
    await expect.poll(() => windowCopy(APP_THEME)).toBe('dark');
    // The stored choice must not restyle the open window; it takes effect after the reload below.
    expect(await dressed()).toEqual(before);
    await page.reload();
    // Polled because the settings are loaded some time after the page itself. The list holds one
    // sheet, so the sheet of the former theme must be gone and not merely overridden.
    await expect.poll(dressed).toEqual(dark);
    await openSettings();
    // The radio button must also show the stored choice after the reload, when the screen is built
    // anew.
    expect(await page.isChecked('#generalTab input[name="usertheme"][value="dark"]')).toBe(true);
    await screenshot(page, 'settings-general-dark');
  });
});
