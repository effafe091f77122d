// The busy tables' bill data for the order window's totals: one record per asked table, in the
// order asked, with a failed or empty read answered as status 404 and the table's id.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { orderTotalRecord, orderTotalRecords } from '../../src/main/OrderTotals.js';
import { clearSeams, provideSeam } from '../../src/main/seams.js';

afterEach(() => {
  clearSeams();
  vi.restoreAllMocks();
});

describe('order totals bill data', () => {
  it('answers each asked table in order, a failed or empty read as 404', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    provideSeam('getrunningorderDetails', async ({ table_id }: { table_id: number }) => {
      if (table_id === 2) throw new Error('database busy');
      if (table_id === 3) return undefined;
      return { order_total: table_id * 10, kot_status: [1] };
    });
    expect(await orderTotalRecords([4, 2, 3, 1])).toEqual([
      { order_total: 40, kot_status: [1], table_id: 4 },
      { status: 404, table_id: 2 },
      { status: 404, table_id: 3 },
      { order_total: 10, kot_status: [1], table_id: 1 },
    ]);
  });

  it('asks nothing for a missing table id, and answers nothing without a list', async () => {
    const read = vi.fn();
    provideSeam('getrunningorderDetails', read);
    expect(await orderTotalRecord(undefined)).toEqual({ status: 404, table_id: undefined });
    expect(await orderTotalRecords('7')).toEqual([]);
    expect(read).not.toHaveBeenCalled();
  });
});
