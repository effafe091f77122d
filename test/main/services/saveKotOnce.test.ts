// The save-once guard on its own, with a controlled clock: what a resend gets while the first save
// runs, after it succeeded, after it failed or threw, and after the age and size bounds.
import { describe, expect, it } from 'vitest';
import { createSaveKotOnce, MAX_ENTRIES, TTL_MS } from '../../../src/main/services/saveKotOnce.js';
import { quietly } from '../../database/helpers.js';

const ok = (n: number) => ({ status: 'success', message: 'KOT Placed', kotDetails: { kot_number: n } });

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function setup() {
  let now = 1_000_000;
  const guard = createSaveKotOnce({ now: () => now, label: 'Save KOT' });
  let saves = 0;
  const save = (result: unknown) => () => {
    saves += 1;
    return Promise.resolve(result);
  };
  return { guard, save, saves: () => saves, advance: (ms: number) => (now += ms) };
}

describe('createSaveKotOnce', () => {
  it('lets a resend that arrives while the first save waits get that same save', async () => {
    const { guard } = setup();
    const first = deferred<unknown>();
    let saves = 0;
    const a = guard({ job_id: 'j1', table_id: 4 }, () => (saves++, first.promise));
    const b = quietly(() => guard({ job_id: 'j1', table_id: 4 }, () => (saves++, Promise.resolve(ok(99)))));
    first.resolve(ok(7));
    expect(await a).toEqual(ok(7));
    expect(await b).toBe(await a);
    expect(saves).toBe(1);
  });

  it.each([
    [
      'a failure reply',
      () =>
        Promise.resolve({
          status: 'failure',
          message: 'Load menu is in process. Please try after some time',
        }),
    ],
    ['no reply at all', () => Promise.resolve(undefined)],
    ['a thrown error', () => Promise.reject(new Error('SQLITE_BUSY'))],
    [
      'an error thrown at once',
      () => {
        throw new Error('boom');
      },
    ],
  ])('forgets the job id after %s, so that the retry saves', async (_name, firstSave) => {
    const { guard, save, saves } = setup();
    await quietly(() => guard({ job_id: 'j2' }, firstSave as () => Promise<unknown>).catch(() => undefined));
    expect(await guard({ job_id: 'j2' }, save(ok(2)))).toEqual(ok(2));
    expect(saves()).toBe(1);
  });

  it('gives a resend during a failing first save the same failure', async () => {
    const { guard } = setup();
    const first = deferred<unknown>();
    const a = guard({ job_id: 'j3' }, () => first.promise);
    const b = quietly(() => guard({ job_id: 'j3' }, () => Promise.resolve(ok(1))));
    first.reject(new Error('queue full'));
    await expect(a).rejects.toThrow('queue full');
    await expect(b).rejects.toThrow('queue full');
  });

  it('remembers a success for ten minutes from its first receipt', async () => {
    const { guard, save, saves, advance } = setup();
    await guard({ job_id: 'j4' }, save(ok(1)));
    advance(TTL_MS);
    expect(await quietly(() => guard({ job_id: 'j4' }, save(ok(2))))).toEqual(ok(1));
    advance(60_000);
    expect(await guard({ job_id: 'j4' }, save(ok(3)))).toEqual(ok(3));
    expect(saves()).toBe(2);
  });

  it('forgets the oldest job id once 500 newer ones are remembered', async () => {
    const { guard, save, saves } = setup();
    await guard({ job_id: 'oldest' }, save(ok(0)));
    for (let i = 0; i < MAX_ENTRIES; i++) await guard({ job_id: `n${i}` }, save(ok(i)));
    expect(guard.size()).toBe(MAX_ENTRIES + 1);
    expect(await guard({ job_id: 'oldest' }, save(ok(-1)))).toEqual(ok(-1));
    expect(guard.size()).toBe(MAX_ENTRIES + 1);
    expect(saves()).toBe(MAX_ENTRIES + 2);
  });

  it('never remembers a request without a job id', async () => {
    const { guard, save, saves } = setup();
    for (const request of [{}, { job_id: '' }, { job_id: null }, null]) await guard(request, save(ok(1)));
    expect(saves()).toBe(4);
    expect(guard.size()).toBe(0);
  });
});
