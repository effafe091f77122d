import { afterEach, describe, expect, it, vi } from 'vitest';

// A window: the header modules read the page globals, so each case loads them afresh and hands in
// the window's builders as a page does at start-up.
const g = globalThis as Record<string, unknown>;
const WINDOW_GLOBALS = [
  'window',
  'document',
  'zerkonBridge',
  'storeDetails',
  'ordersAPIKey',
  'MACHINE_ID',
  'APP_VERSION',
  'globalIPAddress',
  '__IS_MASTER_POS__',
];

async function loadInWindow(globals: Record<string, unknown>) {
  vi.resetModules();
  Object.assign(g, { window: globalThis, document: {} }, globals);
  const renderer = await import('../../src/util/MiscServer.renderer.js');
  const tracking = await import('../../src/util/TrackingHeaders.js');
  renderer.installPageTrackingSide();
  return { ...renderer, ...tracking };
}

afterEach(() => {
  for (const name of WINDOW_GLOBALS) delete g[name];
});

const bridge = (values: Record<string, unknown>) => ({
  sendSync: vi.fn((channel: string) => values[channel]),
});

describe('window session id', () => {
  it("uses the main process's session id, read once for the page", async () => {
    const b = bridge({ __POS_SESSION_ID__: 'main-session' });
    const m = await loadInWindow({ zerkonBridge: b });
    expect(m.getProcessType()).toBe('renderer');
    expect(m.getSessionId()).toBe('main-session');
    expect(m.getHeadersformposforrender()['X-Session-Id']).toBe('main-session');
    m.getSessionId();
    expect(b.sendSync.mock.calls.filter(([c]) => c === '__POS_SESSION_ID__')).toHaveLength(1);
  });

  it.each([
    [
      'a read that throws',
      {
        sendSync: () => {
          throw new Error('denied');
        },
      },
    ],
    ['no bridge', undefined],
    ['an empty value', { sendSync: () => '' }],
  ])('with %s a window makes its own id, stable for the page', async (_name, zerkonBridge) => {
    const m = await loadInWindow({ zerkonBridge });
    const id = m.getSessionId();
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(m.getSessionId()).toBe(id);
  });
});

describe('getHeadersformposforrender', () => {
  const facts = {
    machineId: 'mid-main',
    appVersion: '2.1.0',
    platform: 'win32',
    osVersion: '10.0',
    runtimeVersion: '20.1',
    localIp: '10.1.1.1',
  };

  it('a Master window: store authentication from the window store, facts from the main process', async () => {
    const m = await loadInWindow({
      zerkonBridge: bridge({ TRACKING_DEVICE_FACTS: facts }),
      __IS_MASTER_POS__: true,
      storeDetails: { store_id: 7, username: 'owner', master_pos_username: 'x', token: 'tk' },
    });
    expect(m.getHeadersformposforrender()).toMatchObject({
      'x-user': 'owner',
      'x-zerkon-key': 'tk',
      'x-zerkon-storeid': 7,
      'X-Store-Id': '7',
      Authorization: 'Bearer tk',
      'X-Terminal-Type': 'POS',
      machine_id: 'mid-main',
      'X-App-Version': '2.1.0',
      'X-Platform': 'win32',
      'X-OS-Version': '10.0',
      'X-Electron-Version': '20.1',
      'X-Local-IP': '10.1.1.1',
    });
  });

  it("a Terminal window sends the Master's cloud user; window globals win over published facts", async () => {
    const m = await loadInWindow({
      zerkonBridge: bridge({ TRACKING_DEVICE_FACTS: facts }),
      __IS_MASTER_POS__: false,
      storeDetails: { store_id: 7, username: 'cashier2', master_pos_username: 'owner', token: 'tk' },
      MACHINE_ID: 'mid-window',
      APP_VERSION: '9.9.9',
      globalIPAddress: '10.2.2.2',
    });
    expect(m.getHeadersformposforrender(true)).toMatchObject({
      'x-user': 'owner',
      'X-Terminal-Type': 'Terminal',
      machine_id: 'mid-window',
      'X-Machine-Id': 'mid-window',
      'X-App-Version': '9.9.9',
      'X-Local-IP': '10.2.2.2',
      'Content-Type': 'multipart/form-data',
    });
  });

  it('without a store: no authentication names', async () => {
    const m = await loadInWindow({ zerkonBridge: bridge({}) });
    const headers = m.getHeadersformposforrender();
    for (const name of [
      'x-user',
      'x-zerkon-key',
      'x-zerkon-storeid',
      'X-Store-Id',
      'Authorization',
      'machine_id',
    ]) {
      expect(headers).not.toHaveProperty(name);
    }
    expect(headers['x-zerkon-source']).toBe('solvarin_pos');
  });

  it('the request hook in a window uses the window builder', async () => {
    const m = await loadInWindow({
      zerkonBridge: bridge({}),
      __IS_MASTER_POS__: true,
      storeDetails: { store_id: 7, username: 'owner', token: 'tk' },
    });
    const request = m.applyTrackingHeaders({
      url: 'https://api.zerkon.example/v1/pos/x',
      headers: {} as Record<string, string>,
    });
    expect(request.headers).toMatchObject({ 'x-user': 'owner', Authorization: 'Bearer tk' });
  });
});

describe('getHeadersforchannelforrender', () => {
  it.each([
    [
      'store and channel key',
      { storeDetails: { username: 'owner' }, ordersAPIKey: 'ck' },
      false,
      { 'x-user': 'owner', 'x-zerkon-key': 'ck', Authorization: 'apikey ck' },
    ],
    [
      'with the form-data flag',
      { storeDetails: { username: 'owner' }, ordersAPIKey: 'ck' },
      true,
      {
        'x-user': 'owner',
        'x-zerkon-key': 'ck',
        Authorization: 'apikey ck',
        'Content-Type': 'multipart/form-data',
      },
    ],
    ['no channel key', { storeDetails: { username: 'owner' } }, true, {}],
    ['no store', { ordersAPIKey: 'ck' }, true, {}],
  ])('%s', async (_name, globals, formdata, expected) => {
    const m = await loadInWindow(globals);
    expect(m.getHeadersforchannelforrender(formdata)).toEqual(expected);
  });
});
