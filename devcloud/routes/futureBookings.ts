// The back office's future bookings: the batch sync of bookings and cut-off rules (upserted by
// idempotency key, stale versions answered "ok" but not applied), the pull of changed bookings with
// a cursor (or one booking by reference), and attachment files uploaded through a pre-signed PUT
// and then confirmed. Tests read what arrived, add bookings "changed in the cloud", and make
// entries fail, go unanswered or be refused.
import crypto from 'node:crypto';
import type { Request } from 'express';
import { reply, type RouteModule } from '../context.js';

type Rec = Record<string, any>;

const STORAGE = '/storage/future-booking-attachments';
const MAX_ATTACHMENT_BYTES = 5 * 1024 * 1024;

export interface CloudAttachmentFile {
  bytes: Buffer;
  contentType: string;
  confirmed: boolean;
  bookingRef: unknown;
}

const timeOf = (value: unknown): number => {
  if (value === undefined || value === null || value === '') return Number.NaN;
  return new Date(String(value)).getTime();
};

export class FutureBookingCloudState {
  /** The cloud's copy of each booking, by booking reference. */
  readonly bookings = new Map<string, Rec>();
  /** The cloud's copy of each cut-off rule, by the Master's rule id. */
  readonly rules = new Map<string, Rec>();
  /** Every entry of every push, as received (resends included). */
  readonly received: Rec[] = [];
  /** Idempotency keys already applied: a repeat changes nothing. */
  readonly appliedKeys = new Set<string>();
  /** Attachment files by attachment reference. */
  readonly files = new Map<string, CloudAttachmentFile>();
  /** How many bookings one pull page carries. */
  pageSize = 50;
  private changes: Array<{ seq: number; ref: string }> = [];
  private seq = 0;
  private readonly refusals = new Map<string, { message: string; remaining: number }>();
  private readonly omitted = new Map<string, number>();
  private readonly secret = crypto.randomBytes(16);

  /** The next `times` pushes of this booking (or rule id) are answered with an error result. */
  refuse(refOrId: string, message: string, times = Infinity): void {
    this.refusals.set(refOrId, { message, remaining: times });
  }

  /** The next `times` pushes of this booking (or rule id) get no result at all. */
  omit(refOrId: string, times = Infinity): void {
    this.omitted.set(refOrId, times);
  }

  /** A booking changed in the back office: stored and offered to the next pull. */
  put(booking: Rec): void {
    const ref = String(booking.booking_ref);
    this.bookings.set(ref, structuredClone(booking));
    this.changes.push({ seq: ++this.seq, ref });
  }

  /** How many distinct pushes (idempotency keys) of each booking reference arrived. */
  pushesByBooking(): Map<string, number> {
    const keys = new Map<string, Set<string>>();
    for (const entry of this.received) {
      if (!entry.booking_ref) continue;
      const set = keys.get(String(entry.booking_ref)) ?? new Set<string>();
      set.add(String(entry.idempotency_key));
      keys.set(String(entry.booking_ref), set);
    }
    return new Map([...keys].map(([ref, set]) => [ref, set.size]));
  }

  /** One entry of a push: its result, applied unless refused or older than the cloud's copy. */
  judge(entry: Rec, kind: 'booking' | 'rule'): Rec | null {
    this.received.push(structuredClone(entry));
    const key = String(entry.idempotency_key ?? '');
    const identity = kind === 'booking' ? String(entry.booking_ref ?? '') : String(entry.id ?? '');
    const omitted = this.omitted.get(identity);
    if (omitted !== undefined) {
      if (omitted <= 1) this.omitted.delete(identity);
      else this.omitted.set(identity, omitted - 1);
      return null;
    }
    const refusal = this.refusals.get(identity);
    if (refusal) {
      if (refusal.remaining <= 1) this.refusals.delete(identity);
      else refusal.remaining -= 1;
      return { idempotency_key: key, status: 'error', message: refusal.message };
    }
    if (!key || !identity) return { idempotency_key: key, status: 'error', message: 'Missing identity' };
    if (this.appliedKeys.has(key)) return { idempotency_key: key, status: 'ok', message: 'Already applied' };
    this.appliedKeys.add(key);
    const store = kind === 'booking' ? this.bookings : this.rules;
    const held = store.get(identity);
    if (held && !(timeOf(entry.updated_at) > timeOf(held.updated_at)))
      return { idempotency_key: key, status: 'ok', message: 'Stale - not applied' };
    const { idempotency_key: _key, ...copy } = entry;
    store.set(identity, copy);
    if (kind === 'booking') this.changes.push({ seq: ++this.seq, ref: identity });
    return { idempotency_key: key, status: 'ok', message: 'Applied' };
  }

  /** The bookings changed after the cursor, one page, and the cursor after them. */
  page(since: unknown): { list: Rec[]; next_cursor: string | null } {
    const after = Number(since ?? 0) || 0;
    const pending = this.changes.filter((c) => c.seq > after);
    const seen = new Set<string>();
    const list: Rec[] = [];
    let last = after;
    for (const change of pending) {
      if (list.length >= this.pageSize) break;
      last = change.seq;
      if (seen.has(change.ref)) continue;
      seen.add(change.ref);
      const booking = this.bookings.get(change.ref);
      if (booking) list.push(structuredClone(booking));
    }
    return { list, next_cursor: last ? String(last) : null };
  }

  signature(ref: string): string {
    return crypto.createHmac('sha256', this.secret).update(ref).digest('hex');
  }

  reset(): void {
    this.bookings.clear();
    this.rules.clear();
    this.received.length = 0;
    this.appliedKeys.clear();
    this.files.clear();
    this.changes = [];
    this.seq = 0;
    this.pageSize = 50;
    this.refusals.clear();
    this.omitted.clear();
  }
}

const bodyOf = (req: Request): Rec =>
  req.body && typeof req.body === 'object' && !Buffer.isBuffer(req.body) && !Array.isArray(req.body)
    ? req.body
    : {};

export const futureBookingRoutes: RouteModule = {
  name: 'futureBookings',
  register(router, ctx) {
    const state = ctx.futureBookings;

    for (const [key, kind] of [
      ['syncFutureBooking', 'booking'],
      ['syncFutureBookingCutoffRule', 'rule'],
    ] as const) {
      router.post(ctx.pathOf(key), ctx.requireStore, (req, res) => {
        const list: unknown[] = Array.isArray(bodyOf(req).list) ? bodyOf(req).list : [];
        const results = list
          .filter((entry): entry is Rec => Boolean(entry) && typeof entry === 'object')
          .map((entry) => state.judge(entry, kind))
          .filter((result): result is Rec => result !== null);
        res.json({ ...reply(200, 'Success'), results });
      });
    }

    router.post(ctx.pathOf('pullFutureBooking'), ctx.requireStore, (req, res) => {
      const body = bodyOf(req);
      if (body.booking_ref !== undefined && body.booking_ref !== null && body.booking_ref !== '') {
        const booking = state.bookings.get(String(body.booking_ref));
        return void res.json({ ...reply(200, 'Success'), list: booking ? [structuredClone(booking)] : [] });
      }
      res.json({ ...reply(200, 'Success'), ...state.page(body.since) });
    });

    router.post(ctx.pathOf('futureBookingAttachmentUploadUrl'), ctx.requireStore, (req, res) => {
      const body = bodyOf(req);
      const ref = typeof body.attachment_ref === 'string' ? body.attachment_ref : '';
      if (!/^ATT-[A-Za-z0-9]+$/.test(ref)) return void res.status(400).json(reply(400, 'Unknown attachment'));
      if (!(Number(body.size) <= MAX_ATTACHMENT_BYTES))
        return void res.status(400).json(reply(400, 'File too large'));
      const url = `${req.protocol}://${req.get('host')}${STORAGE}/${ref}?signature=${state.signature(ref)}`;
      res.json({ ...reply(200, 'Success'), upload_url: url, key: ref });
    });

    // The storage service: a pre-signed PUT carries no store authentication, only its signature.
    router.put(`${STORAGE}/:ref`, (req, res) => {
      const ref = String(req.params.ref);
      if (req.query.signature !== state.signature(ref))
        return void res.status(403).send('Signature does not match');
      if (!Buffer.isBuffer(req.body)) return void res.status(400).send('No file');
      state.files.set(ref, {
        bytes: req.body,
        contentType: String(req.get('content-type') ?? ''),
        confirmed: false,
        bookingRef: undefined,
      });
      res.status(200).end();
    });

    router.post(ctx.pathOf('futureBookingAttachmentConfirm'), ctx.requireStore, (req, res) => {
      const body = bodyOf(req);
      const file = state.files.get(String(body.attachment_ref));
      if (!file) return void res.status(400).json(reply(400, 'Upload not found'));
      file.confirmed = true;
      file.bookingRef = body.booking_ref;
      res.json(reply(200, 'Upload confirmed'));
    });
  },
};
