// The main process's access levels over a real migrated database: a push reload writes the tree
// into the store row and the store record and tells the main window, while the held tree answers
// the table departments from the previous tree until the next login or store switch.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { closeDatabaseLayer } from '../../src/database/dbLayer.js';
import { getWriter } from '../../src/js/database.js';
import {
  getdepartmentstoInclude,
  getitemcatstoInclude,
  reloadAccessLevels,
  resetCurrentaccesslevel,
} from '../../src/main/AccessLevels.js';
import { setMainWindow, setStoreDetails } from '../../src/main/globals.js';
import { runForStore } from '../../src/model/storeScope.js';
import { BrowserWindow } from '../../src/shell/index.js';
import { openMigrated } from '../database/helpers.js';

const before = { order_window: { table_departments: '1,2', item_categories: [7] } };
const after = { order_window: { table_departments: [3], item_categories: '8,9' } };
let win: BrowserWindow;

beforeAll(async () => {
  await openMigrated();
  await getWriter().Store.create({ store_id: 'S1', access_levels: JSON.stringify(before) });
  win = new BrowserWindow({ show: false });
  setMainWindow(win);
});
afterEach(() => vi.restoreAllMocks());
afterAll(() => {
  setMainWindow(null);
  setStoreDetails(null);
  return closeDatabaseLayer();
});

describe('a push reload of the access levels', () => {
  it('stores the new tree, tells the window, and keeps the held departments until a login', async () => {
    setStoreDetails({ store_id: 'S1', access_levels: before } as never);
    resetCurrentaccesslevel();
    expect(getdepartmentstoInclude()).toEqual(['1', '2']);
    const send = vi.spyOn(win.webContents, 'send');
    expect(await reloadAccessLevels(after)).toBe(true);
    const text = JSON.stringify(after);
    expect(send).toHaveBeenCalledWith('set-access-levels', { access_levels: text });
    const [row] = (await getWriter().Store.findAll({ where: { store_id: 'S1' }, raw: true })) as any[];
    expect(row.access_levels).toBe(text);
    expect(getitemcatstoInclude()).toEqual(['8', '9']);
    expect(getdepartmentstoInclude()).toEqual(['1', '2']);
    resetCurrentaccesslevel();
    expect(getdepartmentstoInclude()).toEqual(['3']);
  });

  it.each([
    ['broken text', '{"order_window": '],
    ['a list', [1]],
    ['nothing', null],
  ])('of %s changes nothing', async (_what, received) => {
    setStoreDetails({ store_id: 'S1', access_levels: JSON.stringify(before) } as never);
    const send = vi.spyOn(win.webContents, 'send');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await reloadAccessLevels(received)).toBe(false);
    expect(send).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });
});

describe("the tree of the Master's other outlet", () => {
  it("is that outlet's own inside its scope, while the Master's held tree stays as it was", () => {
    setStoreDetails({ store_id: 'S1', access_levels: before } as never);
    resetCurrentaccesslevel();
    expect(getdepartmentstoInclude()).toEqual(['1', '2']);
    const outlet = { storeId: 'S2', store: { store_id: 'S2', access_levels: after }, decimals: 2, parts: {} };
    expect(runForStore(outlet, getdepartmentstoInclude)).toEqual(['3']);
    // Dropping the outlet's tree leaves the Master's held one.
    runForStore(outlet, resetCurrentaccesslevel);
    expect(getdepartmentstoInclude()).toEqual(['1', '2']);
  });
});
