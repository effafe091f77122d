// The page's language and writing direction from the stored language: Arabic pages lay out right to
// left, and the styles key on `data-app-lang`.
import { readStoredLanguage, setAppLangAttribute } from '../hooks/i18n.js';

export function applyPageLanguage(root: HTMLElement = document.documentElement): string {
  const language = readStoredLanguage();
  root.lang = language;
  root.dir = language === 'ar' ? 'rtl' : 'ltr';
  setAppLangAttribute(root, language);
  return language;
}
