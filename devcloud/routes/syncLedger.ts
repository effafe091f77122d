// What the back office holds of the Master's pushes: bills and KOTs by their keys with the number
// of times each was applied, days, shifts, wallets and transactions, coupons, customers, stock
// reductions and reversals, item-stock snapshots, and the replies it already gave per
// Idempotency-Key (a repeated key is answered again without being applied twice). Tests program
// its refusals and answers through the same object.
type Rec = Record<string, any>;

export interface Applied<T = Rec> {
  row: T;
  /** Times the back office applied this row (a replayed key does not count). */
  applied: number;
}

export interface SyncLedgerControl {
  bills: Map<string, Applied>;
  kots: Map<string, Applied>;
  expenses: Map<string, Applied>;
  days: Map<string, Applied>;
  shifts: Map<string, Applied>;
  wallets: Map<string, Applied>;
  walletTransactions: Map<string, Applied>;
  coupons: Rec[];
  customers: Map<string, Applied>;
  /** Order ids whose stock was reduced, and how often. */
  reduced: Map<string, number>;
  reversals: Rec[];
  /** The latest stock per item received through the outbox. */
  itemStock: Map<string, Applied>;
  /**
   * Item ids received that name no item of the served menu (its `item_refid`s): where they came
   * (`syncBills`, `reduceInventory`, `ITEM_STOCK_OUTBOX_INGEST`), the id and the order or row.
   */
  unknownItems: { via: string; item_id: unknown; ref: unknown }[];
  /** Bills, KOTs and expenses (by order id, KOT unique id, expense id) the sync leaves unconfirmed. */
  refuse: Set<string>;
  /** Rows of the day-end push (days by start date, shifts by start date, wallet and transaction ids) answered as failed. */
  refuseDayEnd: Set<string>;
  /** Coupon history entries (by order id) answered as failed. */
  refuseCoupons: Set<string>;
  /** Outbox rows (by id) rejected, or left out of the reply. */
  rejectStock: Set<number>;
  ignoreStock: Set<number>;
  /** Orders whose reduction is refused (statusCode 400). */
  refuseReduction: Set<string>;
  /** The payment difference reply's lists. */
  paymentDifference: { data: unknown[]; zeroBillNumberData?: unknown[] };
  /** The platform catalogue per platform store id. */
  platformCatalogues: Map<string, { items: Rec[]; category: Rec[]; option_items: Rec[] }>;
  /** The reward-history push answers that loyalty is off. */
  loyaltyDisabled: boolean;
  /** Idempotency keys seen per path, with the reply given. */
  replies: Map<string, unknown>;
  reset(): void;
}

export class SyncLedger implements SyncLedgerControl {
  bills = new Map<string, Applied>();
  kots = new Map<string, Applied>();
  expenses = new Map<string, Applied>();
  days = new Map<string, Applied>();
  shifts = new Map<string, Applied>();
  wallets = new Map<string, Applied>();
  walletTransactions = new Map<string, Applied>();
  coupons: Rec[] = [];
  customers = new Map<string, Applied>();
  reduced = new Map<string, number>();
  reversals: Rec[] = [];
  itemStock = new Map<string, Applied>();
  unknownItems: SyncLedgerControl['unknownItems'] = [];
  refuse = new Set<string>();
  refuseDayEnd = new Set<string>();
  refuseCoupons = new Set<string>();
  rejectStock = new Set<number>();
  ignoreStock = new Set<number>();
  refuseReduction = new Set<string>();
  paymentDifference: SyncLedgerControl['paymentDifference'] = { data: [] };
  platformCatalogues = new Map<string, { items: Rec[]; category: Rec[]; option_items: Rec[] }>();
  loyaltyDisabled = false;
  replies = new Map<string, unknown>();

  /** Stores a row by its key and counts the application. */
  apply(map: Map<string, Applied>, key: unknown, row: Rec): void {
    const k = String(key);
    const held = map.get(k);
    map.set(k, { row, applied: (held?.applied ?? 0) + 1 });
  }

  reset(): void {
    for (const value of Object.values(this)) {
      if (value instanceof Map || value instanceof Set) value.clear();
    }
    this.coupons = [];
    this.reversals = [];
    this.unknownItems = [];
    this.paymentDifference = { data: [] };
    this.loyaltyDisabled = false;
  }
}
