// The owner's OTP asked on a Terminal, whose window signed in on the Master and holds no cloud
// login: the back office refuses to send the code, and the prompt says so and stays, the cashier
// stays signed in, and Cancel leaves the bill as it was.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, ProgramRun, tempDir } from '../../helpers/env.js';
import { masterBesideTerminal, masterSuite } from '../../helpers/masterSuite.js';
import { changeSetting, masterRows, pickTable, showBillTab, tapItems } from '../../helpers/orderWindow.js';
import type { StoreUser } from '../../helpers/terminal.js';

const SEND_OTPFOR_ORDER = 41;
const PROMPT = '#ownerOtpDialogid';
/**
 * Compared with the prompt's warning as a whole, so any change of wording in the answer fails the
 * case.
 */
const REASON = 'The back office answers this on the Master POS only';
const TILL: StoreUser = { id: 938, username: 'till.otp', password: 'secret1', kind: 'terminal' };

const dir = tempDir();
let terminal: ProgramRun;
let till: Page;

/**
 * A table can have several bills, so the highest id picks the newest one. With no bill yet the
 * result is undefined, which lets a poll keep waiting.
 */
const stateOf = (tableId: number): string | undefined =>
  masterRows<{ order_state: string }>(
    dir,
    'SELECT order_state FROM zuda_order WHERE table_id = ? ORDER BY id DESC LIMIT 1',
    tableId,
  )[0]?.order_state;
const promptOpen = () => till.locator(`${PROMPT}[open]`).isVisible();

/** A table with a saved KOT and a saved bill, from the Terminal's order window. */
async function savedBill(name: string, tap: number): Promise<number> {
  const id = await pickTable(till, name);
  await tapItems(till, [tap]);
  const rows = till.locator('#kotTable tbody tr');
  // The line must be in the KOT table before the save is pressed. The later count of zero shows
  // that the window has let go of the saved lines.
  await expect.poll(() => rows.count()).toBe(1);
  await till.click('#print_n_savekotButton');
  await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(0);
  await showBillTab(till);
  // The bill button is pressed only when totalling is done and neither a bill nor a KOT save is
  // running. A missing calculationDone counts as done, since only false blocks.
  await expect
    .poll(() =>
      till.evaluate(() => {
        const w = window as any;
        return (
          w.calculationDone !== false &&
          !w.savebillinProgessForOrderWindow &&
          !w.kotSaveInProgressForOrderWindow
        );
      }),
    )
    .toBe(true);
  await till.click('#print_n_savebillButton');
  // Read from the Master's database, so the bill is known to be stored there and not just shown in
  // the Terminal's window.
  await expect.poll(() => stateOf(id), { timeout: 15_000 }).toBe('pending');
  return id;
}

const suite = masterSuite();

beforeAll(async () => {
  if (!chromiumPath) return;
  // The setting has to be on for Free to lead to the OTP prompt, and the 200 check stops the suite
  // early if it was not saved.
  ({ till, tillRun: terminal } = await masterBesideTerminal(suite, dir, TILL, {
    prepare: async (page) => {
      expect(await changeSetting(page, SEND_OTPFOR_ORDER, '1')).toBe(200);
    },
  }));
}, 300_000);

describe.skipIf(!chromiumPath)("the owner's OTP on a Terminal", () => {
  it('says why no code comes, keeps the cashier signed in and changes nothing on Cancel', async () => {
    const t1 = await savedBill('T1', 2);
    await till.click('#billstatusButton');
    await till.locator('#billstatusModal[open]').waitFor();
    await till.fill('#reasonFieldid', 'Owner guest');
    await till.click('#freebillButtonid');
    await expect.poll(promptOpen).toBe(true);
    // The prompt opens before the answer to its request is in, so the warning is awaited
    // separately.
    await expect
      .poll(() => till.locator('#ownerOtpWarningid').textContent(), { timeout: 15_000 })
      .toBe(REASON);
    // Exactly one request shows that the refusal followed a real attempt and that the window did
    // not ask again by itself.
    expect(suite.cloud.requestsTo('requestOTP')).toHaveLength(1);

    await till.click('#ownerOtpCancelButtonid');
    await expect.poll(promptOpen).toBe(false);
    // A refused code must not be taken for an ended login: the order window is still there, no
    // login screen has replaced it, and the Terminal logged no expired token.
    expect(await till.locator('#ordermainsectionTabsid').count()).toBe(1);
    expect(await till.locator('#loginScreen').count()).toBe(0);
    expect(stateOf(t1)).toBe('pending');
    expect(terminal.lines.filter((l) => l.includes('Token expired'))).toEqual([]);
  }, 120_000);
});
