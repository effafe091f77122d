// Record `UserLoginStatus` over `zuda_user_login_status`: whether each captain or Terminal user (and
// the Master's own login) is logged in, and on which machine; the rules of login, refusal and logout.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { Op } from '../database/Op.js';
import { defineModel, type Where } from '../database/RecordModel.js';
import { log } from '../util/log.js';
import { DBDetails } from '../util/DBUtil.js';

export interface UserLoginStatusRow {
  id: number;
  name: string | null;
  username: string;
  store_id: string | null;
  machine_id: string | null;
  status: number | null;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true },
  name: { type: DataTypes.STRING },
  username: { type: DataTypes.STRING, allowNull: false, unique: true },
  store_id: { type: DataTypes.STRING },
  machine_id: { type: DataTypes.STRING },
  status: { type: DataTypes.INTEGER, defaultValue: 0 },
} satisfies ColumnMap;

export const ALREADY_LOGGED_IN = 'User is already logged in.';

export interface LoginIdentity {
  id?: number | string | null;
  username?: string | null;
  name?: string | null;
  store_id?: string | number | null;
  machine_id?: string | null;
}

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<UserLoginStatusRow>(db, {
    tableName: DBDetails.Tables.ZUDA_USER_LOGIN_STATUS,
    columns,
  });

  /** Marks the user logged in on the machine: the row of the user's id, else the row of the username, else a new row. */
  async function markLoggedIn(who: LoginIdentity, row: UserLoginStatusRow | null): Promise<void> {
    const values = { status: 1, machine_id: who.machine_id ?? null };
    if (row) {
      await model.update(values, { where: { id: row.id } });
      return;
    }
    await model.create({
      id: who.id,
      username: who.username,
      name: who.name,
      store_id: who.store_id === undefined || who.store_id === null ? null : String(who.store_id),
      ...values,
    });
  }

  async function rowOf(who: LoginIdentity): Promise<UserLoginStatusRow | null> {
    const or: Where[] = [];
    if (who.id !== undefined && who.id !== null) or.push({ id: who.id });
    if (who.username) or.push({ username: who.username });
    if (!or.length) return null;
    const rows = await model.findAll({ where: { [Op.or]: or }, raw: true });
    return rows.find((r) => String(r.id) === String(who.id)) ?? rows[0] ?? null;
  }

  const statics = {
    /** The Master's own login: its row (store record id and store) logged in on this machine, or a new row. */
    async recordMasterLogin(who: LoginIdentity): Promise<boolean> {
      try {
        const [changed] = await model.update(
          { status: 1, machine_id: who.machine_id ?? null },
          {
            where: {
              id: who.id ?? null,
              store_id: who.store_id === undefined || who.store_id === null ? null : String(who.store_id),
            },
          },
        );
        if (!changed) await markLoggedIn(who, null);
        return true;
      } catch (error) {
        log.error('UserLoginStatus', 'Recording the login failed', { UserName: who.username, error });
        return false;
      }
    },

    /**
     * A Terminal login of a tracked user: refused with 401 while the user is logged in on another
     * machine (or on none recorded); otherwise the user is marked logged in on this machine. The
     * check and the write run in one transaction, so two logins cannot both pass.
     */
    async admitTerminalLogin(who: LoginIdentity): Promise<{ status: number; message?: string }> {
      return db.transaction(async () => {
        const row = await rowOf(who);
        if (row && Number(row.status) === 1 && (!row.machine_id || row.machine_id !== who.machine_id)) {
          return { status: 401, message: ALREADY_LOGGED_IN };
        }
        await markLoggedIn(who, row);
        return { status: 200 };
      });
    },

    /** Logout (by username and store, or by id and username): the row reads logged out. Answers the rows changed. */
    async setLoggedOut(where: LoginIdentity): Promise<number> {
      const condition: Where = {};
      if (where.id !== undefined && where.id !== null) condition.id = where.id;
      if (where.username !== undefined && where.username !== null) condition.username = where.username;
      if (where.store_id !== undefined && where.store_id !== null)
        condition.store_id = String(where.store_id);
      if (!Object.keys(condition).length) return 0;
      const [changed] = await model.update({ status: 0 }, { where: condition });
      return changed;
    },
  };

  return Object.assign(model, statics);
}

export type UserLoginStatusModel = ReturnType<typeof getModel>;
