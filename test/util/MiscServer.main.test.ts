import { afterEach, describe, expect, it, vi } from 'vitest';

// The machine identifier comes from the operating system; these cases stand in for its answers.
async function loadWith(lookups: { machineId: () => Promise<string>; machineIdSync: () => string }) {
  vi.resetModules();
  vi.doMock('node-machine-id', () => ({ default: lookups }));
  return import('../../src/util/MiscServer.main.js');
}

afterEach(() => {
  vi.doUnmock('node-machine-id');
  vi.restoreAllMocks();
});

describe('machine id of the main process', () => {
  it('both lookups failing: logged once each, the sync one tried once, no machine id headers', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const machineIdSync = vi.fn(() => {
      throw new Error('no registry');
    });
    const m = await loadWith({ machineId: () => Promise.reject(new Error('no dbus')), machineIdSync });
    const first = m.getHeadersformpos();
    m.getHeadersformpos();
    await new Promise((r) => setImmediate(r));
    expect(machineIdSync).toHaveBeenCalledOnce();
    expect(first).not.toHaveProperty('machine_id');
    expect(first).not.toHaveProperty('X-Machine-Id');
    expect(warn.mock.calls.map((c) => c[0]).sort()).toEqual([
      '[TrackingHeaders] Message="machineId failed" Error="no dbus"',
      '[TrackingHeaders] Message="machineIdSync failed" Error="no registry"',
    ]);
  });

  it('the asynchronous answer fills the cache; the slow lookup is then never run', async () => {
    const machineIdSync = vi.fn(() => 'sync-id');
    const m = await loadWith({ machineId: async () => 'async-id', machineIdSync });
    await new Promise((r) => setImmediate(r));
    expect(m.getHeadersformpos()).toMatchObject({ machine_id: 'async-id', 'X-Machine-Id': 'async-id' });
    expect(machineIdSync).not.toHaveBeenCalled();
  });

  it('a build before the asynchronous answer uses the synchronous lookup once', async () => {
    const machineIdSync = vi.fn(() => 'sync-id');
    const m = await loadWith({ machineId: () => new Promise<string>(() => undefined), machineIdSync });
    expect(m.getHeadersformpos().machine_id).toBe('sync-id');
    expect(m.getHeadersformpos().machine_id).toBe('sync-id');
    expect(machineIdSync).toHaveBeenCalledOnce();
  });
});
