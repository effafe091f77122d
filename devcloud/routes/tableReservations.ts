// The back office's table reservations: one link serves the list (GET by check-in range), create
// (POST), update, confirm and allocation (PUT of a whole record) and cancel (DELETE). Seeded with a
// few guests around today; tests add their own, read what arrived, and make calls fail, hang or be
// refused through the stand-in's failure table.
import { reply, type RouteModule } from '../context.js';

type Rec = Record<string, any>;

/**
 * A body's status is checked against this list when it carries one. A create is stored as pending
 * whatever it sent, while an update may set any of the five.
 */
const STATUSES = ['pending', 'confirmed', 'allocated', 'fulfilled', 'cancelled'];

export interface SeedGuest {
  name: string;
  phone: string;
}

/**
 * Order matters: `seed` takes the first guest as the pending reservation, the second as the
 * confirmed one and the third as the cancelled one.
 */
const BISTRO_GUESTS: readonly SeedGuest[] = [
  { name: 'Priya Nair', phone: '9845012345' },
  { name: 'Daniel Ortiz', phone: '+14155550142' },
  { name: 'Fatima Zahra', phone: '9900112233' },
];

/** The second store's guests of the seed. */
export const GRAND_RESERVATION_GUESTS: readonly SeedGuest[] = [
  { name: 'Dev Malhotra', phone: '9820000006' },
  { name: 'Meera Kapoor', phone: '9820000007' },
  { name: 'Omar Haddad', phone: '9820000008' },
];
const HOUR = 3_600_000;

export class TableReservationCloud {
  /** The cloud's reservations by id. */
  readonly reservations = new Map<number, Rec>();
  /** Every create, update and cancel as received. */
  readonly received: Array<{ method: string; body: Rec }> = [];
  private nextId = 9001;

  /** Adds a reservation as if made elsewhere (a web booking); answers its record. */
  add(values: Rec): Rec {
    const now = Date.now();
    // `values` is spread last, so a given field wins over its default, the id included.
    const record: Rec = {
      reservation_id: this.nextId++,
      name: 'Guest',
      phone: '9800000000',
      email: '',
      status: 'pending',
      persons: 2,
      check_in: now + 2 * HOUR,
      check_out: null,
      instructions: '',
      tags: null,
      occasion: null,
      created_at: now,
      table_id: null,
      ...values,
    };
    // The key comes from the finished record and is made a number, because the routes look ids up
    // with `Number(...)`: a body's "9001" finds 9001.
    this.reservations.set(Number(record.reservation_id), record);
    return record;
  }

  /** A store's reservations around now: a new one, a confirmed one and a cancelled one. */
  seed(storeId: unknown, dedadId: unknown, guests: readonly SeedGuest[] = BISTRO_GUESTS): void {
    const now = Date.now();
    const base = { store_id: storeId, dedad_id: dedadId };
    // With fewer than three guests the missing ones spread as nothing, and `add` fills in its
    // default name and phone.
    const [fresh, confirmed, cancelled] = guests;
    this.add({ ...base, ...fresh, persons: 4, occasion: 'birthday', check_in: now + 3 * HOUR });
    this.add({
      ...base,
      ...confirmed,
      persons: 2,
      status: 'confirmed',
      check_in: now + 5 * HOUR,
      instructions: 'Window seat',
    });
    this.add({ ...base, ...cancelled, persons: 6, status: 'cancelled', check_in: now + 24 * HOUR });
  }

  reset(): void {
    // Both collections are emptied in place, so the routes and tests holding them see the reset.
    // Ids start over at 9001.
    this.reservations.clear();
    this.received.length = 0;
    this.nextId = 9001;
  }
}

/**
 * The 400 goes into the reply body only; the handlers send it without setting an HTTP status,
 * which therefore stays 200.
 */
const refusal = (message: string) => reply(400, message);

/**
 * Checks run in order and the first failure gives the message; undefined means the body passed.
 */
function problem(body: Rec): string | undefined {
  if (!String(body.name ?? '').trim()) return 'Name is required';
  if (!/^\+?\d{4,15}$/.test(String(body.phone ?? ''))) return 'Invalid phone number';
  // Numeric text such as "4" passes, while 2.5, an empty string (0) and a missing value (NaN) are
  // refused.
  const persons = Number(body.persons);
  if (!Number.isInteger(persons) || persons < 1 || persons > 999) return 'Invalid number of guests';
  if (!Number.isFinite(Number(body.check_in))) return 'Invalid check-in time';
  if (body.status !== undefined && !STATUSES.includes(String(body.status))) return 'Invalid status';
  return undefined;
}

export const tableReservationRoutes: RouteModule = {
  name: 'tableReservations',
  register(router, ctx) {
    const path = ctx.pathOf('getTableReservations');
    const state = ctx.reservations;
    // Compared as text, since a query value arrives as a string. The store is read anew on each
    // call.
    const ownStore = (value: unknown) => String(value) === String(ctx.store().store_id);

    router.get(path, ctx.requireStore, (req, res) => {
      if (!ownStore(req.query.store_id)) return void res.json(refusal('Invalid store'));
      // A bound left out becomes NaN, and the filter then ignores that side of the range. Both
      // bounds are inclusive.
      const from = Number(req.query.checkin_from);
      const to = Number(req.query.checkin_to);
      const reservations = [...state.reservations.values()].filter(
        (r) =>
          ownStore(r.store_id) &&
          (!Number.isFinite(from) || Number(r.check_in) >= from) &&
          (!Number.isFinite(to) || Number(r.check_in) <= to),
      );
      res.json(reply(200, 'Success', { reservations }));
    });

    router.post(path, ctx.requireStore, (req, res) => {
      const body = (req.body ?? {}) as Rec;
      // Recorded before any check, so refused requests show up in `received` too.
      state.received.push({ method: 'POST', body });
      if (!ownStore(body.store_id)) return void res.json(refusal('Invalid store'));
      const why = problem(body);
      if (why) return void res.json(refusal(why));
      const record = state.add({
        ...body,
        check_in: Number(body.check_in),
        persons: Number(body.persons),
        status: 'pending',
      });
      res.status(201).json(reply(200, 'Reservation created', { reservation: record }));
    });

    router.put(path, ctx.requireStore, (req, res) => {
      const body = (req.body ?? {}) as Rec;
      state.received.push({ method: 'PUT', body });
      const held = state.reservations.get(Number(body.reservation_id));
      if (!held || !ownStore(body.store_id)) return void res.json(reply(404, 'Reservation not found'));
      // The body itself is checked, not the merged record, so a PUT with only a `table_id` is
      // refused for its missing name.
      const why = problem(body);
      if (why) return void res.json(refusal(why));
      // Fields the body leaves out keep their held values; the id and creation time cannot be
      // changed by it.
      const record: Rec = {
        ...held,
        ...body,
        reservation_id: held.reservation_id,
        created_at: held.created_at,
      };
      record.check_in = Number(record.check_in);
      record.persons = Number(record.persons);
      state.reservations.set(Number(held.reservation_id), record);
      res.json(reply(200, 'Reservation updated', { reservation: record }));
    });

    router.delete(path, ctx.requireStore, (req, res) => {
      const body = (req.body ?? {}) as Rec;
      state.received.push({ method: 'DELETE', body });
      const held = state.reservations.get(Number(body.reservation_id));
      if (!held || !ownStore(body.store_id)) return void res.json(reply(404, 'Reservation not found'));
      if (['allocated', 'fulfilled'].includes(String(held.status)))
        return void res.json(refusal('This reservation can no longer be cancelled'));
      // The record stays in the map, so the list still returns it as cancelled, and cancelling it
      // again succeeds.
      held.status = 'cancelled';
      res.json(reply(200, 'Reservation cancelled'));
    });
  },
};
