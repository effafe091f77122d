// A period resynced from the past-bills screen, on the Master's window and on a Terminal: its bills
// and placed KOTs go to the back office again, but a KOT held for a future booking in that period
// is not an order yet and stays held, never sent.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { quietly } from '../database/helpers.js';
import {
  call,
  giveTree,
  masterHeaders,
  startFixture,
  STORE_ID,
  terminalHeaders,
  type Fixture,
} from '../server/fixture.js';
import { registerServerAreas } from '../server/serverAreas.js';

type Rec = Record<string, any>;

let f: Fixture;
beforeAll(async () => {
  f = await startFixture();
  registerServerAreas();
});
afterAll(() => f.close());

const AT = new Date(2026, 5, 1, 13).getTime();
const HOUR = 3_600_000;

let n = 0;
async function kot(values: Rec): Promise<string> {
  const uid = `RH-${++n}`;
  await f.db.KOT.create({ kot_uniqueid: uid, store_id: STORE_ID, in_time: AT, table_id: 1, ...values });
  return uid;
}

const marks = async (uids: string[]) =>
  (
    await f.db.db.query<Rec>(
      `SELECT kot_uniqueid, sync_status FROM zuda_kot WHERE kot_uniqueid IN (${uids.map(() => '?').join(',')}) ORDER BY kot_id`,
      uids,
    )
  ).map((k) => Number(k.sync_status));

describe('a resync of a period that holds a future booking’s KOT', () => {
  it.each([
    ['master', masterHeaders, null],
    ['terminal', () => terminalHeaders(), { receipts: { resync_bills: 1 } }],
  ] as const)(
    'from the %s sends the placed KOTs again and keeps the held one held',
    async (caller, headers, tree) => {
      const placed = await kot({ is_active: 0, sync_status: 1, bill_number: `RB-${n}` });
      const held = await kot({ is_active: 0, sync_status: -1, bill_number: 0 });
      await giveTree(f, caller, tree);
      const reply = await quietly(() =>
        call(f.url, 'POST', '/api/v1/receipt/ResyncBill', {
          headers: headers(),
          body: { fromDate: AT - HOUR, toDate: AT + HOUR },
        }),
      );
      expect(reply.json).toEqual({ status: 200, message: 'Success' });
      expect(await marks([placed, held])).toEqual([0, -1]);
    },
  );
});
