// Background sync pushes of the Master, as the back office answers them: bill and KOT batches
// (checked against their hash, confirmed by id), the day-end records, coupons, customers, reset
// dates, reward history, passcode activity, stock reductions and reversals, the item-stock outbox,
// the payment difference check, the platform catalogues and the backend stock update. A request
// whose Idempotency-Key was seen on the same path is answered as before and not applied again.
import crypto from 'node:crypto';
import type { Request, Response } from 'express';
import type { LinkKey } from '../../src/config/config.js';
import { reply, type DevCloudContext, type RouteModule } from '../context.js';
import type { SyncLedger } from './syncLedger.js';

type Rec = Record<string, any>;
type Handler = (body: Rec, ledger: SyncLedger, ctx: DevCloudContext) => Rec;

const list = (value: unknown): Rec[] =>
  Array.isArray(value) ? value.filter((r) => r && typeof r === 'object') : [];

/** The batch's digest as the Master computes it: SHA-256 (Base64) of its JSON with an empty hash. */
export function batchHash(body: Rec): string {
  return crypto
    .createHash('sha256')
    .update(JSON.stringify({ ...body, hash: '' }))
    .digest('base64');
}

/**
 * Notes every item id that names no item of the served menu, and answers whether all were known:
 * the back office knows items by its own ids (`item_refid`), never by a till's local row ids.
 */
function checkItems(
  ctx: DevCloudContext,
  ledger: SyncLedger,
  via: string,
  named: [itemId: unknown, ref: unknown][],
): boolean {
  const known = new Set((ctx.menu().catalogue.items ?? []).map((item: Rec) => String(item.item_refid)));
  const unknown = named.filter(([itemId]) => !known.has(String(itemId)));
  for (const [itemId, ref] of unknown) ledger.unknownItems.push({ via, item_id: itemId, ref });
  return unknown.length === 0;
}

const syncBills: Handler = (body, ledger, ctx) => {
  if (typeof body.hash !== 'string' || body.hash !== batchHash(body)) return reply(400, 'Hash mismatch');
  checkItems(ctx, ledger, 'syncBills', [
    ...list(body.list).flatMap((bill) =>
      list(bill.orderchildList).map((l) => [l.item_id, bill.order_id] as [unknown, unknown]),
    ),
    ...list(body.kot_list).flatMap((kot) =>
      list(kot.sync_kot_item_list).map((l) => [l.item_id, kot.kot_uniqueid] as [unknown, unknown]),
    ),
  ]);
  const take = (rows: Rec[], key: string, map: Map<string, any>) =>
    rows
      .map((row) => ({ row, id: String(row[key]) }))
      .filter(({ id }) => !ledger.refuse.has(id))
      .map(({ row, id }) => (ledger.apply(map, id, row), id));
  const syncedOrderIds = take(list(body.list), 'order_id', ledger.bills);
  ctx.loyalty.billsArrived(syncedOrderIds, ledger.bills);
  const syncedKotIds = take(list(body.kot_list), 'kot_uniqueid', ledger.kots);
  const syncedExpenseIds = take(list(body.expense_list), 'id', ledger.expenses);
  return reply(200, 'Success', { syncedOrderIds, syncedKotIds, syncedExpenseIds });
};

const dayendSync: Handler = (body, ledger) => {
  const entry = (key: unknown, extra: Rec) => ({
    status: ledger.refuseDayEnd.has(String(key)) ? 'failure' : 'success',
    ...extra,
  });
  const day_end = list(body.day_end).map((d) => {
    const result = entry(d.start_day_date, {
      id: 9000 + Number(d.id),
      start_day_date: d.start_day_date,
      store_id: d.store_id,
    });
    if (result.status === 'success') ledger.apply(ledger.days, d.start_day_date, d);
    return result;
  });
  const shift_end = list(body.shift_end).map((s) => {
    const result = entry(s.shift_start_date, { shift_start_date: s.shift_start_date, store_id: s.store_id });
    if (result.status === 'success') ledger.apply(ledger.shifts, s.shift_start_date, s);
    return result;
  });
  const cust_wallet = list(body.cust_wallet).map((w) => {
    const result = entry(w.wallet_id, { wallet_id: w.wallet_id });
    if (result.status === 'success') ledger.apply(ledger.wallets, w.wallet_id, w);
    return result;
  });
  const wallet_transactions = list(body.cust_wallet_transactions).map((t) => {
    const result = entry(t.transaction_id, { transaction_id: t.transaction_id });
    if (result.status === 'success') ledger.apply(ledger.walletTransactions, t.transaction_id, t);
    return result;
  });
  return reply(200, 'Success', { day_end, shift_end, cust_wallet, wallet_transactions });
};

const couponDiscountHistory: Handler = (body, ledger) => {
  const data = list(body.history).map((h) => {
    const refused = ledger.refuseCoupons.has(String(h.order_id));
    if (!refused) ledger.coupons.push(h);
    return { order_id: h.order_id, coupan_code: h.coupan_code, status: refused ? 'failure' : 'success' };
  });
  return { statusCode: 200, message: 'Success', data };
};

/** Customers pushed or imported: kept, and served with the menu from then on (one per phone). */
const addCustomerbulk: Handler = (body, ledger, ctx) => {
  const served = ctx.menu().catalogue.customer ?? [];
  for (const c of list(body.list)) {
    ledger.apply(ledger.customers, c.phone ?? c.id, c);
    if (c.phone === undefined || c.phone === null || c.phone === '') continue;
    const held = served.find((s: Rec) => String(s.phone) === String(c.phone));
    if (held) Object.assign(held, c, { id: held.id, sync_flag: 1 });
    else served.push({ ...c, id: 5000 + served.length + ledger.customers.size, sync_flag: 1 });
  }
  ctx.menu().catalogue.customer = served;
  return reply(200, 'Success');
};

const rewardHistory: Handler = (body, ledger, ctx) => {
  if (ledger.loyaltyDisabled) return reply(401, 'Loyalty disabled.');
  ctx.loyalty.rewardEvent(body);
  return reply(200, 'Success');
};

const reduceInventory: Handler = (body, ledger, ctx) => {
  const entries = list(body.list);
  checkItems(
    ctx,
    ledger,
    'reduceInventory',
    entries.flatMap((e) => list(e.items).map((i) => [i.item_id, e.order_id] as [unknown, unknown])),
  );
  if (entries.some((e) => ledger.refuseReduction.has(String(e.order_id))))
    return { statusCode: 400, message: 'Warehouse refused the reduction' };
  for (const e of entries)
    ledger.reduced.set(String(e.order_id), (ledger.reduced.get(String(e.order_id)) ?? 0) + 1);
  return { statusCode: 200, message: `Stock reduced for ${entries.length} order(s)` };
};

const reverseInventory: Handler = (body, ledger) => {
  ledger.reversals.push(body);
  return { statusCode: 200, message: 'Stock reversed' };
};

const itemStockOutbox: Handler = (body, ledger, ctx) => {
  const acked: Rec[] = [];
  const failed: number[] = [];
  for (const item of list(body.items)) {
    const id = Number(item.id);
    if (ledger.ignoreStock.has(id)) continue;
    // Stock of an item the back office does not know is refused.
    const known = checkItems(ctx, ledger, 'ITEM_STOCK_OUTBOX_INGEST', [[item.item_id, id]]);
    if (ledger.rejectStock.has(id) || !known) failed.push(id);
    else {
      ledger.apply(ledger.itemStock, item.item_id, item);
      acked.push({ localId: id, backendAckId: `ack-${id}` });
    }
  }
  return reply(200, 'Success', { acked, failed });
};

const paymentDifference: Handler = (_body, ledger) => reply(200, 'Success', { ...ledger.paymentDifference });

const platformCatalogue: Handler = (body, ledger, ctx) => {
  const programmed =
    ledger.platformCatalogues.get(String(body.platform_store_id)) ??
    ctx.platformStores.catalogue(body.platform_store_id);
  if (programmed) return reply(200, 'Success', { result: programmed });
  // Without a programmed one: the served menu's first items under the platform's own ids.
  const items = (ctx.menu().catalogue.items ?? []).slice(0, 3).map((item) => ({
    platform_item_id: `${String(body.platform)}-${String(item.item_refid)}`,
    item_refid: item.item_refid,
    title: item.title,
    platform_store_id: body.platform_store_id,
  }));
  return reply(200, 'Success', {
    result: {
      items,
      category: [{ platform_category_id: `${String(body.platform)}-cat`, title: 'Mains' }],
      option_items: [],
    },
  });
};

const HANDLERS: Array<[LinkKey, 'post' | 'put', Handler]> = [
  ['syncBills', 'post', syncBills],
  ['dayendSync', 'post', dayendSync],
  ['couponDiscountHistory', 'post', couponDiscountHistory],
  ['addCustomerbulk', 'post', addCustomerbulk],
  ['rewardHistory', 'post', rewardHistory],
  ['reduceInventory', 'post', reduceInventory],
  ['reverseInventory', 'post', reverseInventory],
  ['ITEM_STOCK_OUTBOX_INGEST', 'post', itemStockOutbox],
  ['orderpaymentDifference', 'post', paymentDifference],
  ['getPlatformCatalogue', 'post', platformCatalogue],
  ['updateStock', 'post', () => reply(200, 'Success')],
  ['sendresetdates', 'put', () => reply(200, 'Success')],
];

function answer(ctx: DevCloudContext, handler: Handler) {
  return (req: Request, res: Response) => {
    const ledger = ctx.sync as SyncLedger;
    const key = req.get('idempotency-key');
    const replayKey = key ? `${req.path} ${key}` : undefined;
    if (replayKey && ledger.replies.has(replayKey)) {
      res.json(ledger.replies.get(replayKey));
      return;
    }
    const body = req.body && typeof req.body === 'object' ? (req.body as Rec) : {};
    const out = handler(body, ledger, ctx);
    // Only an accepted request is remembered: a refused one may be sent again and applied.
    const ok = Number(out.status ?? out.statusCode) === 200;
    if (replayKey && ok) ledger.replies.set(replayKey, out);
    res.json(out);
  };
}

export const syncRoutes: RouteModule = {
  name: 'sync',
  register(router, ctx) {
    for (const [key, method, handler] of HANDLERS)
      router[method](ctx.pathOf(key), ctx.requireStore, answer(ctx, handler));
    // Passcode activity rows are confirmed by their activity ids, as the back office does.
    router.post(ctx.pathOf('logpasscodeActivity'), ctx.requireStore, (req, res) => {
      const rows: unknown[] = Array.isArray(req.body?.list) ? req.body.list : [];
      const syncActivityId = rows
        .map((row) =>
          row && typeof row === 'object' ? (row as Record<string, unknown>).activity_id : undefined,
        )
        .filter((id) => typeof id === 'string' && id !== '');
      res.json({ ...reply(200, 'Success'), syncActivityId });
    });
  },
};
