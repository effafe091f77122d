// The customer display window's main-process side: which display it opens on, the wait for a store
// record, the context it answers and the messages it passes on.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  chooseDisplay,
  customerDisplayContext,
  getCustomerDisplayWindow,
  getCustomerdisplaySetting,
  registerCustomerDisplay,
  resetCustomerDisplayForTests,
  searchDisplay,
} from '../../src/main/CustomerDisplay/index.js';
import { mainGlobals, setStoreDetails, type SettingRow } from '../../src/main/globals.js';
import { BrowserWindow, ipcMain, type Display, type WebContents } from '../../src/shell/index.js';
import { setPageAddress } from '../../src/shell/window.js';
import { CD_EVENTS } from '../../src/util/CustomerDisplayChannels.js';

const display = (x: number, y: number, internal = false, primary = false): Display => ({
  id: x * 10 + y,
  label: `d${x},${y}`,
  bounds: { x, y, width: 1920, height: 1080 },
  internal,
  primary,
});

function settingsWith(rows: Record<number, string>): (SettingRow | undefined)[] {
  const list: (SettingRow | undefined)[] = [];
  for (const [id, value] of Object.entries(rows)) list[Number(id) - 1] = { id: Number(id), value };
  return list;
}

const ENABLED = JSON.stringify({ enabled: true, media: [] });

beforeEach(() => {
  resetCustomerDisplayForTests();
  setPageAddress({ urlFor: (win, page) => `http://127.0.0.1/window/${page}?wid=${win.id}` });
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  getCustomerDisplayWindow()?.destroy();
  resetCustomerDisplayForTests();
  setStoreDetails(null);
  mainGlobals.settingsConfig = null;
  setPageAddress(null);
  vi.restoreAllMocks();
});

describe('choosing the display', () => {
  it.each([
    ['one screen at the origin', [display(0, 0, true, true)], null],
    ['a second screen to the right', [display(0, 0, true, true), display(1920, 0)], '1920,0'],
    ['a second screen left of the primary', [display(0, 0, false, true), display(-1280, 0)], '-1280,0'],
    ['a second screen above', [display(0, 0, false, true), display(0, -1080)], '0,-1080'],
    [
      'the first screen away from the origin is a built-in panel',
      [display(0, 0, false, true), display(1920, 0, true), display(3840, 0)],
      null,
    ],
  ])('%s', (_name, displays, expected) => {
    const chosen = chooseDisplay(displays);
    expect(chosen ? `${chosen.bounds.x},${chosen.bounds.y}` : null).toBe(expected);
  });
});

describe('the display search', () => {
  /** A sleep that moves a clock and sets the store record once the clock reaches `storeAtMs`. */
  function clockedSleep(storeAtMs: number | null) {
    let now = 0;
    const sleep = async (ms: number) => {
      now += ms;
      if (storeAtMs !== null && now >= storeAtMs) setStoreDetails({ store_id: 1 });
    };
    return { sleep, elapsed: () => now };
  }

  it('opens the window 50 pixels into the chosen display, maximised, once per run', async () => {
    setStoreDetails({ store_id: 1 });
    mainGlobals.settingsConfig = settingsWith({ 178: ENABLED });
    const win = await searchDisplay({ displays: () => [display(0, 0, true, true), display(1920, 0)] });
    expect(win).not.toBeNull();
    expect(win!.options).toMatchObject({
      x: 1970,
      y: 50,
      width: 900,
      height: 600,
      minWidth: 800,
      minHeight: 600,
    });
    expect(win!.options.frame).toBe(false);
    expect(win!.options.show).toBe(false);
    expect(win!.isMaximized()).toBe(true);
    expect(new URL(win!.webContents.getURL()).pathname).toBe('/window/CustomerDisplay');
    expect(await searchDisplay({ displays: () => [display(1920, 0)] })).toBeNull();
  });

  it.each([
    ['the row is missing', {}],
    ['the row holds the seeded "0"', { 178: '0' }],
    ['the row is not JSON', { 178: 'on' }],
    ['enabled is false', { 178: JSON.stringify({ enabled: false }) }],
  ])('opens nothing when %s', async (_name, rows) => {
    setStoreDetails({ store_id: 1 });
    mainGlobals.settingsConfig = settingsWith(rows);
    expect(await searchDisplay({ displays: () => [display(1920, 0)] })).toBeNull();
  });

  it('uses the primary display in a development run with one screen, and nothing otherwise', async () => {
    setStoreDetails({ store_id: 1 });
    mainGlobals.settingsConfig = settingsWith({ 178: ENABLED });
    const one = () => [display(0, 0, true, true)];
    expect(await searchDisplay({ displays: one, isDevelopmentRun: () => false })).toBeNull();
    resetCustomerDisplayForTests();
    const win = await searchDisplay({ displays: one, isDevelopmentRun: () => true });
    expect(win?.options).toMatchObject({ x: 50, y: 50 });
  });

  it.each([
    [30_000, true],
    [35_000, true],
    [40_000, false],
  ])('a store record set %i ms after the waiting began gives a window: %s', async (at, opens) => {
    mainGlobals.settingsConfig = settingsWith({ 178: ENABLED });
    const clock = clockedSleep(at);
    const win = await searchDisplay({ sleep: clock.sleep, displays: () => [display(1920, 0)] });
    expect(Boolean(win)).toBe(opens);
    // Five checks, at 0, 5, 15, 25 and 35 s; the give-up comes 10 s after the last one.
    if (!opens) expect(clock.elapsed()).toBe(45_000);
  });
});

describe('context and passing messages on', () => {
  it('answers the store, the parsed settings, the decimals and the language', () => {
    setStoreDetails({ store_id: 9, store_name: 'Cafe' });
    mainGlobals.settingsConfig = settingsWith({ 66: '3', 178: ENABLED });
    mainGlobals.selectedLanguage = 'ar';
    expect(customerDisplayContext()).toEqual({
      storeDetails: { store_id: 9, store_name: 'Cafe' },
      settings: { enabled: true, media: [] },
      roundOffSetting: '3',
      selectedLanguage: 'ar',
    });
    mainGlobals.settingsConfig = settingsWith({ 66: '' });
    expect(customerDisplayContext().roundOffSetting).toBeUndefined();
    expect(getCustomerdisplaySetting()).toBeUndefined();
    mainGlobals.selectedLanguage = 'en';
  });

  it('forwards state and refresh to the display window, and drops them once it is closed', async () => {
    registerCustomerDisplay();
    setStoreDetails({ store_id: 1 });
    mainGlobals.settingsConfig = settingsWith({ 178: ENABLED });
    const win = (await searchDisplay({ displays: () => [display(1920, 0)] }))!;
    const sent = vi.spyOn(win.webContents, 'send');
    const from = new BrowserWindow({ name: 'main' }).webContents as WebContents;
    const state = {
      total: '10.00',
      items: [{ title: 'Tea', quantity: 1, amount: 10 }],
      billNumber: 0,
      qrCode: null,
    };
    ipcMain.deliver(from, CD_EVENTS.UPDATE_STATE, [state]);
    ipcMain.deliver(from, CD_EVENTS.REFRESH, [{}]);
    expect(sent.mock.calls).toEqual([
      [CD_EVENTS.UPDATE_STATE, state],
      [CD_EVENTS.REFRESH, {}],
    ]);
    win.destroy();
    sent.mockClear();
    ipcMain.deliver(from, CD_EVENTS.UPDATE_STATE, [state]);
    expect(sent).not.toHaveBeenCalled();
    from.owner.destroy();
  });
});
