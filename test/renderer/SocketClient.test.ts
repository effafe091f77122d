// The Terminal's event connection against the Master's real local server: the token goes in the
// handshake's auth payload, a lost connection is checked against /api/health (2000 ms) before the
// disconnected dialog shows and the address recovery is armed, and a re-pointed connection is the
// same object with the relay code's listeners still on it.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { Socket as ServerSocket } from 'socket.io';
import { localapiCall, setLocalApiAuthSource } from '../../src/renderer/services/APIService.js';
import { clearLocalStorage, setLocalStorage } from '../../src/renderer/storage/index.js';
import {
  closeSocketForTests,
  currentSocket,
  reattachConnectionHandlers,
  repointSocketForTests,
  setDisconnectedDialog,
  setupSocketforrenderer,
} from '../../src/renderer/SocketClient.js';
import {
  masterIPRecoveryState,
  resetMasterIPRecovery,
} from '../../src/renderer/helper/MasterIPRecovery.helper.js';
import { setStoreDetails } from '../../src/main/globals.js';
import { startFixture, tokenFor, USERS, type Fixture } from '../server/fixture.js';
import { quietly } from '../database/helpers.js';

type Rec = Record<string, any>;

const g = globalThis as Rec;
let fixture: Fixture;
let token: string;
let dialog: { show: Mock<() => void>; hide: Mock<() => void> };
let lines: string[];
const healthTimeouts: Array<number | undefined> = [];
let interceptor: number;

async function deadUrl(): Promise<string> {
  const closed = http.createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/`;
  await new Promise((resolve) => closed.close(resolve));
  return url;
}

/** A line logged by the client, or the dialog call, in the order they happened. */
const events: string[] = [];

beforeEach(async () => {
  fixture = await startFixture();
  token = tokenFor(USERS.terminal, 'terminal');
  clearLocalStorage();
  g.__IS_MASTER_POS__ = false;
  g.storeDetails = { store_id: fixture.store.store_id, username: USERS.terminal.username };
  setLocalStorage('MASTER_POS_URL', `${fixture.url}/`);
  setLocalStorage('JWT_TOKEN', token);
  setLocalApiAuthSource(() => ({ key: token, user: USERS.terminal.username }));
  events.length = 0;
  healthTimeouts.length = 0;
  dialog = {
    show: vi.fn(() => {
      events.push('dialog shown');
    }),
    hide: vi.fn(() => {
      events.push('dialog hidden');
    }),
  };
  setDisconnectedDialog(dialog);
  lines = [];
  for (const level of ['info', 'warn', 'error', 'debug'] as const)
    vi.spyOn(console, level).mockImplementation((line: unknown) => {
      lines.push(String(line));
      if (
        String(line).startsWith('[SocketClient] Message="Socket Connection') ||
        String(line).includes('Not Live')
      )
        events.push(String(line));
    });
  interceptor = localapiCall.interceptors.request.use((config) => {
    if (config.url === 'api/health') {
      healthTimeouts.push(config.timeout);
      events.push('health check sent');
    }
    return config;
  });
});

afterEach(async () => {
  closeSocketForTests();
  resetMasterIPRecovery();
  localapiCall.interceptors.request.eject(interceptor);
  setLocalApiAuthSource(undefined);
  setDisconnectedDialog(undefined);
  vi.restoreAllMocks();
  for (const key of ['__IS_MASTER_POS__', '__MASTERPOS_CONNECTED__', 'storeDetails']) delete g[key];
  await quietly(() => fixture.close()).catch(() => undefined);
});

function serverHandshake(): Promise<ServerSocket['handshake']> {
  return new Promise((resolve) =>
    fixture.server.io.once('connection', (socket) => resolve(socket.handshake)),
  );
}

describe('the event connection of a Terminal', () => {
  it('carries the token in the handshake auth, never in the address, and shows the Master as reachable', async () => {
    const handshake = serverHandshake();
    const socket = setupSocketforrenderer()!;
    const seen = await handshake;
    expect(seen.auth).toEqual({ token });
    expect(seen.query.token).toBeUndefined();
    expect(seen.url).not.toContain(token);
    await vi.waitFor(() => expect(g.__MASTERPOS_CONNECTED__).toBe(true));
    expect(dialog.hide).toHaveBeenCalled();
    expect(setupSocketforrenderer()).toBe(socket);
    expect(lines.join('\n')).not.toContain(token);
  });

  it('opens nothing without a stored token or Master address', () => {
    setLocalApiAuthSource(() => undefined);
    clearLocalStorage();
    expect(setupSocketforrenderer()).toBeUndefined();
    setLocalStorage('JWT_TOKEN', token);
    expect(setupSocketforrenderer()).toBeUndefined();
    expect(currentSocket()).toBeUndefined();
  });

  it('confirms a dropped connection with /api/health (2000 ms) before it shows the dialog and arms the recovery', async () => {
    setupSocketforrenderer();
    await vi.waitFor(() => expect(g.__MASTERPOS_CONNECTED__).toBe(true));
    events.length = 0;
    // Not quietly(): that puts the console back, and the test reads what the client logs.
    await fixture.server.close();
    await vi.waitFor(() => expect(dialog.show).toHaveBeenCalled(), { timeout: 5000 });
    expect(events.slice(0, 4)).toEqual([
      '[SocketClient] Message="Socket Connection With Master POS Is Closed. Verifying With Health Endpoint"',
      'health check sent',
      '[SocketClient] Message="Looks Like Master POS Is Not Live."',
      'dialog shown',
    ]);
    expect(healthTimeouts[0]).toBe(2000);
    expect(g.__MASTERPOS_CONNECTED__).toBe(false);
    expect(masterIPRecoveryState().active).toBe(true);
  });

  it('keeps the dialog hidden and the recovery idle while the HTTP API answers with the event connection down', async () => {
    setupSocketforrenderer();
    await vi.waitFor(() => expect(g.__MASTERPOS_CONNECTED__).toBe(true));
    dialog.hide.mockClear();
    fixture.server.io.disconnectSockets(true);
    await vi.waitFor(() => expect(dialog.hide).toHaveBeenCalled());
    expect(healthTimeouts).toEqual([2000]);
    expect(dialog.show).not.toHaveBeenCalled();
    expect(g.__MASTERPOS_CONNECTED__).toBe(false);
    expect(masterIPRecoveryState().active).toBe(false);
  });

  it('takes a refused handshake as a lost connection, which the health check then clears', async () => {
    setLocalStorage('JWT_TOKEN', 'not-a-token');
    setupSocketforrenderer();
    await vi.waitFor(() => expect(healthTimeouts.length).toBeGreaterThan(0));
    await vi.waitFor(() => expect(dialog.hide).toHaveBeenCalled());
    expect(g.__MASTERPOS_CONNECTED__).toBe(false);
    expect(dialog.show).not.toHaveBeenCalled();
  });

  it('asks again after the Master refused its handshake, and connects once the Master takes it', async () => {
    // The Master holds no store yet (its session is being read again): it refuses the handshake,
    // which the event-channel client does not retry by itself.
    setStoreDetails(null);
    const socket = setupSocketforrenderer()!;
    await vi.waitFor(() => expect(healthTimeouts.length).toBeGreaterThan(0));
    expect(socket.connected).toBe(false);
    setStoreDetails(fixture.store);
    await vi.waitFor(() => expect(g.__MASTERPOS_CONNECTED__).toBe(true), { timeout: 15_000 });
    expect(currentSocket()).toBe(socket);
  });

  it('a re-pointed connection is the same object, keeps the relay listeners and stops the recovery', async () => {
    setLocalStorage('MASTER_POS_URL', await deadUrl());
    const socket = setupSocketforrenderer()!;
    await vi.waitFor(() => expect(dialog.show).toHaveBeenCalled(), { timeout: 5000 });
    expect(masterIPRecoveryState().active).toBe(true);
    // The relay code takes the connection over as it does on a Terminal.
    socket.removeAllListeners();
    reattachConnectionHandlers();
    const heard: unknown[] = [];
    socket.on('menu-updated', (payload) => heard.push(payload));

    setLocalStorage('MASTER_POS_URL', `${fixture.url}/`);
    repointSocketForTests(`${fixture.url}/`);
    await vi.waitFor(() => expect(g.__MASTERPOS_CONNECTED__).toBe(true), { timeout: 5000 });
    expect(currentSocket()).toBe(socket);
    expect(masterIPRecoveryState().active).toBe(false);
    expect(dialog.hide).toHaveBeenCalled();
    fixture.server.io.emit('menu-updated', { menu: 'v2' });
    await vi.waitFor(() => expect(heard).toEqual([{ menu: 'v2' }]));
  });

  it('reports an already connected connection at once when the relay code re-attaches', async () => {
    const socket = setupSocketforrenderer()!;
    await vi.waitFor(() => expect(g.__MASTERPOS_CONNECTED__).toBe(true));
    socket.removeAllListeners();
    g.__MASTERPOS_CONNECTED__ = false;
    reattachConnectionHandlers();
    await vi.waitFor(() => expect(g.__MASTERPOS_CONNECTED__).toBe(true));
  });
});

describe('on the Master window', () => {
  it('has no connection, and re-attach and re-point do nothing', () => {
    g.__IS_MASTER_POS__ = true;
    reattachConnectionHandlers();
    repointSocketForTests('http://10.0.0.9:3000/');
    expect(currentSocket()).toBeUndefined();
    expect(g.__MASTERPOS_CONNECTED__).toBeUndefined();
  });
});
