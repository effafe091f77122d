// A Terminal's Save KOT to a Master that refuses the connection: the Terminal's Master address
// (as its LAN search keeps it) now names a port where nothing listens, while its event channel
// still holds the Master it connected to. The refusal is told from an answer that was lost, the
// KOT is sent once, never again, and the cashier reads that it was not saved, not that it may
// have reached the Master; pressed again at once once the Master is back, the KOT is saved. The
// Terminal's window sets up the captain print handler, so its print-ready signal waits for nothing.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, freePortSync, ProgramRun, tempDir } from '../../helpers/env.js';
import { masterBesideTerminal, masterSuite } from '../../helpers/masterSuite.js';
import {
  loggedToasts,
  logToasts,
  masterRows,
  pickTable,
  savingButtonsReady,
  tapItems,
} from '../../helpers/orderWindow.js';
import type { StoreUser } from '../../helpers/terminal.js';

const TILL: StoreUser = { id: 951, username: 'till.refused', password: 'secret1', kind: 'terminal' };
let terminal: ProgramRun;
let till: Page;
const dir = tempDir();

const suite = masterSuite();

beforeAll(async () => {
  if (!chromiumPath) return;
  ({ till, tillRun: terminal } = await masterBesideTerminal(suite, dir, TILL));
}, 240_000);

describe.skipIf(!chromiumPath)('a Terminal whose Master refuses the connection', () => {
  it('sets up the captain print handler as a Master does, so its prints wait for nothing more', async () => {
    await till.waitForFunction(() => (window as any).qrvPrintHandlerInitialised === true, null, {
      timeout: 30_000,
    });
    expect(terminal.lines.filter((line) => line.includes('Kestrova print handler not initialised'))).toEqual(
      [],
    );
  });

  it('sends the KOT once, says it was not saved, and saves it at the next press once the Master is back', async () => {
    // The Master answered the Terminal's probe: a KOT without an answer would be sent again.
    await till.waitForFunction(() => (window as any).masterDedupesSaveKotResend === true, null, {
      timeout: 30_000,
    });
    const tableId = await pickTable(till, 'T7');
    await tapItems(till, [2, 3]);
    await expect.poll(() => till.locator('#kotTable tbody tr').count()).toBe(2);
    await savingButtonsReady(till);
    await logToasts(till);
    const masterBase = String(await till.evaluate(() => localStorage.getItem('MASTER_POS_URL')));
    const closed = freePortSync();
    await till.evaluate(
      (base) => localStorage.setItem('MASTER_POS_URL', base),
      `http://127.0.0.1:${closed}/`,
    );

    await till.click('#print_n_savekotButton');
    await terminal.waitFor(/Save KOT request failed" Code="ECONNREFUSED" Refused="true"/);
    await expect
      .poll(() => loggedToasts(till))
      .toContain('KOT not saved: the Master POS could not be reached');
    expect(terminal.lines.filter((line) => line.includes('[Resend]'))).toEqual([]);
    expect(await loggedToasts(till)).toEqual(['KOT not saved: the Master POS could not be reached']);

    // The Master is reachable again (its address found anew): the cashier's next press, right
    // after the notice, saves the KOT.
    await till.evaluate((base) => localStorage.setItem('MASTER_POS_URL', base), masterBase);
    await till.click('#print_n_savekotButton');
    await expect.poll(() => till.locator('#kotTable tbody tr').count(), { timeout: 30_000 }).toBe(0);
    expect(
      masterRows<{ n: number }>(dir, 'SELECT COUNT(*) AS n FROM zuda_kot WHERE table_id = ?', tableId),
    ).toEqual([{ n: 1 }]);
  }, 180_000);
});
