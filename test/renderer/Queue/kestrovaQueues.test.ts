import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KestrovaKOTTaskQueue, resetKotQueueForTests } from '../../../src/renderer/Queue/Kestrova.KOT.js';
import {
  KestrovaSaveBillTaskQueue,
  lastTaskFinishedAt,
  resetSaveBillQueueForTests,
} from '../../../src/renderer/Queue/Kestrova.SaveBill.js';

const page = globalThis as unknown as { isKOTPrintInprogessforqrv?: boolean; savebillisinProgress?: boolean };
let clock: number;
let logs: string[];
let ran: string[];

beforeEach(() => {
  vi.useFakeTimers();
  clock = 1_000_000;
  resetKotQueueForTests(() => clock);
  resetSaveBillQueueForTests(() => clock);
  logs = [];
  ran = [];
  for (const level of ['info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation((l: unknown) => void logs.push(String(l)));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const advance = async (ms: number) => {
  clock += ms;
  await vi.advanceTimersByTimeAsync(ms);
};

describe('captain-app KOT queue', () => {
  it('runs one task per job id at a time and accepts the id again once it finished', async () => {
    let release!: () => void;
    const handler = vi.fn(() => new Promise<void>((r) => (release = r)));
    KestrovaKOTTaskQueue.addTask({
      job_id: 'j1',
      table_id: 4,
      response: {},
      handlerFn: handler,
      context: 'QrvKot',
    });
    KestrovaKOTTaskQueue.addTask({
      job_id: 'j1',
      table_id: 4,
      response: {},
      handlerFn: handler,
      context: 'QrvKot',
    });
    await advance(0);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(logs.some((l) => l.startsWith('[QrvKot] Message="Ignored duplicate request"'))).toBe(true);
    release();
    await advance(0);
    KestrovaKOTTaskQueue.addTask({
      job_id: 'j1',
      table_id: 4,
      response: {},
      handlerFn: async () => void ran.push('again'),
    });
    await advance(0);
    expect(ran).toEqual(['again']);
  });

  it('waits for the relay path holding the lock and starts within 250 ms after it is freed', async () => {
    page.isKOTPrintInprogessforqrv = true;
    KestrovaKOTTaskQueue.addTask({ job_id: 'j2', response: {}, handlerFn: async () => void ran.push('j2') });
    await advance(5000);
    expect(ran).toEqual([]);
    page.isKOTPrintInprogessforqrv = false;
    await advance(250);
    expect(ran).toEqual(['j2']);
  });

  it('releases a lock held over 10 s by a hung task; the late task does not clear the newer one', async () => {
    let lateRelease!: () => void;
    KestrovaKOTTaskQueue.addTask({
      job_id: 'hung',
      response: {},
      handlerFn: () => new Promise<void>((r) => (lateRelease = r)),
    });
    await advance(11_000);
    let newRelease!: () => void;
    KestrovaKOTTaskQueue.addTask({
      job_id: 'next',
      response: {},
      handlerFn: () => new Promise<void>((r) => (newRelease = r)),
    });
    await advance(0);
    expect(logs.some((l) => l.includes('QRV KOT print lock stuck'))).toBe(true);
    expect(page.isKOTPrintInprogessforqrv).toBe(true);
    lateRelease();
    await advance(0);
    expect(logs.some((l) => l.includes('Orphaned job settled after being force-released'))).toBe(true);
    expect(page.isKOTPrintInprogessforqrv).toBe(true);
    newRelease();
    await advance(0);
    expect(page.isKOTPrintInprogessforqrv).toBe(false);
  });

  it('logs a handler that throws and goes on with the next task', async () => {
    KestrovaKOTTaskQueue.addTask({
      job_id: 'bad',
      table_id: 1,
      response: {},
      handlerFn: async () => {
        throw new Error('x');
      },
    });
    KestrovaKOTTaskQueue.addTask({
      job_id: 'good',
      response: {},
      handlerFn: async () => void ran.push('good'),
    });
    await advance(0);
    expect(ran).toEqual(['good']);
    expect(logs.some((l) => l.includes('[TaskQueue] Error processing'))).toBe(true);
  });
});

describe('captain-app save-bill queue', () => {
  it('waits for another bill save with quiet retries and a warning every 10 s', async () => {
    page.savebillisinProgress = true;
    KestrovaSaveBillTaskQueue.addTask({
      job_id: 's1',
      table_id: 12,
      response: {},
      handlerFn: async () => void ran.push('s1'),
    });
    await advance(10_250);
    await advance(10_250);
    expect(logs.filter((l) => l.includes('Kestrova bills waiting for another bill save'))).toHaveLength(2);
    page.savebillisinProgress = false;
    await advance(250);
    expect(ran).toEqual(['s1']);
    await advance(200);
    expect(lastTaskFinishedAt('12')).toBeGreaterThan(clock - 200);
    expect(lastTaskFinishedAt(99)).toBe(0);
  });

  it('writes the job id into the request and releases a lock held over 10 s without a second loop', async () => {
    const seen: unknown[] = [];
    let release!: () => void;
    KestrovaSaveBillTaskQueue.addTask({
      job_id: 'slow',
      response: { table_id: 3 },
      handlerFn: (r) => {
        seen.push((r as { job_id: string }).job_id);
        return new Promise<void>((res) => (release = res));
      },
    });
    KestrovaSaveBillTaskQueue.addTask({
      job_id: 'after',
      response: {},
      handlerFn: async () => void ran.push('after'),
    });
    await advance(10_500);
    expect(logs.some((l) => l.includes('⚠ savebill lock stuck. Auto-releasing...'))).toBe(true);
    expect(page.savebillisinProgress).toBe(false);
    expect(ran).toEqual([]);
    release();
    await advance(100);
    await advance(0);
    expect(seen).toEqual(['slow']);
    expect(ran).toEqual(['after']);
  });

  it('starts a new loop for waiting tasks after one hangs for over 120 s; the old loop takes no further task', async () => {
    let release!: () => void;
    KestrovaSaveBillTaskQueue.addTask({
      job_id: 'hang',
      table_id: 1,
      response: {},
      handlerFn: () => new Promise<void>((r) => (release = r)),
    });
    KestrovaSaveBillTaskQueue.addTask({
      job_id: 'w1',
      response: {},
      handlerFn: async () => void ran.push('w1'),
    });
    await advance(121_000);
    expect(logs.some((l) => l.includes('starting a new loop for the queued tasks'))).toBe(true);
    expect(ran).toEqual(['w1']);
    KestrovaSaveBillTaskQueue.addTask({
      job_id: 'w2',
      response: {},
      handlerFn: async () => void ran.push('w2'),
    });
    await advance(300);
    release();
    await advance(300);
    expect(ran).toEqual(['w1', 'w2']);
    expect(lastTaskFinishedAt(1)).toBeGreaterThan(0);
  });
});
