// Every text English has exists in every other language, so no screen falls back to English for a
// text it shows. Plural keys count by their base: English `key_one`/`key_other` is covered by any
// plural form of `key` the language carries.
import { describe, expect, it } from 'vitest';
import { LANGUAGE_CODES, NAMESPACES, resources } from '../../src/locales/index.js';

type Tree = { [k: string]: string | Tree };
const leaves = (tree: Tree, prefix = ''): [string, string][] =>
  Object.entries(tree).flatMap(([k, v]) =>
    typeof v === 'string' ? [[prefix + k, v] as [string, string]] : leaves(v, `${prefix}${k}.`),
  );
const PLURAL = /_(zero|one|two|few|many|other)$/;
const base = (key: string) => key.replace(PLURAL, '');
const placeholders = (text: string) => [...new Set(text.match(/\{\{\s*\w+\s*\}\}/g) ?? [])].sort();

const OTHERS = LANGUAGE_CODES.filter((lang) => lang !== 'en');

describe('complete translations', () => {
  describe.each(OTHERS)('%s', (lang) => {
    it.each([...NAMESPACES])('has every English key of the %s namespace', (ns) => {
      const own = new Set(leaves(resources[lang][ns] as Tree).map(([k]) => base(k)));
      const missing = leaves(resources.en[ns] as Tree)
        .map(([k]) => k)
        .filter((k) => !own.has(base(k)));
      expect(missing, `${lang} ${ns} lacks these English keys`).toEqual([]);
    });

    it.each([...NAMESPACES])('keeps the placeholders of the English texts in the %s namespace', (ns) => {
      const english = new Map(leaves(resources.en[ns] as Tree).map(([k, v]) => [base(k), v]));
      const wrong = leaves(resources[lang][ns] as Tree)
        .filter(([k, v]) => {
          const en = english.get(base(k));
          // A plural form may spell the count out in words; only non-count placeholders must match.
          const strip = (p: string[]) => (PLURAL.test(k) ? p.filter((x) => !/\bcount\b/.test(x)) : p);
          return en !== undefined && strip(placeholders(v)).join() !== strip(placeholders(en)).join();
        })
        .map(([k]) => k);
      expect(wrong, `${lang} ${ns} texts whose placeholders differ from English`).toEqual([]);
    });
  });
});
