// A record made on a Terminal: its passcode is checked by the Master's route, so the unlock is one
// the Master already holds. The record says it came from a Terminal and carries no snapshot of an
// unlock of the Terminal's own.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { DEMO_PASSCODE_USERS } from '../../../devcloud/seed/menu.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import { underPasscode } from '../../helpers/passcode.js';
import { masterRows, orderWindowWithMenu, signIn, startMaster } from '../../helpers/orderWindow.js';
import { masterPort, pairTerminal, type StoreUser } from '../../helpers/terminal.js';

/**
 * Pairs a Terminal with a Master in a real browser, unlocks a bill resync there with a passcode,
 * and reads the Master's database to see what was written. The setup hook starts the cloud and the
 * browser. The test then starts the Master in a fresh directory, signs in and pairs the Terminal.
 * The same directory is later opened through masterRows, so the assertions rest on stored rows,
 * not on what the Terminal's page shows. Started programs are collected in runs, so that teardown
 * can kill them even when the test fails midway.
 */
type Rec = Record<string, any>;
const TILL: StoreUser = { id: 931, username: 'till.audit', password: 'secret1', kind: 'terminal' };
const runs: ProgramRun[] = [];
let browser: Browser;
let cloud: DevCloud;

beforeAll(async () => {
  // Returning here leaves cloud and browser unset, which matches the skipIf on the suite below.
  if (!chromiumPath) return;
  cloud = await startDevCloud();
  browser = await launchChromium();
});
afterAll(async () => {
  // splice(0) hands over the programs and empties the array in one step, so no program is killed
  // twice.
  for (const r of runs.splice(0)) r.kill();
  // The optional calls cover a setup that returned early or failed before these were assigned.
  await browser?.close();
  await cloud?.close();
});

describe.skipIf(!chromiumPath)('records made on a Terminal', () => {
  it("go to the Master from the Terminal under the Master's own unlock, without a local snapshot", async () => {
    const dir = tempDir();
    const master = startMaster(cloud.url, runs, dir);
    const page = await signIn(browser, master);
    const port = await masterPort(master);
    await orderWindowWithMenu(page);
    // The Master checks the Terminal user's own right to resync.
    const user = { ...TILL, accessLevels: { receipts: { is_visible: 1, resync_bills: 1 } } };
    const { page: till } = await pairTerminal(browser, { page, port, dir, cloudUrl: cloud.url, runs }, user);

    await till.click('#receiptIcon');
    // The bills must be loaded before the passcode rule is changed and the resync button is
    // pressed.
    await till.locator('.receipt-screen[data-bills-ready]').waitFor({ timeout: 20_000 });
    await till.evaluate(() => {
      const w = window as any;
      // Both fields are set before addPasscodepermissions is called, and access_levels is stored
      // as JSON text, not as an object.
      w.storeDetails.enabled_passcode_protection = 1;
      w.storeDetails.access_levels = JSON.stringify({ receipts: { ask_passcode_resync_bills: 1 } });
      w.addPasscodepermissions();
    });
    await underPasscode(till, '#resyncBillbuttonid', DEMO_PASSCODE_USERS[0].passcode);

    // Queries the Master again on each call, so it can be polled. The activity text keeps the
    // passcode check's own row out, and extra_details is stored as JSON text that has to be parsed
    // before its fields can be compared.
    const records = () =>
      masterRows<Rec>(
        dir,
        "SELECT * FROM zuda_user_passcode_activity WHERE activity = 'Receipt Bills Resynced'",
      ).map((r): Rec => ({ ...r, extra_details: JSON.parse(r.extra_details) }));
    await expect.poll(() => records().length, { timeout: 15_000 }).toBe(1);
    // The passcode check sits in the same table as the record. It is picked out by having no
    // extra_details and a granted permission, and its activity_id is the value the record must
    // name as its parent.
    const [check] = masterRows<Rec>(
      dir,
      "SELECT activity_id FROM zuda_user_passcode_activity WHERE extra_details IS NULL AND permission_given = 1 AND requested_permission = 'receipt.resync_access'",
    );
    const [record] = records();
    expect(record).toMatchObject({
      passcode_user: DEMO_PASSCODE_USERS[0].username,
      requested_permission: 'receipt.resync_access',
    });
    expect(record.extra_details).toMatchObject({
      parent_activity_id: check.activity_id,
      source: 'TERMINAL',
      payload: { scope: 'date_range', new_sync_status: 0 },
    });
    // toMatchObject ignores extra keys, so the absence of the snapshot and its source has to be
    // asserted separately.
    expect(record.extra_details).not.toHaveProperty('parent_source');
    expect(record.extra_details).not.toHaveProperty('parent_snapshot');
  }, 240_000);
});
