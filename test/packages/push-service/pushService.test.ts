// The project's push library against the stand-in's notification service, with a real settings
// file: the push identity, the device registration with the token, the outbox written before the
// page of messages is confirmed, re-deliveries dropped by id, deliveries to the window and their
// replay, failures and refused credentials, and the health counters kept at the stop.
import fs from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import {
  BACKLOG_MAX,
  IN_FLIGHT_MAX,
  OUTBOX_KEY,
  PollingTransport,
  PushService,
  type OutboxEntry,
  type PollContext,
  type PushWindow,
} from '../../../src/packages/push-service/index.js';
import { createNetRequest } from '../../../src/packages/pushReceiver/netRequest.js';
import { SettingsFileStore } from '../../../src/packages/store.js';
import { tempDir } from '../../helpers/env.js';

let cloud: DevCloud;
/**
 * Stop functions of the services a test has set up. A test may create several, and setUp adds one
 * for each.
 */
const stops: (() => void)[] = [];
beforeAll(async () => {
  cloud = await startDevCloud();
});
afterAll(async () => {
  await cloud?.close();
});
afterEach(() => {
  // splice(0) empties the list while handing it over, so no service is stopped again after a later
  // test. Stopping comes before the reset, so a running poll does not reach the cleared cloud.
  for (const stop of stops.splice(0)) stop();
  cloud.reset();
});

/** The push window as the library sees it: what it was handed, and whether it can take more. */
function recordingWindow() {
  const sent: { message: any; id: string; at: number }[] = [];
  const win: PushWindow & { loading: boolean } = {
    loading: false,
    // The loading state is read from the object at each call, so a test can change win.loading
    // after the service has started.
    isDestroyed: () => false,
    isLoading: () => win.loading,
    send: (_channel, message, id, at) => void sent.push({ message, id: id as string, at: at as number }),
  };
  return { win, sent };
}

const http = createNetRequest(() => null);

/**
 * Builds one complete client. Passing the same dir twice imitates a restart on the same settings
 * file; without it each client gets its own directory.
 */
function setUp(options: { token?: string; context?: Partial<PollContext> | null; dir?: string } = {}) {
  const store = new SettingsFileStore({ cwd: options.dir ?? tempDir() });
  const { win, sent } = recordingWindow();
  const service = new PushService({ store, getWindow: () => win, channels: { received: 'received' } });
  const token = options.token ?? cloud.store.token;
  const transport = new PollingTransport({
    service,
    store,
    // Turns the transport's request into an HTTP call and adds the credentials. The transport does
    // not handle the token itself, so a wrong one can be given here.
    request: (r) =>
      http({
        method: r.method,
        url: `${cloud.url}notify${r.path}${r.query ? `?${r.query.map(([k, v]) => `${k}=${v}`).join('&')}` : ''}`,
        body: r.body,
        headers: { 'x-user': cloud.store.username, 'x-zerkon-key': token },
        timeoutMs: r.timeoutMs,
        signal: r.signal,
      }),
    // A null context stands for logged out, while a partial one overrides single fields. The
    // default parameter covers undefined only, so null has to be tested by itself.
    getContext: () =>
      options.context === null
        ? null
        : { storeId: '4242', mode: 'always', deviceId: 'dev-0001', ...options.context },
    waitMs: 300,
    pauseMs: 20,
    backoffFirstMs: 10,
    backoffMaxMs: 40,
  });
  // Stopping the service is enough, as it stops the transport as well; the last test checks this.
  stops.push(() => service.stop());
  return { store, win, sent, service, transport };
}

/**
 * The key is absent until the first push is stored, so a missing value reads as an empty list.
 */
const outbox = (store: SettingsFileStore) => (store.getSync(OUTBOX_KEY) ?? []) as OutboxEntry[];
const bodyOf = (message: any) => JSON.parse(message.notification.body);

describe('push identity', () => {
  it('registers once and reads the same identity at the next start', () => {
    const dir = tempDir();
    const first = setUp({ dir });
    const tokens: string[] = [];
    // The listener is attached before start because the token is announced during that call, as
    // the immediate check below shows.
    first.service.on('token', (t) => tokens.push(t));
    first.service.start();
    const token = first.service.currentToken();
    expect(tokens).toEqual([token]);
    expect(first.store.getSync('credentials')).toMatchObject({ token });
    expect(typeof first.store.getSync('tokenSetDate')).toBe('number');
    // The second client reads the file the first one wrote. It has the same token without
    // announcing it, so the list of tokens stays at one.
    const second = setUp({ dir });
    second.service.on('token', (t) => tokens.push(t));
    second.service.start();
    expect(second.service.currentToken()).toBe(token);
    expect(tokens).toHaveLength(1);
    // The status is meant for display, so the token must not appear anywhere in it, however deeply
    // nested.
    expect(JSON.stringify(second.service.status())).not.toContain(String(token));
  });

  it('does not start on a settings file it cannot read', () => {
    const { store, service } = setUp();
    // Starting must fail here: treating the broken file as empty would give the device a new
    // identity.
    fs.writeFileSync(store.file(), '{broken');
    expect(() => service.start()).toThrow(/not valid JSON/);
  });
});

describe('polling', () => {
  it('registers the device with the token, delivers each message once with its delivery fields, and confirms it', async () => {
    const { store, sent, service, transport } = setUp();
    const ready = vi.fn();
    service.on('ready', ready);
    service.start();
    transport.start();
    // Waits for the registration, so the push that follows has a device to go to.
    const device = await cloud.notify.device();
    expect(device).toMatchObject({ deviceId: 'dev-0001', token: service.currentToken(), storeId: '4242' });
    const [id] = cloud.notify.push({ flag: 14, msg: 'Water', store_id: 4242 }, { title: 'Call' });
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0].id).toBe(id);
    expect(sent[0].message.notification.title).toBe('Call');
    // The service's id and a running number are added inside the body, which is itself JSON text.
    // The original fields stay unchanged.
    expect(bodyOf(sent[0].message)).toEqual({ flag: 14, msg: 'Water', store_id: 4242, zrkMsgId: id, seq: 1 });
    // Offered means handed to the window, not confirmed by it. The entry stays in the outbox until
    // the window acknowledges it.
    expect(outbox(store).map((e) => [e.id, e.offered])).toEqual([[id, true]]);
    await vi.waitFor(() => expect(cloud.notify.pending()).toHaveLength(0));
    expect(ready).toHaveBeenCalledTimes(1);

    // The first call delivers the same id again, which must be dropped. The second sends the
    // content under a new id, which counts as a new message, so the window ends with two messages
    // and not three.
    cloud.notify.redeliver(id);
    const copy = cloud.notify.resend(id);
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    await vi.waitFor(() => expect(cloud.notify.pending()).toHaveLength(0));
    expect(sent.map((s) => s.id)).toEqual([id, copy]);
    expect(store.getSync('persistentIds')).toEqual([id, copy]);

    // Only the acknowledged entry leaves the outbox; the copy, already handed over, still waits
    // for its own acknowledgement.
    service.ackFromRenderer(id);
    await vi.waitFor(() => expect(outbox(store).map((e) => e.id)).toEqual([copy]));
    expect(service.summary()).toMatchObject({ received: 2, delivered: 2, acknowledged: 1, duplicates: 1 });
  });

  it('keeps a push for a loading window unoffered and hands it over at the replay, stamped', async () => {
    const { store, win, sent, service, transport } = setUp();
    win.loading = true;
    service.start();
    transport.start();
    await cloud.notify.device();
    const [id] = cloud.notify.push({ flag: 1, msg: 'Order' });
    await vi.waitFor(() => expect(outbox(store)).toHaveLength(1));
    expect(outbox(store)[0].offered).toBe(false);
    // Reporting ready while the window still loads hands nothing over, so the entry stays
    // unoffered.
    service.onRendererReady();
    expect(sent).toHaveLength(0);
    win.loading = false;
    service.onRendererReady();
    // Without an acknowledgement each replay sends the entry again, so two calls give the same id
    // twice. The receiver has to recognise repeats by id.
    service.onRendererReady();
    expect(sent.map((s) => s.id)).toEqual([id, id]);
    expect(outbox(store)[0]).toMatchObject({ id, offered: true, offeredAt: expect.any(Number) });
    // The message carries the time from its outbox entry, not the time of the replay.
    expect(sent[0].at).toBe(outbox(store)[0].at);
  });

  it('hands a burst over a few unconfirmed at a time and leaves what it cannot hold with the service', async () => {
    const { store, sent, service, transport } = setUp();
    service.start();
    transport.start();
    await cloud.notify.device();
    // Fifty more than the outbox can hold, so the surplus has to stay unconfirmed with the service
    // and is not lost.
    for (let n = 0; n < BACKLOG_MAX + 50; n++) cloud.notify.push({ flag: 1, msg: `order ${n}` });
    await vi.waitFor(() => expect(outbox(store)).toHaveLength(BACKLOG_MAX));
    expect(sent).toHaveLength(IN_FLIGHT_MAX);
    // The confirmation of what was stored reaches the service after the store write.
    await vi.waitFor(() => expect(cloud.notify.pending()).toHaveLength(50));
    // Four acknowledgements free four places in flight, so the window has then seen IN_FLIGHT_MAX
    // + 4 messages, in the order they were pushed.
    for (const s of sent.slice(0, 4)) service.ackFromRenderer(s.id);
    await vi.waitFor(() => expect(sent).toHaveLength(IN_FLIGHT_MAX + 4));
    expect(sent.map((s) => bodyOf(s.message).msg)).toEqual(
      Array.from({ length: IN_FLIGHT_MAX + 4 }, (_, n) => `order ${n}`),
    );
    // Each confirmation makes room for one more from the service.
    await vi.waitFor(() => expect(cloud.notify.pending()).toHaveLength(46));
    expect(outbox(store)).toHaveLength(BACKLOG_MAX);
  });

  it('counts failed polls, tells the disconnects, and is ready again after a good poll', async () => {
    const { service, transport } = setUp();
    const disconnects: unknown[] = [];
    service.start();
    transport.start();
    await cloud.notify.device();
    await vi.waitFor(() => expect(service.status().ready).toBe(true));
    // Attached once the service is ready, so disconnects from before the first good poll are not
    // counted.
    transport.on('disconnected', (e) => disconnects.push(e));
    cloud.notify.dropNextPolls(3);
    await vi.waitFor(() => expect(disconnects.length).toBeGreaterThanOrEqual(3));
    expect(service.status().ready).toBe(false);
    // One good poll makes the service ready again and sets the failure count back to zero.
    await vi.waitFor(() => expect(service.status()).toMatchObject({ ready: true, consecutiveFailures: 0 }));
  });

  it('waits on refused credentials until they change, and polls nothing while logged out or off', async () => {
    const refused = setUp({ token: 'wrong' });
    refused.service.start();
    refused.transport.start();
    await vi.waitFor(() => expect(refused.transport.status().paused).toBe('credentials'));
    const asked = cloud.requests.length;
    // Far longer than the largest backoff of 40 milliseconds, so a transport that kept retrying
    // would have made further requests by now.
    await new Promise((r) => setTimeout(r, 200));
    expect(cloud.requests.length).toBe(asked);
    // The pause does not end by itself; this call makes the transport ask again, even though the
    // token here is still the wrong one.
    refused.transport.credentialsChanged();
    await vi.waitFor(() => expect(cloud.requests.length).toBeGreaterThan(asked));

    // Clears the recorded requests, so the check at the end counts only the two clients that
    // follow.
    cloud.reset();
    const loggedOut = setUp({ context: null });
    loggedOut.service.start();
    loggedOut.transport.start();
    const off = setUp({ context: { mode: 'off' } });
    off.service.start();
    off.transport.start();
    await vi.waitFor(() => expect(off.transport.status().paused).toBe('off'));
    await new Promise((r) => setTimeout(r, 200));
    expect(loggedOut.transport.status().paused).toBe('logged-out');
    // Both clients would use the same device id, so one path covers the logged-out and the
    // switched-off one.
    expect(cloud.requestsTo('/notify/v1/devices/dev-0001/messages')).toHaveLength(0);
  });

  it('keeps its health counters in the file when it stops', async () => {
    const { store, sent, service, transport } = setUp();
    service.start();
    transport.start();
    await cloud.notify.device();
    cloud.notify.push({ flag: 1, msg: 'a' });
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // The counters are read straight after this call, without waiting, so stop must have written
    // them to the file before it returns.
    service.stop();
    expect(store.getSync('pushServiceHealth')).toMatchObject({ received: 1, delivered: 1 });
    expect(transport.status().running).toBe(false);
  });
});
