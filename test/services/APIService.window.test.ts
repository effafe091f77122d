import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDevCloud, type DevCloud } from '../../devcloud/index.js';

// The same module loaded in a window: a 401 calls the window's own relogin hook.
const g = globalThis as Record<string, unknown>;
let cloud: DevCloud;

beforeAll(async () => {
  cloud = await startDevCloud();
  vi.resetModules();
  Object.assign(g, {
    window: globalThis,
    document: {},
    location: new URL('http://127.0.0.1/window/main'),
    reloginfromremote: vi.fn(),
  });
});
afterAll(async () => {
  for (const name of ['window', 'document', 'location', 'reloginfromremote']) delete g[name];
  await cloud.close();
});

describe('cloud client in a window', () => {
  it('a 401 calls the window hook and logs ProcessType "renderer"', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const { apiCall } = await import('../../src/services/APIService.js');
    const { installPageTrackingSide } = await import('../../src/util/MiscServer.renderer.js');
    installPageTrackingSide();
    const { setReloginHandler } = await import('../../src/services/relogin.js');
    const mainHandler = vi.fn();
    setReloginHandler(mainHandler);
    cloud.failNext('/health', { status: 401 });
    await expect(apiCall.get(`${cloud.url}health`)).rejects.toMatchObject({ response: { status: 401 } });
    expect(g.reloginfromremote).toHaveBeenCalledOnce();
    expect(mainHandler).not.toHaveBeenCalled();
    expect(info.mock.calls.map((c) => String(c[0]))).toContain(
      `[CloudAuthDebug] Message="" Url="${cloud.url}health" Method="get" ProcessType="renderer" HasAuthHeader="false"`,
    );
  });
});
