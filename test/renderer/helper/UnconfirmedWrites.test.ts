// Which job id a second press carries: the first press's while its outcome is open and the content
// is the same, a fresh one once a reply came, the content changed or five minutes passed.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createUnconfirmedWrites,
  UNCONFIRMED_REUSE_MS,
} from '../../../src/renderer/helper/UnconfirmedWrites.js';

type Rec = Record<string, any>;

function harness() {
  let now = 1_000_000;
  const memory = createUnconfirmedWrites({ label: 'Test entry', ignore: ['at'], now: () => now });
  const sent: Rec[] = [];
  const press = (body: Rec, reply: unknown) =>
    memory.send(body, async (b) => {
      sent.push(b);
      return reply;
    });
  return { memory, sent, press, later: (ms: number) => (now += ms) };
}

describe('the job id of a press after an unanswered one', () => {
  beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => {}));

  it.each([
    ['the same content, 4 minutes later', { amount: 5 }, UNCONFIRMED_REUSE_MS - 60_000, true],
    ['the same content with another ignored member', { amount: 5, at: 'later' }, 1000, true],
    ['the same content, 5 minutes later', { amount: 5 }, UNCONFIRMED_REUSE_MS, false],
    ['another amount', { amount: 6 }, 1000, false],
  ])('%s: reused %s', async (_case, second, wait, reused) => {
    const { sent, press, later } = harness();
    expect(await press({ amount: 5, at: 'first' }, undefined)).toBeUndefined();
    later(wait);
    await press(second, { status: 200 });
    expect(sent[0].job_id).toMatch(/^[A-Z0-9]{10}$/);
    expect(sent[1].job_id === sent[0].job_id).toBe(reused);
  });

  it('gives the same content a fresh job id once a press was answered, a refusal included', async () => {
    const { memory, sent, press } = harness();
    await press({ amount: 5 }, undefined);
    await press({ amount: 5 }, { status: 400, message: 'refused' });
    await press({ amount: 5 }, { status: 200 });
    expect(sent[1].job_id).toBe(sent[0].job_id);
    expect(sent[2].job_id).not.toBe(sent[1].job_id);
    expect(memory.size()).toBe(0);
  });

  it("keeps the caller's body unchanged and a job id it brought on its first press", async () => {
    const { sent, press } = harness();
    const body = { amount: 5, job_id: 'OWNJOB0001' };
    await press(body, undefined);
    await press({ amount: 5, job_id: 'OTHERJOB01' }, { status: 200 });
    expect(body).toEqual({ amount: 5, job_id: 'OWNJOB0001' });
    expect(sent.map((b) => b.job_id)).toEqual(['OWNJOB0001', 'OWNJOB0001']);
  });
});
