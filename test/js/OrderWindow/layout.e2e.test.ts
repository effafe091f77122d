// The order window of a real Master as a cashier sees it, at 1366x768 and 1920x1080, in English and
// Arabic: toasts never lie over the main buttons or the sidebar, the department buttons show their
// whole names and a drawn search icon, the sidebar fits the window with every entry reachable, and
// an open search list scrolls inside the window instead of lengthening the page. Screenshots of
// each size and language are kept.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { SHOW_DEPARTMENT_TABLE } from '../../../src/util/SettingIDs.js';
import { chromiumPath } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import { screenshot } from '../../helpers/layout.js';
import {
  changeSetting,
  orderWindowWithMenu,
  pickTable,
  signIn,
  tapItems,
} from '../../helpers/orderWindow.js';

const suite = masterSuite();
let page: Page;

beforeAll(async () => {
  if (!chromiumPath) return;
  page = await signIn(suite.browser, suite.start());
  await orderWindowWithMenu(page);
  // The department bar above the tables, with its search, running orders and pickup buttons.
  expect(await changeSetting(page, SHOW_DEPARTMENT_TABLE, '1')).toBe(200);
}, 180_000);

type Box = { x: number; y: number; width: number; height: number };

/** The visible toasts and the visible controls they lie over, as "toast / control" texts. */
function toastsOverControls(p: Page): Promise<string[]> {
  return p.evaluate(() => {
    const rect = (el: Element) => el.getBoundingClientRect();
    const shown = (el: Element) => {
      const r = rect(el);
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const toasts = Array.from(document.querySelectorAll('.notify-user-toast')).filter(shown);
    const controls = Array.from(document.querySelectorAll('.ow-buttons button, .home-sidebar a')).filter(
      shown,
    );
    const out: string[] = [];
    for (const t of toasts)
      for (const c of controls) {
        const a = rect(t);
        const b = rect(c);
        if (a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom)
          out.push(`${t.textContent?.trim()} / ${c.textContent?.trim()}`);
      }
    return out;
  });
}

const viewports = [
  [1366, 768],
  [1920, 1080],
] as const;
const cases = viewports.flatMap(([width, height]) =>
  (['en', 'ar'] as const).map((lang) => ({ width, height, lang })),
);

describe.skipIf(!chromiumPath)('the order window on screen', () => {
  it.each(cases)(
    '$width x $height in $lang',
    async ({ width, height, lang }) => {
      await page.setViewportSize({ width, height });
      await page.evaluate((l) => localStorage.setItem('lang', l), lang);
      await page.reload();
      await orderWindowWithMenu(page);

      // The department bar: whole names, and a search icon that needs no emoji font.
      const departments = await page.$$eval('#departmentsContainer .department-button', (buttons) =>
        buttons
          .filter((b) => (b as HTMLElement).offsetParent !== null)
          .map((b) => ({
            name: b.getAttribute('title'),
            cut: b.scrollWidth > b.clientWidth + 1,
            text: b.textContent ?? '',
            icon: Boolean(b.querySelector('svg')),
          })),
      );
      expect(departments.map((d) => d.name)).toContain('Running Orders');
      expect(departments.filter((d) => d.cut).map((d) => d.name)).toEqual([]);
      const search = departments.find((d) => d.name === 'Search')!;
      expect(search.icon).toBe(true);
      expect(search.text).not.toMatch(/\p{Extended_Pictographic}/u);
      await screenshot(page, `order-window-tables-${width}x${height}-${lang}`);

      // A table picked says so in a toast, beside the sidebar and above the cart's buttons.
      await pickTable(page, 'T1');
      await tapItems(page, [2]);
      await page.locator('.notify-user-toast').first().waitFor();
      expect(await toastsOverControls(page)).toEqual([]);
      await screenshot(page, `order-window-${width}x${height}-${lang}`);
      await page.click('#billtabID');
      await page.evaluate(() => (window as any).notifyUser.showMessage('success', 'Bill pane toast'));
      await page.locator('.notify-user-toast', { hasText: 'Bill pane toast' }).waitFor();
      expect(await toastsOverControls(page)).toEqual([]);
      await page.click('#kottabID');

      // The item search list: the page keeps its height, the sidebar needs no scrollbar and its
      // last entry stays in the window.
      await page.fill('#searchByname_item', 'a');
      await page.locator('.ui-autocomplete li').first().waitFor();
      const fit = await page.evaluate(() => {
        const sidebar = document.querySelector('.home-sidebar') as HTMLElement;
        const logout = document.getElementById('logoutIcon')!.getBoundingClientRect() as Box & DOMRect;
        return {
          page: document.scrollingElement!.scrollHeight <= innerHeight,
          sidebar: sidebar.scrollHeight <= sidebar.clientHeight,
          logout: logout.bottom <= innerHeight && logout.top >= 0,
        };
      });
      expect(fit).toEqual({ page: true, sidebar: true, logout: true });
      await screenshot(page, `order-window-search-${width}x${height}-${lang}`);
      await page.fill('#searchByname_item', '');
    },
    120_000,
  );
});
