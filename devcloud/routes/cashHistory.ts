// The cash history endpoint and the two account lists of the cash screens. The endpoint keys
// records by `transaction_id`: a new one is listed as inserted, a resent one as updated. A test can
// make records fail validation (the whole post answers body status 400, as the back office does
// when one record is bad) or be taken without being listed (a partial confirmation) by naming
// their ids in `cashHistoryRejectIds` or `cashHistoryUnlistedIds` on the demo store.
import { reply, type RouteModule } from '../context.js';
import type { DemoStore } from '../seed/store.js';

type Rec = Record<string, unknown>;

/** The records the endpoint holds, by transaction id. */
export function cashHistoryRecords(store: DemoStore): Record<string, Rec> {
  if (!store.cashHistoryRecords || typeof store.cashHistoryRecords !== 'object')
    store.cashHistoryRecords = {};
  return store.cashHistoryRecords as Record<string, Rec>;
}

const ids = (value: unknown): Set<string> => new Set(Array.isArray(value) ? value.map(String) : []);

export const cashHistoryRoutes: RouteModule = {
  name: 'cashHistory',
  register(router, ctx) {
    router.post(ctx.pathOf('cashHistorySync'), ctx.requireStore, (req, res) => {
      const store = ctx.store();
      const list: unknown[] = Array.isArray(req.body?.list) ? req.body.list : [];
      const rejected = ids(store.cashHistoryRejectIds);
      const bad = list.filter((r) => rejected.has(String((r as Rec)?.transaction_id)));
      if (bad.length) {
        res.json(reply(400, `Validation failed for ${bad.length} record(s)`));
        return;
      }
      const unlisted = ids(store.cashHistoryUnlistedIds);
      const kept = cashHistoryRecords(store);
      const inserted: string[] = [];
      const updated: string[] = [];
      for (const r of list) {
        const id = String((r as Rec)?.transaction_id ?? '');
        if (!id) continue;
        (kept[id] ? updated : inserted).push(id);
        kept[id] = r as Rec;
      }
      const listed = (all: string[]) => all.filter((id) => !unlisted.has(id));
      res.json({
        ...reply(200, 'Cash history synced'),
        inserted_transaction_ids: listed(inserted),
        updated_transaction_ids: listed(updated),
      });
    });
    router.post(ctx.pathOf('cashHistoryBankList'), ctx.requireStore, (_req, res) => {
      res.json(reply(200, 'Success', { data: ctx.store().cashBankAccounts ?? [] }));
    });
    router.post(ctx.pathOf('cashHistoryUserAccounts'), ctx.requireStore, (_req, res) => {
      res.json(reply(200, 'Success', { data: ctx.store().cashUserAccounts ?? [] }));
    });
  },
};
