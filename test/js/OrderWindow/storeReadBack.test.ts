// A Terminal back on its Master takes the Master's current store record, but keeps what belongs to
// its own sign-in: its user, its access rights and its login state.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factory is hoisted above the imports, so the object it reads has to be hoisted with it;
 * a plain constant would not exist yet. Tests change its two members and never replace the object
 * itself.
 */
const reply = vi.hoisted(() => ({ value: undefined as unknown, fails: false }));
vi.mock('../../../src/renderer/helper/Home.helper.js', () => ({
  fetchStoredetails: async () => {
    if (reply.fails) throw new Error('Master not answering');
    return reply.value;
  },
}));

/**
 * Loaded only after the mock is in place, so the module under test gets the fake fetch.
 */
const { readStoreDetailsBack, setStoreSettingsTaker } =
  await import('../../../src/js/OrderWindow/storeReadBack.js');

type Rec = Record<string, any>;
const g = globalThis as Rec;

const TERMINAL = {
  store_id: '4242',
  store_name: 'Old Bistro',
  footer_note: 'Old footer',
  username: 'till.1',
  access_levels: '{"order_window":{"discount":0}}',
  settings: { userlogged: true },
  master_pos_username: 'owner',
};

// The list emptied here is declared further down, which works because the hook body runs only
// after the whole module has been evaluated. Setting its length to 0 keeps the same array that the
// taker pushes to.
beforeEach(() => {
  g.storeDetails = { ...TERMINAL };
  g.currency = 'Rs. ';
  reply.fails = false;
  reply.value = undefined;
  taken.length = 0;
});

/** The settings lists the window's settings step was handed. */
const taken: unknown[] = [];
setStoreSettingsTaker(async (list) => {
  taken.push(list);
});

describe('reading the store record back after a reconnect', () => {
  it("takes the Master's store fields and keeps the Terminal's own user, rights and login state", async () => {
    reply.value = {
      storeDetails: {
        store_id: '4242',
        store_name: 'Bistro on the Lake',
        footer_note: 'Thank you',
        currency: 'AED',
        username: 'someone.else',
        access_levels: '{"order_window":{"discount":1}}',
        settings: '{"userlogged":false}',
        master_pos_username: 'owner',
      },
      settings: [],
    };
    await readStoreDetailsBack();
    expect(g.storeDetails).toEqual({
      ...TERMINAL,
      store_name: 'Bistro on the Lake',
      footer_note: 'Thank you',
      currency: 'AED',
    });
    // The code is padded with a space on both sides here, so 'AED' becomes ' AED ', while the
    // record keeps it bare.
    expect(g.currency).toBe(' AED ');
  });

  // The first and third rows both carry undefined and differ only in whether the fetch throws.
  // Since the call is awaited without a catch, an error escaping it would fail the third row.
  it.each([
    ['no answer', undefined, false],
    ['an answer without a store', { settings: [] }, false],
    ['a failed request', undefined, true],
  ])('keeps the record it has on %s', async (_name, value, fails) => {
    reply.value = value;
    reply.fails = fails;
    await readStoreDetailsBack();
    expect(g.storeDetails).toEqual(TERMINAL);
    expect(g.currency).toBe('Rs. ');
    expect(taken).toEqual([]);
  });

  it('hands the settings the Master read out with the record to the window', async () => {
    const settings = [
      { id: 29, value: '0' },
      { id: 66, value: '3' },
    ];
    reply.value = { storeDetails: { store_id: '4242', store_name: 'Lake side' }, settings };
    await readStoreDetailsBack();
    expect(taken).toEqual([settings]);
    expect(g.storeDetails.store_name).toBe('Lake side');
  });
});
