// The keyboard guide's section texts come from the translations: every key its sections use is a
// text in each of the five languages, and the English guide reads as the English resources say.
import { describe, expect, it } from 'vitest';
import { generateGuideHtml, guideSectionTextKeys } from '../../../src/js/KeyboardNav/guide/content.js';
import { LANGUAGE_CODES, resources } from '../../../src/locales/index.js';

function lookUp(language: string, path: string): unknown {
  let node: unknown = (resources as Record<string, Record<string, unknown>>)[language].controller;
  for (const part of `keyboardGuide.${path}`.split('.'))
    node = node && typeof node === 'object' ? (node as Record<string, unknown>)[part] : undefined;
  return node;
}

describe('the keyboard guide texts', () => {
  const keys = guideSectionTextKeys();

  it.each(LANGUAGE_CODES)('has every section text in %s', (language) => {
    const missing = keys.filter((key) => {
      const text = lookUp(language, key);
      return typeof text !== 'string' || text.trim() === '';
    });
    expect(missing).toEqual([]);
  });

  it('shows the translated texts, not their keys', () => {
    const html = generateGuideHtml([]);
    expect(html).not.toContain('sections.');
    for (const key of keys) expect(html).toContain(String(lookUp('en', key)).replace(/'/g, '&#039;'));
  });

  it('translates each text apart from English', () => {
    for (const language of LANGUAGE_CODES.filter((l) => l !== 'en'))
      expect(keys.filter((key) => lookUp(language, key) === lookUp('en', key))).toEqual([]);
  });
});
