// A table reservation allocated from the Master's own window or from a Terminal whose reply was
// lost: the Master reserved the table, but the window never went on to record the reservation,
// tell the cloud or repaint the other tills. The cashier's second press of the same allocation
// must let it finish, and the reservation must never end up holding a second table meanwhile.
import { describe, expect, it } from 'vitest';
import { Colors } from '../../../src/util/TableUtils.js';
import { quietly } from '../../database/helpers.js';
import { masterHeaders, terminalHeaders } from '../../server/fixture.js';
import { useBookingMaster } from './helpers.js';

type Rec = Record<string, any>;

const h = useBookingMaster();

const DEVICES: Array<[string, () => Record<string, string>]> = [
  ["the Master's window", masterHeaders],
  ['a Terminal', terminalHeaders],
];

const assign = (headers: Record<string, string>, body: Rec) =>
  quietly(() => h.m.post('/api/v1/reservation/AssignToTable', { store_id: 'x', ...body }, headers));

const allocation = (tableId: number): Rec => ({
  reservation_id: 'R-41',
  table_id: tableId,
  table_color: Colors.RESERVED_TABLE,
  customer_name: 'Anil',
  customer_mobile: '9876543210',
});

const reservedTables = () =>
  h.m.rows('SELECT id, reservation_id, table_color FROM zuda_table WHERE reservation_id IS NOT NULL');

describe('a reservation allocation pressed again after its reply was lost', () => {
  it.each(DEVICES)('from %s is answered as reserved, so the window can record it', async (_name, headers) => {
    const [t1] = h.m.tables;
    // The first press reserved the table; its reply never came back.
    expect(await assign(headers(), allocation(t1))).toEqual({ status: 200, message: 'Table reserved' });
    expect(await assign(headers(), allocation(t1))).toEqual({ status: 200, message: 'Table reserved' });
    expect(await reservedTables()).toEqual([
      { id: t1, reservation_id: 'R-41', table_color: Colors.RESERVED_TABLE },
    ]);
    // Once the window has recorded it, the allocation is done and refused as any other.
    await quietly(() =>
      h.m.post(
        '/api/v1/reservation/Create',
        { reservation_id: 'R-41', table_id: t1, name: 'Anil', status: 'allocated' },
        headers(),
      ),
    );
    expect(await assign(headers(), allocation(t1))).toEqual({
      status: 400,
      message: 'Table is reserved already',
    });
  });

  it.each(DEVICES)(
    'from %s onto another table is refused while the first one holds it',
    async (_n, headers) => {
      const [t1, t2] = h.m.tables;
      await assign(headers(), allocation(t1));
      expect(await assign(headers(), allocation(t2))).toEqual({
        status: 400,
        message: 'Table is reserved already',
      });
      expect(await reservedTables()).toEqual([
        { id: t1, reservation_id: 'R-41', table_color: Colors.RESERVED_TABLE },
      ]);
    },
  );
});
