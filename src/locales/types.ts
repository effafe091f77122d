// Shape of the translation trees. English is the reference tree; every other language is a deep
// partial of it, so the compiler refuses a key English lacks. A key a language leaves out shows in
// English. Plural forms: where English has `key_one`/`key_other`, a language may carry every plural
// category its grammar needs (`key_zero`, `key_two`, `key_few`, `key_many` ...).

export type PluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

type PluralBase<K> = K extends `${infer B}_other` ? B : never;

export type LocaleTree<T> = {
  [K in keyof T]?: T[K] extends string ? string : LocaleTree<T[K]>;
} & {
  [K in PluralBase<keyof T & string> as `${K}_${PluralCategory}`]?: string;
};

/** A translation tree: groups of texts, nested. */
export interface TextTree {
  readonly [name: string]: string | TextTree;
}
