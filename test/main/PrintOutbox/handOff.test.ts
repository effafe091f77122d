import { describe, expect, it } from 'vitest';
import { createHandOffRecords, orderIdsOf } from '../../../src/main/PrintOutbox/handOff.js';

const TTL = 10 * 60_000;

function records() {
  const clock = { t: 1_000_000 };
  return { clock, r: createHandOffRecords(() => clock.t, TTL) };
}

const job = (index: number, device: string, extra: Record<string, unknown> = {}) => ({
  forBillprint: true,
  order_id: 'O1',
  table_id: 4,
  job_id: 'loop-1',
  handOffIndex: index,
  handOffCount: 3,
  deviceName: device,
  ...extra,
});

describe('bill hand-off records', () => {
  it('skips on re-delivery exactly the printers an interrupted loop reached, and records the table with the last', () => {
    const { r } = records();
    r.noteHandOff(job(0, 'A'));
    r.noteHandOff(job(1, 'B'));
    expect(r.lastTableHandOff('4')).toBeUndefined();
    const again = (i: number, d: string) => job(i, d, { job_id: 'loop-2', billRedelivery: true });
    expect([
      r.isRepeatedBillJob(again(0, 'A')),
      r.isRepeatedBillJob(again(1, 'B')),
      r.isRepeatedBillJob(again(2, 'C')),
    ]).toEqual([true, true, false]);
    // A print that is not a re-delivery prints on every printer.
    expect(r.isRepeatedBillJob(job(0, 'A'))).toBe(false);
    r.noteHandOff(again(2, 'C'));
    expect(r.lastTableHandOff('4')).toBeDefined();
    expect(r.partialBillJobs.size).toBe(0);
  });

  it('keys by loop position, adds a second interrupted re-delivery to the record, and restarts on a new print', () => {
    const { r } = records();
    r.noteHandOff(job(0, 'A'));
    expect(r.isRepeatedBillJob(job(2, 'A', { billRedelivery: true }))).toBe(false);
    r.noteHandOff(job(1, 'B', { job_id: 'loop-2', billRedelivery: true }));
    expect([...r.partialBillJobs.get('O1')!.devices]).toEqual(['0|A', '1|B']);
    r.noteHandOff(job(0, 'A', { job_id: 'loop-3' }));
    expect([...r.partialBillJobs.get('O1')!.devices]).toEqual(['0|A']);
  });

  it('never records a draft bill per table, and a single-printer bill records only its table', () => {
    const { r } = records();
    r.noteHandOff({ forBillprint: true, isDraftBill: true, order_id: 'O2', table_id: 7 });
    expect(r.lastTableHandOff('7')).toBeUndefined();
    r.noteHandOff({ type: 2, order_id: 'O3', table_id: 8 });
    expect(r.lastTableHandOff('8')).toBeDefined();
    expect(r.partialBillJobs.size).toBe(0);
  });

  it('records a bill by its job id once its last printer got it, a draft too', () => {
    const { r } = records();
    r.noteHandOff(job(0, 'A', { job_id: 'J1' }));
    r.noteHandOff(job(1, 'B', { job_id: 'J1' }));
    expect(r.lastJobHandOff('J1')).toBeUndefined();
    r.noteHandOff(job(2, 'C', { job_id: 'J1' }));
    expect(r.lastJobHandOff('J1')).toBeDefined();
    r.noteHandOff({ forBillprint: true, isDraftBill: true, table_id: 7, job_id: 'D1' });
    expect([r.lastJobHandOff('D1'), r.lastTableHandOff('7')]).toEqual([expect.any(Number), undefined]);
  });

  it('forgets a partial record older than ten minutes for the repeat test', () => {
    const { r, clock } = records();
    r.noteHandOff(job(0, 'A'));
    clock.t += TTL + 1;
    expect(r.isRepeatedBillJob(job(0, 'A', { billRedelivery: true }))).toBe(false);
  });

  it('prunes a table only past 500 entries, and then only entries older than ten minutes', () => {
    const { r, clock } = records();
    for (let i = 0; i < 501; i++) r.noteHandOff({ forBillprint: true, table_id: i });
    expect(r.billHandOffs.size).toBe(501);
    clock.t += TTL + 1;
    r.noteHandOff({ forBillprint: true, table_id: 'new' });
    expect([...r.billHandOffs.keys()]).toEqual(['new']);
  });

  it('finds the order ids a bill message may name', () => {
    expect(
      orderIdsOf({
        order_id: 'A',
        previewDetails: { bill_number: 'B' },
        orderData: JSON.stringify({ order_id: 'C', bill_number: '' }),
      }),
    ).toEqual(['A', 'B', 'C']);
    expect(orderIdsOf('{broken')).toEqual([]);
  });
});
