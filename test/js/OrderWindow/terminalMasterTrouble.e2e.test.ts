// A Terminal's Save KOT while its real Master is frozen (its process stopped, so the request gets no
// answer): the Terminal tells the cashier it is asking again, sends the same request with the same
// job id, and the Master, woken meanwhile, saves the KOT once.
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, ProgramRun, tempDir } from '../../helpers/env.js';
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

const TILL: StoreUser = { id: 953, username: 'till.trouble', password: 'secret3', kind: 'terminal' };
const dir = tempDir();
let master: ProgramRun;
let terminal: ProgramRun;
let till: Page;

const kotsOf = (tableId: number) =>
  masterRows<{ kot_id: number }>(dir, 'SELECT kot_id FROM zuda_kot WHERE table_id = ?', tableId);
const kotRows = () => till.locator('#kotTable tbody tr');

const suite = masterSuite();

beforeAll(async () => {
  if (!chromiumPath) return;
  ({ run: master, till, tillRun: terminal } = await masterBesideTerminal(suite, dir, TILL));
  // The Master answered the Terminal's probe: an unanswered KOT may be sent again.
  await till.waitForFunction(() => (window as any).masterDedupesSaveKotResend === true, null, {
    timeout: 30_000,
  });
}, 300_000);

afterEach(() => {
  master?.proc.kill('SIGCONT');
});

/** A cart of two items on a table of the Terminal, ready to be saved; the table's id. */
async function cartOn(table: string): Promise<number> {
  const tableId = await pickTable(till, table);
  await tapItems(till, [2, 3]);
  await expect.poll(() => kotRows().count()).toBe(2);
  await savingButtonsReady(till);
  return tableId;
}

describe.skipIf(!chromiumPath)('a Terminal whose Master is in trouble', () => {
  it('sends an unanswered KOT again with its job id, and the Master saves it once', async () => {
    const tableId = await cartOn('T7');
    await logToasts(till);
    const resendsBefore = terminal.lines.filter((l) => l.includes('[Resend]')).length;
    master.proc.kill('SIGSTOP');
    await till.click('#print_n_savekotButton');
    // The first send goes unanswered; the Terminal asks again, and the Master wakes up meanwhile.
    await expect
      .poll(() => terminal.lines.filter((l) => l.includes('[Resend]')).length, { timeout: 60_000 })
      .toBeGreaterThan(resendsBefore);
    master.proc.kill('SIGCONT');
    await expect.poll(() => kotRows().count(), { timeout: 60_000 }).toBe(0);
    await expect.poll(() => kotsOf(tableId).length).toBeGreaterThan(0);
    const kots = kotsOf(tableId);
    expect(kots.length).toBe(1);
    expect(await loggedToasts(till)).toContain('The Master has not answered yet - sending the KOT again');
  }, 180_000);
});
