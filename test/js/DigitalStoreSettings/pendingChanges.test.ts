// The pending-change list's words: the save title in the language's list form and the change rows,
// whose names from the cloud are escaped once.
import { describe, expect, it } from 'vitest';
import {
  changeListHtml,
  kindsOf,
  loaderCardHtml,
  loaderIcon,
  savingTitle,
  type PendingEntry,
} from '../../../src/js/DigitalStoreSettings/pendingChanges.js';
import { ICONS } from '../../../src/js/DigitalStoreSettings/icons.js';

/**
 * Key and name both take the kind's own word, so an expected row can be spelled out, as in
 * "Category <b>cat</b>". The state defaults to on; pass false to get a "disabled" row.
 */
const entry = (kind: PendingEntry['kind'], on = true): PendingEntry => ({ kind, key: kind, name: kind, on });

describe('the save title', () => {
  // The third row lists its kinds in reverse, yet the title runs status, categories, items,
  // modifiers: the order is savingTitle's own, not the set's. The last row's malformed language
  // tag must not throw; the words are then joined with plain commas and no "and".
  it.each([
    [['plat'], 'en', 'Updating store status'],
    [['item', 'plat'], 'en', 'Updating store status and menu items'],
    [['mod', 'cat', 'item', 'plat'], 'en', 'Updating store status, categories, menu items, and modifiers'],
    [['cat', 'mod'], 'not-a-language!', 'Updating categories, modifiers'],
  ])('names %j in %s as "%s"', (kinds, language, title) => {
    expect(savingTitle(new Set(kinds as never[]), language)).toBe(title);
  });
});

describe('the change rows', () => {
  it('escapes the names and reads each kind with its own words', () => {
    // One row per case: a platform, whose wording is "turned OFF" rather than "disabled", a name
    // carrying markup, and an empty name, which is drawn as a dash.
    const html = changeListHtml([
      { kind: 'plat', key: 'p:talabat', name: 'Talabat', on: false },
      { kind: 'item', key: 'i:1', name: 'Farmhouse <i>Special</i>', on: true },
      { kind: 'mod', key: 'm:2', name: '', on: false },
    ]);
    expect(html).toContain('Store setting of <b>Talabat</b> <i>is turned OFF</i>');
    expect(html).toContain('Item <b>Farmhouse &lt;i&gt;Special&lt;/i&gt;</b> <i>is enabled</i>');
    expect(html).toContain('Modifier <b>-</b> <i>is disabled</i>');
    expect(changeListHtml([])).toBe('');
  });

  it("heads each row with its kind's icon", () => {
    const html = changeListHtml([entry('plat'), entry('cat', false), entry('item'), entry('mod')]);
    // The lazy match stops at the first closing svg tag, so each row yields its own icon, and the
    // comparison also pins the row order.
    const icons = [...html.matchAll(/<span class="dps-icon dps-change-icon">(<svg.*?<\/svg>)<\/span>/g)].map(
      (m) => m[1],
    );
    expect(icons).toEqual([ICONS.store, ICONS.category, ICONS.item, ICONS.modifier]);
  });

  it('tells the store status apart from the menu', () => {
    // Categories, items and modifiers all fold into the single menu flag.
    expect(kindsOf([entry('plat')])).toEqual({ plat: true, menu: false });
    expect(kindsOf([entry('cat'), entry('mod')])).toEqual({ plat: false, menu: true });
    expect(kindsOf([])).toEqual({ plat: false, menu: false });
  });
});

describe('the save loader', () => {
  // Only a save listing nothing but store-status entries gets the store icon; one menu entry, or
  // an empty list, gives the category icon.
  it.each([
    ['a read', false, [], 'sync'],
    ['a store-status save', true, [entry('plat'), entry('plat')], 'store'],
    ['a save of the status and the menu', true, [entry('plat'), entry('item')], 'category'],
    ['a save with nothing listed', true, [], 'category'],
  ] as const)('circles the icon of %s', (_label, save, listed, icon) => {
    expect(loaderIcon(save, [...listed])).toBe(icon);
  });

  it('draws the icon in its orbit, the escaped title and text, the changes and a progress bar', () => {
    const card = loaderCardHtml({
      icon: 'sync',
      sync: true,
      title: 'Reading <menu>',
      text: 'Please wait',
      entries: [entry('cat', false)],
      skeleton: true,
    });
    expect(card).toContain(`<span class="dps-icon dps-orbit-icon">${ICONS.sync}</span>`);
    expect(card).toMatch(/^<div class="dps-orbit dps-orbit-sync"/);
    expect(card).toContain('<h5 class="app-dialog-title">Reading &lt;menu&gt;</h5>');
    expect(card).toContain('Category <b>cat</b> <i>is disabled</i>');
    expect(card.match(/dps-skeleton-row/g)).toHaveLength(3);
    // Anchored at the end of the string, so the progress bar has to stay the card's last element.
    expect(card).toMatch(
      /<div class="dps-loader-progress"[^>]*><div class="dps-loader-progress-bar"><\/div><\/div>$/,
    );
    // Empty titles leave no heading tag behind, and skeleton rows appear only when asked for.
    expect(loaderCardHtml({ icon: 'store', sync: false, title: '', text: '', entries: [] })).not.toMatch(
      /dps-orbit-sync|app-dialog-title|dps-skeleton/,
    );
  });
});
