// Every text the menu management screens and the stock dialog show through their short lookups
// (`mm('key')`, `k('key')`, the stock entry's checks) exists in English and in the four other
// languages, so no screen falls back to a key or to English in part.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { LANGUAGE_CODES, resources } from '../../../src/locales/index.js';

const SRC = path.resolve(import.meta.dirname, '../../../src/js');
const FILES = [
  ...readdirSync(path.join(SRC, 'MenuManagement')).map((f) => path.join(SRC, 'MenuManagement', f)),
  path.join(SRC, 'UIutils', 'AddItemStock.ts'),
];

function keysUsed(): string[] {
  const keys = new Set<string>();
  for (const file of FILES) {
    const source = readFileSync(file, 'utf8');
    for (const m of source.matchAll(/\bmm\('([A-Za-z0-9]+)'/g)) keys.add(`menuManagement.${m[1]}`);
    for (const m of source.matchAll(/\bk\('([A-Za-z0-9]+)'/g)) keys.add(`orderController.${m[1]}`);
    for (const m of source.matchAll(/tr\(\s*'controller:([A-Za-z.0-9]+)'/g)) keys.add(m[1]);
  }
  // The stock entry's checks answer keys of the stock dialog.
  const rules = readFileSync(path.join(SRC, 'MenuManagement', 'rules.ts'), 'utf8');
  const entry = rules.slice(rules.indexOf('export function stockEntryProblem'));
  for (const m of entry.slice(0, entry.indexOf('\n}\n')).matchAll(/return '([A-Za-z0-9]+)'/g))
    keys.add(`orderController.${m[1]}`);
  return [...keys].sort();
}

function lookUp(tree: unknown, key: string): unknown {
  return key
    .split('.')
    .reduce<unknown>((node, part) => (node as Record<string, unknown> | undefined)?.[part], tree);
}

describe('the menu management texts', () => {
  const keys = keysUsed();

  it('finds the texts of every screen', () => {
    expect(keys).toEqual(
      expect.arrayContaining([
        'menuManagement.Itemupdated',
        'orderController.Addstock',
        'orderController.Pleaseentervalidstock',
        'commonUtils.noInternetConnection',
      ]),
    );
  });

  it.each(LANGUAGE_CODES)('has each of them in %s', (language) => {
    const tree = resources[language].controller;
    expect(keys.filter((key) => typeof lookUp(tree, key) !== 'string')).toEqual([]);
  });
});
