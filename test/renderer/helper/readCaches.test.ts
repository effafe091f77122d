// The modifier cache against a recording Master (full fetch, stock read, a Master without the stock
// route), the per-key read's single flight with one trailing read, and the customer store where the
// page has no indexed store or has not opened it yet.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLocalStorage, setLocalStorage } from '../../../src/renderer/storage/index.js';
import {
  makeGetItemModifiersRequest,
  makeGetModifierStockRequest,
} from '../../../src/renderer/helper/Catalog.helper.js';
import {
  applyStock,
  clearModifierCache,
  getItemModifiersCached,
  MODIFIER_CACHE_TTL_MS,
  stockIdsOf,
} from '../../../src/renderer/helper/ModifierCache.js';
import { runLatestRead } from '../../../src/renderer/helper/PerKeyLatestRead.js';

type Rec = Record<string, any>;

/** Option 11 (stock tracked) with variant 21 and a nested group holding option 12. */
function modifierTree(stock = 5): Rec {
  // Each call builds a new tree, so a test can change one without touching another. Only option 11
  // has its stock flag set, yet the id walk is expected to return 12 and 21 as well, so ids are
  // collected whatever that flag says.
  return {
    optionGroups: [
      {
        option_list: [
          {
            id: 11,
            is_reduce_item_stock: '1',
            current_stock: stock,
            variants: [{ id: 21, is_reduce_item_stock: 0, current_stock: stock }],
            optionGroups: [{ option_list: [{ id: 12, is_reduce_item_stock: 0, current_stock: stock }] }],
          },
        ],
      },
    ],
  };
}

let server: http.Server;
let url: string;
/**
 * Requests in order of arrival. The array is a constant shared by the tests, so it is emptied
 * through its length rather than replaced.
 */
const calls: Array<{ path: string; body: Rec }> = [];
/**
 * Read at the moment a full fetch is answered, so a test assigns a new tree to change what the
 * next fetch returns.
 */
let tree: Rec = modifierTree();
let stockAnswer: { status: number; body: unknown } = { status: 200, body: {} };
let modifiersDown = false;
const g = globalThis as Rec;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      // Recorded before the answer is chosen, so a fetch that gets the 500 still counts in the
      // path assertions.
      calls.push({ path: req.url!, body: JSON.parse(text || '{}') });
      const stock = req.url!.endsWith('/ModifierStock');
      // Only the full fetch can be switched off here; the stock route follows its own status in
      // stockAnswer.
      if (!stock && modifiersDown) return void res.writeHead(500).end('{}');
      const answer = stock ? stockAnswer : { status: 200, body: tree };
      res.writeHead(answer.status, { 'content-type': 'application/json' }).end(JSON.stringify(answer.body));
    });
  });
  // Port 0 lets the system pick a free port, so the address can only be built once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  // Kept-alive client sockets would hold back the close callback, so they are ended first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('modifier cache', () => {
  // The clock is not set back between tests. That works because beforeEach empties the cache, so
  // no entry stamped by an earlier test is left to compare with it.
  let now = 1_000_000;
  const clock = () => now;
  const fetchModifiers = () => makeGetItemModifiersRequest({ item_refid: 'R1' });
  // All lookups use the one key S1:R1, so within a test they compete for the same entry. The flag
  // decides whether a cached reply may be used as it is or needs its stock read first.
  const lookup = (reduceStockOn: boolean) =>
    getItemModifiersCached('S1:R1', fetchModifiers, {
      reduceStockOn,
      fetchStock: makeGetModifierStockRequest,
      now: clock,
    }) as Promise<Rec>;
  const paths = () => calls.map((c) => c.path.replace('/api/v1/catalog/', ''));

  beforeEach(() => {
    g.__IS_MASTER_POS__ = false;
    setLocalStorage('MASTER_POS_URL', url);
    calls.length = 0;
    tree = modifierTree();
    // These amounts differ from the 5 in the tree, and from each other, so an assertion can tell
    // which row received which value.
    stockAnswer = { status: 200, body: { modifiers: { 11: 2, 12: 3 }, variants: { 21: 4 } } };
    modifiersDown = false;
    clearModifierCache();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    delete g.__IS_MASTER_POS__;
  });

  it('hits for ten minutes without stock shown, each caller with a copy of its own, then fetches again', async () => {
    const first = await lookup(false);
    // Changing the first caller's reply would show up in the second lookup if both held the same
    // object; the 5 expected below proves they do not.
    first.optionGroups[0].option_list[0].current_stock = 999;
    // The age is counted from the fetch: one millisecond short of the limit is still a hit, and
    // one more, exactly the limit, is a miss. The hit in between does not renew the entry,
    // otherwise its age would be 1 at the last lookup.
    now += MODIFIER_CACHE_TTL_MS - 1;
    const second = await lookup(false);
    expect(second.optionGroups[0].option_list[0].current_stock).toBe(5);
    expect(paths()).toEqual(['ItemModifiers']);
    now += 1;
    await lookup(false);
    expect(paths()).toEqual(['ItemModifiers', 'ItemModifiers']);
  });

  it('the copy prepared while idle goes to one caller only and never outlives its entry', async () => {
    // A real 5 ms timer gives work that the cache put off until idle time the chance to run.
    const idle = () => new Promise((resolve) => setTimeout(resolve, 5));
    await lookup(false);
    await idle();
    // The lookups run one after the other, so the second comes when the prepared copy has already
    // been taken and must get an object of its own.
    const [a, b] = [await lookup(false), await lookup(false)];
    a.optionGroups[0].option_list[0].current_stock = 999;
    expect(a).not.toBe(b);
    expect(b.optionGroups[0].option_list[0].current_stock).toBe(5);
    await idle();
    // A new reply after a clear is served, not the copy prepared from the old one.
    clearModifierCache();
    // The stock of 7 marks the new reply: a copy left over from before the clear would show 5.
    tree = modifierTree(7);
    await lookup(false);
    await idle();
    expect((await lookup(false)).optionGroups[0].option_list[0].current_stock).toBe(7);
    expect(paths()).toEqual(['ItemModifiers', 'ItemModifiers']);
  });

  it('shares one fetch between concurrent lookups of an item', async () => {
    // Both lookups start before a reply can arrive, so the second has to join the running fetch.
    // They get equal content in separate objects.
    const [a, b] = await Promise.all([lookup(false), lookup(false)]);
    expect(a).toEqual(b);
    expect(a).not.toBe(b);
    expect(paths()).toEqual(['ItemModifiers']);
  });

  it('with stock shown reads only the stock by row id and writes it into the rows at every depth', async () => {
    await lookup(true);
    // The first lookup's full reply already carries current stock, so the stock route is asked
    // only from this second lookup on.
    const shown = await lookup(true);
    expect(paths()).toEqual(['ItemModifiers', 'ModifierStock']);
    expect(calls[1].body).toEqual({ modifier_ids: [11, 12], variant_ids: [21] });
    const option = shown.optionGroups[0].option_list[0];
    // Option 11 gets 2, its variant 21 gets 4 and nested option 12 gets 3, where the cached tree
    // held 5 in all three rows.
    expect([
      option.current_stock,
      option.variants[0].current_stock,
      option.optionGroups[0].option_list[0].current_stock,
    ]).toEqual([2, 4, 3]);
  });

  it('a Master without the stock route (404) is asked no more until the cache is cleared; every use fetches in full', async () => {
    // The first lookup fetches in full, the second tries the stock route, gets the 404 and falls
    // back to a full fetch, and the third goes straight to the full fetch. That gives one stock
    // request among three full ones.
    stockAnswer = { status: 404, body: { status: 404, message: 'No Mapping Found' } };
    await lookup(true);
    await lookup(true);
    await lookup(true);
    expect(paths()).toEqual(['ItemModifiers', 'ModifierStock', 'ItemModifiers', 'ItemModifiers']);
    clearModifierCache();
    calls.length = 0;
    // After the clear the stock route is tried once more, which shows that clearing also forgets
    // that the route was absent.
    await lookup(true);
    await lookup(true);
    expect(paths()).toEqual(['ItemModifiers', 'ModifierStock', 'ItemModifiers']);
  });

  it('a stock reply missing a row fetches the whole reply, which replaces the entry', async () => {
    await lookup(true);
    // Option 12 is left out of the stock reply, so the cached tree cannot be brought fully up to
    // date from it.
    stockAnswer = { status: 200, body: { modifiers: { 11: 2 }, variants: { 21: 4 } } };
    tree = modifierTree(8);
    const reply = await lookup(true);
    expect(paths()).toEqual(['ItemModifiers', 'ModifierStock', 'ItemModifiers']);
    // The 8 comes from the new full reply; the 2 that the incomplete stock reply held for option
    // 11 does not reach the caller.
    expect(reply.optionGroups[0].option_list[0].current_stock).toBe(8);
    expect(await lookup(false)).toEqual(modifierTree(8));
  });

  it('keeps no failed fetch, and no reply of a fetch that a clear overtook', async () => {
    modifiersDown = true;
    expect(await lookup(false)).toBeUndefined();
    modifiersDown = false;
    // Not awaited on purpose: the clear has to happen while this fetch is still under way. Its
    // caller still receives the reply, but the reply is not stored, so the lookup after it makes
    // the third request.
    const running = lookup(false);
    clearModifierCache();
    expect(await running).toEqual(modifierTree());
    await lookup(false);
    expect(paths()).toEqual(['ItemModifiers', 'ItemModifiers', 'ItemModifiers']);
  });

  it('the row walks: distinct ids in order, incomplete stock still written', () => {
    const groups = modifierTree().optionGroups;
    // Repeats both ids, the option's as a string. '11' and 11 count as the same row, and the
    // result keeps the number met first.
    groups[0].option_list.push({ id: '11', variants: [{ id: 21 }] });
    expect(stockIdsOf(groups)).toEqual({ modifier_ids: [11, 12], variant_ids: [21] });
    // Option 12 has no amount, so the result is false, yet option 11 is already changed to 1. A
    // caller that gets false therefore holds a partly updated tree.
    expect(applyStock(groups, { modifiers: { 11: 1 }, variants: { 21: 0 } })).toBe(false);
    expect(groups[0].option_list[0].current_stock).toBe(1);
    // A reply with no variants map at all is also reported as incomplete, without throwing.
    expect(applyStock(groups, { modifiers: { 11: 1, 12: 1 } })).toBe(false);
  });
});

describe('per-key latest read', () => {
  // A promise settled from outside. The executor runs at once inside the constructor, so both
  // functions are assigned before they are returned.
  function deferred<T>() {
    let resolve!: (v: T) => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
    return { promise, resolve, reject };
  }

  it('three callers during a read share one trailing read; a fourth after it started queues another', async () => {
    const reads: Array<ReturnType<typeof deferred<string>>> = [];
    let running = 0;
    let overlap = false;
    // Each call adds one entry to reads and stays open until the test settles it. The counter
    // drops on success and failure alike, so overlap turns true only if two reads are open
    // together.
    const run = () => {
      const d = deferred<string>();
      reads.push(d);
      running += 1;
      if (running > 1) overlap = true;
      return d.promise.finally(() => (running -= 1));
    };
    const first = runLatestRead('table-4', run);
    await Promise.resolve();
    const [a, b, c] = [
      runLatestRead('table-4', run),
      runLatestRead('table-4', run),
      runLatestRead('table-4', run),
    ];
    expect(b).toBe(a);
    expect(c).toBe(a);
    await vi.waitFor(() => expect(reads).toHaveLength(1));
    // The failure reaches only the first caller. The trailing read still starts and serves the
    // three that were waiting.
    reads[0].reject(new Error('first read failed'));
    await expect(first).rejects.toThrow('first read failed');
    await vi.waitFor(() => expect(reads).toHaveLength(2));
    // The second read is already running, so this caller cannot join it: that read may have begun
    // before whatever the caller wants to see. It gets a third read.
    const fourth = runLatestRead('table-4', run);
    expect(fourth).not.toBe(a);
    reads[1].resolve('second');
    expect(await Promise.all([a, b, c])).toEqual(['second', 'second', 'second']);
    await vi.waitFor(() => expect(reads).toHaveLength(3));
    reads[2].resolve('third');
    expect(await fourth).toBe('third');
    expect(overlap).toBe(false);
  });

  it('keeps keys apart', async () => {
    const order: string[] = [];
    const slow = deferred<string>();
    // Key 4 stays blocked until slow is resolved, so key 5 can finish first only if keys do not
    // wait for each other.
    const x = runLatestRead(4, () => slow.promise.then((v) => (order.push('4'), v)));
    const y = runLatestRead(5, async () => (order.push('5'), 'five'));
    expect(await y).toBe('five');
    slow.resolve('four');
    expect(await x).toBe('four');
    expect(order).toEqual(['5', '4']);
  });
});

describe('customer store without a usable indexed store', () => {
  beforeEach(() => {
    // The store module keeps state between calls, such as having warned already, so each test
    // loads it afresh.
    vi.resetModules();
    clearLocalStorage();
    g.storeDetails = { store_id: 'S1' };
    g.__IS_MASTER_POS__ = true;
  });
  afterEach(() => {
    vi.restoreAllMocks();
    for (const key of ['storeDetails', '__IS_MASTER_POS__', 'indexedDB']) delete g[key];
  });

  it('with none in the page it warns once, keeps nothing and offers nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = await import('../../../src/renderer/helper/CustomersStore.js');
    // The store module reads the page storage of its own load.
    const { getLocalStorage, setLocalStorage } = await import('../../../src/renderer/storage/index.js');
    const scope = store.customersScope();
    expect(scope).toBe('master|S1');
    // Plants a version record with no list behind it, to show that the version can be read while
    // the list read finds nothing.
    setLocalStorage(store.VERSION_KEY, JSON.stringify({ scope, version: 'v1', savedAt: Date.now() }));
    expect(store.readCustomersVersion(scope)).toBe('v1');
    // The read resolves to a function, and calling that function gives the list, here undefined.
    expect((await store.readCustomers(scope))()).toBeUndefined();
    expect(await store.clearCustomers()).toBe(false);
    store.saveCustomers(scope, 'v2', [{ phone: '9' }]);
    store.openDb();
    expect(getLocalStorage(store.VERSION_KEY)).toBeUndefined();
    // Read, clear, save and open each meet the absent indexed store, yet together they leave a
    // single warning.
    expect(warn.mock.calls.filter((c) => String(c[0]).startsWith('[CustomersStore]'))).toHaveLength(1);
  });

  it('a save while the store is still opening keeps nothing; a slow read gives up after 2000 ms', async () => {
    // Switched on before the module loads and starts its timer, so the time-out can be reached
    // without real waiting.
    vi.useFakeTimers();
    try {
      // The request object fires no event, so the store stays in the opening state for the whole
      // test.
      g.indexedDB = { open: () => ({}) };
      const store = await import('../../../src/renderer/helper/CustomersStore.js');
      const { getLocalStorage } = await import('../../../src/renderer/storage/index.js');
      const scope = store.customersScope();
      store.openDb();
      store.saveCustomers(scope, 'v1', [{ phone: '9' }]);
      expect(getLocalStorage(store.VERSION_KEY)).toBeUndefined();
      const read = store.readCustomers(scope);
      await vi.advanceTimersByTimeAsync(store.LIST_READ_TIMEOUT_MS);
      expect((await read)()).toBeUndefined();
    } finally {
      // Restoring mocks in afterEach does not bring real timers back, so it is done here even when
      // an assertion throws.
      vi.useRealTimers();
    }
  });
});
