// The page-binding layer of the translation instance: the page's handle (`i18n` and `t`, absent until
// the instance is ready) and `localize`, which translates marked elements in place. Loading this
// module touches no page object, so shared modules may read the handle in either process.
//
// Markup convention: an element to translate carries `data-i18n` with one or more entries separated
// by ";"; each entry is a key, optionally prefixed by a target in brackets: "[placeholder]", "[value]",
// "[title]" (or any other attribute) set that attribute, "[text]" or no prefix sets the text. An empty
// `data-i18n` makes the element's own text (else its value) the key in the default namespace.
// `data-i18n-target` redirects the translation to the descendants matching that selector.
// Translations are written as text, never as markup.
import type { i18n as I18nInstance, TOptions } from 'i18next';

export type Translate = (key: string, options?: TOptions) => string;

export interface PageI18n {
  /** The page's translation instance, once it is ready. */
  i18n?: I18nInstance;
  /** Its translate function, once it is ready. */
  t?: Translate;
}

export const pageI18n: PageI18n = {};

export function attachBinding(instance: I18nInstance): void {
  pageI18n.i18n = instance;
  pageI18n.t = ((key: string, options?: TOptions) => String(instance.t(key, options))) as Translate;
}

/** The active language code, or nothing before the instance is ready (or outside a page). */
export function activeLanguage(): string | undefined {
  return pageI18n.i18n?.language;
}

export type LocalizeTarget = string | Element | Iterable<Element> | ArrayLike<Element> | null | undefined;

function resolve(target: LocalizeTarget, root: ParentNode): Element[] {
  if (!target) return [];
  if (typeof target === 'string') return Array.from(root.querySelectorAll(target));
  if (typeof (target as Element).getAttribute === 'function') return [target as Element];
  return Array.from(target as ArrayLike<Element>);
}

/** Translates each selected element and each descendant carrying `data-i18n`. */
export function localize(target: LocalizeTarget, root: ParentNode = document): void {
  const t = pageI18n.t;
  if (!t) return;
  for (const element of resolve(target, root)) {
    const marked = Array.from(element.querySelectorAll('[data-i18n]'));
    translateElement(element, t);
    for (const child of marked) translateElement(child, t);
  }
}

const ENTRY = /^\[([^\]]*)\]\s*(.*)$/;

export function translateElement(element: Element, t: Translate): void {
  const attr = element.getAttribute('data-i18n');
  if (attr === null) return;
  // An empty attribute: the element's own text (else its value) is the key, taken literally.
  const ownKey = attr.trim() === '';
  const keyText = ownKey ? element.textContent?.trim() || valueOf(element) || '' : attr;
  if (!keyText) return;
  const targetSelector = element.getAttribute('data-i18n-target');
  const targets = targetSelector ? Array.from(element.querySelectorAll(targetSelector)) : [element];
  const literal: TOptions = ownKey ? { nsSeparator: false, keySeparator: false } : {};
  for (const raw of keyText.split(';')) {
    const entry = raw.trim();
    if (!entry) continue;
    const match = ENTRY.exec(entry);
    const where = match ? match[1].trim().toLowerCase() : 'text';
    const key = (match ? match[2] : entry).trim();
    if (!key) continue;
    for (const node of targets) apply(node, where, key, t, literal);
  }
}

function valueOf(element: Element): string {
  const v = (element as HTMLInputElement).value;
  return typeof v === 'string' ? v : (element.getAttribute('value') ?? '');
}

function apply(node: Element, where: string, key: string, t: Translate, literal: TOptions): void {
  if (where === '' || where === 'text' || where === 'html') {
    const current = node.textContent ?? '';
    node.textContent = t(key, { ...literal, defaultValue: current });
    return;
  }
  if (where === 'value') {
    const current = valueOf(node);
    const text = t(key, { ...literal, defaultValue: current });
    if ('value' in node) (node as HTMLInputElement).value = text;
    node.setAttribute('value', text);
    return;
  }
  const current = node.getAttribute(where) ?? '';
  node.setAttribute(where, t(key, { ...literal, defaultValue: current }));
}

/**
 * Localises the `has-i18n` elements inside the given containers, unless the instance is absent or
 * English is active (pages are written in English).
 */
export function localizeContainers(containers: readonly string[], root: ParentNode = document): void {
  const language = activeLanguage();
  if (!language || language === 'en') return;
  for (const selector of containers) {
    for (const container of Array.from(root.querySelectorAll(selector))) {
      const marked = container.classList.contains('has-i18n') ? [container] : [];
      localize([...marked, ...Array.from(container.querySelectorAll('.has-i18n'))], root);
    }
  }
}
