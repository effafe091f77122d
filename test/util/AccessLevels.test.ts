// The access-level tree as the main process, the server and the pages read it: text or object,
// broken text reported once and never thrown, switches compared exactly by their rule, and a
// protected right refused wherever the tree, a branch or the switch is missing.
import { describe, expect, it, vi } from 'vitest';
import {
  grantsStrictly,
  idList,
  oldKotPath,
  readAccessTree,
  readSwitch,
  valueAt,
  type RightRule,
  type SwitchRule,
} from '../../src/util/AccessLevels.js';

describe('reading the tree', () => {
  it('takes JSON text or an object, and gives nothing for broken text after one report', () => {
    const tree = { order_window: { dine_in: { kot: { save: 0 } } } };
    expect(readAccessTree(JSON.stringify(tree))).toEqual(tree);
    expect(readAccessTree(tree)).toBe(tree);
    for (const none of [undefined, null, '', '[1]', [1], '7', 7]) expect(readAccessTree(none)).toBeNull();
    const reported = vi.fn();
    expect(readAccessTree('{"order_window": ', reported)).toBeNull();
    expect(reported).toHaveBeenCalledTimes(1);
  });

  it('answers nothing for a path through a missing node or a leaf', () => {
    const tree = { a: { b: 1, c: { d: 0 } } };
    expect(valueAt(tree, 'a.c.d')).toBe(0);
    expect(valueAt(tree, 'a.x.d')).toBeUndefined();
    expect(valueAt(tree, 'a.b.d')).toBeUndefined();
    expect(valueAt(null, 'a')).toBeUndefined();
  });

  it('splits id lists given as text or arrays, empty pieces dropped', () => {
    expect(idList([4, 9])).toEqual(['4', '9']);
    expect(idList('4,,9,')).toEqual(['4', '9']);
    expect(idList(5)).toEqual(['5']);
    expect(idList('')).toEqual([]);
    expect(idList(undefined)).toEqual([]);
  });
});

// [rule, value, as the screens read it, as a device's protected right]
const SWITCHES: [SwitchRule, unknown, boolean, boolean | null][] = [
  ['hide-on-0', 1, true, true],
  ['hide-on-0', 0, false, false],
  ['hide-on-0', '0', true, false],
  ['hide-on-0', '1', true, false],
  ['hide-on-0', undefined, true, false],
  ['show-on-1', 1, true, true],
  ['show-on-1', '1', false, false],
  ['show-on-1', undefined, false, false],
  ['loose-1', '1', true, true],
  ['loose-1', 2, false, false],
  ['hide-on-1', 1, false, null],
  ['hide-on-1', undefined, true, null],
  ['is-set', 'yes', true, true],
  ['is-set', false, false, false],
  ['is-set', '', false, false],
  ['is-set', undefined, false, false],
];

describe('switches', () => {
  it.each(SWITCHES)('%s of %j: shown %s, granted to a device %s', (rule, value, shown, granted) => {
    expect(readSwitch(value, rule)).toBe(shown);
    const tree = value === undefined ? { settings: {} } : { settings: { tab: value } };
    if (granted !== null) expect(grantsStrictly(tree, 'settings.tab', rule as RightRule)).toBe(granted);
  });

  it('refuses a device right for a missing tree or branch whatever the rule', () => {
    for (const rule of ['hide-on-0', 'show-on-1', 'loose-1', 'is-set'] as RightRule[]) {
      expect(grantsStrictly(null, 'settings.tab', rule)).toBe(false);
      expect(grantsStrictly({ receipts: { tab: 1 } }, 'settings.tab', rule)).toBe(false);
    }
  });
});

describe('the past-KOT rights of an order type', () => {
  it('sit inside billing in a store tree and under the order type in a user tree, which may keep them in billing', () => {
    const direct = { order_window: { ta: { old_kot: { delete_kot: 1 } } } };
    const inBilling = { order_window: { ta: { billing: { old_kot: { delete_kot: 1 } } } } };
    expect(oldKotPath(direct, 'ta', true)).toBe('order_window.ta.billing.old_kot');
    expect(oldKotPath(direct, 'ta', false)).toBe('order_window.ta.old_kot');
    expect(oldKotPath(inBilling, 'ta', false)).toBe('order_window.ta.billing.old_kot');
  });
});
