/*
 * Checks how the translation module picks its language from local storage, looks up and fills
 * texts, and how the reject reasons are built from it. The module does its work while it loads, so
 * loadPage drops the cached modules, stubs the storage and only then imports it, waiting until it
 * is ready. The reject reasons are imported after that call, so they meet the same fresh
 * translation instance. After each test the stubs and spies are undone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** A window's local storage, as far as the set-up uses it. */
class MemoryStorage {
  private data = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  /**
   * As in a browser, an unknown key gives null, while a stored blank comes back as it is. The two
   * cases are tested separately below.
   */
  getItem(key: string): string | null {
    return this.data.has(key) ? this.data.get(key)! : null;
  }
  setItem(key: string, value: string): void {
    // Real storage keeps only text, so the value is converted here as well.
    this.data.set(key, String(value));
  }
  removeItem(key: string): void {
    this.data.delete(key);
  }
}

/**
 * The order matters: the reset makes the next import run the module again, and the storage must be
 * in place before that run reads it. Without the reset a second test would get the first test's
 * language.
 */
async function loadPage(stored: Record<string, string>) {
  vi.resetModules();
  const storage = new MemoryStorage(stored);
  vi.stubGlobal('localStorage', storage);
  const hooks = await import('../../src/hooks/i18n.js');
  await hooks.i18nReady;
  return { hooks, storage };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('stored language', () => {
  // Each row gives the stored values, the language expected and the code left in storage
  // afterwards. Matching is exact: FR in capitals counts as unsupported and is replaced by en.
  it.each([
    ['a supported code', { lang: 'fr' }, 'fr', 'fr'],
    ['Arabic', { lang: 'ar' }, 'ar', 'ar'],
    ['no code', {}, 'en', 'en'],
    ['an empty code', { lang: '' }, 'en', 'en'],
    ['an unsupported code', { lang: 'de' }, 'en', 'en'],
    ['a code in capitals', { lang: 'FR' }, 'en', 'en'],
  ])('%s gives the language %s and leaves "%s" stored', async (_case, stored, language, after) => {
    const { hooks, storage } = await loadPage(stored);
    expect(hooks.i18n.language).toBe(language);
    expect(storage.getItem('lang')).toBe(after);
  });

  it('falls back to English when storage cannot be read', async () => {
    const { hooks } = await loadPage({});
    // Set after the page has loaded, so the first recorded warning is the one from the call below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {},
    } as unknown as Storage;
    expect(hooks.readStoredLanguage(broken)).toBe('en');
    expect(warn.mock.calls[0][0]).toMatch(/^\[i18n\] Message="Stored language not readable"/);
  });
});

describe('translation instance', () => {
  it('attaches the page handle when ready and falls back to English for missing keys', async () => {
    const { hooks } = await loadPage({ lang: 'hi' });
    // The handle must be the very same instance, so a language change or an added text is seen
    // through both.
    expect(hooks.pageI18n.i18n).toBe(hooks.i18n);
    expect(hooks.activeLanguage()).toBe('hi');
    const t = hooks.pageI18n.t!;
    expect(t('common:reloadMessage.Settings')).toBe('सेटिंग्स');
    expect(t('controller:popup.OK')).toBe('ठीक है');
    hooks.i18n.addResource('en', 'controller', 'test.onlyEnglish', 'Only in English');
    expect(t('controller:test.onlyEnglish')).toBe('Only in English');
    expect(t('common:no.such.key', { defaultValue: 'As written' })).toBe('As written');
    // With neither a translation nor a default, the key comes back without its namespace: common:
    // is cut off and no.such.key remains.
    expect(t('common:no.such.key')).toBe('no.such.key');
  });

  it('inserts placeholder values unescaped', async () => {
    const { hooks } = await loadPage({ lang: 'en' });
    hooks.i18n.addResource('en', 'controller', 'test.greeting', 'Hello {{name}}');
    expect(hooks.pageI18n.t!('controller:test.greeting', { name: '<b>Ann & Co</b>' })).toBe(
      'Hello <b>Ann & Co</b>',
    );
  });

  it('marks the root for right-to-left styles only in Arabic', async () => {
    const { hooks } = await loadPage({ lang: 'ar' });
    // A map stands in for the root element, with just the two methods the function needs here.
    const attrs = new Map<string, string>();
    const root = {
      setAttribute: (k: string, v: string) => attrs.set(k, v),
      removeAttribute: (k: string) => attrs.delete(k),
    } as unknown as Element;
    // Without a second argument the window's own language, Arabic, is used. The later call passes
    // fr, which takes precedence and removes the attribute set here.
    hooks.setAppLangAttribute(root);
    expect(attrs.get('data-app-lang')).toBe('ar');
    hooks.setAppLangAttribute(root, 'fr');
    expect(attrs.has('data-app-lang')).toBe(false);
  });
});

describe('reject reasons', () => {
  it('are translated in the language of the window when the module loads, and keep it', async () => {
    const { hooks } = await loadPage({ lang: 'fr' });
    // Must come after loadPage, because the texts are looked up once, as this module is evaluated.
    const { REJECT_REASON } = await import('../../src/util/RejectReason.js');
    expect(REJECT_REASON.ITEM_OUT_OF_STOCK).toBe('Article en rupture de stock');
    expect(REJECT_REASON.UNSPECIFIED).toBe('Non précisé');
    await hooks.i18n.changeLanguage('ar');
    // The reasons are plain strings by now, so changing the language afterwards does not alter
    // them.
    expect(REJECT_REASON.ITEM_OUT_OF_STOCK).toBe('Article en rupture de stock');
  });

  it('read in English in an English window', async () => {
    await loadPage({ lang: 'en' });
    const { REJECT_REASON } = await import('../../src/util/RejectReason.js');
    // Compares the values as a list, so a reason added, removed or moved fails the test as well as
    // a changed wording.
    expect(Object.values(REJECT_REASON)).toEqual([
      'Item out of Stock',
      'Delivery Person not available',
      'Delivery not available at this location',
      'Closing time',
      'Store Busy',
      'Rider not available',
      'Out of delivery radius',
      'Connectivity issue',
      'Total Mismatch',
      'Invalid item',
      'Options Out of Stock',
      'Invalid Option',
      'Unspecified',
    ]);
  });

  it('keep the platform and ONDC codes', async () => {
    await loadPage({ lang: 'en' });
    const R = await import('../../src/util/RejectReason.js');
    expect(Object.keys(R.ONDC_REASON_CODES)).toHaveLength(20);
    expect(R.ONDC_REASON_CODES['007']).toBeUndefined();
    expect(R.ONDC_REASON_CODES['008']).toEqual({
      comment: 'Order/fulfillment not ready for pickup',
      code: '008',
      for: 'LOG',
    });
    // Keys with leading zeros are not treated as array indexes, so they keep the order in which
    // they were written, and this comparison checks that order too.
    expect(Object.keys(R.ONDC_REJECT_REASON)).toEqual([
      '002',
      '005',
      '008',
      '011',
      '012',
      '013',
      '014',
      '015',
      '016',
      '017',
      '018',
      '019',
      '020',
      '021',
    ]);
    expect(R.ONDC_REJECT_REASON['001']).toBeUndefined();
    expect(Object.keys(R.KEETA_REFUND_REJECT_REASON)).toEqual(['100000', '100001', '100002']);
    // Codes 38 and 39 share one value.
    expect(R.HUNGERSTATION_REJECT_REASONS[38]).toBe(R.HUNGERSTATION_REJECT_REASONS[39]);
    expect(Object.keys(R.HUNGERSTATION_REJECT_REASONS)).toHaveLength(39);
    // The expected table is cut from the other one: codes up to 24 are kept with the same reasons,
    // and 25 and above must be absent.
    expect(R.TALABAT_REJECT_REASONS).toEqual(
      Object.fromEntries(Object.entries(R.HUNGERSTATION_REJECT_REASONS).filter(([k]) => Number(k) <= 24)),
    );
    // Plain number keys are listed in ascending order whatever the source order, so this checks
    // which codes exist; 4 is not among them.
    expect(Object.keys(R.DELIVEROO_REJECT_REASON)).toEqual(['1', '2', '3', '5']);
    expect(R.SWIGGY_REJECT_REASON[3]).toBeUndefined();
    expect(R.ZOMATO_REJECT_REASON[7]).toBe('Outlet Closed');
    expect(R.ONDC_RETURN_REASON).toEqual({
      'Return-approved': 'Return-approved',
      'Return-rejected': 'Return-rejected',
      'Return-liquidated': 'Return-liquidated',
    });
  });
});
