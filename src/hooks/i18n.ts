// The window page's translation instance. Load it once per page, at the top of the page's
// controller, before any lookup: it reads and repairs the stored language, creates the instance
// over the resources and attaches the page-binding layer once the instance is ready.
import i18next from 'i18next';
import {
  DEFAULT_NAMESPACE,
  LANGUAGE_CODES,
  NAMESPACES,
  isLanguageCode,
  resources,
} from '../locales/index.js';
import type { LanguageCode } from '../locales/index.js';
import { formatLogLine } from '../util/logFormat.js';
import { attachBinding } from './i18nBinding.js';

export { activeLanguage, localize, localizeContainers, pageI18n } from './i18nBinding.js';

/** Key of the language code in the windows' shared local storage. */
export const LANG_STORAGE_KEY = 'lang';
export const FALLBACK_LANGUAGE: LanguageCode = 'en';

/**
 * The stored language code; a missing, empty or unsupported code is replaced by "en" in storage.
 * A storage that cannot be read gives "en".
 */
export function readStoredLanguage(storage: Storage | undefined = globalThis.localStorage): LanguageCode {
  try {
    const stored = storage?.getItem(LANG_STORAGE_KEY);
    if (isLanguageCode(stored)) return stored;
    storage?.setItem(LANG_STORAGE_KEY, FALLBACK_LANGUAGE);
  } catch (err) {
    console.warn(formatLogLine('i18n', 'Stored language not readable', { error: err }));
  }
  return FALLBACK_LANGUAGE;
}

/**
 * Marks the login window's root when the stored language is Arabic; the login window's own styles
 * key on it. No other page is marked.
 */
export function setAppLangAttribute(
  root: Element = document.documentElement,
  language = readStoredLanguage(),
): void {
  if (language === 'ar') root.setAttribute('data-app-lang', 'ar');
  else root.removeAttribute('data-app-lang');
}

/** Gives the page its language (`lang`); the set-up changes no text direction. */
export function applyDocumentLanguage(
  root: HTMLElement = document.documentElement,
  language = readStoredLanguage(),
): void {
  root.lang = language;
}

export const i18n = i18next.createInstance();

/** Settles once the instance is ready and the page binding is attached. */
export const i18nReady: Promise<void> = new Promise<void>((resolve) => {
  void i18n.init(
    {
      resources,
      ns: [...NAMESPACES],
      defaultNS: DEFAULT_NAMESPACE,
      lng: readStoredLanguage(),
      supportedLngs: [...LANGUAGE_CODES],
      fallbackLng: [FALLBACK_LANGUAGE],
      load: 'currentOnly',
      // Values put into placeholders are inserted as they are; pages write translations as text.
      interpolation: { escapeValue: false },
    },
    (err) => {
      if (err) console.error(formatLogLine('i18n', 'Translation set-up failed', { error: err }));
      attachBinding(i18n);
      resolve();
    },
  );
});
