// The back-office hub on the Menu screen of the home page the program serves, in headless
// Chromium: the cards a Master and a Terminal show (the Notification Test on both), the cash card under its own switch given as a
// number or a text, and the server's address in the hub's field, never the "--" placeholder.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { getStoreDetails } from '../../../src/main/globals.js';
import { chromiumPath } from '../../helpers/env.js';
import { useCashPages } from '../CashManagement/harness.js';

const h = useCashPages();

const CARDS = [
  'itemsManagementCardid',
  'expenseManagementCardid',
  'cashOperationsCardid',
  'crmCardid',
  'walletCardid',
  'UserManagementid',
  'closeDayCardid',
  'closeShiftCardid',
  'fcmTestCardid',
];

const shown = (page: Page) =>
  page.evaluate(
    (ids) =>
      ids.filter((id) => {
        const el = document.getElementById(id);
        return Boolean(el && el.offsetParent !== null);
      }),
    CARDS,
  );

describe.skipIf(!chromiumPath)('back-office hub', () => {
  it('shows every card on a Master with the server address', async () => {
    const page = await h.open('master', { screen: 'hub' });
    expect(await shown(page)).toEqual(CARDS);
    await expect.poll(() => page.locator('#ipaddressFieldMenuManagement').textContent()).toMatch(/IP: \S+/);
    expect(await page.locator('#ipaddressFieldMenuManagement').textContent()).not.toContain('--');
    expect(await page.evaluate(() => (window as any).isInsideMenuManagement)).toBe(true);
  });

  it.each([0, '0'])(
    'keeps a Terminal to its own cards, and is_visible %j hides the cash card',
    async (off) => {
      const page = await h.open('terminal', { screen: 'hub' });
      expect(await shown(page)).toEqual(['cashOperationsCardid', 'closeShiftCardid', 'fcmTestCardid']);
      getStoreDetails()!.access_levels = JSON.stringify({
        menu_management: { is_visible: 1, cash_management: { is_visible: off } },
      });
      const other = await h.open('master', { screen: 'hub' });
      expect(await shown(other)).not.toContain('cashOperationsCardid');
    },
  );
});
