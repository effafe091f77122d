// A quantity cut on a Terminal's past-KOT page that gets no clean answer: the cancellation ticket
// printed when the dialog closes must name the cuts the Master holds, no more and no fewer. A cut
// the Master made whose reply was lost still reaches the kitchen; a cut that never reached the
// Master, or that the Master refused, must not tell the kitchen to stop cooking a portion the
// guest is still billed for.
import type { Page, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { cupsSkipReason, holdTestPrinters, pdfFiles, pdfQueues } from '../../helpers/cups.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import { masterRows, pickTable, tapItems } from '../../helpers/orderWindow.js';
import type { StoreUser } from '../../helpers/terminal.js';
import { live, nextPrints, row, saveKot, settled, masterAndTerminal } from './steps.js';

holdTestPrinters();

const kotQueue = pdfQueues[3];
/**
 * An index past the end of the list gives undefined, so a machine with fewer than four PDF queues
 * skips both suites instead of failing on a missing queue.
 */
const canPrint = Boolean(chromiumPath) && !cupsSkipReason && Boolean(kotQueue);

const suite = masterSuite();
const dir = tempDir();
const TILL: StoreUser = {
  id: 983,
  username: 'till.cut',
  password: 'Till-Cut-4',
  kind: 'terminal',
  accessLevels: { order_window: { dine_in: { old_kot: { is_visible: 1, cancel_kot: 1 } } } },
};
let till: Page;

// One signed-in Terminal serves every case below, which is why each case takes a table of its own:
// a line left on T7 cannot show up in the counts of T10. When nothing can print, till stays unset,
// and the skipped suites do not touch it.
beforeAll(async () => {
  if (!canPrint) return;
  ({ till } = await masterAndTerminal(suite, dir, kotQueue, TILL));
}, 300_000);

const UPDATE = '**/api/v1/kot/UpdateOldKOTItem';
const printed = () => pdfFiles(kotQueue).length;
/**
 * Gives undefined when the table has no live line of that title, which the cancel suite relies on
 * to tell a removed line from a reduced one.
 */
const qtyOf = (tableId: number, title: string) =>
  live(dir, tableId).find((l) => l.item_name === title)?.quantity;

type Mishap = (route: Route) => Promise<void>;
/**
 * Each entry holds the case name, its table, what happens to the request, and the quantity the
 * Master should hold after one unit is cut from two: 1 if the cut was made, 2 if not. The refusal
 * carries its 400 only in the JSON body; the HTTP status stays 200, so the page has to read the
 * body to notice it.
 */
const MISHAPS: [string, string, Mishap, number][] = [
  [
    'done by the Master, its reply lost',
    'T7',
    async (route) => {
      // Awaiting the fetch lets the Master finish the cut before the page sees a reset connection.
      // Aborting first would turn this into the lost request case.
      await route.fetch();
      await route.abort('connectionreset');
    },
    1,
  ],
  ['lost on its way to the Master', 'T10', (route) => route.abort('connectionreset'), 2],
  [
    'refused by the Master',
    'T13',
    (route) => route.fulfill({ json: { status: 400, message: 'Cannot modify saved bill' } }),
    2,
  ],
];

describe.skipIf(!canPrint)("a Terminal's past-KOT quantity cut without a clean answer", () => {
  it.each(MISHAPS)(
    '%s: the cancellation ticket names only what the Master cut',
    async (_k, table, mishap, left) => {
      const tableId = await pickTable(till, table);
      // Two taps on each item make lines of 2, so one press of minus lowers a line without
      // removing it. The titles are looked up by the tapped item number.
      const titles = await tapItems(till, [2, 2, 3, 3]);
      const [a, b] = [titles[2], titles[3]];
      const before = printed();
      await saveKot(till);
      await expect.poll(printed, { timeout: 60_000 }).toBe(before + 1);
      expect([qtyOf(tableId, a), qtyOf(tableId, b)]).toEqual([2, 2]);

      await till.click('#oldkotButton');
      const dialog = till.locator('#oldkotModal[open]');
      await dialog.waitFor({ timeout: 10_000 });
      await expect.poll(() => dialog.locator('#oldbillTable tbody tr').count()).toBe(2);
      await settled(till);

      let hit = 0;
      // Only the first update meets the mishap. Later ones pass through, so the cut of the second
      // item further down really reaches the Master.
      await till.route(UPDATE, async (route) => {
        hit += 1;
        await (hit === 1 ? mishap(route) : route.continue());
      });
      await row(till, a).locator('.oldkot-minus').click();
      await expect.poll(() => hit, { timeout: 15_000 }).toBe(1);
      await settled(till);
      // The page shows what the Master holds once it has read the table again.
      await expect
        .poll(() => row(till, a).locator('.oldkot-qty').inputValue(), { timeout: 15_000 })
        .toMatch(new RegExp(`^${left}(\\.0+)?$`));
      // The field alone could show a number the Master does not hold, so its stored quantity is
      // checked too.
      expect(qtyOf(tableId, a)).toBe(left);

      // A cut the Master carries out, so the dialog's close prints exactly one ticket.
      await row(till, b).locator('.oldkot-minus').click();
      await expect.poll(() => qtyOf(tableId, b), { timeout: 15_000 }).toBe(1);
      await settled(till);
      await till.unroute(UPDATE);

      // Counted after the KOT's own ticket has come out, so the next file can only be the one
      // printed on closing.
      const seen = printed();
      await till.locator('.old-kot-close').click();
      const [ticket] = await nextPrints(kotQueue, seen, 1);
      expect(ticket).toContain('Cancelled KOT No');
      expect(ticket).toContain(`1 x ${b}`);
      // A remaining quantity of 1 means the Master made the cut, so both items are on the ticket;
      // at 2, only the second item may be.
      if (left === 1) expect(ticket).toContain(`1 x ${a}`);
      else expect(ticket).not.toContain(a);
    },
    240_000,
  );
});

describe.skipIf(!canPrint)(
  "a Terminal's past-KOT cancel whose reply was lost after the Master made it",
  () => {
    const activeKots = (tableId: number) =>
      masterRows(dir, `SELECT kot_id FROM zuda_kot WHERE table_id = ? AND is_active = 1`, tableId).length;

    // Item 3 is the one cancelled. With taps 2 and 3 a line remains and the KOT stays active (1);
    // with 3 alone the KOT is left empty and goes inactive (0).
    it.each([
      ['one of two lines', 'T1', [2, 3], 1],
      ['the last line', 'T4', [3], 0],
    ])(
      '%s: the kitchen still gets the cancel ticket',
      async (_k, table, taps, kotsLeft) => {
        const tableId = await pickTable(till, table);
        const titles = await tapItems(till, taps);
        const gone = titles[3];
        const before = printed();
        await saveKot(till);
        await expect.poll(printed, { timeout: 60_000 }).toBe(before + 1);

        await till.click('#oldkotButton');
        const dialog = till.locator('#oldkotModal[open]');
        await dialog.waitFor({ timeout: 10_000 });
        await expect.poll(() => dialog.locator('#oldbillTable tbody tr').count()).toBe(taps.length);
        await settled(till);

        let hit = 0;
        await till.route(UPDATE, async (route) => {
          hit += 1;
          await route.fetch();
          await route.abort('connectionreset');
        });
        await row(till, gone).locator('.olditemCheck').check();
        await row(till, gone).locator('.reasonField').fill('Guest left');
        // Taken before the press, because here the cancel itself prints the ticket, without
        // waiting for the dialog to close.
        const seen = printed();
        await till.click('#canceloldkotButton');
        await expect.poll(() => hit, { timeout: 15_000 }).toBe(1);
        const [ticket] = await nextPrints(kotQueue, seen, 1);
        await till.unroute(UPDATE);
        expect(ticket).toContain('Cancelled KOT No');
        expect(ticket).toContain(`1 x ${gone}`);
        expect(ticket).toContain('Reason:Guest left');
        expect(qtyOf(tableId, gone)).toBeUndefined();
        await expect.poll(() => activeKots(tableId), { timeout: 15_000 }).toBe(kotsLeft);
        // With a line left the dialog is still open and is closed by hand; after the last line it
        // has to close by itself.
        if (kotsLeft) {
          await settled(till);
          await till.locator('.old-kot-close').click();
        }
        await expect.poll(() => till.locator('#oldkotModal[open]').count()).toBe(0);
      },
      240_000,
    );
  },
);
