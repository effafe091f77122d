// A page's translation lookup: the page's language once the instance is ready, English before.
import { i18n, pageI18n } from '../hooks/i18n.js';

export function tr(key: string, options?: Record<string, unknown>): string {
  if (pageI18n.t) return pageI18n.t(key, options);
  return String(i18n.t(key, { lng: 'en', ...options }));
}
