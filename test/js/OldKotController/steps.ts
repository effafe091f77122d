// What the past-KOT tests on a real Master share: one back office stand-in and one Chromium per
// file, each test's Masters stopped after it, printers added as the printer settings screen adds
// them, the saved KOT lines read back from a Master's own file, and the page's own waits.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { clearQueue, pdfText, waitForPdfs, type PdfQueue } from '../../helpers/cups.js';
import { chromiumPath, launchChromium, type ProgramRun } from '../../helpers/env.js';
import type { MasterSuite } from '../../helpers/masterSuite.js';
import {
  chooseKotPrinter,
  logToasts,
  masterRows,
  orderWindowWithMenu,
  savingButtonsReady,
  signIn,
  startMaster,
} from '../../helpers/orderWindow.js';
import { masterPort, pairTerminal, type StoreUser } from '../../helpers/terminal.js';

export interface PastKotSuite {
  readonly cloud: DevCloud;
  /** Starts a Master in `dir` and signs in on its main window. */
  signedIn(dir: string): Promise<Page>;
}

/** Registers the file's hooks; call it once at the top of a test file. */
export function pastKotSuite(): PastKotSuite {
  const runs: ProgramRun[] = [];
  let cloud: DevCloud | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    cloud = await startDevCloud();
    if (chromiumPath) browser = await launchChromium();
  });
  afterEach(() => {
    for (const r of runs.splice(0)) r.kill();
  });
  afterAll(async () => {
    await browser?.close();
    await cloud?.close();
  });
  return {
    get cloud() {
      return cloud!;
    },
    signedIn: (dir) => signIn(browser!, startMaster(cloud!.url, runs, dir)),
  };
}

/**
 * A Master whose KOT printer is `queue`, emptied first, and a Terminal without a printer of its own
 * paired to it as `user`, its toasts logged: the Terminal's tickets come out of the Master's printer.
 */
export async function masterAndTerminal(
  suite: MasterSuite,
  dir: string,
  queue: PdfQueue,
  user: StoreUser,
): Promise<{ master: ProgramRun; page: Page; till: Page }> {
  clearQueue(queue);
  const master = suite.start(dir);
  const page = await signIn(suite.browser, master);
  await orderWindowWithMenu(page);
  await chooseKotPrinter(page, queue.name);
  const port = await masterPort(master);
  const { page: till } = await pairTerminal(
    suite.browser,
    { page, port, dir, cloudUrl: suite.cloud.url, runs: suite.runs },
    user,
  );
  await logToasts(till);
  return { master, page, till };
}

/**
 * A printer row as the printer settings screen adds it (a dine-in bill printer on 80 mm paper
 * unless told; `size` 1 is 58 mm).
 */
export async function addPrinter(
  page: Page,
  queue: PdfQueue,
  actionType = 14,
  moreInfo: object = { app_source: 'solvarin_pos', billing_type: '1' },
  title?: string,
  size: 1 | 2 = 2,
): Promise<void> {
  const before = await page.evaluate(() => ((window as any).printersList ?? []).length);
  await page.evaluate(
    ([name, type, info, heading, paper]) => {
      (window as any).zerkonBridge.send('add-printer', {
        printerInfo: {
          device_name: name,
          ...(heading ? { title: heading } : {}),
          action_type: type,
          more_info: JSON.stringify(info),
          no_of_prints: 1,
          printer_size: paper,
          activate: 1,
        },
      });
    },
    [queue.name, actionType, moreInfo, title, size] as const,
  );
  await expect
    .poll(() =>
      page.evaluate(() => {
        (window as any).zerkonBridge.send('get-printers', {});
        return ((window as any).printersList ?? []).length;
      }),
    )
    .toBe(before + 1);
}

export interface Line {
  id: number;
  kot_id: number;
  table_id: number;
  item_id: number;
  item_name: string;
  quantity: number;
  item_price: number;
  amount: number;
  status: number;
  reason: string | null;
  is_complimentary: number;
  comment: string | null;
  /** The line's KOT is still running. */
  is_active: number;
}

/** Every KOT line of the Master's file, in the order they were written. */
export const lines = (dir: string) =>
  masterRows<Line>(
    dir,
    `SELECT i.id, i.kot_id, k.table_id, i.item_id, i.item_name, i.quantity, i.item_price, i.amount, i.status,
            i.reason, i.is_complimentary, i.comment, k.is_active
     FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id ORDER BY i.id`,
  );

/** The lines a table still has: placed or served, and not marked for deletion. */
export const live = (dir: string, tableId: number) =>
  lines(dir).filter(
    (l) => l.table_id === tableId && [1, 5].includes(l.status) && l.comment !== '##DELETE_THIS_ITEM##',
  );

export const flat = (file: string) => pdfText(file).replace(/\s+/g, ' ');

/** The printed text of the files that came after the first `seen`, once `count` more are there. */
export async function nextPrints(queue: PdfQueue, seen: number, count: number): Promise<string[]> {
  const files = await waitForPdfs(queue, seen + count, 60_000);
  expect(files.length, `prints on ${queue.name}`).toBeGreaterThanOrEqual(seen + count);
  return files.slice(seen).map(flat);
}

/** The past-KOT page's row of an item. */
export const row = (page: Page, title: string) =>
  page.locator('#oldbillTable tbody tr', { hasText: title }).first();

/** Waits until the page has no change on its way (its reload included). */
export async function settled(page: Page): Promise<void> {
  await expect
    .poll(() => page.locator('#oldkotpreviewBodyid').getAttribute('aria-busy'), { timeout: 60_000 })
    .not.toBe('true');
}

/** Save KOT and print, until the cart is empty; a press while the buttons cool down would be dropped. */
export async function saveKot(page: Page): Promise<void> {
  await savingButtonsReady(page);
  await page.click('#print_n_savekotButton');
  await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
}
