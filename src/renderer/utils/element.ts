// One element with its attributes and its text, built as text so that no value is read as markup.

/** An element of `tag`; attributes that are undefined, null or false are left off. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Record<string, unknown> = {},
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs))
    if (v !== undefined && v !== null && v !== false) node.setAttribute(k, String(v));
  if (text !== undefined) node.textContent = text;
  return node;
}
