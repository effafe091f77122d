// The store's POS users as the settings screens read them, and the kitchen departments of a KDS
// user, whose kitchen display then shows only the KOT items of those departments. Master only: a
// Terminal's main process does not serve these calls. User rows go to windows without passwords.
import { getWriter } from '../js/database.js';
import type { HandlerArea } from '../main/handlerAreas.js';
import { settingsAccessAllows } from '../main/AccessLevels.js';
import { ipcMain } from '../shell/index.js';
import { USER_MODEL_IPC } from '../util/IPC_Messages.js';
import { log } from '../util/log.js';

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

function register(): void {
  ipcMain.handle(USER_MODEL_IPC.GET_POS_USERS_ASYNC, (_event, payload) => getUsers(payload));
  ipcMain.handle(USER_MODEL_IPC.UPDATE_ASSIGNED_DEPS, (_event, payload) =>
    updateassingedDepartments(payload),
  );
}

export const area: HandlerArea = { name: 'posUsers', register };
