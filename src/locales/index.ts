// The translation resources by language and namespace, as the translation instance loads them.
import { COMMON as AR_COMMON } from './ar/common.js';
import { CONTROLLERS as AR_CONTROLLERS } from './ar/controllers.js';
import { TABLEHEADINGS as AR_TABLES } from './ar/tables.js';
import { TRANSLATIONS as AR_TRANSLATIONS } from './ar/translations.js';
import { COMMON as EN_COMMON } from './en/common.js';
import { CONTROLLERS as EN_CONTROLLERS } from './en/controllers.js';
import { TABLEHEADINGS as EN_TABLES } from './en/tables.js';
import { TRANSLATIONS as EN_TRANSLATIONS } from './en/translations.js';
import { COMMON as FR_COMMON } from './fr/common.js';
import { CONTROLLERS as FR_CONTROLLERS } from './fr/controllers.js';
import { TABLEHEADINGS as FR_TABLES } from './fr/tables.js';
import { TRANSLATIONS as FR_TRANSLATIONS } from './fr/translations.js';
import { COMMON as HI_COMMON } from './hi/common.js';
import { CONTROLLERS as HI_CONTROLLERS } from './hi/controllers.js';
import { TABLEHEADINGS as HI_TABLES } from './hi/tables.js';
import { TRANSLATIONS as HI_TRANSLATIONS } from './hi/translations.js';
import { COMMON as MR_COMMON } from './mr/common.js';
import { CONTROLLERS as MR_CONTROLLERS } from './mr/controllers.js';
import { TABLEHEADINGS as MR_TABLES } from './mr/tables.js';
import { TRANSLATIONS as MR_TRANSLATIONS } from './mr/translations.js';

/** Language codes in the order of the language selector; English is the fallback. */
export const LANGUAGE_CODES = ['en', 'ar', 'fr', 'mr', 'hi'] as const;
export type LanguageCode = (typeof LANGUAGE_CODES)[number];

export const NAMESPACES = ['common', 'translation', 'controller', 'tables'] as const;
export type Namespace = (typeof NAMESPACES)[number];
export const DEFAULT_NAMESPACE: Namespace = 'translation';

export const resources = {
  en: { translation: EN_TRANSLATIONS, common: EN_COMMON, controller: EN_CONTROLLERS, tables: EN_TABLES },
  ar: { translation: AR_TRANSLATIONS, common: AR_COMMON, controller: AR_CONTROLLERS, tables: AR_TABLES },
  fr: { translation: FR_TRANSLATIONS, common: FR_COMMON, controller: FR_CONTROLLERS, tables: FR_TABLES },
  mr: { translation: MR_TRANSLATIONS, common: MR_COMMON, controller: MR_CONTROLLERS, tables: MR_TABLES },
  hi: { translation: HI_TRANSLATIONS, common: HI_COMMON, controller: HI_CONTROLLERS, tables: HI_TABLES },
} as const;

export function isLanguageCode(code: unknown): code is LanguageCode {
  return typeof code === 'string' && (LANGUAGE_CODES as readonly string[]).includes(code);
}
