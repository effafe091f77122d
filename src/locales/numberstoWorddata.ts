// Word lists for writing amounts in words on bills; only English, Arabic and French have them (every
// other language uses English). Grouping is the Indian one in every language (crore, lakh, thousand,
// hundred), and the conversion relies on the blank layout: `wordsList1` entries (0 to 19) end in one
// blank, entry 0 is empty; `wordsList2` holds the tens words (indexes 2 to 9) without a blank.

export interface NumberWords {
  readonly wordsList1: readonly string[];
  readonly wordsList2: readonly string[];
  readonly wordsList3: {
    readonly crore: string;
    readonly lakh: string;
    readonly thousand: string;
    readonly hundred: string;
    readonly only: string;
    readonly and: string;
    readonly zero: string;
  };
}

export const numberstoWorddata: Readonly<Record<string, NumberWords>> = {
  en: {
    wordsList1: [
      '',
      'one ',
      'two ',
      'three ',
      'four ',
      'five ',
      'six ',
      'seven ',
      'eight ',
      'nine ',
      'ten ',
      'eleven ',
      'twelve ',
      'thirteen ',
      'fourteen ',
      'fifteen ',
      'sixteen ',
      'seventeen ',
      'eighteen ',
      'nineteen ',
    ],
    wordsList2: ['', '', 'twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'],
    wordsList3: {
      crore: 'crore',
      lakh: 'lakh',
      thousand: 'thousand',
      hundred: 'hundred',
      only: 'only',
      and: 'and',
      zero: 'zero',
    },
  },
  fr: {
    wordsList1: [
      '',
      'un ',
      'deux ',
      'trois ',
      'quatre ',
      'cinq ',
      'six ',
      'sept ',
      'huit ',
      'neuf ',
      'dix ',
      'onze ',
      'douze ',
      'treize ',
      'quatorze ',
      'quinze ',
      'seize ',
      'dix-sept ',
      'dix-huit ',
      'dix-neuf ',
    ],
    wordsList2: [
      '',
      '',
      'vingt',
      'trente',
      'quarante',
      'cinquante',
      'soixante',
      'soixante-dix',
      'quatre-vingt',
      'quatre-vingt-dix',
    ],
    wordsList3: {
      crore: 'crore',
      lakh: 'lakh',
      thousand: 'mille',
      hundred: 'cent',
      only: 'seulement',
      and: 'et',
      zero: 'zéro',
    },
  },
  ar: {
    wordsList1: [
      '',
      'واحد ',
      'اثنين ',
      'ثلاثة ',
      'أربعة ',
      'خمسة ',
      'ستة ',
      'سبعة ',
      'ثمانية ',
      'تسع ',
      'عشرة ',
      'أحد عشر ',
      'اثني عشر ',
      'ثلاثة عشر ',
      'أربعة عشرة ',
      'خمسة عشر ',
      'السادس عشر ',
      'سبعة عشر ',
      'الثامنة عشر ',
      'تسعة عشر ',
    ],
    wordsList2: ['', '', 'عشرين', 'ثلاثين', 'أربعين', 'خمسون', 'ستين', 'سبعون', 'ثمانون', 'تسعين'],
    wordsList3: {
      crore: 'الكرور عشرة ملا يين',
      lakh: 'لكح',
      thousand: 'ألف',
      hundred: 'مائة',
      only: 'فقط',
      and: 'و',
      zero: 'صفر',
    },
  },
};
