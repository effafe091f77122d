// The order window of a real Master as a cashier sees it, at 1366x768 and 1920x1080, in English and
// Arabic: toasts come one at a time and never lie over the main buttons or the sidebar, the
// department buttons show their
// whole names and a drawn search icon, the sidebar fits the window with every entry reachable, and
// an open search list scrolls inside the window instead of lengthening the page. Screenshots of
// each size and language are kept.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  SHOW_DEPARTMENT_TABLE,
  SHOW_ORDERSTATE_DETAILS,
  SHOW_PREORDER_DATE_FILTER,
} from '../../../src/util/SettingIDs.js';
import { chromiumPath } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import { screenshot } from '../../helpers/layout.js';
import {
  changeSetting,
  loggedToasts,
  logToasts,
  orderWindowWithMenu,
  pickTable,
  showItemGrid,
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

/**
 * Installs, in the page, the check of a toast against the visible controls it lies over (as
 * "toast / control" texts) and a watch that runs it on each toast the moment it is shown, so that a
 * toast is measured even when a slow step outlasts its few seconds on screen.
 */
function watchToasts(p: Page): Promise<void> {
  return p.evaluate(() => {
    const rect = (el: Element) => el.getBoundingClientRect();
    const shown = (el: Element) => {
      const r = rect(el);
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const overControls = (toasts: Element[]) => {
      const controls = Array.from(document.querySelectorAll('.ow-buttons button, .home-sidebar a')).filter(
        shown,
      );
      const out: string[] = [];
      for (const t of toasts.filter(shown))
        for (const c of controls) {
          const a = rect(t);
          const b = rect(c);
          if (a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom)
            out.push(`${t.textContent?.trim()} / ${c.textContent?.trim()}`);
        }
      return out;
    };
    const w = window as any;
    w.__toastsSeen = [] as string[][];
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of Array.from(change.addedNodes))
          if (node instanceof Element && node.matches('.notify-user-toast'))
            w.__toastsSeen.push(overControls([node]));
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/** What each toast shown since the watch began lay over when it appeared, once one has appeared. */
async function toastsSeenOverControls(p: Page): Promise<string[]> {
  await p.waitForFunction(() => (window as any).__toastsSeen.length > 0, undefined, { timeout: 0 });
  return p.evaluate(() => ((window as any).__toastsSeen as string[][]).flat());
}

/** The toolbar's visible controls: how many lines they take, and those cut off or outside the bar. */
function toolbarFit(p: Page): Promise<{ lines: number; controls: number; cut: string[]; outside: string[] }> {
  return p.evaluate(() => {
    const bar = document.querySelector('.ow-toolbar')!;
    const box = bar.getBoundingClientRect();
    // A wrapper laid out as its children (the table actions) counts by its children.
    const controls = Array.from(bar.children)
      .flatMap((el) => (getComputedStyle(el).display === 'contents' ? Array.from(el.children) : [el]))
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0;
      });
    const name = (el: Element) =>
      el.id || (el as HTMLElement).title || (el.textContent ?? '').trim() || el.tagName;
    // A new line starts at a control that lies wholly below the line before it.
    let lines = 0;
    let lineBottom = -Infinity;
    for (const r of controls.map((el) => el.getBoundingClientRect()).sort((a, b) => a.top - b.top))
      if (r.top >= lineBottom - 1) {
        lines += 1;
        lineBottom = r.bottom;
      } else lineBottom = Math.max(lineBottom, r.bottom);
    return {
      lines,
      controls: controls.length,
      cut: controls.filter((el) => el.scrollWidth > el.clientWidth + 1 && el.tagName === 'BUTTON').map(name),
      outside: controls
        .filter((el) => {
          const r = el.getBoundingClientRect();
          return r.left < box.left - 1 || r.right > box.right + 1;
        })
        .map(name),
    };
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
      await watchToasts(page);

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

      // The toolbar keeps every button on one line, each with its whole label.
      const toolbar = await toolbarFit(page);
      expect(toolbar).toEqual({ lines: 1, controls: 14, cut: [], outside: [] });

      // A table picked says so in a toast, beside the sidebar and above the cart's buttons.
      await pickTable(page, 'T1');
      await tapItems(page, [2]);
      expect(await toastsSeenOverControls(page)).toEqual([]);
      await screenshot(page, `order-window-${width}x${height}-${lang}`);
      await page.click('#billtabID');
      await page.evaluate(() => {
        (window as any).__toastsSeen = [];
        (window as any).notifyUser.showMessage('success', 'Bill pane toast');
      });
      expect(await toastsSeenOverControls(page)).toEqual([]);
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

  it('shows one toast at a time, each replacing the one before', async () => {
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.evaluate(() => localStorage.setItem('lang', 'en'));
    await page.reload();
    await orderWindowWithMenu(page);
    await logToasts(page);
    // The most toasts the page held at once, counted at each change of the page.
    await page.evaluate(() => {
      const w = window as any;
      w.__mostToasts = 0;
      new MutationObserver(() => {
        w.__mostToasts = Math.max(w.__mostToasts, document.querySelectorAll('.notify-user-toast').length);
      }).observe(document.body, { childList: true, subtree: true });
    });
    // Items tapped with no table open: each tap is refused with a toast.
    await showItemGrid(page);
    await tapItems(page, [2, 3, 5]);
    await expect
      .poll(async () => (await loggedToasts(page)).filter((t) => t === 'Please select the table').length)
      .toBe(3);
    expect(await page.evaluate(() => (window as any).__mostToasts)).toBe(1);
    expect(await page.locator('.notify-user-toast').count()).toBeLessThanOrEqual(1);
  }, 60_000);

  it.each((['en', 'ar'] as const).map((lang) => ({ lang })))(
    'the toolbar at 1366 x 768 in $lang with the order-state select and the pre-order date filter',
    async ({ lang }) => {
      const reopen = async () => {
        await page.reload();
        await orderWindowWithMenu(page);
        return toolbarFit(page);
      };
      await page.setViewportSize({ width: 1366, height: 768 });
      await page.evaluate((l) => localStorage.setItem('lang', l), lang);
      try {
        // The order-state select still leaves the bar on one line.
        expect(await changeSetting(page, SHOW_ORDERSTATE_DETAILS, '1')).toBe(200);
        const withState = await reopen();
        expect(await page.isVisible('#orderstateSelectid')).toBe(true);
        expect(withState).toEqual({ lines: 1, controls: 15, cut: [], outside: [] });

        // The date filter and its Apply button as well: they show, and nothing is cut or pushed
        // out of the bar.
        expect(await changeSetting(page, SHOW_PREORDER_DATE_FILTER, '1')).toBe(200);
        const withBoth = await reopen();
        await screenshot(page, `order-window-toolbar-full-1366x768-${lang}`);
        expect(await page.isVisible('#preorderdatefilter')).toBe(true);
        expect(withBoth).toEqual({ lines: withBoth.lines, controls: 17, cut: [], outside: [] });
      } finally {
        await changeSetting(page, SHOW_ORDERSTATE_DETAILS, '0');
        await changeSetting(page, SHOW_PREORDER_DATE_FILTER, '0');
      }
    },
    120_000,
  );
});
