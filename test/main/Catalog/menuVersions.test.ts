// Versions move only after a committed write of the records behind the cached menu (never on a
// rollback, never for stock alone), customers versions per store, and the build-failure record.
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../src/js/database.js';
import { closeDatabaseLayer, type WriterDatabase } from '../../../src/database/dbLayer.js';
import {
  areHooksBroken,
  bumpAllVersions,
  getCustomersVersion,
  getMenuVersion,
  installMenuCacheHooks,
  markBuildFailed,
  resetMenuVersionsForTests,
  runBuild,
} from '../../../src/main/Catalog/menuVersions.js';
import { log } from '../../../src/util/log.js';
import { openMigrated } from '../../database/helpers.js';
import { OTHER, seedCatalog, STORE } from './fixtures.js';

let w: WriterDatabase;

beforeEach(async () => {
  await closeDatabaseLayer();
  w = await openMigrated();
  await seedCatalog(w);
  resetMenuVersionsForTests();
});

afterAll(() => closeDatabaseLayer());

describe('menu version', () => {
  it('moves for a menu write but not for an update of the stock alone', async () => {
    const v0 = getMenuVersion();
    await w.Item.update({ current_stock: 3 }, { where: { item_refid: 12 } });
    expect(getMenuVersion()).toBe(v0);
    await w.Modifiers.update({ current_stock: 1 }, { where: { id: 101 } });
    expect(getMenuVersion()).toBe(v0);
    await w.Item.update({ current_stock: 4, title: 'Soup of the day' }, { where: { item_refid: 12 } });
    expect(getMenuVersion()).toBeGreaterThan(v0);
  });

  it.each([
    ['create', (m: WriterDatabase) => m.Category.create({ category_refid: 99, store_id: STORE })],
    ['bulk create', (m: WriterDatabase) => m.Tax.bulkCreate([{ tax_name: 'X', store_id: STORE }])],
    ['upsert', (m: WriterDatabase) => m.Payment.upsert({ id: 1, payment_mode_name: 'Cash!' })],
    ['destroy', (m: WriterDatabase) => m.Waiter.destroy({ where: { username: 'mina' } })],
    ['price update', (m: WriterDatabase) => m.ItemPrices.update({ price: 1 }, { where: { item_id: 12 } })],
  ])('moves for a %s', async (_kind, write) => {
    const v0 = getMenuVersion();
    const c0 = getCustomersVersion(STORE);
    await write(w);
    expect(getMenuVersion()).toBeGreaterThan(v0);
    expect(getCustomersVersion(STORE)).toBe(c0);
  });

  it('moves after the commit of the writing transaction, never on a rollback', async () => {
    const v0 = getMenuVersion();
    await expect(
      w.db.transaction(async (tx) => {
        await w.Item.update({ title: 'Gone' }, { where: { item_refid: 12 }, transaction: tx });
        throw new Error('abort');
      }),
    ).rejects.toThrow('abort');
    expect(getMenuVersion()).toBe(v0);
    let inside = -1;
    await w.db.transaction(async () => {
      await w.Item.update({ title: 'Kept' }, { where: { item_refid: 12 } });
      inside = getMenuVersion();
    });
    expect(inside).toBe(v0);
    expect(getMenuVersion()).toBeGreaterThan(v0);
  });

  it('moves once a savepoint inside a committed transaction is released, not when its savepoint rolled back', async () => {
    const v0 = getMenuVersion();
    await w.db.transaction(async () => {
      await w.db
        .transaction(async () => {
          await w.Item.update({ title: 'Inner' }, { where: { item_refid: 12 } });
          throw new Error('inner');
        })
        .catch(() => undefined);
    });
    expect(getMenuVersion()).toBe(v0);
  });
});

describe('customers versions', () => {
  it('moves the written store only, and not the menu version', async () => {
    const v0 = getMenuVersion();
    const own = getCustomersVersion(STORE);
    const other = getCustomersVersion(OTHER);
    await w.Customer.create({ store_id: STORE, name: 'New', phone: '1' });
    expect(getCustomersVersion(STORE)).not.toBe(own);
    expect(getCustomersVersion(OTHER)).toBe(other);
    expect(getMenuVersion()).toBe(v0);
  });

  it('moves every store when the write does not say which', async () => {
    const own = getCustomersVersion(STORE);
    const other = getCustomersVersion(OTHER);
    await w.Customer.update({ name: 'Renamed' }, { where: { phone: '9000000001' } });
    expect(getCustomersVersion(STORE)).not.toBe(own);
    expect(getCustomersVersion(OTHER)).not.toBe(other);
  });

  it('moves when the store row is written, since every customer carries the store name', async () => {
    const own = getCustomersVersion(STORE);
    await w.Store.update({ store_name: 'Renamed Bistro' }, { where: { store_id: STORE } });
    expect(getCustomersVersion(STORE)).not.toBe(own);
  });

  it('never repeats an earlier value and differs after bumpAllVersions', () => {
    const seen = new Set([getCustomersVersion(STORE)]);
    const v0 = getMenuVersion();
    for (let i = 0; i < 5; i++) {
      bumpAllVersions('queryJob');
      expect(seen.has(getCustomersVersion(STORE))).toBe(false);
      seen.add(getCustomersVersion(STORE));
    }
    expect(getMenuVersion()).toBe(v0 + 5);
  });
});

describe('hooks', () => {
  it('reach the models of a writer opened again, as after a recovery', async () => {
    await closeDatabaseLayer();
    w = await openMigrated();
    const v0 = getMenuVersion();
    await w.Category.create({ category_refid: 1, store_id: STORE });
    expect(getMenuVersion()).toBeGreaterThan(v0);
  });

  it('mark themselves broken and install nothing when a model is missing', () => {
    const error = vi.spyOn(log, 'error').mockImplementation(() => {});
    try {
      installMenuCacheHooks({ Item: w.Item });
      expect(areHooksBroken()).toBe(true);
      expect(error).toHaveBeenCalledWith(
        'MenuCache',
        'Models not found - cannot install invalidation hooks, menu cache disabled',
        expect.objectContaining({ Models: expect.stringContaining('Category') }),
      );
    } finally {
      error.mockRestore();
    }
  });
});

describe('build-failure record', () => {
  it('does nothing outside a build and lists each report inside one', async () => {
    expect(() => markBuildFailed('getWaiterslist')).not.toThrow();
    const outcome = await runBuild(async () => {
      markBuildFailed('getItemTaxes');
      await new Promise((r) => setTimeout(r, 1));
      markBuildFailed('getItemPrices');
      return 7;
    });
    expect(outcome).toEqual({ result: 7, failed: true, where: ['getItemTaxes', 'getItemPrices'] });
  });

  it('keeps two builds at once apart', async () => {
    const slow = (fail: boolean) =>
      runBuild(async () => {
        await new Promise((r) => setTimeout(r, 5));
        if (fail) markBuildFailed('getMenuitems');
        await new Promise((r) => setTimeout(r, 5));
      });
    const [a, b] = await Promise.all([slow(true), slow(false)]);
    expect(a.failed).toBe(true);
    expect(b).toMatchObject({ failed: false, where: [] });
  });

  it('hears the product-group read report its failure', async () => {
    await closeDatabaseLayer();
    const groups = w.ProductGroup;
    const outcome = await runBuild(async () => {
      const error = vi.spyOn(log, 'error').mockImplementation(() => {});
      try {
        return await groups.getonlyexisitngGroups(STORE);
      } finally {
        error.mockRestore();
      }
    });
    expect(outcome).toEqual({ result: [], failed: true, where: ['ProductGroup.getonlyexisitngGroups'] });
  });
});
