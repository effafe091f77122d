// The re-apply of the default discount after a save: the Master's print of the bill waits on its
// entry, and a save whose table the cashier has left is not applied to the table now selected.
import { afterEach, describe, expect, it, vi } from 'vitest';

// Hoisted code runs before the imports below are evaluated, so the modules they load already find
// these browser globals under Node. Each stub is set with ??=, which leaves a global the runtime
// already has untouched.
vi.hoisted(() => {
  const g = globalThis as Record<string, unknown>;
  g.location ??= { search: '', href: 'http://127.0.0.1/window/Home' };
  g.document ??= { readyState: 'complete', addEventListener() {}, getElementById: () => null };
  g.window ??= globalThis;
  g.addEventListener ??= () => {};
  g.WebSocket ??= class {
    addEventListener() {}
    send() {}
    close() {}
  };
  g.MutationObserver ??= class {
    observe() {}
    disconnect() {}
  };
});

import {
  expectReapply,
  markReapplyDone,
  reapplyDefaultDiscountAfterSave,
  reapplyDoneByOrder,
} from '../../../src/js/Billing/defaultDiscount.js';
import { ow, type TableTile } from '../../../src/js/OrderWindow/state.js';

/**
 * The id carries the table number after the underscore: table_5 belongs to a reply with table_id
 * 5. The cast is needed because only the fields used here are filled in.
 */
const tile = (id: string, discount = 0) =>
  ({
    id,
    data: { details: { items: [{ amount: 100 }], discount, discount_title: 'Own' } },
  }) as unknown as TableTile;

// The selected table is state shared through ow, and fake timers outlast a test, so both are put
// back before the next case.
afterEach(() => {
  vi.useRealTimers();
  ow.currenttableButton = null as never;
});

describe('the default-discount re-apply after a save', () => {
  it('holds an entry per order until it is marked done, by the order id as text', async () => {
    expectReapply(77);
    // The promise is taken out before the entry is marked done, because marking removes it from
    // the map.
    const waiting = reapplyDoneByOrder.get('77');
    expect(waiting).toBeInstanceOf(Promise);
    let done = false;
    void waiting!.then(() => (done = true));
    markReapplyDone('77');
    await waiting;
    expect(done).toBe(true);
    expect(reapplyDoneByOrder.has('77')).toBe(false);
  });

  it.each([
    ['another table is selected', 'table_9', { table_id: 5 }],
    ['nothing is selected', undefined, { table_id: 5 }],
  ])('is skipped, and marked done, when %s', async (_name, selectedId, reply) => {
    vi.useFakeTimers();
    const selected = selectedId ? tile(selectedId, 0) : null;
    ow.currenttableButton = selected as never;
    // The entry must exist before the call, or its absence at the end would prove nothing.
    expectReapply('A1');
    // The discount passed in is a default for every order type, so the tile would go from 0 to
    // another figure if it were wrongly applied to the selected table.
    const run = reapplyDefaultDiscountAfterSave({ ...reply, order_id: 'A1' }, tile('table_5'), [
      { title: 'House', amount: 10, type: 1, order_type: '0', is_default: 1 },
    ]);
    // Under fake timers a delay inside the call ends only when the test moves the clock, so the
    // clock is advanced before the run is awaited.
    await vi.advanceTimersByTimeAsync(200);
    await run;
    expect(reapplyDoneByOrder.has('A1')).toBe(false);
    // The selected table's order kept what it had.
    if (selected) expect(selected.data.details.discount).toBe(0);
  });

  it('keeps a discount the cashier chose on the saved table', async () => {
    vi.useFakeTimers();
    // Saved and selected are the same tile here, so the table check cannot be what stops the
    // default; the 15 already on the order has to.
    const saved = tile('table_5', 15);
    ow.currenttableButton = saved as never;
    expectReapply('B2');
    const run = reapplyDefaultDiscountAfterSave({ table_id: 5, order_id: 'B2' }, saved, [
      { title: 'House', amount: 10, type: 1, order_type: '0', is_default: 1 },
    ]);
    await vi.advanceTimersByTimeAsync(200);
    await run;
    expect(saved.data.details).toMatchObject({ discount: 15, discount_title: 'Own' });
    expect(reapplyDoneByOrder.has('B2')).toBe(false);
  });
});
