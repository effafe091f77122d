// A store's future bookings for the booking benchmarks: `count` bookings spread over the next
// `days` days, most confirmed and some awaiting their advance, each with two items, a fifth of them
// with an attachment, and (when asked) one due outbox row each, as the Master's own writes leave
// them. Seeded, so every run gets the same data.
import type { WriterDatabase } from '../../src/database/dbLayer.js';
import { seeded } from './seeded.js';

/**
 * The refs are in creation order, so refs[0] is PO-BENCH-1.
 */
export interface BookingBacklog {
  refs: string[];
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * All rows go in through one transaction, so a failure part way rejects the call before any refs
 * are returned. The refs and queue keys depend only on the loop index, so a second call on the
 * same database repeats them; the crash script therefore seeds only when it counts no bookings.
 */
export async function seedBookings(
  writer: WriterDatabase,
  storeId: string,
  options: { count: number; days: number; from: Date; queued?: boolean },
): Promise<BookingBacklog> {
  // The order of the draws is part of the data: adding, removing or moving a random() call shifts
  // every later value.
  const random = seeded(2929);
  const refs: string[] = [];
  // Taken once before the inserts, so all queue rows share one due time that has already come when
  // they are committed.
  const now = new Date();
  await writer.db.transaction(async (transaction) => {
    for (let i = 1; i <= options.count; i++) {
      // With draws from 0 up to but not including 1, the offset runs from 1 to `days`: for 60 days
      // a draw of 0.5 gives 1 + 30 = 31 days after `from`.
      const day = new Date(options.from.getTime() + (1 + Math.floor(random() * options.days)) * 86_400_000);
      const date = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
      const unpaid = random() < 0.15;
      const ref = `PO-BENCH-${i}`;
      refs.push(ref);
      // Awaited first because the rows below need its id. The amounts agree with the two items: 2
      // × 100 + 1 × 100 = 300, plus 15 tax is 315.
      const booking = await writer.FutureBooking.create(
        {
          booking_ref: ref,
          store_id: storeId,
          status: unpaid ? 'PENDING_PAYMENT' : 'CONFIRMED',
          fulfillment_type: i % 3,
          requested_date: date,
          requested_time_from: `${pad(11 + Math.floor(random() * 11))}:${random() < 0.5 ? '00' : '30'}:00`,
          guests_adults: 1 + Math.floor(random() * 6),
          guests_children: 0,
          customer_name: `Guest ${i}`,
          customer_mobile: `+9190000${String(i).padStart(5, '0')}`,
          subtotal_at_booking: 300,
          tax_at_booking: 15,
          total_at_booking: 315,
          advance_required: unpaid ? 100 : 0,
          advance_collected: 0,
          balance_due: 315,
          notify_before_minutes: 60,
          auto_fire_enabled: random() < 0.3 ? 1 : 0,
          created_by: 'bench',
        },
        { transaction },
      );
      await writer.FutureBookingItem.bulkCreate(
        [
          {
            future_booking_id: booking.id,
            item_id: '100',
            title: 'Item 100',
            quantity: 2,
            price_at_booking: 100,
          },
          {
            future_booking_id: booking.id,
            item_id: '101',
            title: 'Item 101',
            quantity: 1,
            price_at_booking: 100,
          },
        ],
        { transaction },
      );
      if (random() < 0.2)
        await writer.FutureBookingAttachment.create(
          {
            future_booking_id: booking.id,
            attachment_ref: `ATT-BENCH-${i}`,
            attachment_type: 'other',
            file_name: 'menu.pdf',
            file_type: 'pdf',
          },
          { transaction },
        );
      // No draw is made here, so the bookings come out the same with or without the queue.
      if (options.queued)
        await writer.FutureBookingSyncQueue.create(
          {
            entity_type: 'future_booking',
            entity_id: booking.id,
            idempotency_key: `FBS-BENCH-${i}`,
            status: 'pending',
            attempt_count: 0,
            next_attempt_at: now,
          },
          { transaction },
        );
    }
  });
  return { refs };
}
