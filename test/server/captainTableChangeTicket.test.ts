// A captain app's table change hands the kitchen's change-table ticket to the order window through
// the print outbox once, on disk before the captain is answered: a resend of the same change after
// a lost reply is answered as the first and prints nothing more, while the next change prints its own.
import { describe, expect, it } from 'vitest';
import { PRINT_CHANGE_TABLE_QRV_KOT } from '../../src/util/IPC_Messages.js';
import { logged } from '../main_controllers/Order/helpers.js';
import { call, captainHeaders } from './fixture.js';
import { outboxJournal, outboxMaster } from './outboxMaster.js';

type Rec = Record<string, any>;

const m = outboxMaster('cap-change-01');
const tickets = () =>
  outboxJournal().filter((r) => r.op === 'add' && r.channel === PRINT_CHANGE_TABLE_QRV_KOT);

const changeTable = (from: number, to: number, jobId: string) =>
  logged(() =>
    call(m.f.url, 'POST', '/api/table/changeTable', {
      headers: captainHeaders(),
      body: { table_id: from, desttable_id: to, destTableOrderFlag: 1, job_id: jobId },
    }),
  );

describe("a captain's table change", () => {
  it('hands its ticket to the order window once, though the captain sends it again', async () => {
    const before = tickets().length;
    const first = (await changeTable(m.runningTable, m.freeTable, 'CAPCHG0001')).result.json as Rec;
    expect(first).toMatchObject({
      status: 200,
      data: { table_id: m.runningTable, desttable_id: m.freeTable },
    });
    expect(tickets().slice(before)).toHaveLength(1);

    const resent = (await changeTable(m.runningTable, m.freeTable, 'CAPCHG0001')).result.json as Rec;
    expect(resent).toEqual(first);
    expect(tickets().slice(before)).toHaveLength(1);

    // The order moved back is a change of its own, with its own ticket.
    const back = (await changeTable(m.freeTable, m.runningTable, 'CAPCHG0002')).result.json as Rec;
    expect(back).toMatchObject({
      status: 200,
      data: { table_id: m.freeTable, desttable_id: m.runningTable },
    });
    const moved = () =>
      tickets()
        .slice(before)
        .map((r) => (r.payload as Rec)?.data?.table_id);
    expect(moved()).toEqual([m.runningTable, m.freeTable]);
  });
});
