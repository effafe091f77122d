// The Menu screen's shift actions on the home page the program serves, in headless Chromium with
// the Master's real local server: Start Shift keeps the date its page was first loaded at, and a
// shift action whose check the Master does not answer says so.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import { useCashPages } from '../CashManagement/harness.js';

const h = useCashPages();

const toasts = (page: Page) => page.locator('.notify-user-text').allTextContents();

/** "- DD/MM/YYYY h:mm AM" of an instant, in this machine's zone (the browser's too). */
function heading(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  const h12 = d.getHours() % 12 || 12;
  return `- ${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()} ${h12}:${p(d.getMinutes())} ${d.getHours() >= 12 ? 'PM' : 'AM'}`;
}

const HOURS = 3_600_000;

describe.skipIf(!chromiumPath)('the shift actions of the Menu screen', () => {
  it('dates Start Shift when its page was first loaded, also when it opens again hours later', async () => {
    const page = await h.open('master', { screen: 'hub' });
    await page.clock.install();
    // The shift is over: Start Shift opens, is left, and is opened again two hours on.
    await h.f.db.UserShift.update({ shift_end_date: Date.now() }, { where: {} });
    const startShift = page.locator('#startShiftModal');
    await page.click('#startShiftbuttonid');
    await page.locator('#startShiftModal[open]').waitFor({ timeout: 30_000 });
    const first = await startShift.locator('.dialog-header-date').textContent();
    expect(first).toMatch(/^- \d\d\/\d\d\/\d{4} \d{1,2}:\d\d [AP]M$/);
    await startShift.evaluate((d: HTMLDialogElement) => d.close());
    const later = Date.now() + 2 * HOURS;
    await page.clock.setSystemTime(later);
    await page.click('#startShiftbuttonid');
    await page.locator('#startShiftModal[open]').waitFor({ timeout: 30_000 });
    expect(await startShift.locator('.dialog-header-date').textContent()).toBe(first);
    expect(first).not.toBe(heading(later));
    await screenshot(page, 'start-shift-dated-at-first-load');
  });

  it('tell a Terminal cashier that the shift could not be checked when its Master does not answer', async () => {
    const page = await h.open('terminal', { screen: 'hub' });
    // The Master went away after the Terminal's screen was up.
    await page.route(/\/api\/v1\/account\/Check(UserShiftStarted|PreCloseShift)/, (route) =>
      route.abort('connectionrefused'),
    );
    for (const action of ['#startShiftbuttonid', '#closeShiftbuttonid']) {
      await page.evaluate(() => document.querySelectorAll('.notify-user-text').forEach((n) => n.remove()));
      await page.click(action);
      await expect
        .poll(() => toasts(page), { timeout: 60_000 })
        .toContain('Could not check your shift. Please try again');
      expect(await toasts(page), action).not.toContain('Shift is already started');
    }
    expect(await page.locator('#startShiftModal[open], #closeShiftModal[open]').count()).toBe(0);
  });
});
