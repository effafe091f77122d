// Notices whose View opens a screen that reads the back office itself: a refund started (177), a
// call-centre order edited (20) and a QR table order's remote KOT (102). On the Master, View opens
// the Digital Orders screen or the remote KOT list. A Terminal, which the Master hands every push
// on to, holds no cloud login and has no Digital Orders screen: it shows the same notices without
// View, asks the back office nothing and stays signed in. A remote KOT accepted automatically is
// looked up and accepted by the Master alone.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath, tempDir, type ProgramRun } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import { orderWindowWithMenu, signIn } from '../../helpers/orderWindow.js';
import { masterPort, pairTerminal, type StoreUser } from '../../helpers/terminal.js';

const suite = masterSuite({ freshEachTest: true });
const TILL: StoreUser = { id: 941, username: 'till.view', password: 'secret1', kind: 'terminal' };

const NOTICES = [
  { flag: 177, msg: 'Refund started for ZMT-1001', order_id: 'ZMT-1001' },
  { flag: 20, msg: 'Call centre changed CC-77', order_id: 'CC-77' },
  { flag: 102, msg: 'Table T2 ordered by QR', order: { remote_kot_id: 7301 } },
] as const;

const toast = (page: Page, msg: string) => page.locator('.VantozWrapper', { hasText: msg });

/** Requests a Terminal window sent the back office for these screens. */
function terminalReads(): unknown[] {
  return ['digitalOrders', 'remoteKot']
    .flatMap((key) => suite.cloud.requestsTo(key))
    .filter((r) => r.headers['x-terminal-type'] !== 'POS');
}

async function masterAndTill(): Promise<{ master: Page; till: Page; tillRun: ProgramRun }> {
  const dir = tempDir();
  const run = suite.start(dir, { ZERKON_PUSH_POLL: 'always' });
  const master = await signIn(suite.browser, run);
  await orderWindowWithMenu(master);
  await suite.cloud.notify.device();
  const port = await masterPort(run);
  const till = await pairTerminal(
    suite.browser,
    { page: master, port, dir, cloudUrl: suite.cloud.url, runs: suite.runs },
    TILL,
  );
  // The Master hands pushes on only to the Terminals linked to it when they come.
  await till.page.waitForFunction(() => (window as any).__MASTERPOS_CONNECTED__ === true, null, {
    timeout: 30_000,
  });
  return { master, till: till.page, tillRun: till.run };
}

describe.skipIf(!chromiumPath)('a notice whose View reads the back office', () => {
  it('shows on a Terminal without View, asks the back office nothing and keeps the Terminal signed in', async () => {
    const { master, till } = await masterAndTill();
    for (const notice of NOTICES) suite.cloud.notify.push({ ...notice, store_id: 4242 }, { title: 'Zerkon' });

    for (const { msg } of NOTICES) {
      await toast(till, msg).waitFor({ timeout: 60_000 });
      await toast(master, msg).waitFor({ timeout: 60_000 });
      expect(await toast(till, msg).locator('.viewOrderButton').count()).toBe(0);
      expect(await toast(master, msg).locator('.viewOrderButton').count()).toBe(1);
    }
    // The Terminal's cashier dismisses each notice with the button it keeps.
    for (const { msg } of NOTICES) {
      await toast(till, msg).locator('.checkLaterButton').click();
      await toast(till, msg).waitFor({ state: 'detached' });
    }

    expect(terminalReads()).toEqual([]);
    expect(await till.locator('#digitalOrdersScreenid').count()).toBe(0);
    expect(await till.locator('#remoteKotModal[open]').count()).toBe(0);
    expect(new URL(till.url()).pathname).not.toContain('login');
  }, 240_000);

  it('opens the Digital Orders screen or the remote KOT list from View on the Master', async () => {
    const { master } = await masterAndTill();
    for (const notice of NOTICES) suite.cloud.notify.push({ ...notice, store_id: 4242 }, { title: 'Zerkon' });
    for (const { msg } of NOTICES) await toast(master, msg).waitFor({ timeout: 60_000 });

    const digital = master.locator('#digitalorderswindowWrapperid #digitalOrdersScreenid');
    for (const { msg } of NOTICES.slice(0, 2)) {
      await master.click('#orderIcon');
      await digital.waitFor({ state: 'hidden' });
      await toast(master, msg).locator('.viewOrderButton').click();
      await digital.waitFor({ state: 'visible' });
    }

    await master.click('#orderIcon');
    const kots = master.waitForResponse((r) => /remoteKot$/.test(r.url()), { timeout: 60_000 });
    await toast(master, NOTICES[2].msg).locator('.viewOrderButton').click();
    await master.locator('#remoteKotModal[open]').waitFor();
    expect((await kots).request().headers()['x-terminal-type']).toBe('POS');
  }, 240_000);

  it('leaves an automatically accepted remote KOT to the Master, which looks it up', async () => {
    const { master, till, tillRun } = await masterAndTill();
    for (const page of [master, till])
      await page.evaluate((id) => ((window as any).settingsConfig[id - 1].value = '1'), 116);
    const lookup = master.waitForResponse((r) => /remoteKot$/.test(r.url()), { timeout: 60_000 });
    suite.cloud.notify.push({ ...NOTICES[2], store_id: 4242 }, { title: 'Zerkon' });

    expect((await lookup).request().headers()['x-terminal-type']).toBe('POS');
    await tillRun.waitFor(/Remote KOT is accepted on the Master.*RemoteKotId=\\?"7301/, 60_000);
    expect(terminalReads()).toEqual([]);
    expect(await toast(till, NOTICES[2].msg).count()).toBe(0);
    expect(new URL(till.url()).pathname).not.toContain('login');
  }, 240_000);
});
