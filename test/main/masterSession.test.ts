/*
 * Runs the Master's session functions against a real migrated database and a window whose page
 * loads are only recorded. A login writes the store row, the current-store setting and the user's
 * login status, fills the details held in memory and opens the home page; logout, restore and
 * deletion then work from that state. The checks therefore compare three places that must agree:
 * the rows, the memory and the pages asked for. Memory and seams belong to the modules rather than
 * to a test, so they are reset before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabaseLayer, type WriterDatabase } from '../../src/database/dbLayer.js';
import { getStoreDetails, mainGlobals, setStoreDetails } from '../../src/main/globals.js';
import {
  buildExtraInfo,
  checkIfsyncisneeded,
  deleteOtherStore,
  deleteSalesRecordfromremote,
  deletecurrentStorefromremote,
  getStoredetailsforremote,
  loginPostprocessing,
  logoutPostprocess,
  openloginfromRemote,
  registerMasterSession,
  restoreCurrentStore,
} from '../../src/main/masterSession.js';
import { clearSeams, provideSeam } from '../../src/main/seams.js';
import { registerCloudSync } from '../../src/main_controllers/SyncListeners/index.js';
import { setSessionMainWindowGetter } from '../../src/main/session.js';
import { BrowserWindow, ipcMain, setDialogResponder } from '../../src/shell/index.js';
import { LOGOUT_ON_CLOSE_DAY_SHIFT } from '../../src/util/IPC_Messages.js';
import { openMigrated, quietly } from '../database/helpers.js';
import { Config } from '../../src/config/config.js';
import { decipherStoredPassword, encipherPassword } from '../../src/util/PasswordCipher.js';

let writer: WriterDatabase;
let win: BrowserWindow;
let loaded: string[];

beforeEach(async () => {
  writer = await openMigrated();
  win = new BrowserWindow({ name: 'main' });
  loaded = [];
  // Nothing is really loaded; each page is noted with its query. The question mark is added even
  // without a query, which is why a plain login page reads 'templates/login?' further down.
  vi.spyOn(win, 'loadFile').mockImplementation(async (page, options) => {
    loaded.push(`${page}?${new URLSearchParams(options?.query ?? {}).toString()}`);
  });
  setSessionMainWindowGetter(() => win);
  // Details, seams and flags live in modules and survive from one test to the next. A store left
  // in memory would make a later case pass without reading its row.
  setStoreDetails(null);
  clearSeams();
  mainGlobals.addLoginValidationForQrvTerminalUsers = false;
});
afterEach(async () => {
  win.destroy();
  setDialogResponder(null);
  vi.restoreAllMocks();
  // Closed last, after the window and the mocks are gone; the next test opens a database of its
  // own.
  await closeDatabaseLayer();
});

describe('store record at login', () => {
  it('takes defaults for every optional key the cloud leaves out', () => {
    // Integrations and number lengths fall back to 0, the two lists to empty arrays, and the rest
    // to null, so later readers find each of these keys. toEqual passes over keys that are
    // undefined, so day_close_time, checked below when it is given, may be absent or undefined
    // here.
    expect(buildExtraInfo({ config: {} })).toEqual({
      pincode: null,
      gstNo: null,
      isHBIntegrate: null,
      isReeloIntegrate: null,
      channels_enabled: null,
      enable_multipricing: 0,
      enable_allergen: 0,
      enable_customer_loyalty: 0,
      bharatpe_integration: 0,
      phonepe_integration: 0,
      zomato_pay_integration: 0,
      sunmi_integration: 0,
      tally_integration: 0,
      call_center: null,
      bill_number_length: 0,
      barSection_bill_number_length: 0,
      onlineOrder_bill_number_length: 0,
      auto_update_pos: 0,
      verify_pos_system_date: 0,
      pos_settings: null,
      reset_order_no_date: null,
      reset_order_no_in_days: null,
      generateOrderTypeWiseOrderNumber: 0,
      partial_order_accept: null,
      allow_cancel_item: null,
      notification_emails: [],
      contact_phone: [],
      pinelabs_integration: 0,
      paymob_integration: 0,
      queryJobsEnabled: 0,
      enable_table_reservation: 0,
    });
  });

  it('copies the values given and splits the mail and phone lists', () => {
    // The values come from three levels of the reply: pin_code and day_close_time from the top,
    // the order acceptance from ondc, the rest from config. Two are renamed on the way: pin_code
    // becomes pincode, and partial_accept_order becomes partial_order_accept.
    const extra = buildExtraInfo({
      pin_code: '560001',
      ondc: { partial_accept_order: 1, allow_cancel_item: 0 },
      day_close_time: '03:00:00',
      config: {
        bill_number_length: 6,
        notification_emails: 'a@x.example, b@x.example',
        contact_phone: '9000000001',
      },
    });
    // The mail text is cut at the comma and loses the space after it, giving two entries; a single
    // phone number still becomes a list of one. The 0 given for allow_cancel_item is held as null,
    // the value a missing key takes too.
    expect(extra).toMatchObject({
      pincode: '560001',
      bill_number_length: 6,
      partial_order_accept: 1,
      allow_cancel_item: null,
      notification_emails: ['a@x.example', 'b@x.example'],
      contact_phone: ['9000000001'],
      day_close_time: '03:00:00',
    });
  });
});

/**
 * Shared by the cases below, which pass a structuredClone of it, so that a change made to the
 * reply during one login cannot leak into the next case.
 */
const signIn = {
  storedetails: {
    id: 41,
    store_id: 'ST-9',
    username: 'owner@cafe',
    person_name: 'Asha',
    token: 'cloud-token',
    store_name: 'Cafe Nine',
    pos_settings: [],
    access_levels: { order_window: { modify_bill_after_save: 1 } },
    config: { bill_number_length: 5 },
  },
};

describe('login and logout on the Master', () => {
  it('stores the store, marks it logged in, records the login on this machine and opens the home page', async () => {
    await quietly(() => loginPostprocessing(structuredClone(signIn)));
    const row = (await writer.Store.findOne({ where: { store_id: 'ST-9' }, raw: true })) as Record<
      string,
      any
    >;
    // The settings and extra_info columns hold JSON text, so they are parsed before a field is
    // compared.
    expect(JSON.parse(row.settings).userlogged).toBe(true);
    expect(JSON.parse(row.extra_info).bill_number_length).toBe(5);
    expect(row.token).toBe('cloud-token');
    // Settings row 19 holds the id of the store being worked in; with the store row it is what
    // outlives the process.
    const current = (await writer.Settings.findOne({ where: { id: 19 }, raw: true })) as Record<string, any>;
    expect(current.value).toBe('ST-9');
    // The login status row takes its id from the store record, here 41, and status 1 means signed
    // in.
    const status = (await writer.UserLoginStatus.findOne({ where: { id: 41 }, raw: true })) as Record<
      string,
      any
    >;
    expect(status).toMatchObject({ username: 'owner@cafe', name: 'Asha', store_id: 'ST-9', status: 1 });
    expect(getStoreDetails()?.store_id).toBe('ST-9');
    // Taken from the order_window access levels of the reply and kept in memory, ready for use
    // without a database read.
    expect(mainGlobals.allowModifyBill).toBe(1);
    expect(loaded).toEqual(['templates/Home?justLoggedIn=1']);
  });

  it('switches the remote KOT option on in the rows and in what the store keeps of its own', async () => {
    // Switched off first, so that the 1 found afterwards can only come from the login.
    await writer.Settings.update({ value: '0' }, { where: { id: 113 } });
    await quietly(() => loginPostprocessing(structuredClone(signIn)));
    const row = (await writer.Settings.findByPk(113, { raw: true })) as { value: string } | null;
    expect(row?.value).toBe('1');
    // Working in another store and back keeps the value as this store's own.
    await quietly(() =>
      loginPostprocessing({
        storedetails: { ...structuredClone(signIn.storedetails), id: 42, store_id: 'ST-10' },
      }),
    );
    const [kept] = await writer.db.query<{ value: string }>(
      "SELECT value FROM zuda_store_settings WHERE store_id = 'ST-9' AND setting_id = 113",
    );
    expect(kept?.value).toBe('1');
  });

  it('keeps a numeric store id as its text and the password enciphered as handed over, so that a restart finds the store', async () => {
    const reply = structuredClone(signIn) as { storedetails: Record<string, unknown> };
    // The reply carries the number 4242 while the row is looked up by the text '4242'. Were the
    // two forms mixed, a restart could miss the store it had saved.
    reply.storedetails.store_id = 4242;
    reply.storedetails.password = encipherPassword('bistro123', Config.cipherKey);
    await quietly(() => loginPostprocessing(reply));
    const row = (await writer.Store.findOne({ where: { store_id: '4242' }, raw: true })) as Record<
      string,
      any
    >;
    expect(row).not.toBeNull();
    // Two conditions at once: the clear text must not be in the row, and the stored form must
    // still open with the configured key.
    expect(row.password).not.toContain('bistro123');
    expect(decipherStoredPassword(row.password, Config.cipherKey)).toBe('bistro123');
    // Emptying the memory stands for a restart: whatever comes back now was read from the
    // database.
    setStoreDetails(null);
    expect((await quietly(() => restoreCurrentStore(() => undefined)))?.store_name).toBe('Cafe Nine');
  });

  // Neither value can be opened with the configured key: the first was never enciphered, the
  // second was enciphered with a different one. Both are dropped rather than stored as they came.
  it.each([
    ['in clear', 'bistro123'],
    ['under another key', encipherPassword('bistro123', 'another-key')],
  ])('keeps no password handed over %s, which no later check could open', async (_name, password) => {
    const reply = structuredClone(signIn) as { storedetails: Record<string, unknown> };
    reply.storedetails.store_id = 4243;
    reply.storedetails.password = password;
    await quietly(() => loginPostprocessing(reply));
    const row = (await writer.Store.findOne({ where: { store_id: '4243' }, raw: true })) as Record<
      string,
      any
    >;
    // The login itself still succeeds and the store is saved; only the password is left out.
    expect(row).not.toBeNull();
    expect(row.password ?? '').not.toContain('bistro123');
    // Needed besides the check above, because the password under another key does not contain the
    // clear text and would pass that check even if it were stored unchanged.
    expect(row.password ?? null).not.toBe(password);
  });

  it('works with the columns the stored row keeps that a later login does not carry', async () => {
    await quietly(() => loginPostprocessing(structuredClone(signIn)));
    // An outlet update gave the store its after-midnight window.
    await writer.Store.update(
      { pdam_start_time: '00:00', pdam_end_time: '05:00' },
      { where: { store_id: 'ST-9' } },
    );
    // The same reply again, without the two window columns. The details in memory must be those of
    // the merged row, not of the reply alone, or the window would be lost until the next restart.
    await quietly(() => loginPostprocessing(structuredClone(signIn)));
    expect(getStoreDetails()).toMatchObject({
      store_name: 'Cafe Nine',
      pdam_start_time: '00:00',
      pdam_end_time: '05:00',
    });
    setStoreDetails(null);
    expect(await quietly(() => restoreCurrentStore(() => undefined))).toMatchObject({
      pdam_start_time: '00:00',
      pdam_end_time: '05:00',
    });
  });

  it('opens the home page even when the reply carries no store', async () => {
    // A reply without storedetails must not throw: there is nothing to save, but the user still
    // gets to the home page.
    await quietly(() => loginPostprocessing({}));
    expect(loaded).toEqual(['templates/Home?justLoggedIn=1']);
  });

  it('logs out: the store is marked logged out in memory and in its row, and the login page opens', async () => {
    await quietly(() => loginPostprocessing(structuredClone(signIn)));
    // The login has already recorded the home page; the list is emptied so that what follows holds
    // only the logout's pages.
    loaded.length = 0;
    const sent = vi.spyOn(win.webContents, 'send');
    await quietly(() => logoutPostprocess(null, {}));
    const row = (await writer.Store.findOne({ where: { store_id: 'ST-9' }, raw: true })) as Record<
      string,
      any
    >;
    // The whole object is compared, so the logout leaves userlogged as the one setting in the row,
    // and the same in memory. If only one of them changed, a running Master and a restarted one
    // would disagree about the login.
    expect(JSON.parse(row.settings)).toEqual({ userlogged: false });
    expect(JSON.parse(String(getStoreDetails()?.settings))).toEqual({ userlogged: false });
    expect(loaded).toEqual(['templates/login?fromLogout=1']);
    // The window is told as well, besides being sent to the login page, and gets the logout
    // request passed on as the message's payload.
    expect(sent).toHaveBeenCalledWith('logout-user', {});
  });

  it('logs out when the report popup after a close asks it', async () => {
    await quietly(() => loginPostprocessing(structuredClone(signIn)));
    loaded.length = 0;
    registerMasterSession();
    // deliver() does not give back the handler's work to wait for, so the page list is polled
    // until the logout has opened the login page; only then are the details in memory read.
    await quietly(async () => {
      ipcMain.deliver(win.webContents, LOGOUT_ON_CLOSE_DAY_SHIFT, []);
      await vi.waitFor(() => expect(loaded).toEqual(['templates/login?fromLogout=1']));
    });
    expect(JSON.parse(String(getStoreDetails()?.settings))).toEqual({ userlogged: false });
  });

  // Adding a store opens the login page without fromLogout=1, and a running bill opens no page at
  // all. In both cases the row must still say that the user is logged in. The request key is
  // spelled runnigBill.
  it.each([
    ['adding another store keeps this one logged in', { addStore: true }, ['templates/login?'], true],
    ['a running bill stops the logout', { runnigBill: 1 }, [], true],
  ])('%s', async (_name, request, pages, stillLoggedIn) => {
    await quietly(() => loginPostprocessing(structuredClone(signIn)));
    loaded.length = 0;
    await quietly(() => logoutPostprocess(null, request));
    expect(loaded).toEqual(pages);
    const row = (await writer.Store.findOne({ where: { store_id: 'ST-9' }, raw: true })) as Record<
      string,
      any
    >;
    expect(JSON.parse(row.settings).userlogged).toBe(stillLoggedIn);
  });

  it('asks to sync first when bills are unsynced and the store tracks live, and stays logged in on OK', async () => {
    await quietly(() => loginPostprocessing(structuredClone(signIn)));
    // One bill with sync_status 0 counts as unsynced. Live tracking is set in memory only, so the
    // logout must take that condition from the store details and not from the row.
    await writer.Bill.create({ order_id: 'O-1', store_id: 'ST-9', sync_status: 0 });
    setStoreDetails({ ...getStoreDetails(), live_tracking_enabled: 1 });
    const asked: string[] = [];
    // The comma expression records the message and then returns 0, the index of the button
    // pressed. Answer 0 cancels: no sync and no page. Answer 1, given further down, starts the
    // sync.
    setDialogResponder((o) => (asked.push(o.message), 0));
    const sync = vi.fn(async () => undefined);
    provideSeam('startSync', sync);
    loaded.length = 0;
    await quietly(() => logoutPostprocess(null, { isOnline: true }));
    expect(asked).toEqual(["Some Bill's are not synced."]);
    expect(sync).not.toHaveBeenCalled();
    expect(loaded).toEqual([]);
    setDialogResponder(() => 1);
    await quietly(() => logoutPostprocess(null, { isOnline: true, deleteStore: 1 }));
    // The logout is handed to the sync as a flag, along with the deleteStore of the request. The
    // event is the null that was passed to logoutPostprocess as its first argument.
    expect(sync).toHaveBeenCalledWith(
      expect.objectContaining({ logout: true, silentSync: false, deleteStore: 1 }),
      { event: null },
    );
  });

  it('tells unsynced bills and KOTs apart by store', async () => {
    expect(await checkIfsyncisneeded('ST-9')).toBe(false);
    // The two tables are told apart by giving each store one kind: ST-9 has just an unsynced KOT
    // and no bill, so true here proves that KOTs count by themselves. ST-1 has neither and stays
    // false although other stores have unsynced rows.
    await writer.KOT.create({ store_id: 'ST-9', sync_status: 0, kot_uniqueid: 'K1' });
    await writer.Bill.create({ order_id: 'O-2', store_id: 'OTHER', sync_status: 0 });
    expect(await checkIfsyncisneeded('ST-9')).toBe(true);
    expect(await checkIfsyncisneeded('ST-1')).toBe(false);
  });

  it('deletes another store but never the current one', async () => {
    await quietly(() => loginPostprocessing(structuredClone(signIn)));
    await writer.Store.create({ store_id: 'ST-2', username: 'other' });
    // Status 203 is the refusal, both for the current store and for a request that names none.
    // Only ST-2 is deleted, which leaves one of the two rows.
    expect(await deleteOtherStore({ store_id: 'ST-9' })).toEqual({ status: 203 });
    expect(await deleteOtherStore({})).toEqual({ status: 203 });
    expect(await deleteOtherStore({ store_id: 'ST-2' })).toEqual({ status: 200 });
    expect(await writer.Store.count({ where: {} })).toBe(1);
  });
});

describe('what the Master offers its sync and local server', () => {
  it('reads the current store again, deletes it or its sales records, and opens the login page', async () => {
    await quietly(() => loginPostprocessing(structuredClone(signIn)));
    // Changed in the row alone, behind the back of the details in memory. The call must return the
    // new name and also refresh the memory, which still has the old one.
    await writer.Store.update({ store_name: 'Renamed Cafe' }, { where: { store_id: 'ST-9' } });
    expect((await getStoredetailsforremote())?.store_name).toBe('Renamed Cafe');
    expect(getStoreDetails()?.store_name).toBe('Renamed Cafe');

    // The Master's own cloud sync wiring does the deleting.
    registerCloudSync();
    // A bill of a second store is added beside the current store's rows, so that a deletion
    // forgetting the store condition would show: just O-2 may remain.
    await writer.Bill.create({ order_id: 'O-9', store_id: 'ST-9' });
    await writer.Bill.create({ order_id: 'O-2', store_id: 'ST-2' });
    await writer.KOT.create({ kot_uniqueid: 'K-9', store_id: 'ST-9' });
    await quietly(() => deleteSalesRecordfromremote());
    expect((await writer.Bill.findAll({ where: {}, raw: true })).map((b: any) => b.order_id)).toEqual([
      'O-2',
    ]);
    expect(await writer.KOT.count({ where: {} })).toBe(0);

    // Created only now, so that the store deletion below has a neighbour that must survive it.
    await writer.Store.create({ store_id: 'ST-2', username: 'other' });
    await deletecurrentStorefromremote();
    expect(await writer.Store.count({ where: { store_id: 'ST-9' } })).toBe(0);
    expect(await writer.Store.count({ where: { store_id: 'ST-2' } })).toBe(1);

    await openloginfromRemote();
    // Earlier pages are still in the list, the home page of the login among them, so just the last
    // one is compared.
    expect(loaded.at(-1)).toBe('templates/login?fromLogout=1');
  });
});
