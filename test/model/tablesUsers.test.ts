// Tables and the people around them: the order-state write, reserving a table for a cloud
// reservation with its answers, the local reservation record, and the login-status rules of the
// Master's own login, Terminal logins and logouts.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabaseLayer, type WriterDatabase } from '../../src/database/dbLayer.js';
import { TABLE_RUNNING_MESSAGE } from '../../src/model/Table.js';
import { ALREADY_LOGGED_IN } from '../../src/model/UserLoginStatus.js';
import { Colors } from '../../src/util/TableUtils.js';
import { openFixture, resetFixtureGlobals, STORE } from './fixtures-b.js';

/**
 * Replaced before every test, so helpers and tests read it when they run and must not keep a model
 * from an earlier fixture.
 */
let w: WriterDatabase;

// The layer is closed before the next fixture opens, so a test starts without the rows of the one
// before. The close also runs ahead of the first test, when this suite has opened nothing yet.
beforeEach(async () => {
  await closeDatabaseLayer();
  w = await openFixture();
});

afterAll(async () => {
  await closeDatabaseLayer();
  resetFixtureGlobals();
});

describe('tables', () => {
  it('writes a table’s order state and reports the rows changed', async () => {
    const table = await w.Table.create({ table_name: 'T1', department: 1, store_id: STORE });
    // The answer is an array holding the number of changed rows: [1] for the table just created,
    // and [0] for an id without a row, which is reported as a count and not thrown as an error.
    expect(await w.Table.updateorderState('Placed', table.id)).toEqual([1]);
    expect((await w.Table.findByPk(table.id, { raw: true }))?.order_state).toBe('Placed');
    expect(await w.Table.updateorderState('Placed', 9999)).toEqual([0]);
  });

  describe('reserving a table', () => {
    // Only the table and the reservation id vary between the tests; the colour and the guest stay
    // fixed, so expected details can be written out literally.
    const request = (table_id: number, reservation_id: string) => ({
      table_id,
      reservation_id,
      table_color: Colors.RESERVED_TABLE,
      customer_name: 'Meera',
      customer_mobile: '9876543210',
      store_id: STORE,
    });

    it('writes the reservation, its colour and the guest into the table, keeping its other details', async () => {
      // The old details hold one key the reservation also writes and one it does not. A merge must
      // overwrite customer_name and leave waiter, while replacing the whole object would lose
      // waiter.
      const table = await w.Table.create({
        table_name: 'T2',
        department: 1,
        store_id: STORE,
        extra_details: { waiter: 'Ravi', customer_name: 'Old' },
      });
      expect(await w.Table.setRservationIdToTable(request(table.id, 'r-1'))).toEqual({
        status: 200,
        message: 'Table reserved',
      });
      const stored = await w.Table.findByPk(table.id);
      expect(stored).toMatchObject({
        reservation_id: 'r-1',
        table_color: '#ffc107',
        table_action_flag: 0,
        extra_details: { waiter: 'Ravi', customer_name: 'Meera', customer_mobile: '9876543210' },
      });
    });

    // Each row gives the starting state of the table, whether the reservation has a local record
    // beforehand, and the exact answer. The two running-table refusals carry a message and no
    // status, whereas the two reservation refusals carry status 400.
    it.each([
      ['an order runs on the table', { order_state: 'Placed' }, false, { message: TABLE_RUNNING_MESSAGE }],
      ['a KOT of the table is active', { activeKot: true }, false, { message: TABLE_RUNNING_MESSAGE }],
      [
        'the table holds a reservation',
        { reservation_id: 'r-0' },
        false,
        { status: 400, message: 'Table is reserved already' },
      ],
      [
        'the reservation already has its record',
        {},
        true,
        { status: 400, message: 'Table is reserved already' },
      ],
    ])('refuses when %s and changes nothing', async (_name, state, recorded, answer) => {
      // activeKot is a switch of this test and not a table column, so it is taken out before the
      // remaining keys are spread into the new row.
      const { activeKot, ...columns } = state as Record<string, unknown>;
      const table = await w.Table.create({ table_name: 'T3', department: 1, store_id: STORE, ...columns });
      if (activeKot)
        await w.KOT.create({
          kot_number: 1,
          kot_uniqueid: 'k-1',
          table_id: table.id,
          is_active: 1,
          store_id: STORE,
        });
      // The record points at table 99, not at the table under test. That table is free, so the
      // refusal can come only from the reservation id having a record already.
      if (recorded) await w.TableReservation.createReservationRecord({ reservation_id: 'r-2', table_id: 99 });
      // The whole row is kept for comparison, so a refusal that still touched the colour, the flag
      // or the details would fail here as well.
      const before = await w.Table.findByPk(table.id, { raw: true });
      expect(await w.Table.setRservationIdToTable(request(table.id, 'r-2'))).toEqual(answer);
      expect(await w.Table.findByPk(table.id, { raw: true })).toEqual(before);
    });

    // The rows hold functions, so each request is built when its test runs. Neither case is an
    // error to the caller: the answer is an empty object, without status or message.
    it.each([
      ['an unknown table', () => request(9999, 'r-3')],
      ['a request without a reservation id', () => ({ ...request(1, ''), table_id: 1 })],
    ])('answers an empty reply for %s', async (_name, make) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      // The id is fixed at 1 so that the second case names a table that exists. The lookup at the
      // end then shows that this row took no reservation in either case.
      await w.Table.create({ id: 1, table_name: 'T1', department: 1, store_id: STORE });
      expect(await w.Table.setRservationIdToTable(make())).toEqual({});
      expect((await w.Table.findByPk(1, { raw: true }))?.reservation_id).toBeNull();
    });

    it('reads stored details given as text', async () => {
      const table = await w.Table.create({ table_name: 'T4', department: 1, store_id: STORE });
      // Plain SQL goes around the model, so the column holds JSON as text. The reservation has to
      // parse it before merging; otherwise delivery_boy_name would be missing from the result.
      await w.db.execute(
        `UPDATE "zuda_table" SET "extra_details" = '{"delivery_boy_name":"Anil"}' WHERE "id" = ?`,
        [table.id],
      );
      await w.Table.setRservationIdToTable(request(table.id, 'r-4'));
      expect((await w.Table.findByPk(table.id))?.extra_details).toEqual({
        delivery_boy_name: 'Anil',
        customer_name: 'Meera',
        customer_mobile: '9876543210',
      });
    });
  });

  it('keeps one local record per reservation, with a fresh id', async () => {
    // The caller's id of 555 is there to be ignored: the stored row must get an id of its own.
    const first = {
      id: 555,
      reservation_id: 'r-9',
      table_id: 4,
      table_name: 'T4',
      status: 'allocated',
      phone: '98765',
      persons: 4,
    };
    expect(await w.TableReservation.createReservationRecord(first)).toEqual({
      message: 'Reservation created successfully',
    });
    // The same reservation again with persons 6 and a field the record does not have. The field
    // does no harm, and the later values replace the first, leaving one row and not two.
    expect(
      await w.TableReservation.createReservationRecord({ ...first, persons: 6, unknown_field: 'x' }),
    ).toEqual({
      message: 'Reservation created successfully',
    });
    const rows = await w.TableReservation.findAll({ where: { reservation_id: 'r-9' }, raw: true });
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ persons: 6, status: 'allocated', sync_status: 0 });
    expect(rows[0].id).not.toBe(555);
  });

  it('answers an empty reply when the record cannot be written, keeping the old one', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await w.TableReservation.createReservationRecord({ reservation_id: 'r-10', persons: 2 });
    // Only the next insert fails; the first record was written by the real method. Finding persons
    // 2 afterwards shows that a failed replacement does not cost the old record.
    vi.spyOn(w.TableReservation, 'create').mockRejectedValueOnce(new Error('disk full'));
    expect(await w.TableReservation.createReservationRecord({ reservation_id: 'r-10', persons: 3 })).toEqual(
      {},
    );
    expect(
      (await w.TableReservation.findAll({ where: { reservation_id: 'r-10' }, raw: true })).map(
        (r) => r.persons,
      ),
    ).toEqual([2]);
  });
});

describe('login status', () => {
  // The user's id serves as the key of the login row, which is why the tests look it up with
  // findByPk(21).
  const ravi = { id: 21, username: 'ravi', name: 'Ravi', store_id: STORE };

  it('admits a Terminal user again from the same machine and refuses another machine until logged out', async () => {
    expect(await w.UserLoginStatus.admitTerminalLogin({ ...ravi, machine_id: 'till-1' })).toEqual({
      status: 200,
    });
    expect(await w.UserLoginStatus.findByPk(21, { raw: true })).toMatchObject({
      status: 1,
      machine_id: 'till-1',
      username: 'ravi',
    });
    // The row already says logged in, but the machine matches, so the login passes. The same user
    // from till-2 gets 401 until the logout clears the status.
    expect(await w.UserLoginStatus.admitTerminalLogin({ ...ravi, machine_id: 'till-1' })).toEqual({
      status: 200,
    });
    expect(await w.UserLoginStatus.admitTerminalLogin({ ...ravi, machine_id: 'till-2' })).toEqual({
      status: 401,
      message: ALREADY_LOGGED_IN,
    });
    // Logging out matches by user name and store here and answers the number of rows changed.
    // After it the next machine may log in, and the row takes over its name.
    expect(await w.UserLoginStatus.setLoggedOut({ username: 'ravi', store_id: STORE })).toBe(1);
    expect(await w.UserLoginStatus.admitTerminalLogin({ ...ravi, machine_id: 'till-2' })).toEqual({
      status: 200,
    });
    expect(await w.UserLoginStatus.findByPk(21, { raw: true })).toMatchObject({
      status: 1,
      machine_id: 'till-2',
    });
  });

  it('refuses a logged-in user whose machine is not recorded', async () => {
    // A null machine matches no machine name, so the user counts as logged in elsewhere, even for
    // a first attempt from till-1.
    await w.UserLoginStatus.create({ ...ravi, status: 1, machine_id: null });
    expect(await w.UserLoginStatus.admitTerminalLogin({ ...ravi, machine_id: 'till-1' })).toMatchObject({
      status: 401,
    });
  });

  it('lets only one of two logins from different machines at the same moment through', async () => {
    // Both calls start before either is awaited. If the check and the write could interleave, both
    // would see no login and both would answer 200.
    const answers = await Promise.all([
      w.UserLoginStatus.admitTerminalLogin({ ...ravi, machine_id: 'till-1' }),
      w.UserLoginStatus.admitTerminalLogin({ ...ravi, machine_id: 'till-2' }),
    ]);
    // Either machine may win, so the statuses are sorted before comparing. The count shows that
    // the loser left no second row.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 401]);
    expect(await w.UserLoginStatus.count()).toBe(1);
  });

  it('records the Master’s own login under the store record’s id, updating its row on the next login', async () => {
    expect(
      await w.UserLoginStatus.recordMasterLogin({
        id: 1,
        username: 'owner',
        name: 'Owner',
        store_id: STORE,
        machine_id: 'm-1',
      }),
    ).toBe(true);
    await w.UserLoginStatus.setLoggedOut({ id: 1, username: 'owner' });
    expect((await w.UserLoginStatus.findByPk(1, { raw: true }))?.status).toBe(0);
    // This login gives no name. The full row compared below still has 'Owner', so the update
    // leaves fields it was not given, while the machine and the status change.
    await w.UserLoginStatus.recordMasterLogin({
      id: 1,
      username: 'owner',
      store_id: STORE,
      machine_id: 'm-2',
    });
    expect(await w.UserLoginStatus.findAll({ raw: true })).toEqual([
      { id: 1, name: 'Owner', username: 'owner', store_id: STORE, machine_id: 'm-2', status: 1 },
    ]);
  });

  it('logs out nothing without a condition', async () => {
    await w.UserLoginStatus.create({ ...ravi, status: 1, machine_id: 'till-1' });
    // An empty condition would match every row if it reached the update, logging everyone out. It
    // answers 0 instead, and the logged-in row stays as it was.
    expect(await w.UserLoginStatus.setLoggedOut({})).toBe(0);
    expect((await w.UserLoginStatus.findByPk(21, { raw: true }))?.status).toBe(1);
  });
});
