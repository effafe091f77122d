// A reproducible backlog of settled, unsent bills for the sync benchmarks: each bill with its lines
// and one payment, written straight into a migrated database file in one transaction.
import Database from 'better-sqlite3';
import '../../src/model/registerModels.js';
import { closeDatabaseLayer, openDatabaseLayer } from '../../src/database/dbLayer.js';
import { Up } from '../../src/database/UmzufConfig.js';
import { AUTO_SYNC } from '../../src/util/SettingIDs.js';

const DISHES = ['Paneer Tikka', 'Dal Makhani', 'Butter Naan', 'Veg Biryani', 'Masala Chai', 'Gulab Jamun'];
const MODES = ['Cash', 'Card', 'UPI'];

/** Order ids are "B-<n>", n from `first`. */
export function seedBacklog(file: string, storeId: string, bills: number, first = 1, linesPerBill = 5): void {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  const bill = db.prepare(
    `INSERT INTO zuda_order (order_id, store_id, billing_type, order_state, order_subtotal, order_total, created_time,
       my_order_date, bill_number, table_name, sync_status, payment)
     VALUES (?, ?, ?, 'fulfilled', ?, ?, ?, '2026-03-02', ?, ?, 0, ?)`,
  );
  const line = db.prepare(
    `INSERT INTO zuda_order_child (orderMasterId, item_id, title, price, quantity, total, total_with_tax, tax_per, tax_value)
     VALUES (?, ?, ?, ?, ?, ?, ?, 5, ?)`,
  );
  const payment = db.prepare(
    `INSERT INTO zuda_order_payment (order_id, payment_option, amount, status_flag) VALUES (?, ?, ?, 0)`,
  );
  const start = Date.parse('2026-03-02T04:30:00Z');
  db.transaction(() => {
    for (let n = first; n < first + bills; n++) {
      const orderId = `B-${n}`;
      let total = 0;
      for (let i = 0; i < linesPerBill; i++) {
        const price = 80 + ((n + i) % 12) * 10;
        const qty = 1 + ((n * 3 + i) % 3);
        total += price * qty;
        line.run(
          orderId,
          1000 + ((n + i) % 40),
          DISHES[(n + i) % DISHES.length],
          price,
          qty,
          price * qty,
          price * qty * 1.05,
          price * qty * 0.05,
        );
      }
      const mode = MODES[n % MODES.length];
      bill.run(
        orderId,
        storeId,
        1 + (n % 3),
        total,
        total * 1.05,
        start + n * 20_000,
        n,
        `T${1 + (n % 30)}`,
        mode,
      );
      payment.run(orderId, mode, total * 1.05);
    }
  })();
  db.close();
}

/**
 * A migrated database file with the backlog, and Auto Sync off: saves made during the benchmark
 * start no run of their own, so each run is the one the benchmark starts.
 */
export async function backlogDatabase(file: string, storeId: string, bills: number): Promise<void> {
  const writer = openDatabaseLayer(file);
  await Up();
  await writer.db.execute(`UPDATE zuda_settings SET value = '0' WHERE id = ?`, [AUTO_SYNC]);
  await closeDatabaseLayer();
  seedBacklog(file, storeId, bills);
}
