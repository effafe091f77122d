// The pending-change list's words: the save title in the language's list form and the change rows,
// whose names from the cloud are escaped once.
import { describe, expect, it } from 'vitest';
import { changeListHtml, kindsOf, savingTitle } from '../../../src/js/DigitalStoreSettings/pendingChanges.js';

describe('the save title', () => {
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

  it('tells the store status apart from the menu', () => {
    const entry = (kind: 'plat' | 'cat' | 'item' | 'mod') => ({ kind, key: kind, name: '', on: true });
    expect(kindsOf([entry('plat')])).toEqual({ plat: true, menu: false });
    expect(kindsOf([entry('cat'), entry('mod')])).toEqual({ plat: false, menu: true });
    expect(kindsOf([])).toEqual({ plat: false, menu: false });
  });
});
