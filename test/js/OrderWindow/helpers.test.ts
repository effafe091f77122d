// The order window's pure rules as tables: search texts and gates, barcodes, split names, the
// layout steps, the KOT time labels, department filters, pane repair, the start-up click lock and the
// order-type dialog's choices.
import { describe, expect, it, vi } from 'vitest';

// The modules load the page bridge, which reads its window's address at import: a bare stand-in.
vi.hoisted(() => {
  // Static imports are evaluated before a module's own statements, so globals set in the plain
  // body would come too late; `vi.hoisted` runs ahead of them. Each `??=` fills a gap only and
  // leaves a global the test environment already has.
  const g = globalThis as Record<string, unknown>;
  g.location ??= { search: '', href: 'http://127.0.0.1/window/Home' };
  g.document ??= { readyState: 'complete', addEventListener() {}, getElementById: () => null };
  // With no window of its own, the global object plays that part, so a property set on either is
  // seen through both.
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
  normaliseDepartmentName,
  filterAllowedTableDepartments,
} from '../../../src/js/OrderWindow/departments.js';
import {
  formatBarcode,
  matchItemSuggestions,
  parseSearchText,
  suggestionGateAllows,
} from '../../../src/js/OrderWindow/itemSearch.js';
import { heightStep } from '../../../src/js/OrderWindow/layout.js';
import { childName, nextChildNumber } from '../../../src/js/OrderWindow/mergeSplit.js';
import {
  DIALOG_TEXTS,
  findDestination,
  offeredOrderTypes,
  transferTableItems,
} from '../../../src/js/OrderWindow/orderTypeDialog.js';
import type { TableTile } from '../../../src/js/OrderWindow/state.js';
import { planMainTabPaneRepair } from '../../../src/js/OrderWindow/tabs.js';
import { kotTimeTexts } from '../../../src/js/Tableobserver.js';
import { prepTimeText } from '../../../src/js/timer.js';
import { lockOrderWindow, ORDER_WINDOW_LOCK_MAX_MS } from '../../../src/renderer/helper/OrderWindowLock.js';

describe('item search', () => {
  // The rows sit on both sides of two steps: below 1000 items even an empty term passes, from 1000
  // to 3000 three characters are needed, and from 3001 three are too few.
  it.each([
    [10, '', true],
    [999, 'a', true],
    [1000, 'ab', false],
    [1000, 'abc', true],
    [3000, 'abc', true],
    [3001, 'abc', false],
    [5000, 'abcd', true],
  ])('a menu of %i items answers %j: %s', (count, term, allowed) => {
    expect(suggestionGateAllows(count, term)).toBe(allowed);
  });

  it('matches the title part of a suggestion by text or acronym, not its category', () => {
    const list = ['Masala Dosa:Breakfast', 'Paneer Tikka:Starters', 'Butter Chicken:Mains'];
    expect(matchItemSuggestions(list, 'DOSA')).toEqual(['Masala Dosa:Breakfast']);
    // "pt" is nowhere in the text of the title; it matches by the initials of Paneer Tikka.
    expect(matchItemSuggestions(list, 'pt')).toEqual(['Paneer Tikka:Starters']);
    expect(matchItemSuggestions(list, 'mains')).toEqual([]);
  });

  // The quantity's type counts, since `toEqual` tells '3' from 3: a typed number stays a string,
  // while the default, also used for a typed 0, is the number 1. The filter comes back in lower
  // case, without the category after the colon.
  it.each([
    ['dosa', { filter: 'dosa', quantity: 1 }],
    ['dosa 3', { filter: 'dosa', quantity: '3' }],
    ['dosa 0', { filter: 'dosa', quantity: 1 }],
    ['Masala Dosa:Breakfast', { filter: 'masala', quantity: 'dosa' }],
    ['Butter Chicken Curry:Mains', { filter: 'butter chicken curry', quantity: 1 }],
    ['a b c', { filter: 'a b c', quantity: 1 }],
  ])('reads %j', (text, parsed) => {
    expect(parseSearchText(text)).toEqual(parsed);
  });

  it('splits a weighed-item barcode into code and quantity', () => {
    // Of the 13 digits, the first seven are the code and the next five, 01250, become 01.250; the
    // last digit appears in neither part.
    expect(formatBarcode('1234567012500')).toBe('1234567 01.250');
  });
});

describe('split tables', () => {
  // A child whose number can't be read does not count: 'T4 : x' gives 1, as no children at all
  // does.
  it.each([
    [[], 1],
    [['T4 : 1 '], 2],
    [['T4 : 1 ', 'T4 : 2 '], 3],
    [['T4 : x'], 1],
  ])('after children %j the next is %i', (names, next) => {
    expect(nextChildNumber(names)).toBe(next);
  });

  it('names a child after its parent', () => {
    // The trailing blank is part of the name, and the numbering rows above use the same form.
    expect(childName('T4', 2)).toBe('T4 : 2 ');
  });
});

describe('layout', () => {
  // 400 of 800 is 50%, and 84 less 50 leaves the items 34%. With all tabs disabled the items take
  // the whole 84%. An area of 0, or one past that share (700 of 800 is 87.5%), yields an empty
  // step, which sets no height.
  it.each([
    [0, 800, { settableHeight: true, allTabsDisabled: false }, {}],
    [400, 800, { settableHeight: true, allTabsDisabled: false }, { table: '50.00%', items: '34.00%' }],
    [400, 800, { settableHeight: false, allTabsDisabled: false }, { items: '34.00%' }],
    [700, 800, { settableHeight: true, allTabsDisabled: false }, {}],
    [400, 800, { settableHeight: true, allTabsDisabled: true }, { items: '84%' }],
  ])('table area %i of %i (%j)', (h, H, options, step) => {
    expect(heightStep(h, H, options)).toEqual(step);
  });

  it('marks only the highlighted pane active and shown', () => {
    // Each pair holds the answers of the two predicates handed to the planner. Pane b has only one
    // of them true and must still be unmarked.
    const state: Record<string, [boolean, boolean]> = {
      a: [true, true],
      b: [true, false],
      c: [false, false],
    };
    const plan = planMainTabPaneRepair(
      'c',
      ['a', 'b', 'c'],
      (p) => state[p][0],
      (p) => state[p][1],
    );
    expect(plan).toEqual({ mark: ['c'], unmark: ['a', 'b'] });
    // Pane a already has both marks and c has neither, so the plan asks for no change.
    expect(
      planMainTabPaneRepair(
        'a',
        ['a', 'c'],
        (p) => state[p][0],
        (p) => state[p][1],
      ),
    ).toEqual({ mark: [], unmark: [] });
  });
});

describe('change of order type', () => {
  const base = { afterSaveKot: false, disabledTabs: [] as string[], askCustomTypes: false, customTypes: '' };
  // The current type is never offered, so the 2 in '4, 6,2' drops out, and blanks around custom
  // types don't matter. After Save KOT neither '0' nor a custom type is left, and turning the
  // quick bill tab off removes both as well.
  it.each([
    ['dine-in after Save KOT', { ...base, current: '1', afterSaveKot: true }, ['2', '3']],
    ['pickup after Save KOT', { ...base, current: '2', afterSaveKot: true }, ['1', '3']],
    ['pickup before Save KOT', { ...base, current: '2' }, ['1', '3', '0']],
    ['delivery tab off', { ...base, current: '2', disabledTabs: ['deliverytabID'] }, ['1', '0']],
    [
      'custom types asked',
      { ...base, current: '2', askCustomTypes: true, customTypes: '4, 6,2' },
      ['1', '3', '0', '4', '6'],
    ],
    [
      'custom types never after Save KOT',
      { ...base, current: '1', afterSaveKot: true, askCustomTypes: true, customTypes: '4' },
      ['2', '3'],
    ],
    [
      'quick bill off: no custom types',
      { ...base, current: '2', askCustomTypes: true, customTypes: '4', disabledTabs: ['quickbilltabID'] },
      ['1', '3'],
    ],
  ])('%s', (_name, input, types) => {
    expect(offeredOrderTypes(input)).toEqual(types);
  });

  const tile = (id: number, name: string, flag = 0, state = '') =>
    ({
      id: `table_${id}`,
      content: name,
      data: { table_name: name, order_type_flag: flag, details: { order_state: state } },
    }) as unknown as TableTile;
  // One free table, one running an order, and one with another order type flag. P1 exists by name,
  // yet a dine-in search must report it as not found.
  const tiles = [tile(1, 'T1'), tile(2, 'T2', 0, 'Placed'), tile(3, 'P1', 1)];
  it.each([
    ['', DIALOG_TEXTS.noTable],
    ['T9', DIALOG_TEXTS.notFound],
    ['P1', DIALOG_TEXTS.notFound],
    ['T2', DIALOG_TEXTS.running],
    // The name is compared exactly: case and blanks count.
    ['t1', DIALOG_TEXTS.notFound],
    [' T1 ', DIALOG_TEXTS.notFound],
    ['T1 ', DIALOG_TEXTS.notFound],
  ])('a dine-in destination %j is refused with %j', (name, error) => {
    expect(findDestination(name, tiles)).toEqual({ error });
  });
  it('finds a free dine-in table by its exact name, the later of two alike', () => {
    expect(findDestination('T1', tiles).tile?.id).toBe('table_1');
    // The order of the list decides between equal names: tile 8 comes last, so it wins over tile
    // 1.
    expect(findDestination('T1', [...tiles, tile(8, 'T1')]).tile?.id).toBe('table_8');
  });

  it('puts copies of the moved lines after the starting list, and moves nothing from an empty cart', () => {
    const line = { title: 'Soup', quantity: 1 };
    // The result is undefined, not an empty list, when the cart is empty; hence the `!` here,
    // where one line is moved.
    const moved = transferTableItems({ items: [line], orderType: 3, itemsList: [{ title: 'Tea' }] })!;
    expect(moved.map((l) => l.title)).toEqual(['Tea', 'Soup']);
    // A shared object would let a later change to the moved line alter the source cart too.
    expect(moved[1]).not.toBe(line);
    expect(transferTableItems({ items: [], orderType: 1 })).toBeUndefined();
  });
});

describe('timers', () => {
  // Part minutes are cut, not rounded: 3,599,000 ms is 59 min 59 s and reads '59 M'. A negative or
  // unreadable age reads like a fresh KOT instead of showing a broken number.
  it.each([
    [0, 'Few seconds ago'],
    [59_000, 'Few seconds ago'],
    [60_000, '1 M'],
    [3_599_000, '59 M'],
    [3_600_000, '1 H, 0 M'],
    [2 * 3_600_000 + 5 * 60_000, '2 H, 5 M'],
    [-5000, 'Few seconds ago'],
    [Number.NaN, 'Few seconds ago'],
  ])('a KOT placed %i ms ago reads %j', (ms, label) => {
    expect(kotTimeTexts(ms).label).toBe(label);
  });

  // Unlike the KOT ages above, the input is in seconds; the seconds part is padded to two digits,
  // so 65 gives 1:05.
  it.each([
    [0, 'Prep. time: 0:00'],
    [65, 'Prep. time: 1:05'],
    [600, 'Prep. time: 10:00'],
  ])('%i s of preparation reads %j', (s, text) => {
    expect(prepTimeText(s)).toBe(text);
  });
});

describe('table departments', () => {
  // Garden is listed twice, and Roof Top carries stray blanks, to show how the filter treats both.
  const deps = [
    { id: 1, department_name: 'Garden' },
    { id: 2, department_name: ' Roof  Top ' },
    { id: 3, department_name: 'Bar' },
    { id: 1, department_name: 'Garden' },
  ];
  // An empty or absent restriction returns the list as it stands, the repeated Garden included; a
  // restriction keeps it once, so 'GARDEN' with 3 gives 1 and 3. Entries may be ids, as text or
  // number, or names. One that matches nothing leaves no department, not all of them.
  it.each([
    [[], [1, 2, 3, 1]],
    [undefined, [1, 2, 3, 1]],
    [['2'], [2]],
    [['roof top'], [2]],
    [
      ['GARDEN', 3],
      [1, 3],
    ],
    [['nowhere'], []],
  ])('allowed %j keeps %j', (allowed, ids) => {
    expect(filterAllowedTableDepartments(deps, allowed).map((d) => d.id)).toEqual(ids);
  });

  it('compares names without case or extra blanks', () => {
    expect(normaliseDepartmentName('  Roof \t Top ')).toBe('roof top');
    expect(normaliseDepartmentName(null)).toBe('');
  });
});

describe('the start-up click lock', () => {
  function page() {
    return { body: { style: { pointerEvents: '' } } };
  }

  it('blocks clicks until the release delay, and the first release wins', () => {
    // The fake clock must be in place before the lock is taken, or its timers would run in real
    // time; the `finally` gives later tests the real clock back even when an expectation fails.
    vi.useFakeTimers();
    try {
      const doc = page();
      const lock = lockOrderWindow({ doc });
      expect(doc.body.style.pointerEvents).toBe('none');
      lock.releaseAfter(5000);
      // If this second call counted, clicks would be back before the check at 4999 ms.
      lock.releaseAfter(0);
      vi.advanceTimersByTime(4999);
      expect(doc.body.style.pointerEvents).toBe('none');
      vi.advanceTimersByTime(1);
      expect(doc.body.style.pointerEvents).toBe('auto');
    } finally {
      vi.useRealTimers();
    }
  });

  it('never outlives its cap, and an older lock does not unlock a newer one', () => {
    vi.useFakeTimers();
    try {
      const doc = page();
      lockOrderWindow({ doc });
      vi.advanceTimersByTime(ORDER_WINDOW_LOCK_MAX_MS - 1000);
      const newer = lockOrderWindow({ doc });
      // This brings the clock to the first lock's cap, while the newer lock has used only 1000 ms
      // of its own, so the body must stay blocked.
      vi.advanceTimersByTime(1000);
      expect(doc.body.style.pointerEvents).toBe('none');
      newer.releaseAfter(0);
      // Advancing by 0 runs timers that are already due, so a release with no delay can take
      // effect before the check.
      vi.advanceTimersByTime(0);
      expect(doc.body.style.pointerEvents).toBe('auto');
    } finally {
      vi.useRealTimers();
    }
  });
});
