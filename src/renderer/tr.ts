// A page's translation lookup: the page's language once the instance is ready; before that, the
// English text straight from the resources, so that the first paint already reads right.
import { pageI18n } from '../hooks/i18n.js';
import { DEFAULT_NAMESPACE, resources } from '../locales/index.js';

function english(key: string, options?: Record<string, unknown>): string {
  const colon = key.indexOf(':');
  const ns = colon > 0 ? key.slice(0, colon) : DEFAULT_NAMESPACE;
  const path = colon > 0 ? key.slice(colon + 1) : key;
  let node: unknown = (resources.en as Record<string, unknown>)[ns];
  if (node && typeof node === 'object' && typeof (node as Record<string, unknown>)[path] === 'string') {
    node = (node as Record<string, unknown>)[path];
  } else {
    for (const part of path.split('.'))
      node = node && typeof node === 'object' ? (node as Record<string, unknown>)[part] : undefined;
  }
  if (typeof node !== 'string') return key;
  return node.replace(/\{\{\s*(\w+)\s*\}\}/g, (_m, name: string) => String(options?.[name] ?? ''));
}

export function tr(key: string, options?: Record<string, unknown>): string {
  if (pageI18n.t) return pageI18n.t(key, options);
  return english(key, options);
}
