/*
 * Drives the user handlers against a database opened once for the whole run, partly through
 * `ipcMain.invoke` on a hidden window and partly by calling the exported functions directly. The
 * seeded rows are not reset between tests, so the tests depend on their order: the KDS list has to
 * be read before `addPosUser` puts a further KDS user into S1. The login test likewise relies on
 * the seeded `captain` row.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { closeDatabaseLayer } from '../../src/database/dbLayer.js';
import { getWriter } from '../../src/js/database.js';
import {
  addPosUser,
  area,
  departmentList,
  getUsers,
  listPosUsers,
} from '../../src/main_controllers/PosUsers.js';
import { verifyPassword } from '../../src/util/PasswordHash.js';
import { registerAreas } from '../../src/main/handlerAreas.js';
import { BrowserWindow, ipcMain } from '../../src/shell/index.js';
import { LOGOUT_USER_FORCEFULLY, USER_MODEL_IPC } from '../../src/util/IPC_Messages.js';
import { openMigrated } from '../database/helpers.js';

let win: BrowserWindow;
beforeAll(async () => {
  await openMigrated();
  registerAreas([area]);
  win = new BrowserWindow({ name: 'main', show: false });
  // Users land in S1 by default; `fields` is spread last, so a caller can override any of the
  // defaults.
  const user = (name: string, fields: Record<string, unknown>) =>
    getWriter().User.create({ name, username: name, password: 'secret', store_id: 'S1', ...fields });
  await user('kds-1', { is_kds_app: 1, assignedKitchedeps: '1' });
  await user('captain', { is_kds_app: 0 });
  await user('kds-2', { is_kds_app: 1 });
  // Meets the KDS filter but belongs to S2, so a list that ignored the store would show it.
  await getWriter().User.create({
    name: 'far',
    username: 'far',
    password: 'x',
    store_id: 'S2',
    is_kds_app: 1,
  });
});
afterAll(() => closeDatabaseLayer());

/**
 * The payload travels as the single entry of the argument list, hence the array around it.
 */
const call = (channel: string, payload: unknown) =>
  ipcMain.invoke(win.webContents, channel as never, [payload] as never);

describe('KDS users of the printer settings screen', () => {
  it("answers the store's KDS users without passwords", async () => {
    const users = (await call(USER_MODEL_IPC.GET_POS_USERS_ASYNC, {
      store_id: 'S1',
      filterBykds: true,
    })) as Record<string, unknown>[];
    expect(users.map((u) => u.name)).toEqual(['kds-1', 'kds-2']);
    expect(users.every((u) => !('password' in u))).toBe(true);
    // Without a store the answer is an empty list, not the users of every store.
    expect(await getUsers({})).toEqual([]);
  });

  it("replaces a user's departments and answers the KDS users as stored", async () => {
    const kds = (await getWriter().User.findOne({ where: { username: 'kds-1' }, raw: true })) as {
      id: number;
    };
    // `username` carries the user's numeric id here, not the login name.
    const answer = (await call(USER_MODEL_IPC.UPDATE_ASSIGNED_DEPS, {
      username: kds.id,
      assignedKitchedeps: '2,5',
      store_id: 'S1',
    })) as { status: number; users: Record<string, unknown>[] };
    expect(answer.status).toBe(200);
    expect(answer.users.find((u) => u.id === kds.id)?.assignedKitchedeps).toBe('2,5');
    // An empty string takes the departments away and is stored as '' rather than null.
    const removed = (await call(USER_MODEL_IPC.UPDATE_ASSIGNED_DEPS, {
      username: kds.id,
      assignedKitchedeps: '',
      store_id: 'S1',
    })) as { status: number };
    expect(removed.status).toBe(200);
    expect((await getWriter().User.findOne({ where: { id: kds.id }, raw: true }))?.assignedKitchedeps).toBe(
      '',
    );
  });

  // A user id that is not a number, a department list with more than ids and commas, and a null
  // payload each get a 400 answer instead of a rejected call.
  it.each([
    [{ username: 'x', assignedKitchedeps: '1' }],
    [{ username: 1, assignedKitchedeps: '1; DROP' }],
    [null],
  ])('refuses %j with Update Failed', async (payload) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await call(USER_MODEL_IPC.UPDATE_ASSIGNED_DEPS, payload)).toEqual({
      status: 400,
      message: 'Update Failed',
    });
  });

  it('keeps department ids joined by commas without blanks', () => {
    // The blanks around 2 and 5 go, and so does the empty entry after the last comma; null becomes
    // an empty string.
    expect(departmentList(' 2, 5 ,')).toBe('2,5');
    expect(departmentList(null)).toBe('');
  });
});

describe('the users screen', () => {
  it('adds a device user of the given store with only the hash of its password, and refuses bad forms', async () => {
    // The form names S2 on purpose: the store passed as second argument wins, so the row below is
    // in S1.
    const form = {
      name: 'Ravi',
      phone: '98450',
      username: 'ravi.c',
      password: 'Tea#42',
      type: 'kds',
      store_id: 'S2',
    };
    expect(await addPosUser(form, 'S1')).toEqual({ status: 'success', message: 'User added successfully' });
    const row = (await getWriter().User.findOne({ where: { username: 'ravi.c' }, raw: true })) as Record<
      string,
      any
    >;
    expect(row).toMatchObject({ store_id: 'S1', type: 'kds', is_kds_app: 1, userCategory: '0' });
    expect(row.password).not.toContain('Tea#42');
    expect((await verifyPassword(row.password, 'Tea#42', '')).matches).toBe(true);
    expect(await addPosUser(form, 'S1')).toEqual({ status: 'error', message: 'Username already exists' });
    expect(await addPosUser({ ...form, username: 'no type', type: undefined }, 'S1')).toMatchObject({
      status: 'error',
    });
    // An unknown type is not refused; 'boss' is stored as a captain.
    expect(await addPosUser({ ...form, username: 'untyped', type: 'boss' }, 'S1')).toMatchObject({
      status: 'success',
    });
    expect(await getWriter().User.findOne({ where: { username: 'untyped' }, raw: true })).toMatchObject({
      type: 'captain',
      is_captain_app: 1,
    });
    // 'other' is an unused username, so a duplicate cannot cause these errors. The blanked field
    // is spread last, which lets it replace 'other' when `username` itself is the missing one.
    for (const missing of ['name', 'phone', 'username', 'password'])
      expect(await addPosUser({ ...form, username: 'other', [missing]: '' }, 'S1')).toMatchObject({
        status: 'error',
      });
  });

  it("lists the store's users with their login marks and clears a mark by the forced logout", async () => {
    const captain = (await getWriter().User.findOne({ where: { username: 'captain' }, raw: true })) as {
      id: number;
    };
    await getWriter().UserLoginStatus.create({
      id: captain.id,
      username: 'captain',
      store_id: 'S1',
      status: 1,
      machine_id: 'm-1',
    });
    const marked = (await listPosUsers('S1')).find((u) => u.username === 'captain');
    expect(marked?.zuda_user_login_status).toEqual({ status: 1 });
    expect((await listPosUsers('S1')).every((u) => !('password' in u))).toBe(true);
    expect(
      await ipcMain.invoke(
        win.webContents,
        LOGOUT_USER_FORCEFULLY as never,
        [{ id: captain.id, username: 'captain' }] as never,
      ),
    ).toEqual([1]);
    // The forced logout sets the mark to 0, and the list still carries it.
    expect((await listPosUsers('S1')).find((u) => u.username === 'captain')?.zuda_user_login_status).toEqual({
      status: 0,
    });
    // An id that is not a number resolves to undefined rather than throwing.
    expect(
      await ipcMain.invoke(win.webContents, LOGOUT_USER_FORCEFULLY as never, [{ id: 'x' }] as never),
    ).toBeUndefined();
  });
});
