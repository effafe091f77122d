// A Terminal user whose tree does not show every user's report reads their own bills' report from
// the Master even when the request names no user; the Master's window and a Terminal user allowed
// every user's report read the whole store's.
import { describe, expect, it } from 'vitest';
import { call, giveTree, masterHeaders, STORE_ID, terminalHeaders, USERS } from '../server/fixture.js';
import { REPORT_TYPES as T } from '../../src/util/ReportTypes.js';
import { useRightsFixture } from './rightsFixture.js';

type Rec = Record<string, any>;
type Caller = 'master' | 'terminal';

const f = useRightsFixture();

const FROM = Date.UTC(2026, 11, 1);
const TO = FROM + 86_400_000 - 1;
const OTHER_USER = USERS.passcodeUser.username;

let seeded = false;
async function seedBills(): Promise<void> {
  if (seeded) return;
  seeded = true;
  for (const [n, createdBy] of [
    [1, USERS.terminal.username],
    [2, OTHER_USER],
  ] as const)
    await f.db.Bill.create({
      order_id: `US-${n}`,
      store_id: STORE_ID,
      bill_number: n,
      order_total: 100 * n,
      order_state: 'fulfilled',
      createdBy,
      created_time: FROM + n * 60_000,
      actual_created_time: FROM + n * 60_000,
    });
}

async function billsIn(caller: Caller, extra: Rec = {}): Promise<string[]> {
  const q = new URLSearchParams({
    reportType: String(T.SALES_REPORT),
    fromDate: String(FROM),
    toDate: String(TO),
    ...extra,
  });
  const reply = await call(f.url, 'GET', `/api/v1/report/getReportData?${q}`, {
    headers: caller === 'master' ? masterHeaders() : terminalHeaders(),
  });
  expect(reply.status).toBe(200);
  const text = typeof reply.json === 'string' ? reply.json : JSON.stringify(reply.json);
  return ['US-1', 'US-2'].filter((id) => text.includes(id));
}

describe('the user a report asked of the Master is scoped to', () => {
  // [caller, the caller's own tree, the request's user, the bills the report holds]
  const CASES: [Caller, Rec | null, string | undefined, string[]][] = [
    ['terminal', null, undefined, ['US-1']],
    ['terminal', { reports: { sales_report: 1 } }, undefined, ['US-1']],
    ['terminal', { reports: { showAllUserReport: 0 } }, '', ['US-1']],
    ['terminal', { reports: { showAllUserReport: 1 } }, undefined, ['US-1', 'US-2']],
    // "Filter by user" names the user whose bills are read, on any device.
    ['terminal', null, OTHER_USER, ['US-2']],
    ['terminal', { reports: { showAllUserReport: 1 } }, USERS.terminal.username, ['US-1']],
    ['master', null, undefined, ['US-1', 'US-2']],
    ['master', null, OTHER_USER, ['US-2']],
  ];

  it.each(CASES)('%s with %j asking for user %j reads %j', async (caller, tree, username, bills) => {
    await seedBills();
    await giveTree(f, caller, tree);
    expect(await billsIn(caller, username === undefined ? {} : { username })).toEqual(bills);
  });
});
