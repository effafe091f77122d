// A cashier closes a shift with a counted drawer, on the Master's window and on a Terminal, through
// the Master's real local server; the close run then tells the back office the shift's count and
// difference. Each close must send the closing rows of the shift that was closed, by its own user,
// and nothing of another cashier's earlier close.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDevCloud, type DevCloud } from '../../devcloud/index.js';
import { buildLinks, Config } from '../../src/config/config.js';
import { getStoreDetails, setStoreDetails } from '../../src/main/globals.js';
import { resetCashHistoryDeadLetters } from '../../src/services/cashHistorySender.js';
import { setReloginHandler } from '../../src/services/relogin.js';
import { installMainTrackingSide } from '../../src/util/MiscServer.main.js';
import { CLOSE_SHIFT_TREE } from '../model/fixtures-b.js';
import { masterHeaders, POS_USER, STORE_ID, terminalHeaders } from './fixture.js';
import { shiftMaster, TILL } from './shiftMaster.js';

type Rec = Record<string, any>;

let cloud: DevCloud;
const links = { ...Config.links };

// The back office is up before the Master starts, and stops after it.
beforeAll(async () => {
  cloud = await startDevCloud();
  Object.assign(Config.links, buildLinks(cloud.url));
});
afterAll(async () => {
  Object.assign(Config.links, links);
  await cloud?.close();
});

const m = shiftMaster({
  clock: '2026-03-10 09:00',
  terminalTree: CLOSE_SHIFT_TREE,
  quiet: ['info', 'warn', 'error'],
});
const { api, clock } = m;

beforeAll(() => {
  installMainTrackingSide(getStoreDetails);
  setReloginHandler(
    async () => {},
    () => 0,
  );
  resetCashHistoryDeadLetters();
  setStoreDetails({ ...getStoreDetails()!, dedad_id: 'D-77', token: 'store-token' });
  cloud.store.username = POS_USER;
  cloud.store.token = 'store-token';
});

const closePosts = () =>
  cloud
    .requestsTo('cashHistorySync')
    .map((p) => (p.body as Rec).list as Rec[])
    .filter((list) => list.some((r) => r.account_type === 'Shift Close'));

const ROADS = [
  ['the Master', POS_USER, masterHeaders],
  ['a Terminal', TILL, terminalHeaders],
] as const;

describe('the closing rows of a Close Shift', () => {
  it.each(ROADS)(
    "are the closed shift's own on %s: its user, its count and its difference",
    async (_road, user, headers) => {
      clock('2026-03-10 09:00');
      expect(await api('/account/StartShift', { opening_balance: '200.00' }, headers())).toEqual({
        status: 200,
        message: 'success',
      });
      const identity = { store_id: STORE_ID, dedad_id: 'D-77', shift_start_by_user: user };
      const running = await api('/account/CheckPreCloseShift', identity, headers());
      expect(running.shiftStarted).toBe(true);
      const before = closePosts().length;
      clock('2026-03-10 18:00');
      const closed = await api(
        '/account/CloseShift',
        {
          id: running.id,
          shift_start_date: running.shift_start_date,
          prev_closing_balance: running.prev_closing_balance,
          closeshiftInfo: { close_shift_amount: '190.00', shift_end_date: m.now },
        },
        headers(),
      );
      expect(closed).toMatchObject({ status: 200, username: user, closing_balance: 200, cash_diff: -10 });

      await vi.waitFor(() => expect(closePosts().length).toBeGreaterThan(before), { timeout: 10_000 });
      const sent = closePosts().slice(before);
      expect(sent).toHaveLength(1);
      expect(
        sent[0].map((r) => [r.account_type, r.amount, r.user_id, r.created_by, r.usershift_id]).sort(),
      ).toEqual([
        ['Cash Difference', -10, user, user, running.id],
        ['Shift Close', 190, user, user, running.id],
      ]);
    },
  );
});
