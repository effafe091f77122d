// The Master's wallet ledger over a real SQLite file: the balance rules (exact binary value, ties
// away from zero, top-ups at 3 decimals), the amount checks, the top-up and the wallet reads over
// the window messages and the local server alike, concurrent top-ups through the write queue, and
// wallet creation against the back office stand-in over HTTPS with verification on.
import { describe, expect, it, vi } from 'vitest';
import { startDevCloud } from '../../../devcloud/index.js';
import { buildLinks, Config } from '../../../src/config/config.js';
import { enqueueOrderWrite } from '../../../src/main_controllers/OrderWriteQueue.js';
import { createWallet, createWalletonremote } from '../../../src/main_controllers/Wallet/index.js';
import { ipcMain } from '../../../src/shell/index.js';
import { WALLET_IPC } from '../../../src/util/IPC_Messages.js';
import { walletAmount, walletRound } from '../../../src/util/WalletRules.js';
import { call, captainHeaders, STORE_ID } from '../../server/fixture.js';
import { logged } from '../Order/helpers.js';
import { addWallet, PHONE, useCustomerMaster, UNTRUSTED_TLS } from './harness.js';

type Rec = Record<string, any>;

const m = useCustomerMaster(['zuda_wallet', 'zuda_wallet_transactions', 'zuda_customer']);
const device = () => captainHeaders();

/** A window that records what the main process answers it. */
function window() {
  const replies: Array<[string, unknown]> = [];
  const sender = { send: (channel: string, ...args: unknown[]) => replies.push([channel, args[0]]) } as never;
  return { sender, replies };
}
const invoke = (channel: string, request?: unknown) =>
  ipcMain.invoke(window().sender, channel, [request]) as Promise<any>;

describe('wallet money rules', () => {
  const rounding: [number, number, number][] = [
    [0.125, 2, 0.13],
    [1.005, 2, 1.0],
    [-0.125, 2, -0.13],
    [2.675, 2, 2.67],
    [0.1 + 0.2, 3, 0.3],
    [1.0005, 3, 1.0],
    [12.5, 0, 13],
  ];
  it.each(rounding)('rounds %s at %s decimals to %s', (value, decimals, expected) => {
    expect(walletRound(value, decimals)).toBe(expected);
  });

  const amounts: [unknown, number | undefined][] = [
    [10, 10],
    ['2.5', 2.5],
    [0.001, 0.001],
    [0, undefined],
    [-5, undefined],
    [1.0001, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [Number.NaN, undefined],
    ['1e3', undefined],
    [' ', undefined],
    [null, undefined],
    [true, undefined],
  ];
  it.each(amounts)('takes %s as a wallet amount: %s', (value, expected) => {
    expect(walletAmount(value)).toBe(expected);
  });
});

describe('a top-up', () => {
  it('adds at 3 decimals whatever the store decimals, and answers the message and HTTP readers alike', async () => {
    const id = await addWallet(m.f.db, 0.2);
    const reply = await invoke(WALLET_IPC.TOPUP, {
      wallet_id: id,
      amount: 0.1,
      payment_mode: 'Card',
      cust_phone: PHONE,
    });
    expect(reply).toEqual({ status: 200, message: 'Top up successful.', available_balance: 0.3 });
    expect(
      (await invoke(WALLET_IPC.TOPUP, { wallet_id: id, amount: 1.005, payment_mode: 'Card' }))
        .available_balance,
    ).toBe(1.305);
    expect(await m.q('SELECT available_balance, sync_flag FROM zuda_wallet')).toEqual([
      { available_balance: 1.305, sync_flag: 0 },
    ]);
    const listed = await invoke(WALLET_IPC.GET_TRANSACTIONS, { wallet_id: id, cust_phone: PHONE });
    expect(
      listed.map((t: Rec) => [t.credit_debit_type, t.amount, t.available_balance, t.payment_mode]),
    ).toEqual([
      [1, 1.005, 1.305, 'Card'],
      [1, 0.1, 0.3, 'Card'],
    ]);
    const overHttp = await call(m.f.url, 'POST', '/api/terminal/wallet', {
      headers: device(),
      body: { phone: PHONE, store_id: STORE_ID },
    });
    expect(overHttp.json.wallet).toMatchObject([{ wallet_id: id, available_balance: 1.305 }]);
    expect(
      await m.post('/api/v1/report/checkIfAmountIsAvailable', { cust_phone: PHONE, due_amount: 1.3 }),
    ).toMatchObject({ status: 200, amountAvailable: true, walletInfo: { wallet_id: id } });
  });

  const refused: [string, Rec, string][] = [
    ['no wallet id', { amount: 5 }, 'Please provide wallet id and amount'],
    ['an amount of 0', { amount: 0 }, 'Please provide wallet id and amount'],
    ['no amount', {}, 'Please provide wallet id and amount'],
    ['a negative amount', { amount: -5 }, 'Invalid parameters'],
    ['more than 3 decimals', { amount: 1.0001 }, 'Invalid parameters'],
    ['an amount that is no number', { amount: 'ten' }, 'Invalid parameters'],
    ['an unknown wallet', { amount: 5, wallet_id: 999_999 }, 'Wallet doesnot exists.'],
  ];
  it.each(refused)('refuses %s and writes nothing', async (_name, request, message) => {
    const id = await addWallet(m.f.db, 10);
    const body = 'wallet_id' in request || _name === 'no wallet id' ? request : { wallet_id: id, ...request };
    expect(await invoke(WALLET_IPC.TOPUP, { payment_mode: 'Cash', ...body })).toEqual({
      status: 400,
      message,
    });
    expect(await m.q('SELECT available_balance FROM zuda_wallet')).toEqual([{ available_balance: 10 }]);
    expect(await m.q('SELECT COUNT(*) AS n FROM zuda_wallet_transactions')).toEqual([{ n: 0 }]);
  });

  it("refuses another store's wallet", async () => {
    const id = await addWallet(m.f.db, 10, { store_id: 'S-OTHER' });
    expect(await invoke(WALLET_IPC.TOPUP, { wallet_id: id, amount: 5, payment_mode: 'Card' })).toEqual({
      status: 400,
      message: 'Wallet doesnot exists.',
    });
  });

  it('loses no top-up when many arrive at once: each reads the balance inside its own queue task', async () => {
    const id = await addWallet(m.f.db, 0);
    const replies = await Promise.all(
      Array.from({ length: 40 }, () =>
        invoke(WALLET_IPC.TOPUP, { wallet_id: id, amount: 0.1, payment_mode: 'Card' }),
      ),
    );
    expect(replies.every((r) => r.status === 200)).toBe(true);
    expect(await m.q('SELECT available_balance FROM zuda_wallet')).toEqual([{ available_balance: 4 }]);
    const balances = (await m.q('SELECT available_balance FROM zuda_wallet_transactions ORDER BY id')).map(
      (t) => t.available_balance,
    );
    expect(balances).toEqual(Array.from({ length: 40 }, (_, i) => walletRound((i + 1) / 10, 3)));
  });
});

describe('the wallet reads', () => {
  it("lists only the logged-in store's wallets of a phone, whatever store a device names", async () => {
    await addWallet(m.f.db, 10);
    await addWallet(m.f.db, 99, { store_id: 'S-OTHER' });
    const own = await call(m.f.url, 'POST', '/api/terminal/wallet', {
      headers: device(),
      body: { phone: PHONE, store_id: STORE_ID },
    });
    expect(own.json.wallet.map((w: Rec) => [w.store_id, w.available_balance])).toEqual([[STORE_ID, 10]]);
    const other = await call(m.f.url, 'POST', '/api/terminal/wallet', {
      headers: device(),
      body: { phone: PHONE, store_id: 'S-OTHER' },
    });
    expect([other.status, other.json.wallet]).toEqual([403, undefined]);
    const anonymous = await call(m.f.url, 'POST', '/api/terminal/wallet', {
      body: { phone: PHONE, store_id: STORE_ID },
    });
    expect(anonymous.status).toBe(401);
    expect(anonymous.json?.wallet).toBeUndefined();
  });

  it('answers "Please provide store id." without a store id', async () => {
    const reply = await call(m.f.url, 'POST', '/api/terminal/wallet', {
      headers: device(),
      body: { phone: PHONE },
    });
    expect(reply.json).toMatchObject({ status: 400, message: 'Please provide store id.' });
  });

  it('takes the store as the only filter of the wallet list', async () => {
    await addWallet(m.f.db, 10);
    await addWallet(m.f.db, 20, { cust_phone: '9000000002' });
    const win = window();
    ipcMain.deliver(win.sender, WALLET_IPC.GET_DATA, [
      { store_id: STORE_ID, cust_phone: PHONE, '1 = 1; --': 1 },
    ]);
    await vi.waitFor(() => expect(win.replies).toHaveLength(1));
    const [channel, rows] = win.replies[0] as [string, Rec[]];
    expect(channel).toBe(WALLET_IPC.GET_DATA_REPLY);
    expect(rows.map((w) => w.cust_phone).sort()).toEqual([PHONE, '9000000002']);
  });

  it('answers the first wallet of a phone that covers the amount', async () => {
    await addWallet(m.f.db, 5);
    const second = await addWallet(m.f.db, 50);
    expect(
      await invoke(WALLET_IPC.CHECKIF_AMOUNT_AVAILABLE, { cust_phone: PHONE, due_amount: 20 }),
    ).toMatchObject({
      status: 200,
      amountAvailable: true,
      walletInfo: { wallet_id: second },
    });
    expect(await invoke(WALLET_IPC.CHECKIF_AMOUNT_AVAILABLE, { cust_phone: PHONE, due_amount: 51 })).toEqual({
      status: 200,
      amountAvailable: false,
    });
  });

  it('fills an orphan debit from the bill of the phone paid the same amount within a day', async () => {
    const id = await addWallet(m.f.db, 100);
    const at = Date.UTC(2026, 2, 2, 12);
    const hour = 3_600_000;
    for (const [orderId, number, created] of [
      ['B-23', 23, at - 23 * hour],
      ['B-25', 25, at - 25 * hour],
    ] as const)
      await m.f.db.Bill.create({
        order_id: orderId,
        store_id: STORE_ID,
        bill_number: number,
        order_total: 30,
        phone: PHONE,
        created_time: created,
        order_state: 'fulfilled',
      });
    await m.f.db.WalletTransactions.create({
      wallet_id: String(id),
      credit_debit_type: 0,
      amount: 30,
      user_id: 'u',
      available_balance: 70,
      transaction_id: 't1',
      cust_phone: PHONE,
      created_time: new Date(at).toISOString(),
    });
    const [debit] = await invoke(WALLET_IPC.GET_TRANSACTIONS, { wallet_id: id, cust_phone: PHONE });
    expect(debit.bill_number).toBe(23);
    await m.q(`DELETE FROM "zuda_order"`);
  });
});

describe('wallet creation', () => {
  it('stores the wallet the back office creates over verified HTTPS, under its id', async () => {
    const reply = await createWalletonremote({ name: 'Meera', phone: PHONE });
    expect(reply).toMatchObject({ status: 200 });
    await vi.waitFor(async () =>
      expect(await m.q('SELECT wallet_id, store_id, sync_flag FROM zuda_wallet')).toHaveLength(1),
    );
    const [stored] = await m.q('SELECT wallet_id, store_id, cust_phone, sync_flag FROM zuda_wallet');
    expect(stored).toEqual({
      wallet_id: m.cloud.customers.wallets.get(PHONE)!.wallet_id,
      store_id: STORE_ID,
      cust_phone: PHONE,
      sync_flag: 1,
    });
    expect(m.cloud.requests.at(-1)?.body).toMatchObject({
      cust_phone: PHONE,
      wallet_id: -1,
      available_balance: 0,
      is_active: 1,
    });
  });

  it('asks the back office for the wallet of a customer added with a wallet, without holding the reply', async () => {
    const reply = await m.post('/api/v1/customer', { name: 'Meera', phone: PHONE, createWallet: true });
    expect(reply).toEqual({ status: 200 });
    await vi.waitFor(async () =>
      expect(await m.q('SELECT cust_phone, wallet_name, sync_flag FROM zuda_wallet')).toEqual([
        { cust_phone: PHONE, wallet_name: 'Meera', sync_flag: 1 },
      ]),
    );
  });

  it('creates nothing when the back office certificate is not trusted', async () => {
    const untrusted = await startDevCloud({ tls: UNTRUSTED_TLS });
    const links = { ...Config.links };
    Object.assign(Config.links, buildLinks(untrusted.url));
    try {
      const { result } = await logged(() => createWalletonremote({ name: 'Meera', phone: PHONE }));
      expect(result).toBeUndefined();
      expect(untrusted.requests).toHaveLength(0);
      expect(await m.q('SELECT COUNT(*) AS n FROM zuda_wallet')).toEqual([{ n: 0 }]);
    } finally {
      Object.assign(Config.links, links);
      await untrusted.close();
    }
  });

  const openings: [string, Rec, [number, number][]][] = [
    ['an opening balance as one credit', { available_balance: 12.5 }, [[12.5, 12.5]]],
    ['no transaction for a balance of 0', { available_balance: 0 }, []],
    ['no transaction for an empty balance', {}, []],
    [
      'no transaction when the caller writes the credits',
      { available_balance: 15, skipInitialTransaction: true },
      [],
    ],
  ];
  it.each(openings)('writes %s', async (_name, values, credits) => {
    const stored = await createWallet({
      wallet_id: 7100,
      cust_phone: PHONE,
      wallet_name: 'Meera',
      ...values,
    });
    expect(stored).toMatchObject({ cust_phone: PHONE, sync_flag: 1 });
    expect(stored).not.toHaveProperty('skipInitialTransaction');
    expect(
      (await m.q('SELECT amount, available_balance FROM zuda_wallet_transactions')).map((t) => [
        t.amount,
        t.available_balance,
      ]),
    ).toEqual(credits);
  });

  it('updates the wallet a phone has instead of adding one, without a transaction', async () => {
    const id = await addWallet(m.f.db, 40);
    await createWallet({
      wallet_id: 9999,
      cust_phone: PHONE,
      wallet_name: 'Meera K',
      available_balance: 40,
      store_id: 'S-ELSE',
    });
    expect(await m.q('SELECT wallet_id, wallet_name, store_id, sync_flag FROM zuda_wallet')).toEqual([
      { wallet_id: id, wallet_name: 'Meera K', store_id: STORE_ID, sync_flag: 0 },
    ]);
    expect(await m.q('SELECT COUNT(*) AS n FROM zuda_wallet_transactions')).toEqual([{ n: 0 }]);
  });

  it('logs "Create wallet failed" and answers nothing when the write queue is full', async () => {
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const held = enqueueOrderWrite('hold', () => gate);
    const waiting = Array.from({ length: 1000 }, () => enqueueOrderWrite('w', () => undefined));
    const { result, lines } = await logged(() => createWallet({ cust_phone: PHONE, available_balance: 5 }));
    open();
    await Promise.all([held, ...waiting]);
    expect(result).toBeUndefined();
    expect(lines.some((l) => l.includes('Create wallet failed') && l.includes(`Phone="${PHONE}"`))).toBe(
      true,
    );
    expect(await m.q('SELECT COUNT(*) AS n FROM zuda_wallet')).toEqual([{ n: 0 }]);
  });

  it('answers the customers of the store that have no wallet', async () => {
    await m.f.db.Customer.create({ phone: PHONE, name: 'Meera', store_id: STORE_ID });
    await m.f.db.Customer.create({ phone: '9000000002', name: 'Ravi', store_id: STORE_ID });
    await addWallet(m.f.db, 1, { cust_phone: '9000000002' });
    expect(await invoke(WALLET_IPC.GET_CUSTOMERS)).toEqual({
      status: 200,
      message: 'success',
      customers: [{ phone: PHONE, name: 'Meera' }],
    });
  });
});
