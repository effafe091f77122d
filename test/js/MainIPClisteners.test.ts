/*
 * Checks the main process's settings list, store switching, draft-print marking, digital order
 * states and start-day channels against a real migrated database. Each test works through the
 * shared `writer`, which is opened anew beforehand and closed afterwards. A typical test seeds
 * rows, calls the function under test, then reads both its answer and the stored rows, so a
 * refused request is also shown to have changed nothing. The last group goes through message
 * channels instead of direct calls, and so has to wait for replies and rows to appear.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabaseLayer, type WriterDatabase } from '../../src/database/dbLayer.js';
import {
  initSettings,
  isLogoutrequired,
  roundoffUpto,
  switchStore,
  toPositionalSettings,
  updateDigitalOrderStatus,
  updateTableColor,
} from '../../src/js/MainIPClisteners.js';
import { getStoreDetails, mainGlobals, setMainWindow, setStoreDetails } from '../../src/main/globals.js';
import { clearSeams, provideSeam } from '../../src/main/seams.js';
import { openMigrated, quietly } from '../database/helpers.js';
import { getStoreDecimals } from '../../src/util/StoreDecimals.js';

let writer: WriterDatabase;
// The current store and the seams live outside the database, so a new database alone would not
// clear them. Without these resets, a store chosen or a sync spy provided by one test would still
// be in place for the next.
beforeEach(async () => {
  writer = await openMigrated();
  setStoreDetails(null);
  clearSeams();
});
afterEach(async () => {
  // Some tests leave their spies in place, such as the window's `send` and `console.warn` in the
  // business-day test, and rely on this to remove them.
  vi.restoreAllMocks();
  await closeDatabaseLayer();
});

describe('settings held by the main process', () => {
  it('puts the row with id N at element N - 1 and leaves holes unset', () => {
    const list = toPositionalSettings([
      { id: 1, value: 'a' },
      { id: 3, value: 'c' },
    ]);
    expect(list[0]?.value).toBe('a');
    expect(list[1]).toBeUndefined();
    expect(list[2]?.value).toBe('c');
  });

  // Only whole numbers from 0 to 3 are taken as they are. A missing row, empty text, a non-number,
  // a negative, a fraction or 4 falls back to 2, while '0' must stay 0 and not be mistaken for
  // unset.
  it.each([
    [undefined, 2],
    ['', 2],
    ['abc', 2],
    ['0', 0],
    ['3', 3],
    ['-3', 2],
    ['2.5', 2],
    ['4', 2],
  ])('money decimals from %j: %i', (value, expected) => {
    // The undefined case has no row 66 at all, which gives an empty list, unlike the '' case where
    // the row exists with an empty value.
    const rows = value === undefined ? [] : [{ id: 66, value }];
    expect(roundoffUpto(toPositionalSettings(rows))).toBe(expected);
  });

  it('loads every row of the database in id order', async () => {
    // The value is written before the load, because the last assertion expects `initSettings` to
    // carry row 66 through to the store decimals as 3.
    await writer.Settings.update({ value: '3' }, { where: { id: 66 } });
    await initSettings();
    // Element 18 holding id 19 shows the id-minus-one placement on the real rows. A length of at
    // least 400 means that some row has an id of 400 or more.
    expect(mainGlobals.settingsConfig?.[18]?.id).toBe(19);
    expect(mainGlobals.settingsConfig?.length).toBeGreaterThanOrEqual(400);
    expect(getStoreDecimals()).toBe(3);
  });
});

describe('store switch', () => {
  it('switches to a stored store and says whether it must sign in again', async () => {
    await writer.Store.create({ store_id: 'A', username: 'a', token: 't-a', settings: { userlogged: true } });
    await writer.Store.create({ store_id: 'B', username: 'b', settings: { userlogged: false } });
    const a = await switchStore({ store_id: 'A', miscActions: { openWindow: 'online' } });
    expect(a).toEqual({
      logoutneeded: false,
      channellogoutNeeded: false,
      miscActions: { openWindow: 'online' },
      token: 't-a',
      username: 'a',
      status: 'success',
    });
    expect(getStoreDetails()?.store_id).toBe('A');
    const b = await switchStore({ store_id: 'B' });
    expect(b).toMatchObject({ logoutneeded: true, status: 'success' });
    // The switch is recorded twice: in the store details held in memory and in settings row 19,
    // which keeps the current store's id.
    const current = (await writer.Settings.findOne({ where: { id: 19 }, raw: true })) as { value: string };
    expect(current.value).toBe('B');
  });

  it('changes nothing and answers a failure for a store that is not on this device', async () => {
    await writer.Store.create({ store_id: 'A', username: 'a' });
    await switchStore({ store_id: 'A' });
    // Both an unknown id and a missing id answer with a bare failure. Store A is selected first so
    // that the checks below can show memory and row 19 still agree on it.
    expect(await switchStore({ store_id: 'GONE' })).toEqual({ status: 'failure' });
    expect(await switchStore({})).toEqual({ status: 'failure' });
    expect(getStoreDetails()?.store_id).toBe('A');
    const current = (await writer.Settings.findOne({ where: { id: 19 }, raw: true })) as { value: string };
    expect(current.value).toBe('A');
  });

  // Settings may arrive as JSON text or as an object. Readable settings without a true
  // `userlogged` require a new sign-in, so '{}' gives true, whereas missing or unreadable
  // settings, or no store at all, give false.
  it.each([
    [{ settings: '{"userlogged":true}' }, false],
    [{ settings: { userlogged: false } }, true],
    [{ settings: '{}' }, true],
    [{ settings: 'not json' }, false],
    [{}, false],
    [null, false],
  ])('store %j must sign in again: %s', (store, expected) => {
    expect(quietlySync(() => isLogoutrequired(store))).toBe(expected);
  });

  it('logs only the length of settings it cannot read, never the text the parser quotes', () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The closing brace is left off so that parsing fails. The log must then give the length, 23
    // here, and no part of the content.
    const text = '{"token":"sk-live-9c1d"';
    expect(isLogoutrequired({ settings: text })).toBe(false);
    expect(spy.mock.calls).toHaveLength(1);
    expect(String(spy.mock.calls[0][0])).toContain(`length="${text.length}"`);
    expect(String(spy.mock.calls[0][0])).not.toContain('sk-live');
    spy.mockRestore();
  });
});

/**
 * Silences `console.error` for one synchronous call and restores it even if the call throws. A
 * function returning a promise would get the console back before its work had finished.
 */
function quietlySync<T>(fn: () => T): T {
  const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    return fn();
  } finally {
    spy.mockRestore();
  }
}

describe('draft print of a table', () => {
  it('colours the table and counts one more draft print on its running KOTs only', async () => {
    const table = await writer.Table.create({ table_name: 'T1', table_color: 'green', table_action_flag: 1 });
    const id = (table as unknown as { id: number }).id;
    await writer.KOT.create({
      table_id: id,
      is_active: 1,
      draftprint_status: 0,
      sync_status: 1,
      kot_uniqueid: 'a',
    });
    // This KOT differs from the first in being inactive, so it serves as the control: its count
    // and sync status must stay untouched.
    await writer.KOT.create({
      table_id: id,
      is_active: 0,
      draftprint_status: 0,
      sync_status: 1,
      kot_uniqueid: 'b',
    });
    const payload = JSON.stringify({ table_id: id, table_color: 'purple', table_action_flag: 4 });
    expect(await updateTableColor(payload)).toBe(true);
    // The same payload is sent twice to show that the count adds up: the running KOT goes from 0
    // to 2 and its `sync_status` from 1 to 0. A payload without a table id answers false.
    expect(await updateTableColor(payload)).toBe(true);
    expect(await updateTableColor(JSON.stringify({ table_color: 'x' }))).toBe(false);
    const kots = (await writer.KOT.findAll({
      where: { table_id: id },
      order: [['kot_uniqueid', 'ASC']],
      raw: true,
    })) as Record<string, any>[];
    expect(kots.map((k) => [k.draftprint_status, k.sync_status])).toEqual([
      [2, 0],
      [0, 1],
    ]);
    const row = (await writer.Table.findOne({ where: { id }, raw: true })) as Record<string, any>;
    expect([row.table_color, row.table_action_flag]).toEqual(['purple', 4]);
  });
});

describe('digital order state', () => {
  it('stores the state in lower case, marks the bill unsynced and asks for a sync; an unknown order changes nothing', async () => {
    await writer.Bill.create({ order_id: 'D-1', order_state: 'pending', sync_status: 1 });
    const sync = vi.fn();
    provideSeam('sendLivesyncrequest', sync);
    await updateDigitalOrderStatus({ order_id: 'D-1', order_state: 'DELIVERED' });
    const bill = (await writer.Bill.findOne({ where: { order_id: 'D-1' }, raw: true })) as Record<
      string,
      any
    >;
    expect([bill.order_state, bill.sync_status]).toEqual(['delivered', 0]);
    expect(sync).toHaveBeenCalledOnce();
    await quietly(() => updateDigitalOrderStatus({ order_id: 'NOPE', order_state: 'x' }));
    // The count is still one from the first update, so the unknown order asked for no sync.
    expect(sync).toHaveBeenCalledOnce();
  });

  it.each([[undefined], [''], ['   '], [null], [{ state: 'x' }]])(
    'refuses the state %j and leaves the bill as it was',
    async (order_state) => {
      await writer.Bill.create({ order_id: 'D-2', order_state: 'pending', sync_status: 1 });
      const sync = vi.fn();
      provideSeam('sendLivesyncrequest', sync);
      // The refusal has to come before any write, since the bill must keep both 'pending' and its
      // synced mark of 1, with no sync requested.
      await expect(
        quietly(() => updateDigitalOrderStatus({ order_id: 'D-2', order_state } as never)),
      ).rejects.toThrow('No order state given');
      const bill = (await writer.Bill.findOne({ where: { order_id: 'D-2' }, raw: true })) as Record<
        string,
        any
      >;
      expect([bill.order_state, bill.sync_status]).toEqual(['pending', 1]);
      expect(sync).not.toHaveBeenCalled();
      await writer.Bill.destroy({ where: { order_id: 'D-2' } });
    },
  );
});

describe('business-day channels', () => {
  it('answers the start-day check on its reply twin and stores a day started from the main window', async () => {
    const { ipcMain, BrowserWindow } = await import('../../src/shell/index.js');
    const { registerHandlers } = await import('../../src/js/MainIPClisteners.js');
    registerHandlers();
    setStoreDetails({ store_id: 'S1', dedad_id: '9', username: 'owner' });
    const win = new BrowserWindow({ name: 'hub-test' });
    const other = new BrowserWindow({ name: 'customer-display' });
    setMainWindow(win);
    const replies: unknown[][] = [];
    // Captures each outgoing message as its channel name followed by its payload, which is why the
    // checks read `replies[n][0]` and `replies[n][1]`.
    vi.spyOn(win.webContents, 'send').mockImplementation((...args) => void replies.push(args));
    ipcMain.deliver(win.webContents, 'check-forstartday', []);
    await vi.waitFor(() => expect(replies).toHaveLength(1));
    expect(replies[0][0]).toBe('check-forstartday-reply');
    expect(JSON.parse(String(replies[0][1]))).toMatchObject({ askforStartday: true });
    const request = { store_id: 'S2', dedad_id: '9', start_day_date: Date.now(), opening_balance: '10' };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The same request comes first from a window that is not the main one. Waiting for the warning
    // ensures it has been handled before the main window sends its own, so the total of one day
    // below proves that this one stored nothing.
    ipcMain.deliver(other.webContents, 'startday', [JSON.stringify(request)]);
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    ipcMain.deliver(win.webContents, 'startday', [JSON.stringify(request)]);
    // The day is the current store's, with the starter's shift, whatever store the body names.
    await vi.waitFor(async () =>
      expect(await writer.StartcloseDay.count({ where: { store_id: 'S1' } })).toBe(1),
    );
    expect(await writer.StartcloseDay.count()).toBe(1);
    expect(await writer.UserShift.count({ where: { store_id: 'S1', shift_start_by_user: 'owner' } })).toBe(1);
    // With the day now stored, the same check must answer without the `askforStartday` key at all.
    ipcMain.deliver(win.webContents, 'check-forstartday', []);
    await vi.waitFor(() => expect(replies).toHaveLength(2));
    expect(JSON.parse(String(replies[1][1]))).not.toHaveProperty('askforStartday');
    // The main window reference is cleared before the windows are destroyed, so the shared state
    // does not keep pointing at a destroyed one.
    setMainWindow(null);
    other.destroy();
    win.destroy();
  });
});
