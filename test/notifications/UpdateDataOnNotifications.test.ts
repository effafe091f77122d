// The cloud-triggered reloads on a real migrated database against the stand-in's reload endpoint:
// the settings writer's rules, the settings, access-level, users, payment-mode and outlet reloads,
// the old users and payment modes kept when their replacement fails, and reloads one at a time.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import '../../src/js/database.js';
import { startDevCloud, type DevCloud } from '../../devcloud/index.js';
import { buildLinks, Config } from '../../src/config/config.js';
import { closeDatabaseLayer, type WriterDatabase } from '../../src/database/dbLayer.js';
import { initializeListeners } from '../../src/js/MainIPClisteners.js';
import { getStoreDetails, setStoreDetails, settingValue } from '../../src/main/globals.js';
import { ipcEventEmitter } from '../../src/main/utils/IpcEvents.js';
import {
  RELOADS,
  replaceUsers,
  runReload,
  settingText,
  updateSettingsOnNotification,
} from '../../src/notifications/UpdateDataOnNotifications.js';
import { SET_STOREDETAILS } from '../../src/util/IPC_Messages.js';
import { verifyPassword } from '../../src/util/PasswordHash.js';
import { BILL_ROUNDOFF } from '../../src/util/SettingIDs.js';
import { getStoreDecimals } from '../../src/util/StoreDecimals.js';
import { installMainTrackingSide } from '../../src/util/MiscServer.main.js';
import { openMigrated, quietly } from '../database/helpers.js';

type Rec = Record<string, any>;

let w: WriterDatabase;
let cloud: DevCloud;
/**
 * A copy, because beforeAll changes Config.links in place. A plain reference would change along
 * with it, and there would be nothing to restore.
 */
const originalLinks = { ...Config.links };

// The links must point at the local server before a reload runs, since the reloads take their
// address from Config.links.
beforeAll(async () => {
  cloud = await startDevCloud();
  Object.assign(Config.links, buildLinks(cloud.url));
  installMainTrackingSide(getStoreDetails);
});
// The optional call lets the cleanup finish even when the server failed to start and cloud was
// never set.
afterAll(async () => {
  Object.assign(Config.links, originalLinks);
  await cloud?.close();
});

/**
 * Starting switches that the outlet test plays against: the three integration flags are 1 here and
 * arrive as 0, and dial_code is stored here but absent from the reply.
 */
const EXTRA = {
  pos_settings: [],
  misc_settings: { menu_cache: { enabled: true } },
  pinelabs_integration: 1,
  paymob_integration: 1,
  queryJobsEnabled: 1,
  dial_code: '+91',
};

// Every test gets a fresh migrated database, a reset cloud, one store row and matching store
// details in memory. The row needs the new database, so it comes after the opening.
beforeEach(async () => {
  await closeDatabaseLayer();
  w = await openMigrated();
  cloud.reset();
  await w.Store.create({
    store_id: '4242',
    store_name: 'Old name',
    store_email: 'old@bistro.example',
    note: 'kept note',
    extra_info: EXTRA,
    access_levels: { order_window: {} },
  });
  // The record in memory differs from the row on purpose. Its extra_info is JSON text, and
  // loginOnly exists nowhere else, so its presence after a reload tells whether the record was
  // merged or rebuilt from the row.
  setStoreDetails({
    store_id: '4242',
    dedad_id: 77,
    username: cloud.store.username,
    token: cloud.store.token,
    extra_info: JSON.stringify(EXTRA),
    loginOnly: 'kept',
  });
});

/**
 * Reads the stored row and not the copy in memory, and gives undefined when there is no row with
 * that id.
 */
const setting = async (id: number) => ((await w.Settings.findByPk(id, { raw: true })) as Rec | null)?.value;
/**
 * Goes through runReload with the function registered under that name, so the tests take the same
 * queued path as any other caller of runReload.
 */
const reload = (name: keyof typeof RELOADS) => quietly(() => runReload(name, RELOADS[name]));

describe('settings writer', () => {
  // Undefined means that nothing is to be written, which differs from the empty text a null gives
  // for setting 10. Setting 32 is a list: the values of an object or array are joined with commas,
  // and null gives undefined.
  it.each([
    [10, 'text', 'text'],
    [10, null, ''],
    [10, 1, '1'],
    [10, true, 'true'],
    [10, { a: 1 }, '{"a":1}'],
    [32, { first: 'name', second: 'phone' }, 'name,phone'],
    [32, ['a', 'b'], 'a,b'],
    [32, null, undefined],
    [10, undefined, undefined],
  ])('stores setting %i given %j as %j', (id, value, text) => {
    expect(settingText(id, value)).toBe(text);
  });

  it('writes by id, never 145 or 287, never a new row, and leaves a row without a value', async () => {
    // The values that must survive are read first, since they come from the migrations and are not
    // fixed by this test.
    const before145 = await setting(145);
    const before287 = await setting(287);
    const before12 = await setting(12);
    const count = await w.Settings.count();
    // One entry per rule: two protected ids, a number that must become the text '1', an entry
    // without a value, and an id that has no row. The unchanged count below shows that the last
    // one was not inserted.
    await updateSettingsOnNotification({
      settings: [
        { id: 145, value: 'changed' },
        { id: 287, value: 'changed' },
        { id: 10, value: 1, title: 'ignored' },
        { id: 12 },
        { id: 99_999, value: 'x' },
      ],
    });
    expect([await setting(145), await setting(287), await setting(10), await setting(12)]).toEqual([
      before145,
      before287,
      '1',
      before12,
    ]);
    expect(await w.Settings.count()).toBe(count);
  });

  it('switches the remote KOT option on with every settings list, even one that switches it off', async () => {
    await w.Settings.update({ value: '0' }, { where: { id: 113 } });
    // The list itself sends '0' for 113, yet the row ends as '1', so the switch-on has to win over
    // the value in the list.
    await updateSettingsOnNotification({
      settings: [
        { id: 113, value: '0' },
        { id: 10, value: '1' },
      ],
    });
    expect(await setting(113)).toBe('1');
    // Put back to '0' so that the next check proves something: even a settings object whose only
    // group is empty turns the option on again.
    await w.Settings.update({ value: '0' }, { where: { id: 113 } });
    await updateSettingsOnNotification({ settings: { general_settings: [] } });
    expect(await setting(113)).toBe('1');
  });

  it('takes the setting groups of a sign-in reply as one list', async () => {
    // Here settings is an object of named groups and not an array. The entries of both groups must
    // be written, whatever group they came in.
    await updateSettingsOnNotification({
      settings: {
        general_settings: [{ id: 1, value: 'dark' }],
        bill_print_settings: [{ id: 2, value: '0' }],
      },
    });
    expect([await setting(1), await setting(2)]).toEqual(['dark', '0']);
  });
});

describe('reloads', () => {
  it('rewrites the settings rows and the misc settings, keeping the other record fields', async () => {
    // The three print and general lists are all present, which the reload requires. misc_settings
    // travels beside them but ends up in the store's extra_info, not in a settings row.
    cloud.store.reload = {
      pos_settings: {
        bill_print_settings: [{ id: 2, value: 'b' }],
        general_settings: [{ id: 1, value: 'dark' }],
        kot_print_settings: [{ id: 3, value: { x: 1 } }],
        misc_settings: { push_poll: 'always' },
      },
    };
    await reload('settings');
    expect([await setting(1), await setting(2), await setting(3)]).toEqual(['dark', 'b', '{"x":1}']);
    const row = (await w.Store.findOne({ where: { store_id: '4242' }, raw: true })) as Rec;
    // A raw read may give the JSON column as text or as an object, so both forms are accepted.
    const stored = typeof row.extra_info === 'string' ? JSON.parse(row.extra_info) : row.extra_info;
    // Only the misc settings are replaced inside extra_info; a switch the reply does not mention
    // keeps its value.
    expect(stored).toMatchObject({ misc_settings: { push_poll: 'always' }, pinelabs_integration: 1 });
    // The three lists are stored as one: one entry from each makes a length of 3.
    expect(stored.pos_settings).toHaveLength(3);
    const record = getStoreDetails()!;
    // The record in memory must keep extra_info as text, the form it had before, because readers
    // of the record parse it.
    expect(typeof record.extra_info).toBe('string');
    expect(JSON.parse(String(record.extra_info)).misc_settings).toEqual({ push_poll: 'always' });
    expect(record.loginOnly).toBe('kept');
    const body = cloud.requestsTo('catalogueReload')[0].body as Rec;
    // One endpoint serves several reloads, and the flags say which part is wanted: 1 for the
    // settings and 0 for the rest. The exact comparison also catches extra fields.
    expect(body).toEqual({
      store_id: '4242',
      dedad_id: 77,
      pos_settings: 1,
      users: 0,
      payment_modes: 0,
      store_info: 0,
      billing_user_setting_username: cloud.store.username,
    });
  });

  it('announces the store to the devices once the reloaded settings are written', async () => {
    // Put into the row so that its absence from the announcement means something; the seeded row
    // has no token.
    await w.Store.update({ token: 'cloud-token' }, { where: { store_id: '4242' } });
    const announced: { decimals: string | undefined; store: Rec }[] = [];
    // The decimals are read inside the listener, at the moment of the announcement. Getting '3'
    // there proves that the setting was already readable; a check after the reload would also pass
    // if the event came too early.
    const hear = (payload: Rec) =>
      announced.push({ decimals: settingValue(66), store: payload.storeDetails as Rec });
    ipcEventEmitter.on(SET_STOREDETAILS, hear);
    try {
      cloud.store.reload = {
        pos_settings: {
          bill_print_settings: [],
          general_settings: [{ id: 66, title: 'roundoff-upto', value: '3' }],
          kot_print_settings: [],
        },
      };
      await reload('settings');
    } finally {
      // Removed even when the reload throws, so that this listener does not go on collecting
      // announcements from later tests.
      ipcEventEmitter.off(SET_STOREDETAILS, hear);
    }
    expect(announced).toHaveLength(1);
    expect(announced[0].decimals).toBe('3');
    expect(announced[0].store).toMatchObject({ store_id: '4242', store_name: 'Old name' });
    for (const key of ['token', 'access_levels', 'settings'])
      expect(announced[0].store).not.toHaveProperty(key);
  });

  it('writes nothing for a settings reply that lacks one of the three lists, or a failed request', async () => {
    // Two of the three lists are missing, so even the valid entry for setting 1 must not be
    // written.
    cloud.store.reload = { pos_settings: { general_settings: [{ id: 1, value: 'dark' }] } };
    await reload('settings');
    // The failure applies to the next request only, which is the access-level reload below. That
    // reload must finish without throwing into the test.
    cloud.failNext('catalogueReload', { status: 500 });
    await reload('accessLevels');
    expect(await setting(1)).not.toBe('dark');
  });

  it('replaces the access-level tree, and changes nothing for an empty list', async () => {
    // The reply wraps the tree in a list of one element. The record gets the inner tree as JSON
    // text, without the wrapper.
    cloud.store.reload = {
      access_levels: [{ access_levels: { order_window: { modify_bill_after_save: 1 } } }],
    };
    await reload('accessLevels');
    expect(getStoreDetails()?.access_levels).toBe('{"order_window":{"modify_bill_after_save":1}}');
    cloud.store.reload = { access_levels: [] };
    // A marker that no reply would produce, so finding it afterwards shows that the empty list
    // left the record alone.
    setStoreDetails({ ...getStoreDetails(), access_levels: 'before' });
    await reload('accessLevels');
    expect(getStoreDetails()?.access_levels).toBe('before');
  });

  it('replaces the store’s users with hashed passwords and parsed access levels, the first of a name winning', async () => {
    await w.User.create({ username: 'old.user', password: 'x', store_id: '4242' });
    // Belongs to another store and must survive. It also holds a user name the reply brings for
    // store 4242, so that incoming user is skipped and the existing row stays.
    await w.User.create({ username: 'other.store', password: 'x', store_id: '9999' });
    cloud.store.reload = {
      captain_users: [
        { username: 'ravi', password: 'pw1', store_id: '4242', terminal_access_levels: '{"a":1}' },
        { username: 'ravi', password: 'pw2', store_id: '4242' },
        { username: 'other.store', password: 'pw3', store_id: '4242' },
      ],
    };
    await reload('users');
    // Ordered by id, so the surviving user of the other store comes first and the new user second,
    // which the index below relies on.
    const users = (await w.User.findAll({ order: [['id', 'ASC']], raw: true })) as Rec[];
    expect(users.map((u) => [u.username, u.store_id])).toEqual([
      ['other.store', '9999'],
      ['ravi', '4242'],
    ]);
    const ravi = users[1];
    expect(String(ravi.password)).not.toContain('pw1');
    // The reply names this user twice with different passwords. A match on pw1 shows that the
    // first entry was kept, and legacy false that the stored form is the current kind of hash.
    expect(await verifyPassword(ravi.password, 'pw1', '')).toEqual({ matches: true, legacy: false });
    expect(
      typeof ravi.terminal_access_levels === 'string'
        ? JSON.parse(ravi.terminal_access_levels)
        : ravi.terminal_access_levels,
    ).toEqual({ a: 1 });
  });

  it('keeps the kitchen departments this POS gave a KDS user the reply still names, and drops a user it no longer names', async () => {
    // The departments exist only in this database, as the reply does not carry them. They must be
    // read before the old rows are deleted and given to the new row of the same user name.
    await w.User.create({
      username: 'grill.kds',
      password: 'x',
      store_id: '4242',
      assignedKitchedeps: '3,5',
    });
    await w.User.create({ username: 'gone.kds', password: 'x', store_id: '4242', assignedKitchedeps: '7' });
    await w.User.create({ username: 'cashier', password: 'x', store_id: '4242' });
    cloud.store.reload = {
      captain_users: [
        { username: 'grill.kds', password: 'pw1', store_id: '4242', is_kds_app: 1 },
        { username: 'cashier', password: 'pw2', store_id: '4242' },
      ],
    };
    await reload('users');
    const users = (await w.User.findAll({ order: [['username', 'ASC']], raw: true })) as Rec[];
    // The cashier had no departments and gets none, so the carrying over does not invent a value.
    // The user missing from the reply is gone together with its departments.
    expect(users.map((u) => [u.username, u.assignedKitchedeps ?? null])).toEqual([
      ['cashier', null],
      ['grill.kds', '3,5'],
    ]);
  });

  it('keeps the old users when the replacement fails, and deletes them all for an empty list', async () => {
    await w.User.create({ username: 'old.user', password: 'x', store_id: '4242' });
    // replaceUsers is called directly because runReload swallows failures, and the rejection has
    // to be seen here. The null user name makes the insert fail, and the old user found afterwards
    // shows that the delete did not stand alone.
    await expect(quietly(() => replaceUsers([{ username: null, password: 'p' }], '4242'))).rejects.toThrow();
    expect(((await w.User.findAll({ raw: true })) as Rec[]).map((u) => u.username)).toEqual(['old.user']);
    // An empty list is a valid answer meaning no users, unlike a failed replacement, so the
    // store's users are removed.
    cloud.store.reload = { captain_users: [] };
    await reload('users');
    expect(await w.User.count()).toBe(0);
  });

  it('replaces the payment modes, keeping the old ones when the insert fails or the reply has none', async () => {
    await w.Payment.create({ id: 50, payment_mode_name: 'Old', store_id: '4242' });
    // The other store's row holds an id that the incoming modes also use. Replacing deletes by
    // store, so this row stays and the insert collides with it.
    await w.Payment.create({ id: 1, payment_mode_name: 'Elsewhere', store_id: '9999' });
    // Id 1 is taken by another store's mode: the whole replacement is refused.
    await reload('paymentModes');
    // Reads the modes of both stores in id order, so one comparison shows what was replaced and
    // what belongs to another store.
    const names = async () =>
      ((await w.Payment.findAll({ order: [['id', 'ASC']], raw: true })) as Rec[]).map(
        (p) => p.payment_mode_name,
      );
    expect(await names()).toEqual(['Elsewhere', 'Old']);
    cloud.store.reload = { payment_modes: [{ id: 7, payment_mode_name: 'UPI', store_id: '4242' }] };
    await reload('paymentModes');
    expect(await names()).toEqual(['Elsewhere', 'UPI']);
    // A reply without the list changes nothing.
    cloud.failNext('catalogueReload', { status: 200, body: { status: 200, result: {} } });
    await reload('paymentModes');
    expect(await names()).toEqual(['Elsewhere', 'UPI']);
  });

  it('merges the outlet switches over the stored extra_info and rewrites the outlet columns, keeping the switches it does not copy', async () => {
    // The reply mixes the cases of a merge: fields with new values, a null note, switches that are
    // not copied, and fields left out, such as the email.
    cloud.store.reload = {
      store_settings: {
        name: 'New name',
        contact_phone: '+91 1',
        address: 'Road 2',
        note: null,
        config: {
          enabled_round_off: 0,
          roundoff_upto_decimal: 3,
          enable_allergen: 1,
          notification_emails: 'a@x, b@x,c@x',
          // Copied at sign-in only: the reload keeps what the store row holds.
          pinelabs_integration: 0,
          paymob_integration: 0,
          queryJobsEnabled: 0,
        },
        ondc: { partial_accept_order: 1 },
        next_reset_dates: { nextbillresetDate: '2027-01-01' },
        day_close_time: '05:00',
      },
    };
    await reload('outlet');
    const row = (await w.Store.findOne({ where: { store_id: '4242' }, raw: true })) as Rec;
    const extra = typeof row.extra_info === 'string' ? JSON.parse(row.extra_info) : row.extra_info;
    // The reply has no email, so the stored one stays. A missing field keeps its column, whereas
    // the null note is written as null.
    expect(row).toMatchObject({
      store_name: 'New name',
      store_phone: '+91 1',
      user_line_1: 'Road 2',
      store_email: 'old@bistro.example',
      reset_bill_time: '2027-01-01',
    });
    expect(row.note).toBeNull();
    // Switches under config, ondc and the top level all land in extra_info. enable_multipricing
    // was not sent and becomes 0. The emails are split at the commas without trimming, so ' b@x'
    // keeps its space.
    expect(extra).toMatchObject({
      misc_settings: { menu_cache: { enabled: true } },
      pinelabs_integration: 1,
      paymob_integration: 1,
      queryJobsEnabled: 1,
      enable_allergen: 1,
      enable_multipricing: 0,
      partial_order_accept: 1,
      notification_emails: ['a@x', ' b@x', 'c@x'],
      day_close_time: '05:00',
    });
    // Not every stored key survives the merge: dial_code was '+91' before, is absent from the
    // reply, and is gone afterwards.
    expect(extra).not.toHaveProperty('dial_code');
    // The round-off values go to settings rows as well: enabled_round_off 0 becomes '0' in row 29,
    // and roundoff_upto_decimal 3 becomes '3' in row 66, which getStoreDecimals then follows.
    expect([await setting(29), await setting(66)]).toEqual(['0', '3']);
    expect(getStoreDecimals()).toBe(3);
    expect(getStoreDetails()).toMatchObject({ store_name: 'New name' });
    // Unlike the settings reload, this one rebuilds the record in memory from the stored row, so a
    // field that lived only in memory is lost.
    expect(getStoreDetails()).not.toHaveProperty('loginOnly');
  });

  it('announces the reloaded store record to the devices, without its secrets, rights or login state', async () => {
    // The row must really hold these values; otherwise their absence from the announced record
    // would prove nothing.
    await w.Store.update(
      { token: 'cloud-token', password: 'enciphered', settings: '{"userlogged":true}' },
      { where: { store_id: '4242' } },
    );
    const announced: Rec[] = [];
    const hear = (payload: Rec) => announced.push(payload);
    ipcEventEmitter.on(SET_STOREDETAILS, hear);
    try {
      cloud.store.reload = {
        store_settings: {
          name: 'Lake side',
          footer_note: 'Thank you',
          config: { enabled_round_off: 1, roundoff_upto_decimal: 3 },
          next_reset_dates: {},
        },
      };
      await reload('outlet');
    } finally {
      ipcEventEmitter.off(SET_STOREDETAILS, hear);
    }
    expect(announced).toHaveLength(1);
    const store = announced[0].storeDetails as Rec;
    expect(store).toMatchObject({ store_id: '4242', store_name: 'Lake side', footer_note: 'Thank you' });
    for (const key of ['token', 'password', 'access_levels', 'settings'])
      expect(store).not.toHaveProperty(key);
  });

  // Each row gives the stored value before, the number the cloud sends and the text expected
  // after, so both directions start from the opposite state.
  it.each([
    ['on', '0', 1, '1'],
    ['off', '1', 0, '0'],
  ])(
    'turns the round-off %s for the Master’s own bills as it writes the setting',
    async (_n, before, sent, after) => {
      await w.Settings.update({ value: before }, { where: { id: BILL_ROUNDOFF } });
      // Has to run after the update above, so that the values in memory start from the changed
      // row. The check that follows confirms this before the reload.
      await initializeListeners();
      expect(settingValue(BILL_ROUNDOFF)).toBe(before);
      cloud.store.reload = {
        store_settings: { name: 'A', config: { enabled_round_off: sent }, next_reset_dates: {} },
      };
      await reload('outlet');
      expect(await setting(BILL_ROUNDOFF)).toBe(after);
      // Bills read the value in memory, so writing the row alone would leave the round-off as it
      // was until something loaded the settings again.
      expect(settingValue(BILL_ROUNDOFF)).toBe(after);
    },
  );

  it('leaves the decimals when the reply’s are 0, and writes nothing without config', async () => {
    await w.Settings.update({ value: '2' }, { where: { id: 66 } });
    // Decimals of 0 count as not given, so row 66 stays at '2'. The reply is otherwise valid, and
    // the name 'A' is stored for the comparison below.
    cloud.store.reload = {
      store_settings: { name: 'A', config: { roundoff_upto_decimal: 0 }, next_reset_dates: {} },
    };
    await reload('outlet');
    expect(await setting(66)).toBe('2');
    // Without config the whole reply is refused, even the name that could have been written: the
    // row still says 'A' and not 'B'.
    cloud.store.reload = { store_settings: { name: 'B', next_reset_dates: {} } };
    await reload('outlet');
    expect(((await w.Store.findOne({ where: { store_id: '4242' }, raw: true })) as Rec).store_name).toBe('A');
  });

  it('runs reloads one at a time in arrival order', async () => {
    const order: string[] = [];
    // The name is added when the wait ends, not when the job starts. With waits of 60 and 1
    // milliseconds, jobs running side by side would give 'b' before 'a'.
    const slow = (name: string, ms: number) => () =>
      new Promise<void>((resolve) =>
        setTimeout(() => {
          order.push(name);
          resolve();
        }, ms),
      );
    await Promise.all([
      runReload('a', slow('a', 60)),
      runReload('b', slow('b', 1)),
      runReload('c', async () => {
        // The last reload fails after noting its name. The promise from runReload still resolves,
        // which 'after c' proves, so a failing reload does not reject to its caller.
        order.push('c');
        throw new Error('fails');
      }).then(() => order.push('after c')),
    ]);
    expect(order).toEqual(['a', 'b', 'c', 'after c']);
  });
});
