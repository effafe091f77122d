// The Master's split bill: the three splits handed to the local API's seams, and the three window
// requests of the main process, each answered on its own reply.
import type { HandlerArea } from '../../main/handlerAreas.js';
import { provideSeam } from '../../main/seams.js';
import { ipcMain } from '../../shell/index.js';
import { SPLIT_BILL } from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import { safeParseJson } from '../../util/safeJson.js';
import { currentStore } from '../Order/state.js';
import { splitState, TAG } from './engine.js';
import { spillBillbyitems, spillBillbypercentage, spillBillbyportion } from './run.js';

export * from './engine.js';
export * from './run.js';

/**
 * Subscribes the window requests, then reads the order numbering flag once. A later change to the
 * store's extra_info is not picked up here.
 */
function initListeners(): void {
  // Each row pairs a request channel with its reply channel and split; `as const` keeps the rows
  // as tuples, so the loop below destructures them with exact types.
  const requests = [
    [SPLIT_BILL.SPLIT_BY_PORTION, SPLIT_BILL.SPLIT_BY_PORTION_REPLY, spillBillbyportion],
    [SPLIT_BILL.SPLIT_BY_PERCENTAGE, SPLIT_BILL.SPLIT_BY_PERCENTAGE_REPLY, spillBillbypercentage],
    [SPLIT_BILL.SPLIT_BY_ITEMS, SPLIT_BILL.SPLIT_BY_ITEMSE_REPLY, spillBillbyitems],
  ] as const;
  for (const [channel, reply, split] of requests)
    ipcMain.on(channel, (event, request) => {
      // A null or absent request becomes an empty object. A rejected split is only logged, so the
      // window gets no reply for it.
      void split((request ?? {}) as Record<string, any>).then(
        (result) => event.reply(reply, result),
        (error: unknown) => log.error(TAG, 'Split request not answered', { error }),
      );
    });
  const extra = currentStore()?.extra_info;
  if (extra) {
    const info = typeof extra === 'string' ? safeParseJson<Record<string, unknown>>(extra, TAG) : extra;
    // Number comes before Boolean because the text "0" is truthy by itself: "0" gives 0 and false,
    // "1" gives true, and a missing field gives NaN and false.
    splitState.orderTypeWiseOrderNumber = Boolean(
      Number((info as Record<string, unknown> | undefined)?.generateOrderTypeWiseOrderNumber),
    );
  }
}

export const area: HandlerArea = {
  name: 'split-bill',
  register() {
    provideSeam('spillBillbyportion', spillBillbyportion);
    provideSeam('spillBillbypercentage', spillBillbypercentage);
    provideSeam('spillBillbyitems', spillBillbyitems);
    initListeners();
  },
};
