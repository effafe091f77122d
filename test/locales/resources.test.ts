import { readFileSync } from 'node:fs';
import path from 'node:path';
import i18next from 'i18next';
import { describe, expect, it } from 'vitest';
import { LANGUAGE_CODES, NAMESPACES, resources } from '../../src/locales/index.js';
import { getPaymentTranslation } from '../../src/locales/Utils.js';
import { numberstoWorddata } from '../../src/locales/numberstoWorddata.js';
import { datatableLabelsFor } from '../../src/locales/datatable.js';

type Tree = { [k: string]: string | Tree };
const leaves = (tree: Tree, prefix = ''): [string, string][] =>
  Object.entries(tree).flatMap(([k, v]) =>
    typeof v === 'string' ? [[prefix + k, v] as [string, string]] : leaves(v, `${prefix}${k}.`),
  );
const PLURAL = /_(zero|one|two|few|many|other)$/;

async function instance(lng: string) {
  const i = i18next.createInstance();
  await i.init({
    resources,
    lng,
    ns: [...NAMESPACES],
    defaultNS: 'translation',
    fallbackLng: ['en'],
    supportedLngs: [...LANGUAGE_CODES],
    interpolation: { escapeValue: false },
  });
  return i;
}

describe('layout', () => {
  it('has five languages with four namespaces each', () => {
    expect(Object.keys(resources)).toEqual(['en', 'ar', 'fr', 'mr', 'hi']);
    for (const lang of LANGUAGE_CODES)
      expect(Object.keys(resources[lang]).sort()).toEqual([...NAMESPACES].sort());
  });

  it('holds the 141 common and 203 table texts in English', () => {
    expect(leaves(resources.en.common)).toHaveLength(141);
    expect(leaves(resources.en.tables)).toHaveLength(203);
  });

  it('gives every other language only keys that English has (plural forms of English plurals aside)', () => {
    for (const lang of LANGUAGE_CODES.filter((l) => l !== 'en')) {
      for (const ns of NAMESPACES) {
        const english = new Set(leaves(resources.en[ns] as Tree).map(([k]) => k.replace(PLURAL, '')));
        for (const [key, text] of leaves(resources[lang][ns] as Tree)) {
          expect(english.has(key.replace(PLURAL, '')), `${lang} ${ns}:${key}`).toBe(true);
          expect(text.trim(), `${lang} ${ns}:${key}`).not.toBe('');
        }
      }
    }
  });

  it.each(['ar', 'fr', 'mr', 'hi'])('translates the common and table texts into %s', (lang) => {
    const r = resources[lang as 'ar'];
    expect(leaves(r.common)).toHaveLength(141);
    const tables = leaves(r.tables);
    expect(tables).toHaveLength(203);
    // A real translation, not a copy of the English text, for most texts.
    const en = new Map(leaves(resources.en.common));
    const same = leaves(r.common).filter(([k, v]) => en.get(k) === v).length;
    expect(same).toBeLessThan(lang === 'fr' ? 25 : 5);
  });

  it('ships a grid label file with the same keys in every language', () => {
    const read = (lang: string) =>
      JSON.parse(readFileSync(path.join('src/locales', lang, 'datatable.json'), 'utf8'));
    const shape = (o: object): unknown =>
      Object.fromEntries(
        Object.entries(o).map(([k, v]) => [k, typeof v === 'object' && v ? shape(v) : typeof v]),
      );
    const english = shape(read('en'));
    for (const lang of LANGUAGE_CODES) expect(shape(read(lang)), lang).toEqual(english);
    expect(read('ar').search).toBe('بحث');
  });
});

describe('English texts others depend on', () => {
  it.each([
    ['common:billStatus.food ready', 'Food Ready'],
    ['common:billStatus.free', 'Complimentary'],
    ['common:orderType.Takeaway', 'PickUp'],
    ['common:label.Takeaway', 'PickUp'],
    ['common:defaultTab.takeaway', 'Takaway'],
    ['common:button.checking', 'Checking...'],
    ['common:reloadMessage.Settings', 'Settings'],
    ['common:reloadMessage.pleaseRefreshTheWindow', 'Please refresh the window'],
    ['common:reloadMessage.reloadNow', 'Reload now !!'],
    ['common:reloadMessage.noIWillDoItLater', "No, I'll do it later."],
    ['common:calculations.totalCharges', 'Total charges :'],
    ['common:orderByState.dinePickupDeliveryTableRoomNo', 'Dine / Pickup/ Delivery - Table / RoomNo'],
    ['common:orderByState.Details.Items.SubTotalSR', 'Sub-total:SR'],
    ['common:orderByState.Reject.selectAReason.itemOutOfStock', 'Item out of Stock'],
    ['common:message.usernameAndPasswordIsRequired', 'Username and password is required.'],
    ['tables:reportTableHeadings.totalExprenses', 'Total Expenses'],
    ['tables:reportTableHeadings.cashDiff', 'Cash diff'],
    ['tables:reportTableHeadings.SEQ_NO', 'Sr.No'],
    ['tables:reportTableHeadings.ORDER_TIME', 'Order time'],
    ['tables:reportTableHeadings.ProductGroup', 'Product Label'],
    ['tables:masterTableHeadings.Address1', 'Address1'],
    ['tables:customerFormTableHeading.address1', 'Address 1'],
    ['tables:transactionTableHeading.Date', 'Transaction Date'],
    ['tables:receiptTableHeadings.Delieveryboy_', 'D.Boy'],
    ['tables:receiptTableHeadings.NewEcommbillNo', 'New E.comm bill No.'],
    ['controller:popup.OK', 'OK'],
    ['orderScreen.SERVED', 'Served'],
  ])('%s is "%s"', async (key, text) => {
    expect((await instance('en')).t(key)).toBe(text);
  });
});

describe('lookups across languages', () => {
  it.each([
    ['fr', 'tables:reportTableHeadings.bookingRef', 'Réf. de réservation'],
    ['ar', 'tables:reportTableHeadings.dateTime', 'التاريخ والوقت'],
    ['hi', 'tables:reportTableHeadings.bookingRef', 'बुकिंग संदर्भ'],
    ['ar', 'common:billStatus.free', 'مجانية'],
    ['fr', 'common:reloadMessage.reloadNow', 'Recharger maintenant !!'],
    ['mr', 'common:orderType.Takeaway', 'पिकअप'],
    ['de', 'common:billStatus.free', 'Complimentary'],
  ])('%s %s reads "%s"', async (lang, key, text) => {
    expect((await instance(lang)).t(key)).toBe(text);
  });

  it('reads the whole bill-state group at once', async () => {
    const group = (await instance('en')).t('common:billStatus', { returnObjects: true }) as Record<
      string,
      string
    >;
    expect(Object.keys(group)).toEqual([
      'pending',
      'fulfilled',
      'cancelled',
      'free',
      'deleted',
      'food ready',
      'dispatched',
      'Placed',
    ]);
  });

  it.each([
    ['en', 1, '1 attachment could not be linked to the booking'],
    ['en', 3, '3 attachments could not be linked to the booking'],
    ['ar', 0, 'لم يتعذر ربط أي مرفق بالحجز'],
    ['ar', 2, 'تعذر ربط مرفقين بالحجز'],
    ['ar', 5, 'تعذر ربط 5 مرفقات بالحجز'],
    ['ar', 11, 'تعذر ربط 11 مرفقًا بالحجز'],
    ['ar', 100, 'تعذر ربط 100 مرفق بالحجز'],
    ['fr', 1, "1 pièce jointe n'a pas pu être liée à la réservation"],
    ['fr', 2, "2 pièces jointes n'ont pas pu être liées à la réservation"],
    ['hi', 4, '4 अटैचमेंट बुकिंग से नहीं जुड़ सके'],
  ])('%s plural with count %i', async (lang, count, text) => {
    expect((await instance(lang)).t('controller:futureBooking.failedToLinkSomeAttachments', { count })).toBe(
      text,
    );
  });
});

describe('payment-mode names', () => {
  it.each([
    ['Cash', 'fr', 'Espèces'],
    ['Cash', 'ar', 'نقدي'],
    ['Cash', 'hi', 'Cash'],
    ['Cash', 'mr', 'Cash'],
    ['Cash', 'en', 'Cash'],
    ['Cash', undefined, 'Cash'],
    ['cash', 'ar', 'cash'],
    ['Card', 'fr', 'Carte'],
    ['Credit Card', 'ar', 'بطاقة إئتمان'],
    ['Stc pay', 'fr', 'STC Pay'],
    ['House Account', 'ar', 'House Account'],
    ['constructor', 'ar', 'constructor'],
    ['toString', 'fr', 'toString'],
  ])('%s in %s shows "%s"', (mode, lang, text) => {
    const g = globalThis as { selectedLanguage?: string };
    g.selectedLanguage = lang;
    try {
      expect(getPaymentTranslation(mode)).toBe(text);
    } finally {
      delete g.selectedLanguage;
    }
  });
});

describe('number word lists', () => {
  it.each(['en', 'fr', 'ar'])('%s follows the blank layout the conversion relies on', (lang) => {
    const w = numberstoWorddata[lang];
    expect(w.wordsList1).toHaveLength(20);
    expect(w.wordsList1[0]).toBe('');
    for (const word of w.wordsList1.slice(1)) expect(word).toMatch(/^\S.*\S $|^\S $/);
    expect(w.wordsList2.slice(0, 2)).toEqual(['', '']);
    for (const word of w.wordsList2.slice(2)) expect(word).toBe(word.trim());
    expect(Object.keys(w.wordsList3)).toEqual([
      'crore',
      'lakh',
      'thousand',
      'hundred',
      'only',
      'and',
      'zero',
    ]);
  });

  it('has lists for English, French and Arabic only', () => {
    expect(Object.keys(numberstoWorddata).sort()).toEqual(['ar', 'en', 'fr']);
    expect(numberstoWorddata.en.wordsList1[13]).toBe('thirteen ');
    expect(numberstoWorddata.fr.wordsList2[7]).toBe('soixante-dix');
    expect(numberstoWorddata.fr.wordsList3).toMatchObject({
      crore: 'crore',
      lakh: 'lakh',
      thousand: 'mille',
      and: 'et',
    });
    expect(numberstoWorddata.ar.wordsList3.crore).toBe('الكرور عشرة ملا يين');
  });
});

describe('grid labels', () => {
  it.each([
    ['ar', 'بحث'],
    ['fr', 'Rechercher'],
    ['hi', 'खोजें'],
    ['mr', 'शोधा'],
    ['en', 'Search'],
    ['de', 'Search'],
    [undefined, 'Search'],
  ])('%s labels the search box "%s"', (lang, label) => {
    expect(datatableLabelsFor(lang).search).toBe(label);
  });
});
