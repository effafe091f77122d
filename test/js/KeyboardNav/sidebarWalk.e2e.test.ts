// The left sidebar walked by the browser's own Up and Down on a real Master, with each screen open
// behind it: the walk runs through the screens' icons and the tools below them and round, and no
// screen takes the keys away from the sidebar.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { INPUT_MODE } from '../../../src/util/SettingIDs.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import { changeSetting, holdMasterRoute, orderWindowWithMenu, signIn } from '../../helpers/orderWindow.js';
import { nextMark } from '../../helpers/pages.js';

const suite = masterSuite();
let page: Page;

// Every shown icon of the sidebar from the top; the bell opens a panel, not a screen, and is left out.
const WALK = [
  'orderIcon',
  'receiptIcon',
  'orderSettlementIcon',
  'dashboardIcon',
  'allreportsIcon',
  'mastermenuIcon',
  'menuManagementIcon',
  'digitalOrdersIcon',
  'onlineorderIcon',
  'changeStoreicon',
  'fullScreenIcon',
  'settingsButton',
  'logoutIcon',
];

/** The focused element's id, and whether the sidebar highlight is on its list item alone. */
const sidebarFocus = () =>
  page.evaluate(() => {
    const lit = Array.from(document.querySelectorAll('.keyboard-focused-sidebaricon'));
    const el = document.activeElement;
    return { id: el?.id ?? '', lit: lit.length === 1 && lit[0] === el?.closest('li') };
  });

const loaderGone = () => page.waitForFunction(() => !document.querySelector('.lo-backdrop:not([hidden])'));

describe.skipIf(!chromiumPath)('the sidebar walk on every screen', () => {
  beforeAll(async () => {
    page = await signIn(suite.browser, suite.start(tempDir()));
    await orderWindowWithMenu(page);
    expect(await changeSetting(page, INPUT_MODE, 'keyboard')).toBe(200);
    await page.reload();
    await orderWindowWithMenu(page);
    await page.waitForFunction(() => document.body.classList.contains('keyboard-mode-active'));
  }, 180_000);

  it.each([
    { screen: 'receiptIcon', wrapper: 'receiptwindowWrapperid' },
    // Opened by a key, it puts focus on its tabs once their counts are in, unless a key came since.
    {
      screen: 'orderSettlementIcon',
      wrapper: 'orderSettlementwindowWrapperid',
      ready: '#orderSettlement-badges:not(.orderSettlement-badges-loading)',
    },
    { screen: 'allreportsIcon', wrapper: 'reportswindowWrapperid' },
    { screen: 'digitalOrdersIcon', wrapper: 'digitalorderswindowWrapperid' },
    { screen: 'dashboardIcon', wrapper: 'dashwindowWrapperid' },
    { screen: 'menuManagementIcon', wrapper: 'menuManagementwindowWrapperid' },
    { screen: 'orderIcon', wrapper: 'orderwindowWrapperid' },
    // The Delivery screen opens from its notices, not from its icon.
    { screen: 'onlineorderIcon', wrapper: 'onlineorderswindowWrapperid', remote: 'online' },
  ])(
    'walks round the sidebar with $screen open',
    async ({
      screen,
      wrapper,
      remote,
      ready,
    }: {
      screen: string;
      wrapper: string;
      remote?: string;
      ready?: string;
    }) => {
      // The screen opened from its icon by Enter, the walk going on at once.
      await page.focus(`#${screen}`);
      if (remote) {
        // Opened with no key pressed, it puts focus on its first control first.
        await page.evaluate((name) => (window as any).openwindowFromremote(name), remote);
        await page.waitForFunction(
          (id) => document.getElementById(id)?.contains(document.activeElement),
          wrapper,
        );
      } else await page.keyboard.press('Enter');
      await page.locator(`#${wrapper}`).waitFor();
      // A screen may show before its first data is in, behind the loader, which covers the sidebar
      // too; the walk starts once it has gone (the first report's own focus then is past).
      await loaderGone();
      if (ready) await page.locator(ready).waitFor();
      await page.focus(`#${screen}`);
      const start = WALK.indexOf(screen);
      const down: { id: string; lit: boolean }[] = [];
      for (let i = 1; i <= WALK.length; i++) {
        await page.keyboard.press('ArrowDown');
        down.push(await sidebarFocus());
      }
      expect(down).toEqual(WALK.map((_, i) => ({ id: WALK[(start + 1 + i) % WALK.length], lit: true })));
      const up: { id: string; lit: boolean }[] = [];
      for (let i = 1; i <= WALK.length; i++) {
        await page.keyboard.press('ArrowUp');
        up.push(await sidebarFocus());
      }
      expect(up).toEqual(
        WALK.map((_, i) => ({ id: WALK[(start - 1 - i + 2 * WALK.length) % WALK.length], lit: true })),
      );
    },
    60_000,
  );

  it('keeps the sidebar walk when the Reports screen draws its first report after the walk began', async () => {
    // A fresh page, so that the screen loads anew; its first report is held back.
    await page.reload();
    await orderWindowWithMenu(page);
    await page.waitForFunction(() => document.body.classList.contains('keyboard-mode-active'));
    const report = holdMasterRoute(page, 'api/v1/report/getReportData**');
    await report.start();
    try {
      await page.focus('#allreportsIcon');
      await page.keyboard.press('Enter');
      await page.locator('#reportswindowWrapperid').waitFor();
      await expect.poll(() => report.held()).toBeGreaterThan(0);
      await page.focus('#allreportsIcon');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      expect(await sidebarFocus()).toEqual({ id: 'menuManagementIcon', lit: true });
    } finally {
      await nextMark(page, '.reports-screen', 'data-report-drawn', () => report.release());
    }
    await loaderGone();
    expect(await sidebarFocus()).toEqual({ id: 'menuManagementIcon', lit: true });
    await page.keyboard.press('ArrowDown');
    expect(await sidebarFocus()).toEqual({ id: 'digitalOrdersIcon', lit: true });
  }, 60_000);
});
