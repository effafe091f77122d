// The window's cloud client on a 401 of the back office: a Master's window signs in again, a
// Terminal's window (signed in on the Master, no cloud login of its own) stays signed in.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDevCloud, type DevCloud } from '../../devcloud/index.js';
import { createPageApi } from '../../src/renderer/apiCall.js';
import { setProcessSide } from '../../src/util/TrackingHeaders.js';

const g = globalThis as { __IS_MASTER_POS__?: boolean; reloginfromremote?: () => void };
let cloud: DevCloud;

beforeAll(async () => {
  cloud = await startDevCloud();
  setProcessSide({ type: 'renderer', headers: () => ({}), backend: () => ({ baseUrl: cloud.url }) });
});
afterEach(() => {
  delete g.__IS_MASTER_POS__;
  delete g.reloginfromremote;
  vi.restoreAllMocks();
});
afterAll(async () => {
  setProcessSide(null);
  await cloud.close();
});

describe("a back-office 401 in a window's cloud client", () => {
  it.each([
    { who: "the Master's window", master: true, relogins: 1 },
    { who: "a Terminal's window", master: false, relogins: 0 },
  ])('$who: the caller gets the 401, relogins started: $relogins', async ({ master, relogins }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    g.__IS_MASTER_POS__ = master;
    g.reloginfromremote = vi.fn();
    cloud.failNext('customerHistory', { status: 401 });
    const error = await createPageApi()
      .post(cloud.links.customerHistory, {})
      .catch((e: { response?: { status?: number } }) => e);
    expect((error as { response?: { status?: number } }).response?.status).toBe(401);
    expect(g.reloginfromremote).toHaveBeenCalledTimes(relogins);
  });
});
