import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  billSaveStarted,
  resetBillRefreshWaitForTests,
  trackBillRefresh,
  waitForOrderBillRefresh,
} from '../../../src/renderer/helper/BillRefreshWait.js';
import {
  QRV_HANDLER_GRACE_MS,
  resetPrintReadyForTests,
  setPrintReadyEnvironment,
  signalOrderWindowPrintReady,
} from '../../../src/renderer/helper/PrintReadySignal.js';

let clock: number;
let signals: number;
let flags: { printersLoaded?: boolean; qrvPrintHandlerInitialised?: boolean };
let logs: string[];

beforeEach(() => {
  vi.useFakeTimers();
  clock = 0;
  signals = 0;
  flags = {};
  logs = [];
  vi.spyOn(console, 'warn').mockImplementation((l: unknown) => void logs.push(String(l)));
  resetPrintReadyForTests();
  resetBillRefreshWaitForTests();
  setPrintReadyEnvironment({ send: () => void signals++, flags, now: () => clock });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const advance = async (ms: number) => {
  clock += ms;
  await vi.advanceTimersByTimeAsync(ms);
};

describe('print-ready signal', () => {
  it('signals at once when printers and the captain handler are ready, and again after a re-initialisation', () => {
    Object.assign(flags, { printersLoaded: true, qrvPrintHandlerInitialised: true });
    signalOrderWindowPrintReady(false);
    signalOrderWindowPrintReady(false);
    expect(signals).toBe(2);
  });

  it('waits for the printers without end, one signal per wait, warning once a minute', async () => {
    signalOrderWindowPrintReady(false);
    signalOrderWindowPrintReady(false);
    await advance(120_000);
    expect(signals).toBe(0);
    expect(logs.filter((l) => l.includes('Still loading - print messages held until ready'))).toHaveLength(2);
    Object.assign(flags, { printersLoaded: true, qrvPrintHandlerInitialised: true });
    await advance(250);
    expect(signals).toBe(1);
  });

  it('after a failed start-up, signals as soon as the printers are loaded, without the handler', async () => {
    signalOrderWindowPrintReady(false);
    signalOrderWindowPrintReady(true);
    flags.printersLoaded = true;
    await advance(250);
    expect(signals).toBe(1);
    expect(logs.some((l) => l.includes('Kestrova print handler not initialised'))).toBe(false);
  });

  it('signals with a warning once the handler grace has passed since the printers were first seen', async () => {
    flags.printersLoaded = true;
    signalOrderWindowPrintReady(false);
    await advance(QRV_HANDLER_GRACE_MS - 250);
    expect(signals).toBe(0);
    await advance(500);
    expect(signals).toBe(1);
    expect(
      logs.some((l) => l.includes('Kestrova print handler not initialised - signalling print ready anyway')),
    ).toBe(true);
  });
});

describe('bill refresh wait', () => {
  const settledAfter = async (p: Promise<void>) => {
    let done = false;
    void p.then(() => (done = true));
    const start = clock;
    while (!done && clock - start < 1000) await advance(10);
    return clock - start;
  };

  it('waits 250 ms when no reload is known, and for a quick reload only as long as it takes', async () => {
    expect(await settledAfter(waitForOrderBillRefresh('A'))).toBe(250);
    billSaveStarted();
    const wait = waitForOrderBillRefresh(12);
    setTimeout(() => trackBillRefresh(12, new Promise((r) => setTimeout(r, 30))), 10);
    expect(await settledAfter(wait)).toBe(40);
  });

  it('lets a failed reload release at once and caps a slow one at 250 ms', async () => {
    trackBillRefresh(12, Promise.reject(new Error('gone')));
    expect(await settledAfter(waitForOrderBillRefresh('12'))).toBe(10);
    trackBillRefresh(13, new Promise((r) => setTimeout(r, 2000)));
    expect(await settledAfter(waitForOrderBillRefresh(13))).toBe(250);
  });

  it('a pending save stands for any order; a new save forgets every remembered reload', async () => {
    trackBillRefresh('B', new Promise(() => {}));
    billSaveStarted();
    expect(await settledAfter(waitForOrderBillRefresh('B'))).toBe(250);
    trackBillRefresh('A', Promise.resolve());
    expect(await settledAfter(waitForOrderBillRefresh('A'))).toBe(10);
  });

  it('forgets a reload after 10 s, but the first expiry keeps a second reload of the same order', async () => {
    trackBillRefresh(7, Promise.resolve());
    await advance(6000);
    trackBillRefresh(7, new Promise((r) => setTimeout(r, 5100)));
    await advance(5000);
    expect(await settledAfter(waitForOrderBillRefresh(7))).toBe(100);
    await advance(10_000);
    expect(await settledAfter(waitForOrderBillRefresh(7))).toBe(250);
  });
});
