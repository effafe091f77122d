// The one way a control is shown or hidden. Two owners decide about it and never undo each other:
// the user's rights (the access-level appliers) hide it with the `hidden` attribute, the screen
// itself (an order state, a setting) with its inline display. It shows only while neither hides it.
// The markup's `hide` class is the screen's "not yet shown": showing for the screen drops it.

export type ShownBy = 'rights' | 'screen';

type Target = Element | null | undefined;

/** Each element the rights decided about, and whether it was hidden before their first decision. */
const beforeRights = new Map<HTMLElement, boolean>();

/** Shows or hides elements for one owner, leaving the other owner's decision as it is. */
export function setShown(elements: Target | Target[], shown: boolean, by: ShownBy, display = ''): void {
  for (const el of Array.isArray(elements) ? elements : [elements]) {
    if (!el) continue;
    const html = el as HTMLElement;
    if (by === 'rights') {
      if (!beforeRights.has(html)) beforeRights.set(html, html.hidden);
      html.hidden = !shown;
    } else if (shown) {
      html.classList.remove('hide');
      html.style.display = display;
    } else html.style.display = 'none';
  }
}

/** Whether the owner hides the element (a missing element counts as hidden). */
export function hiddenBy(el: Target, by: ShownBy): boolean {
  if (!el) return true;
  const html = el as HTMLElement;
  return by === 'rights' ? html.hidden : html.style.display === 'none' || html.classList.contains('hide');
}

/**
 * Every decision of the rights undone, each element as it was before them: a store switch leaves
 * no control hidden by the previous store's rights, where the new store's tree says nothing.
 */
export function clearRightsDecisions(): void {
  for (const [el, hidden] of beforeRights) if (el.isConnected) el.hidden = hidden;
  beforeRights.clear();
}
