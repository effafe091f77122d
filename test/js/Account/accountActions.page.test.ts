// The Menu screen's account actions and the start dialogs on the home page the program serves, in
// headless Chromium with the Master's real local server: a start dialog is dated when it opens, not
// when its page was first loaded, and a shift action whose check the Master does not answer says so.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import { useCashPages } from '../CashManagement/harness.js';

const h = useCashPages();

const toasts = (page: Page) => page.locator('.notify-user-text').allTextContents();

/** "- DD/MM/YYYY hh:mm AM" of an instant, in this machine's zone (the browser's too). */
function heading(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  const h12 = d.getHours() % 12 || 12;
  return `- ${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()} ${p(h12)}:${p(d.getMinutes())} ${d.getHours() >= 12 ? 'PM' : 'AM'}`;
}

const HOURS = 3_600_000;

describe.skipIf(!chromiumPath)('the account actions of the Menu screen', () => {
  it('date the start dialogs when each opens, also when its page was loaded hours before', async () => {
    await h.f.db.StartcloseDay.destroy({ where: {} });
    const page = await h.open('master', { screen: 'home' });
    const startDay = page.locator('#startDayAndShiftModal');
    await page.locator('#startDayAndShiftModal[open]').waitFor({ timeout: 30_000 });
    // Left open over lunch: the cashier comes back three hours later and presses Close Day.
    await startDay.evaluate((d: HTMLDialogElement) => d.close());
    const later = Date.now() + 3 * HOURS;
    await page.clock.install({ time: later });
    await page.click('#menuManagementIcon');
    await page.click('#closeDaybuttonid');
    await page.locator('#startDayAndShiftModal[open]').waitFor({ timeout: 30_000 });
    expect(await startDay.locator('.dialog-header-date').textContent()).toBe(heading(later));
    await screenshot(page, 'start-day-dated-when-opened');

    await page.click('#startCloseDayAndShiftButtonId');
    await page.locator('#startDayAndShiftModal[open]').waitFor({ state: 'detached', timeout: 30_000 });
    // The shift the day started with is over: Start Shift opens, then again two hours on.
    await h.f.db.UserShift.update({ shift_end_date: Date.now() }, { where: {} });
    const startShift = page.locator('#startShiftModal');
    await page.click('#startShiftbuttonid');
    await page.locator('#startShiftModal[open]').waitFor({ timeout: 30_000 });
    await startShift.evaluate((d: HTMLDialogElement) => d.close());
    const evening = later + 2 * HOURS;
    await page.clock.setSystemTime(evening);
    await page.click('#startShiftbuttonid');
    await page.locator('#startShiftModal[open]').waitFor({ timeout: 30_000 });
    expect(await startShift.locator('.dialog-header-date').textContent()).toBe(heading(evening));
    await screenshot(page, 'start-shift-dated-when-opened');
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
