// The login window, the home shell and the customer display show texts only from the resources:
// every one of their texts exists in all five languages, with the placeholders English has.
import { describe, expect, it } from 'vitest';
import { LANGUAGE_CODES, resources } from '../../src/locales/index.js';

type Tree = { [k: string]: string | Tree };
const leaves = (tree: Tree | undefined, prefix = ''): Record<string, string> =>
  Object.fromEntries(
    Object.entries(tree ?? {}).flatMap(([k, v]) =>
      typeof v === 'string' ? [[prefix + k, v]] : Object.entries(leaves(v, `${prefix}${k}.`)),
    ),
  );
const placeholders = (text: string) => (text.match(/\{\{\s*\w+\s*\}\}/g) ?? []).sort();

const GROUPS = {
  controller: [
    'login',
    'loginControllerNotifications',
    'homecontrollerNotifications',
    'homeController',
    'rawButtons',
    'profile',
  ],
  translation: [
    'preloader',
    'login',
    'home',
    'profile',
    'customerDisplay',
    'futureBookingScreen',
    'notificationScreen',
  ],
} as const;

/** Single texts of groups that other screens share. */
const KEYS = [
  'controller:swalDataTranslations.Sendingrequest',
  'controller:swalDataTranslations.Thiswilltakejustasecond',
];

describe('login, home and customer display texts', () => {
  it.each(LANGUAGE_CODES)('shared-group texts in %s', (lang) => {
    for (const key of KEYS) {
      const [ns, path] = key.split(':');
      const text = leaves((resources[lang] as unknown as Record<string, Tree>)[ns] as Tree)[path];
      expect(text, key).toBeTruthy();
    }
  });
  for (const [ns, groups] of Object.entries(GROUPS)) {
    for (const group of groups) {
      const english = leaves((resources.en as unknown as Record<string, Tree>)[ns][group] as Tree);
      it.each(LANGUAGE_CODES.filter((l) => l !== 'en'))(`${ns}:${group} in %s`, (lang) => {
        const other = leaves((resources[lang] as unknown as Record<string, Tree>)[ns][group] as Tree);
        expect(Object.keys(other).sort()).toEqual(Object.keys(english).sort());
        for (const [key, text] of Object.entries(english)) {
          expect(placeholders(other[key]), key).toEqual(placeholders(text));
          expect(other[key].trim(), key).not.toBe('');
        }
      });
    }
  }
});
