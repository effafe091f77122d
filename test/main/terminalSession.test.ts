import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabaseLayer, type WriterDatabase } from '../../src/database/dbLayer.js';
import { getStoreDetails, mainGlobals, setStoreDetails } from '../../src/main/globals.js';
import { setSessionMainWindowGetter } from '../../src/main/session.js';
import { terminalLoginPostprocessing } from '../../src/main/terminalSession.js';
import { reloginfromremote, setReloginHandler } from '../../src/services/relogin.js';
import { BrowserWindow } from '../../src/shell/index.js';
import { openMigrated, quietly } from '../database/helpers.js';

let writer: WriterDatabase;
let win: BrowserWindow;
let loaded: string[];

beforeEach(async () => {
  writer = await openMigrated();
  win = new BrowserWindow({ name: 'main' });
  loaded = [];
  vi.spyOn(win, 'loadFile').mockImplementation(async (page, options) => {
    loaded.push(`${page}?${new URLSearchParams(options?.query ?? {}).toString()}`);
  });
  setSessionMainWindowGetter(() => win);
  setStoreDetails(null);
});
afterEach(async () => {
  win.destroy();
  vi.restoreAllMocks();
  await closeDatabaseLayer();
});

describe('Terminal login', () => {
  it('keeps one row per store, takes the Master settings and opens the home page', async () => {
    const reply = (name: string) => ({
      storeDetails: { id: 3, store_id: 'M-1', username: 'cashier', store_name: name },
      settings: [{ id: 1, value: '1' }],
    });
    await quietly(() => terminalLoginPostprocessing(reply('First')));
    await quietly(() => terminalLoginPostprocessing(reply('Renamed')));
    const rows = (await writer.Store.findAll({ where: { store_id: 'M-1' }, raw: true })) as Record<
      string,
      any
    >[];
    expect(rows.map((r) => r.store_name)).toEqual(['Renamed']);
    expect(JSON.parse(rows[0].settings).userlogged).toBe(true);
    expect(getStoreDetails()?.store_name).toBe('Renamed');
    expect(mainGlobals.settingsConfig).toEqual([{ id: 1, value: '1' }]);
    expect(loaded).toEqual(['templates/Home?justLoggedIn=1', 'templates/Home?justLoggedIn=1']);
  });

  it("answers the rights of the user who signed in last, not the first one's", async () => {
    const { getdepartmentstoInclude } = await import('../../src/main/AccessLevels.js');
    const reply = (username: string, departments: string) => ({
      storeDetails: {
        id: 3,
        store_id: 'M-1',
        username,
        access_levels: JSON.stringify({ order_window: { table_departments: departments } }),
      },
      settings: [],
    });
    await quietly(() => terminalLoginPostprocessing(reply('owner', '1,2,3')));
    expect(getdepartmentstoInclude()).toEqual(['1', '2', '3']);
    await quietly(() => terminalLoginPostprocessing(reply('cashier', '2')));
    expect(getdepartmentstoInclude()).toEqual(['2']);
  });

  it('opens the home page after a failed store write too', async () => {
    await quietly(() => terminalLoginPostprocessing({}));
    expect(loaded).toEqual(['templates/Home?justLoggedIn=1']);
  });
});

describe('relogin requests', () => {
  it('coalesces requests within 5 seconds into one', () => {
    let now = 0;
    const handler = vi.fn();
    setReloginHandler(handler, () => now);
    reloginfromremote();
    now = 1000;
    reloginfromremote();
    now = 4999;
    reloginfromremote();
    expect(handler).toHaveBeenCalledTimes(1);
    now = 6000;
    reloginfromremote();
    expect(handler).toHaveBeenCalledTimes(2);
    setReloginHandler(null);
  });
});
