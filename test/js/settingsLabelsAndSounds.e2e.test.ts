// The settings screen's label printing controls, notification sounds, backup folder, close-time
// extension and version badge on a real Master: each change is stored by the Master's own main
// process and counts in the open window without a reload.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../devcloud/index.js';
import { demoStore } from '../../devcloud/seed/store.js';
import pkg from '../../package.json' with { type: 'json' };
import {
  ENABLE_LABEL_PRINT,
  FETCH_REPORT_AS_PER_CLOSE_DAY,
  LABEL_CONTENT_FIELDS,
  LABEL_PRINT_SPLIT_BY_QTY,
  LABEL_PRINT_TRIGGER,
  PRINT_KOT_AND_LABEL,
  PRINT_LABELS_FOR,
} from '../../src/util/SettingIDs.js';
import { chromiumPath, launchChromium, ProgramRun, removeTempDir, tempDir } from '../helpers/env.js';
import { screenshot } from '../helpers/layout.js';
import {
  masterRows,
  orderWindowWithMenu,
  pickTable,
  signIn,
  startMaster,
  takeNotices,
  watchNotices,
} from '../helpers/orderWindow.js';

type Row = Record<string, any>;

/**
 * Filled by `startMaster` and emptied of running programs at the end, so a Master is stopped even
 * when a later setup step fails.
 */
const runs: ProgramRun[] = [];
let browser: Browser;
let cloud: DevCloud;
let page: Page;
let dir: string;
/**
 * Collects uncaught page errors for the whole run and is not cleared between tests. An error
 * raised in an early test therefore also fails a later check for an empty list.
 */
const errors: string[] = [];

/**
 * Reads the Master's database directly rather than asking the page, so it proves that the value
 * was really saved. A missing row reads as an empty text.
 */
const stored = (id: number): string =>
  String(masterRows<Row>(dir, 'SELECT value FROM zuda_settings WHERE id = ?', id)[0]?.value ?? '');
/**
 * The window's settings are a list in id order, so the setting with id n sits at index n - 1.
 * Values are turned into text to compare with the stored ones.
 */
const windowCopy = (id: number) =>
  page.evaluate((n) => String((window as any).settingsConfig?.[n - 1]?.value ?? ''), id);
const userData = () => path.join(dir, '.config', 'Zerkon');

// The tests share one Master, one page and one data folder, and so build on each other's state.
// This hook runs even when the blocks are skipped, hence the early return without a browser.
// Notices are watched only once the order window is open with its menu.
beforeAll(async () => {
  if (!chromiumPath) return;
  cloud = await startDevCloud();
  browser = await launchChromium();
  dir = tempDir();
  page = await signIn(browser, startMaster(cloud.url, runs, dir));
  page.on('pageerror', (error) => errors.push(error.message));
  await orderWindowWithMenu(page);
  await watchNotices(page);
}, 300_000);

// Setup may have stopped at any step, so everything here can be undefined. The programs are
// stopped before the folder they write to is removed.
afterAll(async () => {
  for (const r of runs) r.kill();
  await browser?.close();
  await cloud?.close();
  if (dir) removeTempDir(dir);
});

/**
 * Works from either state, because some tests leave the screen open for the next one. When it is
 * open already, choosing the general tab is enough. `section` is the id of an element to scroll
 * to.
 */
async function openSettings(section?: string): Promise<void> {
  if (!(await page.locator('#settingsModal[open]').count())) await page.click('#settingsButton');
  else await page.click('#generalTablink');
  await page.locator('#generalTab.active').waitFor();
  if (section) await page.locator(`#${section}`).scrollIntoViewIfNeeded();
}

/** Closes the screen; `reloadOffered`: a change that counts after a reload, which the test declines. */
async function closeSettings(reloadOffered = false): Promise<void> {
  await page.click('#settingsModalClose');
  if (reloadOffered) await page.getByRole('button', { name: "No, I'll do it later." }).click();
  // The locator matches the dialog only while it carries the `open` attribute, so "detached" here
  // means closed, even if the element itself stays in the page.
  await page.locator('#settingsModal[open]').waitFor({ state: 'detached' });
}

/** Waits for the screen's toasts after an action and answers every notice shown meanwhile. */
async function noticesAfter(action: () => Promise<unknown>): Promise<string[]> {
  // Clears notices left from earlier steps. Otherwise an old one would end the wait before the
  // action has had its effect.
  await takeNotices(page);
  await action();
  let notices: string[] = [];
  // Saving goes through another process, so the toast comes some time after the click. The list is
  // kept from inside the poll, and the reading that ended the wait is the one returned.
  await expect.poll(async () => (notices = await takeNotices(page)).length).toBeGreaterThan(0);
  return notices;
}

const switchOf = (id: number) => page.locator(`#generalTab input[type="checkbox"][setting-id="${id}"]`);

describe.skipIf(!chromiumPath)('label printing on the settings screen', () => {
  it('stores the label switches, the orders and the fields, and the order window follows them at once', async () => {
    await pickTable(page, 'T1');
    const button = page.locator('#dineinPrintLabelButton');
    // The starting state matters: label printing is off, so the button seen later can only come
    // from the changes made here.
    expect(await button.isHidden()).toBe(true);

    await openSettings('labelPrintForSelect');
    await screenshot(page, 'settings-labels');
    for (const id of [
      ENABLE_LABEL_PRINT,
      LABEL_PRINT_TRIGGER,
      PRINT_KOT_AND_LABEL,
      LABEL_PRINT_SPLIT_BY_QTY,
    ]) {
      // A click toggles, so each switch must be off beforehand for the expected '1' to be right.
      // After the toast, the database and the window's own copy must agree.
      expect(await switchOf(id).isChecked()).toBe(false);
      expect(await noticesAfter(() => switchOf(id).click())).toEqual(['success: Setting updated']);
      expect([stored(id), await windowCopy(id)]).toEqual(['1', '1']);
    }
    expect(await noticesAfter(() => page.selectOption('#labelPrintForSelect', '2'))).toEqual([
      'success: Setting updated',
    ]);
    // One field at a time, waiting for its notice, so two saves of the same list cannot overlap.
    // The list is stored as JSON text in a single setting.
    for (const field of ['outlet_name', 'total_amount'])
      await noticesAfter(() => page.check(`#labelContentFields input[data-field="${field}"]`));
    expect(stored(PRINT_LABELS_FOR)).toBe('2');
    expect(JSON.parse(stored(LABEL_CONTENT_FIELDS))).toEqual(['outlet_name', 'total_amount']);
    expect(await windowCopy(LABEL_CONTENT_FIELDS)).toBe(stored(LABEL_CONTENT_FIELDS));

    // Closed, with no reload: the selected table's cart offers its print-label button at once.
    await closeSettings(true);
    // The offered reload was declined, so the button can only have appeared because the open
    // window took over the new settings.
    await expect.poll(() => button.isVisible()).toBe(true);

    // Opened again, the screen shows what is stored; switched off, the button goes at the close.
    await openSettings('labelPrintForSelect');
    // The form is filled from what was saved. The price field was never ticked, which shows that
    // the screen does not simply tick everything.
    expect(await page.inputValue('#labelPrintForSelect')).toBe('2');
    expect(await page.isChecked('#labelContentFields input[data-field="total_amount"]')).toBe(true);
    expect(await page.isChecked('#labelContentFields input[data-field="price"]')).toBe(false);
    // Turning off this one switch is enough to hide the button, although the other label switches
    // stay on.
    await noticesAfter(() => switchOf(LABEL_PRINT_TRIGGER).click());
    expect(stored(LABEL_PRINT_TRIGGER)).toBe('0');
    await closeSettings(true);
    await expect.poll(() => button.isHidden()).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe.skipIf(!chromiumPath)('notification sounds and the backup folder', () => {
  // The store's id is part of both file names, so the sounds of different stores do not overwrite
  // each other.
  const orderSound = () => path.join(userData(), `${demoStore.store_id}-notification.mp3`);
  const cancelSound = () => path.join(userData(), `${demoStore.store_id}-cancel-notification.mp3`);
  // A minute of silence (8 kHz, 8 bits, mono): long enough to be playing while the test presses.
  const sample = (() => {
    // One byte per sample at 8000 samples a second makes 480,000 bytes. In unsigned 8-bit sound
    // the middle value 0x80 is silence, while zeros would be the lowest level.
    const data = Buffer.alloc(8000 * 60, 0x80);
    const head = Buffer.alloc(44);
    head.write('RIFF', 0);
    // The RIFF size leaves out its own first 8 bytes: 36 remaining header bytes plus 480,000 of
    // sound make 480,036.
    head.writeUInt32LE(36 + data.length, 4);
    head.write('WAVEfmt ', 8);
    // Size of the format block, followed by its fields: plain PCM, one channel, 8000 samples a
    // second, 8000 bytes a second, 1 byte per sample frame and 8 bits per sample. The byte rate is
    // samples x channels x bytes, so these must change together.
    head.writeUInt32LE(16, 16);
    head.writeUInt16LE(1, 20);
    head.writeUInt16LE(1, 22);
    head.writeUInt32LE(8000, 24);
    head.writeUInt32LE(8000, 28);
    head.writeUInt16LE(1, 32);
    head.writeUInt16LE(8, 34);
    head.write('data', 36);
    head.writeUInt32LE(data.length, 40);
    return Buffer.concat([head, data]);
  })();
  // Pads the sample with zeros after the sound, to hit a file size to the byte. The header still
  // gives the length of the real sound, so the padding is not part of it. The lower limit of 0
  // keeps `Buffer.alloc` from throwing when fewer bytes are asked for than the sample has.
  const sized = (bytes: number) => Buffer.concat([sample, Buffer.alloc(Math.max(0, bytes - sample.length))]);

  it('refuses a file above 2 MB, keeps one of 2 MB as the store sound and plays only that one', async () => {
    await openSettings('selectnotification1id');
    expect(await page.isHidden('#playsoundID1')).toBe(true);
    expect(await page.isHidden('#playsoundID2')).toBe(true);
    // Sets the file input directly, so no system dialog opens. The content is WAV although the
    // name and type say MP3.
    const choose = async (type: number, bytes: Buffer) =>
      page.setInputFiles(`#notificationsound${type}File`, {
        name: 'ring.mp3',
        mimeType: 'audio/mpeg',
        buffer: bytes,
      });

    // 2,097,205 bytes are 2.0001 MB.
    expect(await noticesAfter(() => choose(1, sized(2_097_205)))).toEqual([
      'error: The file can be at most 2 MB',
    ]);
    // A refused file must not reach the disk, and the screen must not offer to play it.
    expect(fs.existsSync(orderSound())).toBe(false);
    expect(await page.isHidden('#playsoundID1')).toBe(true);

    // 2,097,204 bytes are 2.0000 MB: kept byte for byte, and the screen says so.
    await choose(1, sized(2_097_204));
    // The play button appears once the sound is kept, so waiting for it comes before reading the
    // file. The limit is 2 x 1,048,576 = 2,097,152 bytes, and this file is 52 bytes longer: it
    // passes because the size is compared after rounding to four decimals.
    await page.locator('#playsoundID1:not([hidden])').waitFor();
    expect(fs.readFileSync(orderSound()).equals(sized(2_097_204))).toBe(true);
    expect(await page.textContent('#selectnotification1id')).toBe('Selected');
    expect(await page.getAttribute('#selectnotification1id', 'class')).toContain('btn-success');
    // The two sounds are chosen separately, so the second one must still show its unselected
    // state.
    expect(await page.isHidden('#playsoundID2')).toBe(true);
    expect(await page.textContent('#selectnotification2id')).not.toBe('Selected');
    await screenshot(page, 'settings-sounds');

    // Play shows the stop icon; a press while it plays stops it and shows play again.
    await page.click('#playsoundID1');
    await expect.poll(() => page.getAttribute('#playsoundID1', 'data-playing')).toBe('1');
    await page.click('#playsoundID1');
    await expect.poll(() => page.getAttribute('#playsoundID1', 'data-playing')).toBe('0');
    expect(await page.textContent('#playsoundID1')).toBe('\u25B6');
    // With both sounds chosen, the other sound's play while one plays only stops it.
    await choose(2, sample);
    await page.locator('#playsoundID2:not([hidden])').waitFor();
    expect(fs.readFileSync(cancelSound()).equals(sample)).toBe(true);
    await page.click('#playsoundID1');
    await expect.poll(() => page.getAttribute('#playsoundID1', 'data-playing')).toBe('1');
    // This press is used up by stopping the first sound. The second needs another press to start,
    // so two sounds never play over each other.
    await page.click('#playsoundID2');
    await expect.poll(() => page.getAttribute('#playsoundID1', 'data-playing')).toBe('0');
    // Checked as "not 1" rather than "0", since a sound that has not been played yet may not carry
    // the attribute at all.
    expect(await page.getAttribute('#playsoundID2', 'data-playing')).not.toBe('1');
    // The new sound is heard after the reload the screen asks for at its close.
    expect(await page.evaluate(() => (window as any).isappreloadneed)).toBe(true);
    expect(errors).toEqual([]);
  });

  it('keeps the backup folder chosen in the folder dialog and backs the database up into it', async () => {
    // A folder of its own outside the Master's data, so the copy found in it can only have come
    // from this backup.
    const backup = tempDir();
    try {
      await openSettings('selectDbReplicaPath');
      // The whole dialog is part of the action, because the notice comes only after the folder has
      // been confirmed.
      const notices = noticesAfter(async () => {
        await page.click('#selectDbReplicaPath');
        await page.locator('dialog.shell-file-dialog[open]').waitFor();
        await page.fill('.shell-file-path', backup);
        await page.click('.shell-file-ok');
      });
      expect(await notices).toEqual(['success: Backup folder saved and the database backed up']);
      expect(fs.existsSync(path.join(backup, 'database-bak.sqlite'))).toBe(true);
      const file = JSON.parse(fs.readFileSync(path.join(userData(), 'settings.json'), 'utf8'));
      // The folder is kept in the `settings.json` file of the user data, not in the settings table
      // that the switches use.
      expect(file.DB_BACKUP_DIR).toBe(backup);
    } finally {
      // Removes the folder even when a check fails, as the hook at the end knows only the Master's
      // own folder.
      removeTempDir(backup);
    }
  });
});

describe.skipIf(!chromiumPath)('close time and version badge', () => {
  it('extends a closed business day and shows 0 minutes again', async () => {
    await openSettings();
    // Clicks only when the switch is off. A blind click would turn it off if it was already on.
    if (!(await switchOf(FETCH_REPORT_AS_PER_CLOSE_DAY).isChecked()))
      await noticesAfter(() => switchOf(FETCH_REPORT_AS_PER_CLOSE_DAY).click());
    // Closed before the window's values are changed, so that the next opening works with the new
    // day.
    await closeSettings(true);
    // The window's day: started an hour ago, its close time just passed.
    await page.evaluate(() => {
      // At 14:30, for example, the day would have started at 13:30 and closed at '14:29:00'. The
      // close time is text with two-digit parts, so 9 has to become '09'.
      const w = window as any;
      const start = Date.now() - 60 * 60_000;
      const close = new Date(Date.now() - 60_000);
      const two = (n: number) => String(n).padStart(2, '0');
      w.start_day_date = start;
      w.storeDetails.day_close_time = `${two(close.getHours())}:${two(close.getMinutes())}:00`;
    });
    await openSettings();
    // The row carries this class while there is nothing to extend, so its absence shows that the
    // day counts as closed. The selector has to keep the class name's spelling exactly.
    await page.locator('#dayCloseRow:not(.temrinalExtendCloseDayClass)').waitFor();
    // 0 means that no time is chosen, and pressing the button then must give an error instead of
    // an extension by nothing.
    expect(await page.inputValue('#extendMinutes')).toBe('0');
    expect(await noticesAfter(() => page.click('#extendDayCloseButton'))).toEqual([
      'error: Please select time',
    ]);
    await page.selectOption('#extendMinutes', '30');
    expect(await noticesAfter(() => page.click('#extendDayCloseButton'))).toEqual([
      'success: Close time extended',
    ]);
    // Back at 0 after the success, so a second press cannot extend the day again by accident.
    expect(await page.inputValue('#extendMinutes')).toBe('0');
    await screenshot(page, 'settings-day-close');
  });

  it('shows the package version when the window was started without one', async () => {
    // Relies on the test before, which leaves the screen open. No reload offer is expected at this
    // close.
    await closeSettings();
    // Removes the version the window was given, and the badge is then emptied. Without both steps,
    // a text left from an earlier opening could pass for a new one.
    await page.evaluate(() => delete (window as any).APP_VERSION);
    await page.evaluate(() => {
      const badge = document.getElementById('settingsVersionBadge');
      if (badge) badge.textContent = '';
    });
    await openSettings();
    // Compared with the package file itself, so the test does not need changing at the next
    // release.
    expect(await page.textContent('#settingsVersionBadge')).toBe(`v${pkg.version}`);
  });
});
