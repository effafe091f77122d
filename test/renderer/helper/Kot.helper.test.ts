// The Save KOT request and its resend rule in Node, against scripted servers on loopback that
// answer, hang until the client gives up, drop the connection or are not there at all; and the
// whole road with the real order engine behind a server that drops its first reply after the commit.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localapiCall, setLoopbackBaseUrl } from '../../../src/renderer/services/APIService.js';
import {
  forgetUnconfirmedSaves,
  makeSaveKotRequest,
  setKotHelperClock,
  unconfirmedSaveCount,
} from '../../../src/renderer/helper/Kot.helper.js';
import { clearLocalStorage, setLocalStorage } from '../../../src/renderer/storage/index.js';
import { saveKOT } from '../../../src/main_controllers/Order/saveKot.js';
import { addTable, closeEngine, kot, openEngine, rows } from '../../main_controllers/Order/helpers.js';

type Rec = Record<string, any>;
/**
 * What the server does once it has read a request: answer 200 with JSON, leave it open until the
 * client times out, cut the connection, or let the test write its own answer.
 */
type Behaviour = 'reply' | 'hang' | 'drop' | ((body: Rec, res: http.ServerResponse) => void | Promise<void>);

interface Scripted {
  url: string;
  bodies: Rec[];
  script: (...steps: Behaviour[]) => void;
  close: () => Promise<void>;
}

async function server(
  reply: (body: Rec) => unknown = () => ({ status: 'success', message: 'KOT Placed' }),
): Promise<Scripted> {
  const bodies: Rec[] = [];
  let steps: Behaviour[] = ['reply'];
  const srv = http.createServer((req, res) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      const body = JSON.parse(text || '{}') as Rec;
      // Recorded before the step is carried out, so hung and dropped requests count as received
      // too.
      bodies.push(body);
      // Steps are used up one per request, but the last one stays and repeats. With script('hang',
      // 'reply') the first request hangs and all later ones are answered; with script('hang')
      // every resend hangs as well.
      const step = steps.length > 1 ? steps.shift()! : steps[0];
      if (step === 'hang') return;
      if (step === 'drop') return void req.socket.destroy();
      if (typeof step === 'function') return void step(body, res);
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(reply(body)));
    });
  });
  await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(srv.address() as AddressInfo).port}/`,
    bodies,
    script: (...s) => (steps = s),
    close: () =>
      new Promise<void>((resolve) => {
        // Requests left hanging keep their sockets open, and close() alone would wait for them.
        srv.closeAllConnections();
        srv.close(() => resolve());
      }),
  };
}

const g = globalThis as Rec;
let toasts: Array<[string, string]>;
let logs: string[];
let master: Scripted;
let ids = 0;

/**
 * Gives a new object on each call, with no job_id unless one is passed in. Two equal carts can
 * therefore be matched only by their content, not by being the same object.
 */
function cart(values: Rec = {}): Rec {
  return { table_id: 4, billing_type: 1, items: [{ item_id: 1, title: 'Tea', quantity: 1 }], ...values };
}

beforeEach(async () => {
  master = await server();
  clearLocalStorage();
  // Pins live in the helper's module and outlast a test; one left over for the same cart would
  // lend its job id to the next test.
  forgetUnconfirmedSaves();
  ids = 0;
  // Short enough for a test to sit through several hung sends in a row; afterEach puts 25 seconds
  // back.
  localapiCall.defaults.timeout = 300;
  // The function looks up `toasts` when it is called, so it writes to the fresh array assigned
  // just below.
  g.notifyUser = { showMessage: (kind: string, text: string) => toasts.push([kind, text]) };
  // Predictable ids of the requested length: a size of 10 gives G000000001, then G000000002. The
  // tests can then tell a reused id from a new one.
  g.generateId = (size: number) => `G${String(++ids).padStart(size - 1, '0')}`;
  toasts = [];
  logs = [];
  for (const level of ['info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation((line: unknown) => void logs.push(String(line)));
});

afterEach(async () => {
  vi.restoreAllMocks();
  localapiCall.defaults.timeout = 25000;
  // The five-minute test sets a clock of its own, which is module state and would otherwise carry
  // over to later tests.
  setKotHelperClock();
  for (const key of ['__IS_MASTER_POS__', 'masterDedupesSaveKotResend', 'notifyUser', 'generateId'])
    delete g[key];
  await master.close();
});

/** A Terminal talking to `master`, probed (its Master de-duplicates) or not. */
function asTerminal(probed: boolean): void {
  // The two roles find their server differently: a Terminal through the stored MASTER_POS_URL, the
  // Master's window through the loopback base URL.
  g.__IS_MASTER_POS__ = false;
  g.masterDedupesSaveKotResend = probed;
  setLocalStorage('MASTER_POS_URL', master.url);
}

function asMasterWindow(): void {
  g.__IS_MASTER_POS__ = true;
  setLoopbackBaseUrl(master.url);
}

const resendLines = () => logs.filter((l) => l.startsWith('[Resend]'));

describe('resend of an unanswered Save KOT', () => {
  it('a probed Terminal resends once after a time-out and gets the reply, with one toast and one warning', async () => {
    asTerminal(true);
    master.script('hang', 'reply');
    const reply = await makeSaveKotRequest(cart());
    expect(reply).toEqual({ status: 'success', message: 'KOT Placed' });
    // The cart had no job_id, so one was generated before the first send and kept for the resend.
    // The repeated id is what lets the Master recognise the second request as the same save.
    expect(master.bodies.map((b) => b.job_id)).toEqual(['G000000001', 'G000000001']);
    expect(toasts).toEqual([['info', 'The Master has not answered yet - sending the KOT again']]);
    expect(resendLines()).toHaveLength(1);
    expect(resendLines()[0]).toMatch(
      /Save KOT not answered - asking the Master again with the same request.*Resend="1\/3"/,
    );
    expect(unconfirmedSaveCount()).toBe(0);
  });

  it('a Terminal whose Master did not answer the probe sends once and pins the cart', async () => {
    asTerminal(false);
    master.script('hang');
    expect(await makeSaveKotRequest(cart())).toBeUndefined();
    // Without a Master known to de-duplicate, a resend could place the KOT twice, so the open
    // outcome is left to the pin and the error toast.
    expect(master.bodies).toHaveLength(1);
    expect(toasts.at(-1)?.[0]).toBe('error');
    expect(toasts.at(-1)?.[1]).toContain('KOT save not confirmed');
    expect(unconfirmedSaveCount()).toBe(1);
  });

  it('the Master window sends four times, then reuses the pinned job id for the same cart for five minutes only', async () => {
    asMasterWindow();
    let now = 1_000_000;
    setKotHelperClock(() => now);
    master.script('hang');
    expect(await makeSaveKotRequest(cart())).toBeUndefined();
    // One first send and three resends, which agrees with the "1/3" in the log line of the
    // Terminal test.
    expect(master.bodies).toHaveLength(4);
    expect(new Set(master.bodies.map((b) => b.job_id))).toEqual(new Set(['G000000001']));

    master.script('reply');
    // Four minutes after the pin, at 1,240,000, it still applies. The cart matches although it
    // brings its own job_id, so that field is not part of what makes two carts the same.
    now += 240_000;
    const same = cart({ job_id: 'NEWJOB0001' });
    await makeSaveKotRequest(same);
    expect(master.bodies.at(-1)!.job_id).toBe('G000000001');
    expect(logs.some((l) => l.includes('reusing its job_id') && l.includes('NewJobId="NEWJOB0001"'))).toBe(
      true,
    );

    // The reply just received removed the first pin, so this hung save sets a new one at
    // 1,240,000.
    master.script('hang');
    await makeSaveKotRequest(cart());
    // Now 1,540,000, exactly 300,000 ms after the second pin. The new id shows that the limit
    // itself already counts as expired.
    now += 300_000;
    master.script('reply');
    await makeSaveKotRequest(cart());
    expect(master.bodies.at(-1)!.job_id).not.toBe(master.bodies.at(-2)!.job_id);
  });

  it.each([
    ['printKOT now set', { printKOT: true }],
    ['saveBill now set', { saveBill: true }],
    ['another item row', { items: [{ item_id: 1, title: 'Tea', quantity: 2 }] }],
  ])('a pinned cart with %s is another cart: fresh job id', async (_name, change) => {
    asTerminal(false);
    // An unprobed Terminal sends once per save, so bodies[0] belongs to the pinned cart and
    // bodies[1] to the changed one. Sending the old id with changed content could make it pass for
    // a resend.
    master.script('hang', 'reply');
    await makeSaveKotRequest(cart());
    await makeSaveKotRequest(cart(change));
    expect(master.bodies[1].job_id).not.toBe(master.bodies[0].job_id);
    expect(logs.some((l) => l.includes('reusing its job_id'))).toBe(false);
  });

  it('a pin stays while another cart is saved, and goes with a reply to its own cart, a refusal included', async () => {
    asTerminal(false);
    master.script('hang', 'reply');
    await makeSaveKotRequest(cart());
    await makeSaveKotRequest(cart({ table_id: 9 }));
    // Table 9 got its reply, but the save for table 4 is still open and keeps its pin.
    expect(unconfirmedSaveCount()).toBe(1);
    // The refusal arrives as a normal 200 reply. It settles what became of the save, so the pin
    // can go even though no KOT was placed.
    master.script((_body, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ status: 'failure', message: "Bill save is in process. Can't place kot now" }));
    });
    expect(await makeSaveKotRequest(cart())).toEqual({
      status: 'failure',
      message: "Bill save is in process. Can't place kot now",
    });
    expect(unconfirmedSaveCount()).toBe(0);
  });

  it('a refused first send is not resent, pins nothing and says the Master was unreachable', async () => {
    asMasterWindow();
    // With nothing listening, the first connection is refused and no request has reached the
    // Master. The outcome is certain, which is why there is nothing to resend or pin.
    await master.close();
    expect(await makeSaveKotRequest(cart())).toBeUndefined();
    expect(toasts).toEqual([['error', 'KOT not saved: the Master POS could not be reached']]);
    expect(unconfirmedSaveCount()).toBe(0);
    expect(resendLines()).toEqual([]);
    expect(logs.some((l) => l.includes('Save KOT request failed') && l.includes('Refused="true"'))).toBe(
      true,
    );
    // afterEach closes `master`, so it is given a running server again.
    master = await server();
  });

  it('a resend refused after a dropped first send keeps the outcome open and pins the cart', async () => {
    asMasterWindow();
    // Closing the server from inside the first request cuts that connection unanswered and also
    // stops the listening, so the resend meets a refused connection. That refusal says nothing
    // about the first request, which did arrive.
    master.script(async () => {
      await master.close();
    });
    expect(await makeSaveKotRequest(cart())).toBeUndefined();
    expect(
      resendLines().some((l) =>
        l.includes(
          "Save KOT resend refused (Master restarting?) - the first attempt's outcome stays unknown",
        ),
      ),
    ).toBe(true);
    expect(toasts.at(-1)?.[1]).toContain('KOT save not confirmed');
    expect(unconfirmedSaveCount()).toBe(1);
    master = await server();
  });

  it('without a job id and without an id generator: sent once, nothing pinned', async () => {
    asMasterWindow();
    // With no id there is nothing by which a resend could be recognised and nothing to pin, so
    // even the Master's window, which otherwise sends four times, sends once.
    delete g.generateId;
    master.script('hang');
    expect(await makeSaveKotRequest(cart())).toBeUndefined();
    expect(master.bodies).toHaveLength(1);
    expect(unconfirmedSaveCount()).toBe(0);
  });

  it('an error answer is the Master verdict: not resent, cart pinned', async () => {
    asMasterWindow();
    master.script((_body, res) => {
      res.writeHead(500, { 'content-type': 'application/json' });
      res.end('{}');
    });
    expect(await makeSaveKotRequest(cart())).toBeUndefined();
    expect(master.bodies).toHaveLength(1);
    // Unlike a refusal sent with status 200, a 500 leaves the pin in place, so saving the same
    // cart again would reuse its job id.
    expect(unconfirmedSaveCount()).toBe(1);
  });
});

describe('the whole road with the order engine', () => {
  afterEach(closeEngine);

  it('a reply lost after the commit is resent with the same job id and exactly one KOT exists', async () => {
    const e = await openEngine();
    const table = await addTable(e.w);
    let first = true;
    const engine = await server();
    engine.script(async (body, res) => {
      // Awaited before the socket is cut, so the KOT is already stored when the client sees the
      // failure. This single step also serves the resend, which runs saveKOT a second time with
      // the same body.
      const reply = await saveKOT(body);
      if (first) {
        first = false;
        // The save is committed; the connection dies before the reply leaves.
        return void res.socket?.destroy();
      }
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(reply));
    });
    g.__IS_MASTER_POS__ = true;
    setLoopbackBaseUrl(engine.url);
    // The 300 ms of the other tests might run out during a real save and cause a resend that has
    // nothing to do with the dropped reply.
    localapiCall.defaults.timeout = 5000;
    try {
      const reply = await makeSaveKotRequest(kot(table));
      expect(reply?.status).toBe('success');
      expect(engine.bodies).toHaveLength(2);
      expect(engine.bodies[0].job_id).toBe(engine.bodies[1].job_id);
      const kots = await rows(e.w, 'SELECT kot_id, kot_uniqueid FROM zuda_kot');
      expect(kots).toHaveLength(1);
      // The resend's reply names the KOT stored by the first attempt, so the caller can't tell
      // that a reply was lost.
      expect(reply?.kotUniqueId).toBe(kots[0].kot_uniqueid);
      // The cart's two item rows exist once; a second save would have made it four.
      expect(await rows(e.w, 'SELECT COUNT(*) AS n FROM zuda_kot_item')).toEqual([{ n: 2 }]);
    } finally {
      await engine.close();
    }
  });
});
