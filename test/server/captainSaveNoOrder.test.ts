// A save-and-print or settle asked for a table with no running order, on the event channel or over
// HTTP, can never be carried out by the Master's order window: the device hears why at once, and
// nothing is handed to the window. A table with its order is taken and handed on once.
import { describe, expect, it } from 'vitest';
import { quietly } from '../database/helpers.js';
import { logged } from '../main_controllers/Order/helpers.js';
import { call, captainHeaders, connectDevice, tokenFor, USERS } from './fixture.js';
import { outboxJournal, outboxMaster } from './outboxMaster.js';

/**
 * Requests go to one shared Master either over a socket, through ask, or over HTTP, and each test
 * compares the device's answer with what the outbox journal gained. Since the journal is shared by
 * all tests, a test notes its length before asking and looks only at the entries after that point.
 * One table without an order and one with a running order serve every case.
 */
type Rec = Record<string, any>;

const m = outboxMaster('no-order-01');

/** The captain bill requests the order window's outbox took, as its journal on disk has them. */
function handedOn(channel = 'save-and-print-bill-request'): Rec[] {
  // Only add records on the one channel count, so other operations and channels in the journal
  // don't disturb the before-and-after comparison.
  return outboxJournal().filter((r) => r.op === 'add' && r.channel === channel);
}

/**
 * Tokens are given as functions, so each is made when a test asks for it and not while the test
 * tables are being built.
 */
const DEVICES = [
  ['a captain app', () => tokenFor(USERS.captain)],
  ['a Terminal', () => tokenFor(USERS.terminal, 'terminal')],
] as const;

const REQUESTS = [
  ['save', {}],
  ['save and print', { print: true }],
  ['settle', { settleBill: true, payment_mode: 'Cash' }],
] as const;

/**
 * Every call opens its own connection and leaves it in the shared sockets list. If no
 * acknowledgement comes within five seconds the promise rejects, so a silent Master fails the
 * test.
 */
async function ask(token: string, request: Rec): Promise<unknown> {
  const socket = await connectDevice(m.f.url, token);
  m.sockets.push(socket);
  return (
    await logged(() =>
      socket.timeout(5000).emitWithAck('save-and-print-bill-request', JSON.stringify(request)),
    )
  ).result;
}

describe("a save-and-print asked on the event channel for a table's bill", () => {
  describe.each(DEVICES)('from %s', (_device, token) => {
    it.each(REQUESTS)(
      '%s of a table with no running order: refused with that reason, nothing handed on',
      async (_name, extra) => {
        const before = handedOn().length;
        const answer = await quietly(() => ask(token(), { table_id: m.freeTable, ...extra }));
        expect(answer).toEqual({ ok: false, refused: true, message: 'The table has no running order' });
        expect(handedOn().slice(before)).toEqual([]);
      },
    );

    it('of a table with its order: taken, and handed to the order window once', async () => {
      const before = handedOn().length;
      expect(await ask(token(), { table_id: m.runningTable, print: true })).toEqual({ ok: true });
      const taken = handedOn().slice(before);
      expect(taken).toHaveLength(1);
      // Searched for in the record's text, so the check does not depend on where in the record the
      // table id sits.
      expect(JSON.stringify(taken[0])).toContain(`"table_id":${m.runningTable}`);
    });
  });
});

describe('bill requests sent together on the event channel', () => {
  it('are handed to the order window in the order they were sent, the refused ones answered in turn', async () => {
    // All the requests share this one connection, since the order they were sent in is what is
    // being tested.
    const socket = await connectDevice(m.f.url, tokenFor(USERS.captain));
    m.sockets.push(socket);
    const before = handedOn().length;
    // A settle and the save asked right behind it must not reach the window the other way round.
    const sent = Array.from({ length: 24 }, (_, i) => ({
      table_id: i % 3 === 2 ? m.freeTable : m.runningTable,
      ...(i % 2 ? { print: true } : { settleBill: true }),
      payment_mode: `mode-${i}`,
    }));
    // Promise.all returns answers by position, whatever order they arrived in, so the order of
    // arrival is noted separately here.
    const answered: number[] = [];
    // Nothing waits between the sends, so all 24 can be under way together. Every third one, from
    // index 2 to 23, names the free table, which makes 8 refusals among 16 accepted requests.
    const answers = await quietly(() =>
      Promise.all(
        sent.map((request, i) =>
          socket
            .timeout(10_000)
            .emitWithAck('save-and-print-bill-request', JSON.stringify(request))
            .then((answer: unknown) => {
              answered.push(i);
              return answer;
            }),
        ),
      ),
    );
    expect(answers).toEqual(
      sent.map((r) =>
        r.table_id === m.freeTable
          ? { ok: false, refused: true, message: 'The table has no running order' }
          : { ok: true },
      ),
    );
    // A refusal must not overtake an earlier accepted request, even though it hands nothing to the
    // window.
    expect(answered).toEqual(sent.map((_, i) => i));
    const modes = handedOn()
      .slice(before)
      .map((r) => /"payment_mode":"(mode-\d+)"/.exec(JSON.stringify(r))?.[1]);
    // The numbered payment mode identifies each request in the journal: mode-0, mode-1, mode-3,
    // mode-4 and so on, with the refused mode-2 and mode-5 absent.
    expect(modes).toEqual(sent.filter((r) => r.table_id === m.runningTable).map((r) => r.payment_mode));
  });
});

describe("a captain's bill request over HTTP", () => {
  // Over HTTP the window gets the order the Master read on arrival.
  const overHttp = (body: Rec) =>
    logged(() => call(m.f.url, 'POST', '/api/socketevents', { headers: captainHeaders(), body }));
  // Two different event names are used, yet both are looked for on the same outbox channel below,
  // which is not the channel the socket requests land on.
  const HTTP_REQUESTS = [
    ['save and print', { event_name: 'save-and-print-bill-request', print: true }],
    ['settle', { event_name: 'save-and-print-bill-request', settleBill: true, payment_mode: 'Cash' }],
    ['settle in the background', { event_name: 'background-bill-settlement-request', payment_mode: 'Cash' }],
  ] as const;

  it.each(HTTP_REQUESTS)(
    '%s of a table with no running order: refused with that reason, nothing handed on',
    async (_name, request) => {
      const before = handedOn('fetch-bill-data-for-qrv-reply').length;
      const { result } = await quietly(() => overHttp({ ...request, table_id: m.freeTable }));
      // The reason matches the socket's wording, but here it comes with a 404 status in the body
      // instead of the ok and refused flags.
      expect(result.json).toEqual({ status: 404, message: 'The table has no running order' });
      expect(handedOn('fetch-bill-data-for-qrv-reply').slice(before)).toEqual([]);
    },
  );

  it.each(HTTP_REQUESTS)(
    '%s of a table with its order: taken, and handed on once',
    async (_name, request) => {
      const before = handedOn('fetch-bill-data-for-qrv-reply').length;
      const { result } = await overHttp({ ...request, table_id: m.runningTable });
      expect(result.json).toEqual({ status: 200, message: '' });
      expect(handedOn('fetch-bill-data-for-qrv-reply').slice(before)).toHaveLength(1);
    },
  );
});
