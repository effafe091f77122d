// A cashier's Cash In or Cash Out whose reply never reached the Terminal (dropped Wi-Fi, a time-out)
// and that the cashier presses again: the Master saved the first, so the second press must get that
// save back and not book the money a second time. The Terminal's cash client runs against the real
// Master behind a link that loses chosen replies.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { resetCashEntryOnce } from '../../src/main_controllers/CashManagement/index.js';
import {
  callCashOperation,
  MASTER_UNREACHABLE_MESSAGE,
  unansweredCashEntries,
} from '../../src/renderer/helper/CashManagement.helper.js';
import { ipcMain } from '../../src/shell/index.js';
import { CASH_OPERATIONS_IPC } from '../../src/util/IPC_Messages.js';
import { inOrderWriteScope } from '../../src/database/orderWriteGuard.js';
import { terminalBehindLink } from '../helpers/terminalBehindLink.js';
import { CASH_TREE } from '../model/fixtures-b.js';
import { call, POS_USER, STORE_ID, terminalHeaders, tokenFor, USERS } from './fixture.js';
import { shiftMaster, TILL } from './shiftMaster.js';

/**
 * Presses cash entries on the Terminal's client through a link that can drop a reply, then counts
 * the rows the Master really stored. Two memories are in play: the client's record of unanswered
 * entries, which lets a second press repeat the first, and the Master's record of accepted job
 * ids, held in memory and on disk. The first group tests both together, the second sends job ids
 * straight to the Master, and the third clears the Master's memory between presses so that only
 * the disk can answer. Both memories and the tables are emptied before each test.
 */
type Rec = Record<string, any>;

const m = shiftMaster({ terminalTree: CASH_TREE, quiet: ['info', 'warn', 'error'] });
const g = globalThis as Rec;
const SAVE = CASH_OPERATIONS_IPC.SAVE_TRANSACTION;

afterAll(() => {
  delete g.storeDetails;
});

/**
 * The address is passed as a function, so it is read from the fixture when it is needed and not
 * while this module loads.
 */
const link = terminalBehindLink(() => m.f.url);

// Rows, stored job ids and both in-memory records go together. A job id left in any of them could
// answer a later test's press with an old save, and that test would then count too few entries.
beforeEach(async () => {
  await m.f.db.CashInOut.destroy({ where: {} });
  await inOrderWriteScope(() => m.f.db.db.execute('DELETE FROM zuda_order_jobs'));
  resetCashEntryOnce();
  unansweredCashEntries.clear();
  g.storeDetails = { username: TILL, store_id: STORE_ID };
});

const entries = async () => (await m.f.db.CashInOut.findAll({ where: {}, raw: true })) as Rec[];

/** The form's request as a press builds it: the same entry, at the moment of the press. */
const press = (type: 'Cash In' | 'Cash Out', amount: string, remarks = 'float top-up') => ({
  transactionType: type,
  transactionTime: new Date().toISOString(),
  [type === 'Cash In' ? 'cashInDateTime' : 'cashOutDateTime']: new Date().toISOString(),
  amount,
  accountId: null,
  accountName: '',
  reason: 'Float',
  reasonMaster: 'Float',
  remarks,
  previousBalance: 0,
  newBalance: Number(amount),
  store_id: STORE_ID,
  dedad_id: 'D-77',
  user_id: TILL,
});

describe('a Terminal cash entry pressed again after its reply was lost', () => {
  it.each(['Cash In', 'Cash Out'] as const)(
    '%s is saved once and the second press gets that save',
    async (type) => {
      // The link lives through the whole suite, so its count of answered requests is taken first
      // and compared as a difference.
      const answered = link.answered('/SaveTransaction');
      link.loseNextReply('/SaveTransaction');
      const lost = (await callCashOperation(SAVE, press(type, '250'))) as Rec;
      expect(lost).toEqual({ status: 400, message: MASTER_UNREACHABLE_MESSAGE });
      // The Master did answer and the row is there, although the client was told the Master is
      // unreachable. This is the state in which a plain retry would book the money twice.
      expect(link.answered('/SaveTransaction')).toBe(answered + 1);
      expect(await entries()).toHaveLength(1);

      // This press builds new timestamps, so the match with the lost one cannot depend on the
      // times being equal.
      const again = (await callCashOperation(SAVE, press(type, '250'))) as Rec;
      expect(again.status).toBe(200);
      const rows = await entries();
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({ transaction_type: type, amount: 250, user_id: TILL });
      expect(again.transaction.transaction_id).toBe(rows[0].transaction_id);
    },
  );

  it('saves a changed entry pressed after the lost reply as a new one', async () => {
    link.loseNextReply('/SaveTransaction');
    await callCashOperation(SAVE, press('Cash Out', '250'));
    const changed = (await callCashOperation(SAVE, press('Cash Out', '300'))) as Rec;
    expect(changed.status).toBe(200);
    expect((await entries()).map((r) => r.amount).sort()).toEqual([250, 300]);
  });

  // An answered press is finished business: two equal Cash Outs of 100 are then two payments, and
  // both rows must stay.
  it('saves the same entry again once the first press was answered', async () => {
    expect(((await callCashOperation(SAVE, press('Cash Out', '100'))) as Rec).status).toBe(200);
    expect(((await callCashOperation(SAVE, press('Cash Out', '100'))) as Rec).status).toBe(200);
    expect(await entries()).toHaveLength(2);
  });
});

describe("the Master's cash save and a request's job id", () => {
  const onMaster = (request: Rec) => m.onMaster('SAVE_TRANSACTION', request);
  const onTerminal = (request: Rec, token?: string) => m.onTerminal('SAVE_TRANSACTION', request, token);
  const ROADS = { master: onMaster, terminal: onTerminal };

  it.each(Object.keys(ROADS) as (keyof typeof ROADS)[])(
    'answers a repeated job id with the first save, also while it runs (%s)',
    async (road) => {
      const send = ROADS[road];
      const body = { transactionType: 'Cash In', amount: 75, job_id: 'JOB0000001' };
      // Both requests leave before either is answered, so the second meets the first while it may
      // still be running. The third arrives after the save is complete. One row and three equal
      // answers cover both cases.
      const [first, second] = await Promise.all([send(body), send(body)]);
      const third = await send(body);
      expect((await entries()).length).toBe(1);
      expect(first.status).toBe(200);
      expect(second).toEqual(first);
      expect(third).toEqual(first);
    },
  );

  it('saves every request that carries no job id, as before', async () => {
    const body = { transactionType: 'Cash In', amount: 75 };
    expect((await onTerminal(body)).status).toBe(200);
    expect((await onTerminal(body)).status).toBe(200);
    expect(await entries()).toHaveLength(2);
  });

  // The amount of 0 is refused with 400 and must not use up the job id, or the corrected 40 would
  // get the refusal back instead of being saved.
  it('saves a job id whose first request was refused', async () => {
    const body = { transactionType: 'Cash Out', job_id: 'JOB0000002' };
    expect((await onTerminal({ ...body, amount: 0 })).status).toBe(400);
    expect((await onTerminal({ ...body, amount: 40 })).status).toBe(200);
    expect(await entries()).toHaveLength(1);
  });

  // The same job id comes from two users, so a key made of the job id alone would give the second
  // cashier the first one's entry.
  it("keeps one cashier's job id apart from another's", async () => {
    const body = { transactionType: 'Cash In', amount: 20, job_id: 'JOB0000003' };
    expect((await onTerminal(body)).status).toBe(200);
    expect((await onMaster(body)).status).toBe(200);
    expect((await entries()).map((r) => r.user_id).sort()).toEqual([TILL, POS_USER].sort());
  });
});

describe('a cash entry pressed again after a Master restart', () => {
  // A restart empties the Master's memory; the accepted entries stay on disk.
  const restart = () => resetCashEntryOnce();

  it.each(['Cash In', 'Cash Out'] as const)(
    '%s pressed on a Terminal whose reply was lost is saved once',
    async (type) => {
      link.loseNextReply('/SaveTransaction');
      await callCashOperation(SAVE, press(type, '250'));
      expect(await entries()).toHaveLength(1);
      restart();

      const again = (await callCashOperation(SAVE, press(type, '250'))) as Rec;
      expect(again.status).toBe(200);
      const rows = await entries();
      expect(rows).toHaveLength(1);
      // The repeated answer is compared with the stored row in full, since after the restart it
      // has to be rebuilt from disk.
      expect(again.transaction).toEqual(rows[0]);
      // The summary is the drawer's as it is now, the entry counted once.
      expect(again.summary.currentBalance).toBe(type === 'Cash In' ? 250 : -250);
    },
  );

  it("answers the Master's own repeated job id with the first save", async () => {
    const body = { store_id: STORE_ID, dedad_id: 'D-77', user_id: POS_USER, job_id: 'JOBRESTART1' };
    const send = () =>
      ipcMain.invoke(m.main.webContents, SAVE, [
        { ...body, transactionType: 'Cash In', amount: 60 },
      ]) as Promise<Rec>;
    const first = await send();
    restart();
    const second = await send();
    expect(await entries()).toHaveLength(1);
    expect(second.transaction).toEqual(first.transaction);
  });

  it('writes no entry when its job id cannot be kept, and saves it when pressed again', async () => {
    const body = { store_id: STORE_ID, dedad_id: 'D-77', user_id: POS_USER, job_id: 'JOBRESTART3' };
    const send = () =>
      ipcMain.invoke(m.main.webContents, SAVE, [
        { ...body, transactionType: 'Cash Out', amount: 45 },
      ]) as Promise<Rec>;
    // The trigger makes any insert into the job table fail. The save must then fail as a whole: an
    // entry stored without its job id could be booked again by a press after a restart.
    await m.f.db.db.execute(
      "CREATE TRIGGER no_cash_jobs BEFORE INSERT ON zuda_order_jobs BEGIN SELECT RAISE(ABORT, 'disk says no'); END",
    );
    try {
      expect(await send()).toEqual({ status: 400, message: 'Unable to save cash operation' });
      expect(await entries()).toEqual([]);
    } finally {
      // Dropped even when an expectation fails, because later tests use the same database and need
      // to store job ids.
      await m.f.db.db.execute('DROP TRIGGER no_cash_jobs');
    }
    restart();
    expect((await send()).status).toBe(200);
    expect(await entries()).toHaveLength(1);
  });

  it('keeps cashiers apart and saves a refused job id after the restart', async () => {
    // Each cashier at a Terminal signed in as themself.
    const OTHER = { id: 41, username: 'Bina.Till', password: 'unused', userCategory: '0' };
    await m.f.db.User.findOrCreate({
      where: { id: OTHER.id },
      defaults: {
        id: OTHER.id,
        name: 'BINA',
        username: OTHER.username,
        // Signed in by token only: the password is never read here.
        password: OTHER.password,
        store_id: STORE_ID,
        userCategory: OTHER.userCategory,
        is_terminal_app: 1,
        terminal_access_levels: JSON.stringify(CASH_TREE),
      },
    });
    const tokens: Record<string, string> = {
      [TILL]: tokenFor(USERS.terminal, 'terminal'),
      [OTHER.username]: tokenFor(OTHER, 'terminal'),
    };
    const save = async (user: string, amount: number) =>
      (
        await call(m.f.url, 'POST', '/api/v1/cash-management/SaveTransaction', {
          headers: terminalHeaders(tokens[user]),
          body: {
            store_id: STORE_ID,
            user_id: user,
            transactionType: 'Cash Out',
            amount,
            job_id: 'JOBRESTART2',
          },
        })
      ).json as Rec;
    // The refused 0 leaves the job id free, 30 is saved, and the same request after the restart
    // adds nothing. The other cashier's request with that id is a new entry, so two rows remain
    // from three successful answers.
    expect((await save(TILL, 0)).status).toBe(400);
    expect((await save(TILL, 30)).status).toBe(200);
    restart();
    expect((await save(TILL, 30)).status).toBe(200);
    expect((await save(OTHER.username, 30)).status).toBe(200);
    expect((await entries()).map((r) => r.user_id).sort()).toEqual([TILL, OTHER.username].sort());
  });
});
