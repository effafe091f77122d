// Top-sold ordering: the window of recent bill lines, the two query forms, the safety check that
// keeps the faster form from changing an answer, and the background verification.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabaseLayer, type WriterDatabase } from '../../../src/database/dbLayer.js';
import { resetMenuVersionsForTests } from '../../../src/main/Catalog/menuVersions.js';
import {
  findTopSoldItems,
  getTopSoldItems,
  isTopSoldTextJoinSafe,
  pendingTopSoldChecks,
  resetTopSoldForTests,
  topSoldFromId,
  topSoldKey,
  topSoldStateForTests,
  verifyTopSoldFastForm,
  type TopSoldRequest,
} from '../../../src/main/Catalog/topSold.js';
import { log } from '../../../src/util/log.js';
import { ids, openCatalog, setCurrentStore, STORE } from './fixtures.js';

let w: WriterDatabase;

beforeAll(async () => {
  w = await openCatalog();
});

beforeEach(async () => {
  setCurrentStore();
  resetTopSoldForTests();
  resetMenuVersionsForTests();
  await w.db.execute('DELETE FROM "zuda_order_child"');
});

afterAll(() => closeDatabaseLayer());

const filter = { store_id: STORE, categories: [] as string[] };
const request = (over: Partial<TopSoldRequest> = {}): TopSoldRequest => ({
  store_id: STORE,
  itemsWherequery: filter,
  sumColumn: 'quantity',
  fromId: 0,
  catstoInclude: [],
  ...over,
});

/** Bill lines: [item id text, quantity] in id order. */
async function sell(lines: Array<[string, number]>): Promise<void> {
  await w.db.transaction(async () => {
    for (const [item, qty] of lines) {
      await w.db.execute('INSERT INTO "zuda_order_child" ("item_id", "quantity", "total") VALUES (?, ?, ?)', [
        item,
        qty,
        qty * 10,
      ]);
    }
  });
}

async function both(r = request()) {
  const q = { itemsWherequery: r.itemsWherequery, sumColumn: r.sumColumn, fromId: r.fromId };
  return {
    text: await findTopSoldItems({ ...q, textJoin: true }),
    numeric: await findTopSoldItems({ ...q, textJoin: false }),
  };
}

describe('window', () => {
  it.each([
    [5000, 0],
    [20000, 12000],
    [8000, 0],
    [8001, 1],
  ])('with %i lines it starts after id %i', (max, from) => {
    expect(topSoldFromId(max)).toBe(from);
  });

  it('counts only the lines above the window start', async () => {
    await sell([
      ['40', 100],
      ['12', 1],
      ['12', 1],
    ]);
    const all = await findTopSoldItems({
      itemsWherequery: filter,
      sumColumn: 'quantity',
      fromId: 0,
      textJoin: false,
    });
    expect(ids(all, 'item_refid').slice(0, 2)).toEqual([40, 12]);
    const recent = await findTopSoldItems({
      itemsWherequery: filter,
      sumColumn: 'quantity',
      fromId: 1,
      textJoin: false,
    });
    expect(ids(recent, 'item_refid')[0]).toBe(12);
    expect(recent[0]['zuda_order_child.itemorderTotal']).toBe(2);
  });
});

describe('the two forms', () => {
  it('agree on clean data, unsold items last, the text form ordering ties by item id', async () => {
    await sell([
      ['41', 3],
      ['40', 3],
      ['12', 5],
    ]);
    const { text, numeric } = await both();
    expect(ids(text, 'item_refid')).toEqual([12, 40, 41, 5, 50, 60]);
    expect(ids(numeric, 'item_refid').slice(0, 1)).toEqual([12]);
    expect(new Set(ids(numeric, 'item_refid').slice(1, 3))).toEqual(new Set([40, 41]));
    for (const rows of [text, numeric]) {
      expect(rows.slice(3).every((r) => r['zuda_order_child.itemorderTotal'] === null)).toBe(true);
    }
    expect(await isTopSoldTextJoinSafe(STORE, 0)).toBe(true);
  });

  it('a line written "012" is unsafe for the text join; the numeric join counts it for item 12', async () => {
    await sell([
      ['012', 9],
      ['40', 1],
    ]);
    expect(await isTopSoldTextJoinSafe(STORE, 0)).toBe(false);
    const rows = await getTopSoldItems(request());
    expect(rows[0]).toMatchObject({ item_refid: 12, 'zuda_order_child.itemorderTotal': 9 });
    expect(pendingTopSoldChecks()).toHaveLength(0);
    // Outside the window the line no longer matters.
    const [{ first }] = await w.db.query<{ first: number }>(
      'SELECT MIN("id") AS "first" FROM "zuda_order_child"',
    );
    expect(await isTopSoldTextJoinSafe(STORE, first)).toBe(true);
  });

  it('an item whose id is stored as text makes the join unsafe', async () => {
    await w.db.execute(`UPDATE "zuda_item" SET "item_refid" = 'A50' WHERE "item_refid" = 50`);
    try {
      expect(await isTopSoldTextJoinSafe(STORE, 0)).toBe(false);
    } finally {
      await w.db.execute(`UPDATE "zuda_item" SET "item_refid" = 50 WHERE "item_refid" = 'A50'`);
    }
  });

  it('an unreadable check counts as unsafe', async () => {
    const error = vi.spyOn(log, 'error').mockImplementation(() => {});
    try {
      const broken = { db: { query: () => Promise.reject(new Error('gone')) } } as never;
      expect(await isTopSoldTextJoinSafe(STORE, 0, broken)).toBe(false);
      expect(error).toHaveBeenCalledWith(
        'Catalog',
        'Top-sold join check failed - using the original join',
        expect.anything(),
      );
    } finally {
      error.mockRestore();
    }
  });
});

describe('verification', () => {
  it('trusts the fast form after a match, at that menu version only', async () => {
    await sell([
      ['12', 2],
      ['40', 1],
    ]);
    await getTopSoldItems(request());
    await Promise.all(pendingTopSoldChecks());
    const key = topSoldKey(request());
    expect(topSoldStateForTests().verified.get(key)?.version).toBe(1);
    await getTopSoldItems(request());
    expect(pendingTopSoldChecks()).toHaveLength(0);
    await w.Item.update({ title: 'New name' }, { where: { item_refid: 5 } });
    await getTopSoldItems(request());
    expect(pendingTopSoldChecks()).toHaveLength(1);
    await Promise.all(pendingTopSoldChecks());
    expect(topSoldStateForTests().verified.get(key)?.version).toBe(2);
  });

  it('gives a key up until restart when the forms differ', async () => {
    await sell([
      ['012', 9],
      ['40', 1],
    ]);
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {});
    try {
      const key = topSoldKey(request());
      await verifyTopSoldFastForm(request(), key, `${key}|1`, 1);
      expect(topSoldStateForTests().failed.has(key)).toBe(true);
      expect(warn).toHaveBeenCalledWith(
        'Catalog',
        'Top-sold fast query differs from the original on this store - original kept until restart',
        { Key: key },
      );
    } finally {
      warn.mockRestore();
    }
    await w.db.execute('DELETE FROM "zuda_order_child"');
    await getTopSoldItems(request());
    expect(pendingTopSoldChecks()).toHaveLength(0);
  });

  it('keys differ by store, summed column and category list', () => {
    const keys = new Set([
      topSoldKey(request()),
      topSoldKey(request({ sumColumn: 'total' })),
      topSoldKey(request({ catstoInclude: ['10'] })),
      topSoldKey(request({ store_id: 'x' })),
    ]);
    expect(keys.size).toBe(4);
  });
});
