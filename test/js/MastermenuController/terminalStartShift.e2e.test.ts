// Start Shift from the Master menu of a Terminal beside a real Master. The Terminal's main process
// keeps no shifts: the check and the start go to the Master, which refuses a second shift of the
// cashier and otherwise stores the shift with the opening balance and the comment typed.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterBesideTerminal, masterSuite } from '../../helpers/masterSuite.js';
import { loggedToasts, logToasts, masterRows } from '../../helpers/orderWindow.js';
import type { StoreUser } from '../../helpers/terminal.js';

/**
 * A shift still runs while shift_end_date is null; the cases tell running shifts from closed ones
 * by that field alone.
 */
interface ShiftRow {
  shift_start_by_user: string;
  opening_balance: number;
  shift_start_comment: string | null;
  shift_end_date: number | null;
}

const TILL: StoreUser = { id: 981, username: 'till.shift', password: 'secret1', kind: 'terminal' };
const dir = tempDir();
let till: Page;

const suite = masterSuite();

// Without Chromium the suite below is skipped, so nothing is started and till stays unset.
beforeAll(async () => {
  if (!chromiumPath) return;
  ({ till } = await masterBesideTerminal(suite, dir, TILL));
  await logToasts(till);
}, 240_000);

/**
 * Reads the Master's table afresh on each call, so it can be polled. Both sides are lowered, so
 * the letter case of the stored user name does not matter.
 */
const shiftsOfTill = () =>
  masterRows<ShiftRow>(
    dir,
    'SELECT shift_start_by_user, opening_balance, shift_start_comment, shift_end_date FROM zuda_usershift WHERE lower(shift_start_by_user) = lower(?) ORDER BY id',
    TILL.username,
  );

/** The cashier's running shift closed, as a Close Shift leaves it. */
function closeShiftsOfTill(): void {
  const db = new Database(path.join(dir, 'Database', 'database.sqlite'));
  try {
    // This is a second connection to a file the Master has open: it waits up to 10 seconds for a
    // lock instead of failing at once.
    db.pragma('busy_timeout = 10000');
    db.prepare(
      'UPDATE zuda_usershift SET shift_end_date = ?, shift_end_by_user = shift_start_by_user WHERE lower(shift_start_by_user) = lower(?) AND shift_end_date IS NULL',
    ).run(Date.now(), TILL.username);
  } finally {
    db.close();
  }
}

async function pressStartShift(): Promise<void> {
  await till.click('#mastermenuIcon');
  const entry = till.locator('#acount-submenu-id li:nth-child(2)');
  // The cases share one page, so the submenu may still be open from an earlier press. The toggle
  // is pressed only while the entry is hidden.
  if (!(await entry.isVisible())) await till.click('#accordionExample .master-account-toggle');
  await entry.click();
}

describe.skipIf(!chromiumPath)("a Terminal's Start Shift from the Master menu", () => {
  it('says the check was not made when the Master does not answer it, and opens no form', async () => {
    const route = '**/api/v1/account/CheckUserShiftStarted';
    // Only this one request fails; the rest of the Master stays reachable, so the toast below can
    // come only from the check.
    await till.route(route, (r) => r.abort('connectionrefused'));
    try {
      await pressStartShift();
      await expect
        .poll(() => loggedToasts(till), { timeout: 20_000 })
        .toContain('Could not check whether your shift is running. Please try again');
      expect(await till.locator('dialog.master-close-form').count()).toBe(0);
      // An unanswered check must not pass for a running shift. The next case brings up this very
      // toast on the same page, so this one has to run before it.
      expect(await loggedToasts(till)).not.toContain('Shift is already started');
    } finally {
      await till.unroute(route);
    }
  }, 120_000);

  it('refuses a second shift of the cashier, as the Master holds it', async () => {
    // Signing in on the Master started the cashier's shift there.
    expect(shiftsOfTill().filter((s) => s.shift_end_date === null)).toHaveLength(1);
    await pressStartShift();
    await expect.poll(() => loggedToasts(till), { timeout: 20_000 }).toContain('Shift is already started');
    expect(await till.locator('dialog.master-close-form').count()).toBe(0);
    // Counts closed shifts too: the refused start left no second row of either kind.
    expect(shiftsOfTill()).toHaveLength(1);
  }, 120_000);

  it('starts the cashier’s next shift on the Master with the balance and comment typed', async () => {
    // The shift is closed in the file itself, so that the Master's check finds none running.
    closeShiftsOfTill();
    await pressStartShift();
    const form = till.locator('dialog.master-close-form');
    await form.waitFor({ timeout: 20_000 });
    await form.locator('#swal-input1').fill('250');
    await form.locator('#swal-input2').fill('Evening till');
    await form.locator('.app-dialog-confirm').click();
    // Exactly one running shift is expected, and the typed text 250 is stored as the number 250.
    await expect
      .poll(() => shiftsOfTill().filter((s) => s.shift_end_date === null), { timeout: 20_000 })
      .toEqual([expect.objectContaining({ opening_balance: 250, shift_start_comment: 'Evening till' })]);
    // The shift closed above and the new one. The count relies on the refused start before it
    // having added nothing.
    expect(shiftsOfTill()).toHaveLength(2);
  }, 120_000);
});
