// The store's POS users as the settings screens and the users screen read them, a user added on
// the users screen, the forced logout of a device user, and the kitchen departments of a KDS
// user, whose kitchen display then shows only the KOT items of those departments. Master only: a
// Terminal's main process does not serve these calls. User rows go to windows without passwords;
// a password the users screen sends is kept only as its hash.
import { getWriter } from '../js/database.js';
import type { HandlerArea } from '../main/handlerAreas.js';
import { settingsAccessAllows } from '../main/AccessLevels.js';
import { currentStoreRecord } from '../model/queryContext.js';
import { ipcMain } from '../shell/index.js';
import { CAPTAIN_IPC, LOGOUT_USER_FORCEFULLY, USER_MODEL_IPC } from '../util/IPC_Messages.js';
import { log } from '../util/log.js';
import { hashPassword } from '../util/PasswordHash.js';

type Rec = Record<string, unknown>;
const TAG = 'PosUsers';

const isRecord = (v: unknown): v is Rec => Boolean(v) && typeof v === 'object' && !Array.isArray(v);
const isSet = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';

/** The store's users as plain records, without their passwords; an empty list when the read fails. */
export async function getUsers(payload: unknown): Promise<Rec[]> {
  try {
    const query = isRecord(payload) ? payload : {};
    if (query.store_id === undefined || query.store_id === null || query.store_id === '') return [];
    const where: Rec = { store_id: String(query.store_id) };
    if (isSet(query.filterByterminal)) where.is_terminal_app = 1;
    if (isSet(query.filterBykds)) where.is_kds_app = 1;
    const rows = await getWriter().User.findAll<Rec>({ where, raw: true, order: [['id', 'ASC']] });
    return rows.map(({ password: _password, ...user }) => user);
  } catch (error) {
    log.error(TAG, 'POS users read failed', { error });
    return [];
  }
}

/** Department ids as the kitchen display reads them: whole numbers joined by "," without spaces. */
export function departmentList(value: unknown): string | null {
  if (value === undefined || value === null) return '';
  const parts = String(value)
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  return parts.every((p) => /^[\w-]+$/.test(p)) ? parts.join(',') : null;
}

/** Replaces the kitchen departments of one user; answers the store's KDS users after the write. */
export async function updateassingedDepartments(
  payload: unknown,
): Promise<{ status: number; message: string; users?: Rec[] }> {
  const refused = { status: 400, message: 'Update Failed' };
  if (!isRecord(payload) || !settingsAccessAllows('printers')) return refused;
  const id = Number(payload.username);
  const departments = departmentList(payload.assignedKitchedeps);
  if (!Number.isInteger(id) || id <= 0 || departments === null) return refused;
  try {
    await getWriter().User.update({ assignedKitchedeps: departments }, { where: { id } });
    return {
      status: 200,
      message: '',
      users: await getUsers({ store_id: payload.store_id, filterBykds: true }),
    };
  } catch (error) {
    log.error(TAG, 'KDS departments update failed', { error });
    return refused;
  }
}

/** The store's users without passwords, each with its login mark as `zuda_user_login_status`. */
export async function listPosUsers(storeId: unknown): Promise<Rec[]> {
  const users = await getUsers({ store_id: storeId });
  if (!users.length) return users;
  const marks = await getWriter().UserLoginStatus.findAll<Rec>({ raw: true });
  const statusOf = new Map(marks.map((m) => [`${m.id}\n${m.username}`, Number(m.status) || 0]));
  return users.map((u) => ({
    ...u,
    zuda_user_login_status: { status: statusOf.get(`${u.id}\n${u.username}`) ?? 0 },
  }));
}

export const USER_TYPES = ['captain', 'selforder', 'kds', 'terminal'] as const;
const APP_FLAG_OF_TYPE: Record<(typeof USER_TYPES)[number], string> = {
  captain: 'is_captain_app',
  selforder: 'is_self_order',
  kds: 'is_kds_app',
  terminal: 'is_terminal_app',
};

const field = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** Adds a device user of the current store from the users screen; answers a toast kind and text. */
export async function addPosUser(
  form: unknown,
  storeId: unknown,
): Promise<{ status: string; message: string }> {
  const f = isRecord(form) ? form : {};
  const name = field(f.name);
  const phone = field(f.phone);
  const username = field(f.username);
  const password = typeof f.password === 'string' ? f.password : '';
  const type = USER_TYPES.find((t) => t === f.type) ?? 'captain';
  const store_id = storeId === undefined || storeId === null ? '' : String(storeId);
  if (!name || !phone || !username || /\s/.test(username) || !password || !store_id)
    return { status: 'error', message: 'Invalid user details' };
  try {
    const taken = await getWriter().User.findOne({ where: { username, store_id }, raw: true });
    if (taken) return { status: 'error', message: 'Username already exists' };
    await getWriter().User.create({
      name,
      phone,
      username,
      type,
      store_id,
      userCategory: '0',
      password: await hashPassword(password),
      [APP_FLAG_OF_TYPE[type]]: 1,
    });
    log.info(TAG, 'POS user added', { Type: type });
    return { status: 'success', message: 'User added successfully' };
  } catch (error) {
    log.error(TAG, 'POS user could not be added', { error });
    return { status: 'error', message: 'User could not be added' };
  }
}

/** Clears the login mark of a device user, so that it may log in on another machine. */
export async function logoutUserForcefully(payload: unknown): Promise<number[] | undefined> {
  const p = isRecord(payload) ? payload : {};
  const id = Number(p.id);
  if (!Number.isInteger(id) || typeof p.username !== 'string' || p.username === '') return undefined;
  try {
    return [await getWriter().UserLoginStatus.setLoggedOut({ id, username: p.username })];
  } catch (error) {
    log.error(TAG, 'Error while logging out user forcefully', { error });
    return undefined;
  }
}

function parsed(text: unknown): Rec {
  try {
    const value = typeof text === 'string' ? (JSON.parse(text) as unknown) : text;
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

function register(): void {
  ipcMain.on(CAPTAIN_IPC.GET_CAPTAINS, async (event, payload) => {
    const where = parsed(payload).whereData;
    const captains = await listPosUsers(isRecord(where) ? where.store_id : undefined).catch(() => []);
    event.reply(CAPTAIN_IPC.GET_CAPTAINS_REPLY, JSON.stringify({ captains }));
  });
  ipcMain.on(CAPTAIN_IPC.ADD_CAPTAIN, async (event, payload) => {
    // The user joins the current store, whatever store the form names.
    const added = await addPosUser(parsed(payload), currentStoreRecord()?.store_id);
    event.reply(CAPTAIN_IPC.ADD_CAPTAIN_REPLY, JSON.stringify(added));
  });
  ipcMain.handle(LOGOUT_USER_FORCEFULLY, (_event, payload) => logoutUserForcefully(payload));
  ipcMain.handle(USER_MODEL_IPC.GET_POS_USERS_ASYNC, (_event, payload) => getUsers(payload));
  ipcMain.handle(USER_MODEL_IPC.UPDATE_ASSIGNED_DEPS, (_event, payload) =>
    updateassingedDepartments(payload),
  );
}

export const area: HandlerArea = { name: 'posUsers', register };
