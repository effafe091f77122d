// The passcode trail names the cashier who asked for a passcode (its billing user) and where the
// unlock was asked (its source). A Terminal's check and action rows are written on the Master: they
// must name the user the Terminal signed in as, whatever its body says, while the Master's own
// window keeps the names it sends.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, masterHeaders, startFixture, terminalHeaders, USERS, type Fixture } from './fixture.js';
import { registerServerAreas } from './serverAreas.js';

type Rec = Record<string, any>;

let f: Fixture;
const TILL = USERS.terminal.username;

beforeAll(async () => {
  f = await startFixture();
  registerServerAreas();
  for (const level of ['info', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterAll(async () => {
  vi.restoreAllMocks();
  await f?.close();
});
beforeEach(() => f.db.db.execute('DELETE FROM zuda_user_passcode_activity'));

const rows = () => f.db.db.query<Rec>('SELECT * FROM zuda_user_passcode_activity ORDER BY id');
const sourceOf = (row: Rec) => JSON.parse(row.extra_details ?? '{}').source;

// A body that names someone else at the Master's till.
const NAMED = { user: 'someone-else', source: 'MASTER' };

const ROADS = [
  { name: 'a Terminal', headers: () => terminalHeaders(), user: TILL, source: 'TERMINAL' },
  { name: "the Master's own window", headers: masterHeaders, user: NAMED.user, source: NAMED.source },
];

const context = {
  id: 'OWDI_07',
  feature: 'Dine-In: Complimentary Item',
  permission: 'order_window.dine_in.kot.item_as_complementory_access',
  event_details: { billingUser: NAMED.user, order_id: 'O1', bill_number: 3, kot_number: 'K12' },
  source: NAMED.source,
};

describe('whose passcode rows a device leaves on the Master', () => {
  it.each(ROADS.map((r) => [r.name, r] as const))(
    'an action done under an unlock from %s',
    async (_n, road) => {
      const reply = await call(f.url, 'POST', '/api/v1/common/TrackPasscodeAction', {
        headers: road.headers(),
        body: {
          parent_activity_id: 'ACT-1',
          action_type: 'ITEM_PRICE_CHANGED',
          action_author: USERS.passcodeUser.username,
          activity: 'Change Item Price',
          requested_permission: 'order_window.ask_passcode_change_item_price',
          billing_user: NAMED.user,
          source: NAMED.source,
          payload: { before: 100, after: 80 },
        },
      });
      expect(reply.json).toMatchObject({ status: 200 });
      const [row] = await rows();
      expect([row.billing_user, row.passcode_user, sourceOf(row)]).toEqual([
        road.user,
        USERS.passcodeUser.username,
        road.source,
      ]);
    },
  );

  it.each(ROADS.map((r) => [r.name, r] as const))(
    'a passcode typed right and then wrong at %s',
    async (_n, road) => {
      const check = (passcode: string) =>
        call(f.url, 'POST', '/api/v1/common/CheckPasscodeAccess', {
          headers: road.headers(),
          body: { passcode, context },
        });
      expect((await check(USERS.passcodeUser.password)).json).toMatchObject({ passcodeMatched: true });
      expect((await check('not-the-pin')).json).toMatchObject({ passcodeMatched: false });
      // The failed attempt's row is written after the reply.
      await vi.waitFor(async () => expect(await rows()).toHaveLength(2));
      const [matched, failed] = await rows();
      expect(matched).toMatchObject({ billing_user: road.user, passcode_user: USERS.passcodeUser.username });
      expect([failed.billing_user, failed.passcode_user, sourceOf(failed)]).toEqual([
        road.user,
        null,
        road.source,
      ]);
    },
  );
});
