// A snippet of our own constant markup (the shared snippets of the online order screens) as nodes,
// its marked texts (`data-i18n`) put in the window's language.
import { tr } from './tr.js';

export function snippetNodes(markup: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = markup;
  for (const node of Array.from(template.content.querySelectorAll<HTMLElement>('[data-i18n]'))) {
    const key = node.dataset.i18n ?? '';
    const text = tr(key);
    if (text && text !== key) node.textContent = text;
  }
  return template.content;
}

/** The snippet's first element. */
export function snippetElement<T extends HTMLElement = HTMLElement>(markup: string): T {
  return snippetNodes(markup).firstElementChild as T;
}
