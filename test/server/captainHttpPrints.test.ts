// A captain's print asked over HTTP is answered as the same print asked on the event channel: done
// only once the Master's print outbox has it, and refused with a reason when there is no bill to
// print, never a bare 200 for a ticket that will not come out.
import { describe, expect, it } from 'vitest';
import { quietly } from '../database/helpers.js';
import { logged } from '../main_controllers/Order/helpers.js';
import { call, captainHeaders, connectDevice, tokenFor, USERS } from './fixture.js';
import { outboxJournal, outboxMaster } from './outboxMaster.js';

type Rec = Record<string, any>;

const m = outboxMaster('http-print-01');
/**
 * Tests take the length of this list first and slice from it afterwards, so bills queued by an
 * earlier test are not counted.
 */
const billsQueued = () => outboxJournal().filter((r) => r.op === 'add' && r.channel === 'print-bill-request');

const overHttp = (body: Rec) =>
  logged(() => call(m.f.url, 'POST', '/api/socketevents', { headers: captainHeaders(), body }));

/**
 * Sends the body as a JSON string and resolves to the Master's acknowledgement; with no answer in
 * 5000 ms the call rejects and the test fails. The socket is handed to m.sockets and is not closed
 * here.
 */
async function overChannel(event: string, body: Rec): Promise<unknown> {
  const socket = await connectDevice(m.f.url, tokenFor(USERS.captain));
  m.sockets.push(socket);
  return (await logged(() => socket.timeout(5000).emitWithAck(event, JSON.stringify(body)))).result;
}

/** The window tab a bill print names, as every device names it. */
const TAB = 'dineintabId';

describe("a captain's bill print over HTTP", () => {
  it("is answered done once the table's bill is in the print outbox", async () => {
    const before = billsQueued().length;
    const { result } = await overHttp({
      event_name: 'print-bill-request',
      table_id: m.runningTable,
      currenttabId: TAB,
    });
    expect(result.json).toEqual({ status: 200, message: '' });
    const queued = billsQueued().slice(before);
    expect(queued).toHaveLength(1);
  });

  // The bodies are built by functions so that the tables of `m` are read when the test runs, not
  // when this list is made.
  it.each([
    ['a table with no bill', 'print-bill-request', () => ({ table_id: m.freeTable, currenttabId: TAB })],
    [
      'a past bill that is not there',
      'print-settled-bill',
      () => ({ order_id: 'NO-SUCH-ORDER', currenttabId: TAB }),
    ],
  ])('refuses %s with a reason, as the event channel refuses it', async (_name, event, request) => {
    expect(await quietly(() => overChannel(event, request()))).toEqual({ ok: false, refused: true });
    // Counted after the channel's ask, so the check below covers what the HTTP ask added.
    const before = billsQueued().length;
    const { result } = await quietly(() => overHttp({ event_name: event, ...request() }));
    expect(result.json.status).not.toBe(200);
    expect(result.json.message).toBe('No bill to print');
    expect(billsQueued().slice(before)).toEqual([]);
  });

  it.each([
    ['a bill', 'print-bill-request', () => ({ table_id: m.runningTable })],
    ['a past bill', 'print-settled-bill', () => ({ order_id: 'NO-SUCH-ORDER' })],
  ])(
    'refuses %s that names no window tab, which the order window could not print',
    async (_name, event, request) => {
      // Counted before both asks, so neither may queue a bill. The past bill here does not exist
      // either, yet the answer is 'Invalid Parameters' and not 'No bill to print': the missing tab
      // is judged first.
      const before = billsQueued().length;
      expect(await quietly(() => overChannel(event, request()))).toEqual({
        ok: false,
        refused: true,
        message: 'Invalid Parameters',
      });
      const { result } = await quietly(() => overHttp({ event_name: event, ...request() }));
      expect(result.json).toEqual({ status: 400, message: 'Invalid Parameters' });
      expect(billsQueued().slice(before)).toEqual([]);
    },
  );

  it('prints a resend of the same relay once, as the event channel does', async () => {
    const before = billsQueued().length;
    const body = {
      event_name: 'print-bill-request',
      table_id: m.runningTable,
      currenttabId: TAB,
      relay_id: 'http-relay-1',
    };
    expect((await overHttp(body)).result.json).toEqual({ status: 200, message: '' });
    // The same body with the same relay_id: the resend is answered as done, like the first, though
    // it adds no second bill to the outbox. The first ask is awaited before it, so the two do not
    // overlap.
    expect((await overHttp(body)).result.json).toEqual({ status: 200, message: '' });
    expect(billsQueued().slice(before)).toHaveLength(1);
  });
});
