// The digital store settings' plain rules: the Update cooldown on an injected clock, the pending
// toggle lists, the menu body's category expansion and de-duplication, and the outlet readings.
import { describe, expect, it } from 'vitest';
import {
  createCooldown,
  drawnActive,
  expandMenuItems,
  idList,
  outletMenu,
  outletSwitches,
  platformName,
  recordToggle,
  THROTTLED,
  waitSeconds,
  type ItemToggle,
} from '../../../src/js/DigitalStoreSettings/rules.js';

describe('the Update cooldown', () => {
  it('refuses a second call within 60 s with THROTTLED and runs nothing, then frees after it', async () => {
    // The cooldown reads time through the closure over this variable, so moving it forward
    // replaces real waiting.
    let now = 1_000_000;
    const cooldown = createCooldown('test:plat', () => now);
    let runs = 0;
    const send = async () => ++runs;
    expect(cooldown.remainingMs()).toBe(0);
    expect(await cooldown.run(send)).toBe(1);
    // One millisecond short of the 60,000 ms window, so the call is refused and 1 ms remains.
    now += 59_999;
    expect(await cooldown.run(send)).toBe(THROTTLED);
    expect(runs).toBe(1);
    expect(cooldown.remainingMs()).toBe(1);
    now += 1;
    expect(cooldown.remainingMs()).toBe(0);
    // Returning 2 shows that the refused call never ran send, and running exactly 60 s after the
    // first call shows that the refusal did not restart the window.
    expect(await cooldown.run(send)).toBe(2);
  });

  it('counts a call that failed: the next one within the minute is still refused', async () => {
    let now = 5_000;
    const cooldown = createCooldown('test:menu', () => now);
    // The error reaches the caller unchanged, but the window has already started, so 1,000 ms
    // later a call that would succeed is refused too.
    await expect(cooldown.run(() => Promise.reject(new Error('down')))).rejects.toThrow('down');
    now += 1000;
    expect(await cooldown.run(async () => 'sent')).toBe(THROTTLED);
  });

  // The longest wait decides, rounded up to whole seconds: 59,001 ms beats 12,000 and gives 60,
  // and 1,001 ms gives 2. An empty list gives 0.
  it.each([
    [[], 0],
    [[0, 0], 0],
    [[1], 1],
    [[59_001, 12_000], 60],
    [[1000], 1],
    [[1001], 2],
  ])('waits %j ms as %i whole seconds', (waits, seconds) => {
    expect(waitSeconds(waits)).toBe(seconds);
  });
});

describe('pending toggles', () => {
  it('keeps one entry per id, 12 and "12" alike, with the last state', () => {
    const list: ItemToggle[] = [];
    recordToggle(list, 'item_refid', { item_refid: 12, is_active: 0, short_code: 'A' });
    // The cast lets a string id past the types. It matches the numeric 12, and only the state is
    // taken over: the first entry keeps its numeric id and short code A.
    recordToggle(list, 'item_refid', {
      item_refid: '12' as unknown as number,
      is_active: 1,
      short_code: 'B',
    });
    recordToggle(list, 'item_refid', { item_refid: 13, is_active: 0 });
    expect(list).toEqual([
      { item_refid: 12, is_active: 1, short_code: 'A' },
      { item_refid: 13, is_active: 0 },
    ]);
  });

  // A comma-separated string is split, trimmed and stripped of its blank parts; an array has its
  // members turned into strings. Null reads as undefined, not as an empty list.
  it.each([
    ['1, 2,,3 ', ['1', '2', '3']],
    [
      ['4', 5],
      ['4', '5'],
    ],
    ['', undefined],
    [null, undefined],
  ])('reads the item ids %j as %j', (value, ids) => {
    expect(idList(value)).toEqual(ids);
  });
});

describe('the menu availability items', () => {
  const rows = [
    { item_id: 101, category_ref_ids: '11', short_code: 'MAR' },
    { item_id: 102, category_ref_ids: '11', short_code: 'FAR' },
    { item_id: 201, category_ref_ids: '12', short_code: 'LEM' },
  ];

  it('expands a switched-off category over its items, which then win over an item switched on', () => {
    const items: ItemToggle[] = [{ item_refid: 102, is_active: 1, short_code: 'FAR', title: 'Farmhouse' }];
    // Item 102 starts as on; category 11 is off and covers 101 and 102, so 102 turns to 0 in place
    // and 101 is appended. The title is dropped from what is sent.
    const sent = expandMenuItems(items, [{ category_refid: '11', is_active: 0 }], rows);
    // The item keeps its first place, one entry per id, the category's state.
    expect(sent).toEqual([
      { item_refid: 102, is_active: 0, short_code: 'FAR' },
      { item_refid: 101, is_active: 0, short_code: 'MAR' },
    ]);
  });

  it('sends an item toggled twice once, and expanding again gives the same list', () => {
    const items: ItemToggle[] = [];
    recordToggle(items, 'item_refid', { item_refid: 201, is_active: 0 });
    recordToggle(items, 'item_refid', { item_refid: 201, is_active: 1 });
    const categories = [{ category_refid: '12', is_active: 1 as const }];
    // The toggles leave one entry for 201 with state 1, and category 12 covers that same item, so
    // it is merged rather than added; its short code comes from the rows.
    const once = expandMenuItems(items, categories, rows);
    expect(once).toEqual([{ item_refid: 201, is_active: 1, short_code: 'LEM' }]);
    // Feeding the result back in must change nothing, so a list that is already expanded can be
    // expanded again.
    expect(expandMenuItems(once, categories, rows)).toEqual(once);
  });
});

describe('outlet readings', () => {
  // A category that is on is still drawn off when all its own items are off; one active item keeps
  // it on. With no items of its own, as in the last row, its own flag decides, and the string "1"
  // counts as on.
  it.each([
    [{ category_refid: '1', active: 1 }, [{ category_ref_ids: '1', active: 0 }], false],
    [
      { category_refid: '1', active: 1 },
      [
        { category_ref_ids: '1', active: 0 },
        { category_ref_ids: '1', active: 1 },
      ],
      true,
    ],
    [{ category_refid: '1', active: 0 }, [], false],
    [{ category_refid: '1', active: '1' }, [], true],
    [{ category_refid: '2', active: 1 }, [{ category_ref_ids: '1', active: 0 }], true],
  ])('draws category %j over items %j as on: %s', (category, items, on) => {
    expect(drawnActive(category, items)).toBe(on);
  });

  // The title wins and the key stands in when there is none. Underscores, hyphens and runs of
  // spaces all separate words, each then capitalised.
  it.each([
    ['TALABAT', 'talabat', 'Talabat'],
    ['NOON_FOOD', '', 'Noon Food'],
    ['', 'uber-eats  x', 'Uber Eats X'],
  ])('names %s / %s as %s', (title, key, name) => {
    expect(platformName(title, key)).toBe(name);
  });

  it('reads the direct switches flat and the aggregator ones under urbanpiper', () => {
    // The nested switches take the place of their parent key, so the order stays talabat, swiggy,
    // zomato. Statuses pass through as stored, string or number.
    expect(
      outletSwitches({ extra_details: { talabat: '1', urbanpiper: { swiggy: '0' }, zomato: 0 } }),
    ).toEqual([
      { key: 'talabat', status: '1', aggregator: false },
      { key: 'swiggy', status: '0', aggregator: true },
      { key: 'zomato', status: 0, aggregator: false },
    ]);
    expect(outletSwitches({})).toEqual([]);
  });

  // The menu may arrive as JSON text or as an object; text that does not parse gives no menu id
  // instead of throwing.
  it.each([
    [JSON.stringify({ menu_id: 9 }), 9],
    [{ menu_id: 7 }, 7],
    ['{not json', undefined],
    [undefined, undefined],
  ])('reads the menu id of %j as %j', (menu, id) => {
    expect(outletMenu({ platform_menu: menu })?.menu_id).toBe(id);
  });
});
