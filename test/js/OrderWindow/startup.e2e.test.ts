// The order window's click lock on a real Master, on the page's controlled clock: held 5 s after
// the day record arrives, released at once after a menu refresh, by its 15 s cap when the day
// record never comes, and 300 ms after the Master's business-day check; print-ready is signalled in
// every case. The test holds the two requests so that the clock can be paused where it matters.
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { chromiumPath, launchChromium, ProgramRun } from '../../helpers/env.js';
import { orderWindowWithMenu, signIn, startMaster } from '../../helpers/orderWindow.js';

const runs: ProgramRun[] = [];
let browser: Browser;
let cloud: DevCloud;

beforeAll(async () => {
  cloud = await startDevCloud();
  if (chromiumPath) browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});
afterEach(() => {
  for (const r of runs.splice(0)) r.kill();
});

interface LockChange {
  value: string;
  at: number;
}

const pointer = (page: Page) => page.evaluate(() => document.body.style.pointerEvents);
const lockLog = (page: Page) => page.evaluate(() => (window as any).lockLog as LockChange[]);
const pageNow = (page: Page) => page.evaluate(() => Date.now());
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 20_000 });
/**
 * Moves the page's clock on a step at a time until the program's signal is there, however long a
 * loaded machine takes to give it: what the page waits for on the network needs real time.
 */
async function clockUntil(page: Page, signal: () => boolean, stepMs = 500): Promise<void> {
  while (!signal()) await page.clock.runFor(stepMs);
}

describe.skipIf(!chromiumPath)('order window click lock on a controlled clock', () => {
  it('unlocks 5 s after the day record, at once on a menu refresh, by the 15 s cap and by the day check', async () => {
    const run = startMaster(cloud.url, runs);
    const page = await signIn(browser, run);
    await orderWindowWithMenu(page);
    const context = page.context();

    // Every change of the lock, stamped with the page's own (controlled) clock when it is seen: at
    // or a little after the change, never before it.
    await context.addInitScript(() => {
      const seen: { value: string; at: number }[] = [];
      (window as any).lockLog = seen;
      document.addEventListener('DOMContentLoaded', () => {
        new MutationObserver(() => {
          const value = document.body.style.pointerEvents;
          if (seen.at(-1)?.value !== value) seen.push({ value, at: Date.now() });
        }).observe(document.body, { attributes: true, attributeFilter: ['style'] });
      });
    });
    // The order window's own day-record read carries the store; the day dialogs' reads do not.
    let hold = true;
    const held: Route[] = [];
    await context.route(
      (url) => url.pathname.endsWith('/GetStartEndDayDateData') && url.searchParams.has('store_id'),
      (route) => (hold ? void held.push(route) : route.continue()),
    );
    // The Master's business-day check frees the page on its own: held while the other rules are shown.
    const checks: Route[] = [];
    await context.route('**/api/v1/common/CheckForStartDay', (route) =>
      hold ? void checks.push(route) : route.continue(),
    );
    const dayChecked: string[] = [];
    page.on('console', (m) => {
      if (m.text().includes('Day started date=')) dayChecked.push(m.text());
    });
    let printReady = 0;
    page.on('websocket', (ws) =>
      ws.on('framesent', (frame) => {
        if (String(frame.payload).includes('"ORDER_WINDOW_PRINT_READY"')) printReady++;
      }),
    );
    await context.clock.install();

    // 1. Start-up: locked while the payload and the day record load; 5 s after the record, free.
    await page.reload();
    await page.locator('#tablesContainer .table-button').first().waitFor({ timeout: 30_000 });
    await poll(() => held.length).toBe(1);
    expect(await pointer(page)).toBe('none');
    await page.clock.pauseAt((await pageNow(page)) + 500);
    // The day dialogs keep their own copy of the record here too: only the order window's read counts.
    await page.evaluate(() => ((window as any).startEndDayDateData = undefined));
    await held.shift()!.continue();
    await poll(() => page.evaluate(() => (window as any).startEndDayDateData !== undefined)).toBe(true);
    await page.clock.runFor(4_900);
    expect(await pointer(page)).toBe('none');
    await page.clock.runFor(200);
    expect(await pointer(page)).toBe('auto');
    // The printers and the captain print handler come within the grace: print-ready once.
    await clockUntil(page, () => printReady > 0);
    expect(printReady).toBe(1);
    // Taps work again: a table can be picked.
    await page.locator('#tablesContainer .table-button').first().click({ timeout: 5_000 });

    // 2. A menu refresh locks again and unlocks as soon as the day record is in.
    await page.evaluate(() => {
      (window as any).startEndDayDateData = undefined;
      (window as any).refreshOrderWindow = true;
      (window as any).refreshOrderwindow();
    });
    // The refresh's reads go out without any timer of the page: the clock stays where it is, so
    // that the lock's cap cannot free the page meanwhile.
    await poll(() => held.length).toBe(1);
    expect(await pointer(page)).toBe('none');
    await held.shift()!.continue();
    await poll(() => page.evaluate(() => (window as any).startEndDayDateData !== undefined)).toBe(true);
    await page.clock.runFor(1);
    expect(await pointer(page)).toBe('auto');
    await clockUntil(page, () => printReady > 1);
    expect(printReady).toBe(2);
    // The start-up's business-day check answers only now, so that it cannot free the page above.
    for (const r of checks.splice(0)) await r.continue();

    // 3. No day record at all: the cap frees the window 15 s after the lock was taken.
    printReady = 0;
    await page.clock.resume();
    await page.reload();
    await poll(() => held.length).toBe(1);
    await page.clock.pauseAt((await pageNow(page)) + 500);
    const locked = (await lockLog(page)).findLast((c) => c.value === 'none')!;
    expect(locked).toBeDefined();
    // Well past the 5 s of a release (the stamp may lag the lock by a busy moment), short of the cap.
    await page.clock.runFor(locked.at + 13_000 - (await pageNow(page)));
    expect(await pointer(page)).toBe('none');
    await page.clock.runFor(locked.at + 15_010 - (await pageNow(page)));
    expect(await pointer(page)).toBe('auto');
    // The record's request fails in the end; the window still says it can print.
    await held.shift()!.abort('connectionrefused');
    await clockUntil(page, () => printReady > 0);
    expect(printReady).toBe(1);
    for (const r of checks.splice(0)) await r.continue();

    // 4. The business-day check's reply frees the page 300 ms later, whatever the lock.
    await page.clock.resume();
    await page.reload();
    await poll(() => checks.length).toBe(1);
    await poll(() => held.length).toBe(1);
    await page.clock.pauseAt((await pageNow(page)) + 500);
    expect(await pointer(page)).toBe('none');
    dayChecked.length = 0;
    await checks.shift()!.continue();
    await poll(() => dayChecked.length).toBe(1);
    await page.clock.runFor(250);
    expect(await pointer(page)).toBe('none');
    await page.clock.runFor(100);
    expect(await pointer(page)).toBe('auto');
    hold = false;
    await held.shift()!.continue();
  }, 240_000);
});
