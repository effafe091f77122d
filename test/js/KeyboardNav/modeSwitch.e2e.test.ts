// Switching keyboard mode off and on from the Input Mode card of a real Master, without a reload:
// the layer's page listeners and observers exist once per switch-on and none while off, and leaving
// the mode takes every highlight and every tab stop the layer added off the order window, while the
// selected cart row stays selected.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import { orderWindowWithMenu, signIn, startMaster } from '../../helpers/orderWindow.js';

const runs: ProgramRun[] = [];
let browser: Browser;
let cloud: DevCloud;
let page: Page;

beforeAll(async () => {
  if (!chromiumPath) return;
  cloud = await startDevCloud();
  browser = await launchChromium();
  page = await signIn(browser, startMaster(cloud.url, runs, tempDir()));
  await orderWindowWithMenu(page);
}, 240_000);
afterAll(async () => {
  for (const r of runs.splice(0)) r.kill();
  await browser?.close();
  await cloud?.close();
});

const key = (k: string) => page.keyboard.press(k);
const zone = () => page.evaluate(() => (window as any).getCurrentZone?.() ?? null);

/** Clicks an Input Mode option with Settings left open, as a cashier trying both. */
async function chooseMode(option: string): Promise<void> {
  if (!(await page.locator('#settingsModal[open]').count())) await page.click('#settingsButton');
  await page.click('#shortcutsTablink');
  await page.locator('#inputModeCardid').waitFor();
  await page.click(`#${option}`);
  await expect
    .poll(() => page.evaluate(() => (window as any).settingsConfig[286].value))
    .toBe(option === 'inputModeKeyboardid' ? 'keyboard' : 'default');
  // The "Setting updated" toast keeps listeners of its own while it shows.
  await expect.poll(() => page.locator('.notify-user-toast').count(), { timeout: 20_000 }).toBe(0);
}
async function closeSettings(): Promise<void> {
  await page.click('#settingsModalClose');
  const prompt = page.locator('dialog.app-reload-prompt[open]');
  await prompt.waitFor({ timeout: 0 });
  await prompt.locator('.app-dialog-cancel').click();
  await prompt.waitFor({ state: 'detached' });
}

/**
 * Watches, from now on, the listeners on the document and the window and the mutation observers
 * the page starts and stops; answers each live one's description (its target, event and handler's
 * source) with how often it is live.
 */
const watchRegistrations = () =>
  page.evaluate(() => {
    const live = new Map<unknown, string>();
    const describe = (target: unknown, type: string, fn: unknown, capture: boolean) =>
      `${target === document ? 'document' : 'window'} ${type} ${capture} ${String(fn).slice(0, 160)}`;
    const proto = EventTarget.prototype;
    const add = proto.addEventListener;
    const remove = proto.removeEventListener;
    const keyOf = (target: unknown, type: string, fn: unknown, options: unknown) => {
      const capture = typeof options === 'boolean' ? options : Boolean((options as any)?.capture);
      return { id: JSON.stringify([type, capture]), capture, fn, target };
    };
    const slots = new Map<unknown, Map<string, object>>();
    proto.addEventListener = function (this: EventTarget, type: string, fn: any, options?: any) {
      if ((this === document || this === window) && fn) {
        const k = keyOf(this, type, fn, options);
        const byFn = slots.get(fn) ?? new Map<string, object>();
        slots.set(fn, byFn);
        const slotKey = `${this === document ? 'd' : 'w'}${k.id}`;
        if (!byFn.has(slotKey)) {
          const slot = {};
          byFn.set(slotKey, slot);
          live.set(slot, describe(this, type, fn, k.capture));
        }
      }
      return add.call(this, type, fn, options);
    };
    proto.removeEventListener = function (this: EventTarget, type: string, fn: any, options?: any) {
      if ((this === document || this === window) && fn) {
        const k = keyOf(this, type, fn, options);
        const slotKey = `${this === document ? 'd' : 'w'}${k.id}`;
        const slot = slots.get(fn)?.get(slotKey);
        if (slot) {
          live.delete(slot);
          slots.get(fn)?.delete(slotKey);
        }
      }
      return remove.call(this, type, fn, options);
    };
    const observe = MutationObserver.prototype.observe;
    const disconnect = MutationObserver.prototype.disconnect;
    MutationObserver.prototype.observe = function (this: MutationObserver, ...args) {
      // The notices' watch of open dialogs starts with the first notice and lives with the page.
      const dialogWatch = args[0] === document.documentElement && args[1]?.attributeFilter?.join() === 'open';
      if (!live.has(this) && !dialogWatch) live.set(this, 'observer');
      return observe.apply(this, args);
    };
    MutationObserver.prototype.disconnect = function (this: MutationObserver) {
      live.delete(this);
      return disconnect.call(this);
    };
    (window as any).__liveRegistrations = () => {
      const counts: Record<string, number> = {};
      for (const what of live.values()) counts[what] = (counts[what] ?? 0) + 1;
      return counts;
    };
  });
const liveRegistrations = (): Promise<Record<string, number>> =>
  page.evaluate(() => (window as any).__liveRegistrations());

describe.skipIf(!chromiumPath)('switching keyboard mode off and on', () => {
  it('registers the layer once per switch-on, none while off, and clears highlights and its tab stops on leaving while the cart row stays selected', async () => {
    // What the order window carries before keyboard mode ever came on.
    await page.evaluate(() => {
      for (const el of Array.from(document.querySelectorAll('#orderwindowWrapperid [tabindex]')))
        el.setAttribute('data-tabindex-before', el.getAttribute('tabindex') ?? '');
    });
    // Settings is open on the card before the watch starts: only the switches are seen.
    await page.click('#settingsButton');
    await page.click('#shortcutsTablink');
    await page.locator('#inputModeCardid').waitFor();
    // Its other tabs finish their searchable selects meanwhile: wait until their number holds.
    await page.waitForFunction(
      () => {
        const w = window as any;
        const count = document.querySelectorAll('.ts-wrapper').length;
        w.__steadyPolls = count > 0 && count === w.__lastSelects ? (w.__steadyPolls ?? 0) + 1 : 0;
        w.__lastSelects = count;
        return w.__steadyPolls >= 5;
      },
      undefined,
      { polling: 200, timeout: 30_000 },
    );
    await watchRegistrations();
    const before = await liveRegistrations();
    // The dialogs' labels that stand in by id for their check boxes: tab stops in keyboard mode only.
    const checkLabelStops = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLLabelElement>('dialog label[for], .modal label[for]'))
          .filter((l) => l.control instanceof HTMLInputElement && /^(checkbox|radio)$/.test(l.control.type))
          .map((l) => `${l.htmlFor} ${l.getAttribute('tabindex')}`),
      );
    const labelsBefore = await checkLabelStops();
    expect(labelsBefore.length).toBeGreaterThan(0);
    expect(labelsBefore.filter((l) => !l.endsWith(' null'))).toEqual([]);

    await chooseMode('inputModeKeyboardid');
    expect((await checkLabelStops()).filter((l) => !l.endsWith(' 0'))).toEqual([]);
    const firstOn = await liveRegistrations();
    expect(Object.keys(firstOn).length).toBeGreaterThan(Object.keys(before).length);
    for (let i = 0; i < 2; i++) {
      await chooseMode('inputModeDefaultid');
      // Off: everything the layer registered is gone.
      expect(await liveRegistrations()).toEqual(before);
      await chooseMode('inputModeKeyboardid');
    }
    // On after off and on twice: the very registrations of the first switch-on, each as often.
    expect(await liveRegistrations()).toEqual(firstOn);
    await closeSettings();

    // Walk the zones that add tab stops: the table actions, the category tree, the cart.
    await page.click('#searchTablebyname');
    await key('Control+ArrowUp');
    await expect.poll(zone).toBe('tableactions');
    await key('Control+ArrowUp');
    await expect.poll(zone).toBe('tablegrid');
    await key('Enter');
    await expect.poll(zone).toBe('searchname');
    await key('Control+ArrowDown');
    await expect.poll(zone).toBe('itemgrid');
    for (let i = 0; i < 2; i++) await key('ArrowRight');
    await key('Enter');
    await expect.poll(() => page.locator('#kotTable tbody tr').count()).toBe(1);
    // The new line's quantity takes focus a moment after the row shows.
    await expect.poll(zone).toBe('kot');
    await key('Control+ArrowLeft');
    await expect.poll(zone).toBe('searchname');
    await key('Control+ArrowDown');
    await key('Control+ArrowLeft');
    await expect.poll(zone).toBe('categorylist');
    await key('Control+ArrowRight');
    await key('Control+ArrowRight');
    await expect.poll(zone).toBe('kot');
    const added = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('#orderwindowWrapperid [tabindex]'))
          .filter((el) => el.getAttribute('data-tabindex-before') !== el.getAttribute('tabindex'))
          .map((el) => el.id || `${el.tagName.toLowerCase()}.${el.className}`),
      );
    expect((await added()).length).toBeGreaterThan(0);

    // Settings and the focus of its controls clear the page's highlights and row selection in
    // keyboard mode; the row is selected again once the option has focus, so that the switch itself
    // is what is seen.
    await page.click('#settingsButton');
    await page.click('#shortcutsTablink');
    await page.focus('#inputModeDefaultid');
    await page.evaluate(() => document.querySelector('#kotTable tbody tr')?.classList.add('selectedbillRow'));
    await page.click('#inputModeDefaultid');
    await expect.poll(() => page.evaluate(() => (window as any).settingsConfig[286].value)).toBe('default');
    expect(await page.locator('[class*="keyboard-focused-"]').count()).toBe(0);
    expect(await added()).toEqual([]);
    expect(await checkLabelStops()).toEqual(labelsBefore);
    expect(await page.evaluate(() => document.body.classList.contains('keyboard-mode-active'))).toBe(false);
    expect(await page.locator('#kotTable tbody tr.selectedbillRow').count()).toBe(1);
    await closeSettings();
  }, 240_000);
});
