// Every translation key that page markup (`data-i18n`) and code (`t('ns:key')`) use in the sources
// must resolve in English, the language every other one falls back to.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { cashFormMarkup } from '../../src/js/CashManagement/formMarkup.js';
import { resources } from '../../src/locales/index.js';

const SRC = path.resolve(import.meta.dirname, '../../src');

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return name === 'locales' ? [] : files(full);
    return /\.(ts|html)$/.test(name) ? [full] : [];
  });
}

/** Keys of `data-i18n` attributes: entries split at ";", targets in brackets dropped. */
function keysOfAttribute(value: string): string[] {
  return value
    .split(';')
    .map((entry) =>
      entry
        .trim()
        .replace(/^\[[^\]]*\]\s*/, '')
        .trim(),
    )
    .filter(Boolean);
}

function extractKeys(source: string): string[] {
  const keys: string[] = [];
  // A key built at run time (a template's `${...}`) cannot be read from the source.
  for (const m of source.matchAll(/data-i18n\s*=\s*(["'])(.*?)\1/g))
    keys.push(...keysOfAttribute(m[2]).filter((key) => !key.includes('${')));
  for (const m of source.matchAll(/(?:^|[^\w$])(?:t|tr)\(\s*(['"`])([^'"`$\n]+)\1/g)) keys.push(m[2]);
  return keys;
}

type Tree = { [k: string]: string | Tree };

function resolvesInEnglish(key: string): boolean {
  const colon = key.indexOf(':');
  const ns = colon > 0 ? key.slice(0, colon) : 'translation';
  const rest = colon > 0 ? key.slice(colon + 1) : key;
  const tree = (resources.en as unknown as Record<string, Tree>)[ns];
  if (!tree) return false;
  // A whole key may itself be a top-level page text ("Fetching Payment details").
  if (typeof tree[rest] === 'string') return true;
  let node: string | Tree | undefined = tree;
  const parts = rest.split('.');
  const last = parts.pop()!;
  for (const part of parts) node = typeof node === 'object' ? node[part] : undefined;
  if (typeof node !== 'object') return false;
  return typeof node[last] === 'string' || typeof node[`${last}_other`] === 'string';
}

describe('translation keys used in the sources', () => {
  const used = files(SRC).flatMap((file) =>
    extractKeys(readFileSync(file, 'utf8')).map((key) => ({ file, key })),
  );

  it('finds the keys of the screens built so far', () => {
    const keys = new Set(used.map((u) => u.key));
    for (const key of [
      'common:reloadMessage.Settings',
      'common:reloadMessage.noIWillDoItLater',
      'controller:popup.OK',
      'controller:digitalOrderController.rejectReason.Unspecified',
    ]) {
      expect(keys.has(key), key).toBe(true);
    }
  });

  it('resolves every one of them in English', () => {
    const missing = used
      .filter((u) => !resolvesInEnglish(u.key))
      .map((u) => `${path.relative(SRC, u.file)}: ${u.key}`);
    expect(missing).toEqual([]);
  });

  it('resolves the keys of the markup the Cash In and Cash Out forms draw', () => {
    const keys = (['in', 'out'] as const).flatMap((kind) => extractKeys(cashFormMarkup(kind)));
    expect(keys).toContain('cashOps.reasonTypeCashOut');
    expect(keys.filter((key) => !resolvesInEnglish(key))).toEqual([]);
  });

  it.each([
    ['data-i18n="[placeholder]controller:account.Commentshere"', ['controller:account.Commentshere'], true],
    [
      'data-i18n="common:button.OK;[title]common:button.Cancel"',
      ['common:button.OK', 'common:button.Cancel'],
      true,
    ],
    ["i18n.t('common:billStatus.free')", ['common:billStatus.free'], true],
    [
      "t('controller:futureBooking.failedToLinkSomeAttachments', { count })",
      ['controller:futureBooking.failedToLinkSomeAttachments'],
      true,
    ],
    ["t('orderScreen.PLACED')", ['orderScreen.PLACED'], true],
    ["t('Fetching Payment details')", ['Fetching Payment details'], true],
    ["t('common:billStatus.nonsense')", ['common:billStatus.nonsense'], false],
    ["t('nowhere:at.all')", ['nowhere:at.all'], false],
    ['data-i18n="[value]common:billStatus"', ['common:billStatus'], false],
  ])('reads %s', (source, keys, resolves) => {
    expect(extractKeys(source)).toEqual(keys);
    expect(keys.every(resolvesInEnglish)).toBe(resolves);
  });
});
