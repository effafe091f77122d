// The day-end push against devcloud: which days, shifts, wallets and transactions go, how the
// reply marks them (and only while they are as sent), its idempotency key, its single flight and
// its retries.
import { describe, expect, it } from 'vitest';
import { enqueueOrderWrite } from '../../../src/main_controllers/OrderWriteQueue.js';
import { syncStartenddaydata } from '../../../src/main_controllers/SyncListeners/dayEndSync.js';
import { RELOGIN_RETRY_DELAY_MS } from '../../../src/util/SyncLogic.js';
import { STORE } from './fixtures.js';
import { until, useSyncHarness, type Rec } from './harness.js';

/**
 * The harness registers its hooks here, so each test runs with a newly opened database and a new
 * hand-moved clock. h stays the same object while its fields are replaced before each test, so
 * read h.w or h.clock inside a test and never copy them out at file level.
 */
const h = useSyncHarness();
/**
 * Epoch milliseconds, as the day and shift rows store it. Its text form, String(DAY), is also the
 * name under which devcloud's day-end state keeps or refuses this day.
 */
const DAY = Date.parse('2026-03-02T03:30:00Z');
/**
 * Counts attempts, not successes: requests that were answered 401, delayed or dropped are in the
 * list too, and the retry tests rely on that.
 */
const pushes = () => h.cloud.requestsTo('dayendSync');
const two = (n: number) => String(n).padStart(2, '0');
/** An instant as local date-time text, as the sync sends it. */
const localText = (iso: string) => {
  // The Date getters read the zone of the test run, so the expected text is right in any zone. At
  // UTC-5, 2026-03-02T04:00:00Z gives 2026-03-01 23:00:00. getMonth counts from 0, hence the + 1.
  const d = new Date(iso);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
};

/**
 * Column names and values come from the same object in the same order, so each placeholder meets
 * its own value. This runs outside the order write scope while the harness has the guard armed, so
 * write bills and KOTs with the builders in fixtures.ts instead.
 */
const insert = async (table: string, row: Rec) => {
  const keys = Object.keys(row);
  await h.w.db.execute(
    `INSERT INTO "${table}" (${keys.map((k) => `"${k}"`).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
    Object.values(row),
  );
};
/**
 * By default an unsent day without a close date, so an open one. The spread comes last and lets a
 * test override any default, such as the flag or the start date.
 */
const day = (row: Rec = {}) =>
  insert('zuda_startday_endday', {
    store_id: STORE,
    dedad_id: '77',
    start_day_date: DAY,
    sync_flag: 0,
    ...row,
  });
/**
 * Without a shift_end_date the shift is still running and is not due for sending, even with
 * sync_flag 0. A test that wants it sent must pass an end date.
 */
const shift = (row: Rec = {}) =>
  insert('zuda_usershift', {
    store_id: STORE,
    shift_start_date: DAY,
    shift_start_by_user: 'asha',
    sync_flag: 0,
    ...row,
  });
const wallet = (row: Rec = {}) =>
  insert('zuda_wallet', {
    store_id: STORE,
    cust_phone: '9990001',
    wallet_name: 'Asha',
    available_balance: 200,
    is_active: 1,
    sync_flag: 0,
    ...row,
  });
/**
 * The key column is renamed to k so that tables with different keys compare in the same shape.
 * ORDER BY 1 sorts by that key, so expected rows are listed in key order.
 */
const flags = (table: string, key = 'id') =>
  h.sql(`SELECT "${key}" AS k, sync_flag FROM "${table}" ORDER BY 1`);

describe('the day-end push', () => {
  it('makes no request when nothing is pending', async () => {
    await day({ sync_flag: 1 });
    // This shift is unsent by its flag but has not ended, while the day above is already flagged
    // as sent. Each row is held back for a different reason.
    await shift({ shift_end_date: null });
    await syncStartenddaydata();
    expect(pushes()).toHaveLength(0);
  });

  it('sends open days, ended shifts, wallets and transactions, and marks what the reply confirms', async () => {
    // One JSON column holds valid text and one does not. The first must arrive parsed as an array,
    // the second as the plain text it was, without failing the push.
    await day({
      id: 1,
      day_start_currency_denomination: '[{"note":500,"count":2}]',
      day_close_transactions: 'not json',
    });
    await shift({ id: 1, shift_end_date: DAY + 3600000, shift_end_transactions: '{"cash":900}' });
    // Starts two hours after DAY and has no end, so it must be missing from the body and keep
    // sync_flag 0 after the reply.
    await shift({ id: 2, shift_start_date: DAY + 7200000 });
    await wallet({ wallet_id: 31 });
    await insert('zuda_wallet_transactions', {
      wallet_id: '31',
      transaction_id: 'WT-1',
      user_id: 'asha',
      amount: 50,
      credit_debit_type: 1,
      sync_flag: 0,
      created_time: '2026-03-02 04:00:00.000 +00:00',
    });
    await syncStartenddaydata();
    const [push] = pushes();
    const body = push.body as Rec;
    // toEqual on an array compares order as well, so this fixes the sequence of the body's fields,
    // not just their presence.
    expect(Object.keys(body)).toEqual([
      'day_end',
      'store_id',
      'dedad_id',
      'shift_end',
      'cust_wallet_transactions',
      'cust_wallet',
    ]);
    expect(body.day_end[0]).toMatchObject({
      id: 1,
      day_start_currency_denomination: [{ note: 500, count: 2 }],
      day_close_transactions: 'not json',
    });
    expect(body.shift_end.map((s: Rec) => s.id)).toEqual([1]);
    expect(body.shift_end[0].shift_end_transactions).toEqual({ cash: 900 });
    expect(body.cust_wallet.map((w: Rec) => w.wallet_id)).toEqual([31]);
    expect(body.cust_wallet_transactions[0]).toMatchObject({
      transaction_id: 'WT-1',
      // The stored instant in the run's own zone, whose date may be the day before.
      created_time: localText('2026-03-02T04:00:00Z'),
    });
    // The row was inserted without a unique_id, so the value found here was written by the push
    // together with the flag.
    expect(await h.sql(`SELECT sync_flag, unique_id FROM zuda_startday_endday`)).toEqual([
      { sync_flag: 1, unique_id: '9001' },
    ]);
    expect(await flags('zuda_usershift')).toEqual([
      { k: 1, sync_flag: 1 },
      { k: 2, sync_flag: 0 },
    ]);
    expect(await flags('zuda_wallet', 'wallet_id')).toEqual([{ k: 31, sync_flag: 1 }]);
    expect(await flags('zuda_wallet_transactions', 'transaction_id')).toEqual([{ k: 'WT-1', sync_flag: 1 }]);
  });

  it('marks the confirmed rows while a long order write holds the order write queue', async () => {
    await day({ id: 1 });
    // Assigned only when the queue starts the job and the Promise executor runs. Until then it is
    // undefined at run time, whatever the type says, which is why the finally block calls it with
    // ?.
    let release!: () => void;
    const held = enqueueOrderWrite('Held order save', () => new Promise<void>((r) => (release = r)));
    try {
      const push = syncStartenddaydata();
      // The held job is still occupying the queue at this point. If the marks waited their turn in
      // that queue, the flag would stay 0 and this wait would time out.
      await until(async () => expect(await flags('zuda_startday_endday')).toEqual([{ k: 1, sync_flag: 1 }]));
      await push;
    } finally {
      // Runs after a failed expectation too, since a job left holding the queue would block any
      // later order write.
      release?.();
      await held;
    }
  });

  it('leaves a row the reply did not take unsent, and marks nothing after another reply status', async () => {
    await day({ id: 1 });
    // 86400000 ms is 24 hours, which gives the second day its own start date, so refusing
    // String(DAY) hits the first day alone.
    await day({ id: 2, start_day_date: DAY + 86400000 });
    h.cloud.sync.refuseDayEnd.add(String(DAY));
    await syncStartenddaydata();
    expect(await flags('zuda_startday_endday')).toEqual([
      { k: 1, sync_flag: 0 },
      { k: 2, sync_flag: 1 },
    ]);
    // The HTTP status is 200 and only the status inside the body says 500. The refusal is lifted
    // on the next line, so day 1 staying unsent can only come from that body status.
    h.cloud.failNext('dayendSync', { status: 200, body: { status: 500 } });
    h.cloud.sync.refuseDayEnd.clear();
    await syncStartenddaydata();
    expect(await flags('zuda_startday_endday')).toEqual([
      { k: 1, sync_flag: 0 },
      { k: 2, sync_flag: 1 },
    ]);
    // Neither a partly refused reply nor the body status 500 leaves a retry timer behind; the rows
    // wait for the next call.
    expect(h.clock.pending()).toEqual([]);
  });

  it('keys its requests by the days, shifts, wallets and transactions they carry', async () => {
    await day({ id: 1 });
    // Nothing is taken, so every push carries the same rows again.
    h.cloud.sync.refuseDayEnd.add(String(DAY));
    // Wallet ids go into the same refusal set as day start dates, so wallets 31 and 32 stay unsent
    // as well.
    h.cloud.sync.refuseDayEnd.add('31');
    h.cloud.sync.refuseDayEnd.add('32');
    await wallet({ wallet_id: 31 });
    await syncStartenddaydata();
    await syncStartenddaydata();
    await wallet({ wallet_id: 32 });
    await syncStartenddaydata();
    const keys = pushes().map((p) => p.headers['idempotency-key']);
    // The same rows twice share a key; a wallet-only change never reuses the old one.
    expect(keys[0]).not.toBe(keys[2]);
    // Three requests with two distinct keys: the wallet added before the third push is the only
    // change in what they carry.
    expect(new Set(keys).size).toBe(2);
  });

  it('leaves a day that closed while its open state was in flight unsent, and sends it closed next', async () => {
    await day({ id: 1 });
    h.cloud.failNext('dayendSync', { delayMs: 300 });
    const first = syncStartenddaydata();
    // Once the request has arrived its body is fixed with the day still open, so the update below
    // is certain to come after it.
    await until(() => expect(pushes()).toHaveLength(1));
    // sync_flag was 0 and stays 0, so the flag alone can't show that the row changed. The mark
    // must compare the row with what was sent, or the close would be lost.
    await h.w.db.execute(`UPDATE zuda_startday_endday SET day_close_date = ?, sync_flag = 0 WHERE id = 1`, [
      DAY + 50000000,
    ]);
    // The close asks for a push too: it runs once the one in flight is through.
    const second = syncStartenddaydata();
    await Promise.all([first, second]);
    expect(pushes()).toHaveLength(2);
    expect((pushes()[1].body as Rec).day_end[0].day_close_date).toBe(DAY + 50000000);
    expect(await flags('zuda_startday_endday')).toEqual([{ k: 1, sync_flag: 1 }]);
  });

  it('brings a day the back office took open to it closed, and a resent push is applied once', async () => {
    await day({ id: 1 });
    await syncStartenddaydata();
    expect(h.cloud.sync.days.get(String(DAY))?.row.day_close_date ?? null).toBeNull();
    // Setting sync_flag back to 0 makes the already sent day pending again, now with its close
    // date.
    await h.w.db.execute(`UPDATE zuda_startday_endday SET day_close_date = ?, sync_flag = 0 WHERE id = 1`, [
      DAY + 50000000,
    ]);
    // The close's push is lost on the way back once, then sent again as it was.
    h.cloud.failNext('dayendSync', { drop: true });
    await syncStartenddaydata();
    await syncStartenddaydata();
    const keys = pushes().map((p) => p.headers['idempotency-key']);
    // The three requests are the open day, the closed day whose reply was dropped, and the closed
    // day again. New content gets a new key and the resend keeps its key.
    expect(keys).toHaveLength(3);
    expect(keys[1]).not.toBe(keys[0]);
    expect(keys[2]).toBe(keys[1]);
    // Applied twice for three requests: once open and once closed. The repeated key kept the third
    // from counting again.
    expect(h.cloud.sync.days.get(String(DAY))).toMatchObject({
      row: { day_close_date: DAY + 50000000 },
      applied: 2,
    });
    expect(await flags('zuda_startday_endday')).toEqual([{ k: 1, sync_flag: 1 }]);
  });

  it('runs once more, not ten times, for ten calls made while one push is in flight', async () => {
    await wallet({ wallet_id: 31 });
    h.cloud.failNext('dayendSync', { delayMs: 200 });
    const first = syncStartenddaydata();
    await until(() => expect(pushes()).toHaveLength(1));
    // Added after the first request left, so only a follow-up push can carry it.
    await wallet({ wallet_id: 32 });
    const more = Array.from({ length: 10 }, () => syncStartenddaydata());
    await Promise.all([first, ...more]);
    expect(pushes()).toHaveLength(2);
    // Wallet 31 was marked by the first reply, so the follow-up carries 32 alone.
    expect((pushes()[1].body as Rec).cust_wallet.map((w: Rec) => w.wallet_id)).toEqual([32]);
  });

  it('retries a 401 every 180 s, five times, then waits for the next trigger; a success resets the count', async () => {
    await day({ id: 1 });
    // setFailure lasts until it is cleared, unlike failNext, which is used up by one request.
    h.cloud.setFailure('dayendSync', { status: 401 });
    await syncStartenddaydata();
    // Six waits for five retries: the first attempt plus five makes 6 requests, and the sixth wait
    // shows that no further one follows.
    for (let i = 0; i < 6; i++) await h.clock.advance(RELOGIN_RETRY_DELAY_MS);
    expect(pushes()).toHaveLength(6);
    expect(h.lines().some((l) => l.includes('giving up on relogin-retry after 5 attempts'))).toBe(true);
    h.cloud.clearFailures('dayendSync');
    await syncStartenddaydata();
    expect(await flags('zuda_startday_endday')).toEqual([{ k: 1, sync_flag: 1 }]);
    // Day 1 has just been marked as sent, so a new day is needed for the next push to have
    // something to send.
    await day({ id: 2, start_day_date: DAY + 86400000 });
    h.cloud.setFailure('dayendSync', { status: 401 });
    await syncStartenddaydata();
    await h.clock.advance(RELOGIN_RETRY_DELAY_MS);
    // Six failed requests, one success, then a new failure and its retry make 9. Had the success
    // not reset the count, the retry would be missing and the total would be 8.
    expect(pushes()).toHaveLength(9);
  });

  it('retries a transient failure with backoff counted from the first attempt', async () => {
    await day({ id: 1 });
    h.cloud.failNext('dayendSync', { status: 503 });
    await syncStartenddaydata();
    const [wait] = h.clock.pending();
    expect(wait).toBeGreaterThanOrEqual(10000);
    expect(wait).toBeLessThanOrEqual(12500);
    // 12500 ms is the upper bound checked above, so the retry fires wherever in the range its wait
    // fell.
    await h.clock.advance(12500);
    expect(await flags('zuda_startday_endday')).toEqual([{ k: 1, sync_flag: 1 }]);
  });
});
