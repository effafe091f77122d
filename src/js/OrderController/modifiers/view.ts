// The item modifier dialog's page side that does not depend on an opening: its element ids, the
// search over the option tiles (a style class of its own, never the nested groups' hiding), the
// and the group highlight.
import { optionMatchesSearch, searchTerms } from './selection.js';
import { t, type Rec } from '../env.js';
import { el } from '../../../renderer/utils/element.js';

export const SEARCH_DEBOUNCE_MS = 150;
/**
 * One timer handle is shared by the whole module, so a new request can always find and replace the
 * pending one.
 */
let searchTimer: ReturnType<typeof setTimeout> | undefined;

/** Runs the search 150 ms after the last change. */
export function scheduleSearch(): void {
  // Dropping the pending timer first leaves one search per burst: calls at 0, 100 and 200 ms give
  // a single run at 350 ms.
  cancelSearch();
  searchTimer = setTimeout(() => applyModifierSearch(), SEARCH_DEBOUNCE_MS);
}

export function cancelSearch(): void {
  if (searchTimer) clearTimeout(searchTimer);
  searchTimer = undefined;
}

export const MODIFIER_IDS = {
  dialog: 'itemModifiersModal',
  body: 'itemModifiersModalbodyid',
  title: 'itemModifierBaseitemtitleid',
  search: 'modifierSearchInputId',
  groupLinks: 'modifierGroupsContainerId',
  groups: 'modifiersContainerId',
  baseItem: 'baseItemDetailContainerID',
  summary: 'modifiersCartContainerID',
  totalQty: 'modifierTotalQuantity',
  totalAmount: 'modifierTotalAmount',
  reset: 'resetModifierCartButtonId',
  add: 'addModifierToCartButtonId',
  close: 'CloseModifierModalButtonId',
  empty: 'modifierSearchEmptyId',
  variantDialog: 'modifierVarientModal',
  variants: 'modifierVarientContainerId',
} as const;

/**
 * Kept apart from NESTED_HIDDEN so that lifting the search filter cannot reveal a group that is
 * hidden for nesting. A tile counts as visible only when neither class hides it.
 */
export const SEARCH_HIDDEN = 'modifier-search-hidden';
export const NESTED_HIDDEN = 'nested-hidden';

export const byId = <T extends HTMLElement = HTMLElement>(id: string) =>
  document.getElementById(id) as T | null;
/**
 * The option record hangs on the button element itself; a tile without one is searched as an empty
 * record.
 */
export type OptionTile = HTMLButtonElement & { option?: Rec };

/**
 * Clears the mark from every group link before setting it, so at most one is active. Passing null
 * or undefined leaves none active.
 */
export function highlight(link: Element | null | undefined): void {
  for (const l of document.querySelectorAll(`#${MODIFIER_IDS.groupLinks} .optionGroup-titles`))
    l.classList.remove('active-option-group-title');
  link?.classList.add('active-option-group-title');
}

export function highlightDefaultOptionGroupTitle(): void {
  highlight(document.querySelector(`#${MODIFIER_IDS.groupLinks} .optionGroup-titles`));
}

export function allTiles(): OptionTile[] {
  return [...document.querySelectorAll<OptionTile>(`#${MODIFIER_IDS.groups} .modifier-button`)];
}

/**
 * False for a missing card as well as for one hidden by nesting. Hiding by the search does not
 * count here.
 */
export const shownCard = (groupId: unknown) => {
  const card = byId(`optionGroup_${groupId}`);
  return !!card && !card.classList.contains(NESTED_HIDDEN);
};

export function visibleTiles(): OptionTile[] {
  // The nesting class may sit on the tile or on an ancestor, hence closest, while the search marks
  // the tiles themselves.
  return allTiles().filter(
    (tile) => !tile.classList.contains(SEARCH_HIDDEN) && !tile.closest(`.${NESTED_HIDDEN}`),
  );
}

// ---- search -----------------------------------------------------------------------------------

export function getModifierSearchQuery(): string {
  return (byId<HTMLInputElement>(MODIFIER_IDS.search)?.value ?? '').trim().toLowerCase();
}

export function applyModifierSearch(scrollToTop = true): void {
  const terms = searchTerms(getModifierSearchQuery());
  for (const card of document.querySelectorAll<HTMLElement>(`#${MODIFIER_IDS.groups} .card`)) {
    let any = false;
    for (const tile of card.querySelectorAll<OptionTile>('.modifier-button')) {
      const match = optionMatchesSearch(tile.option ?? {}, terms);
      tile.classList.toggle(SEARCH_HIDDEN, !match);
      // The match is computed before this line, so every tile gets its class even after one has
      // matched.
      any ||= match;
    }
    card.classList.toggle(SEARCH_HIDDEN, !any);
    // The group's link is found by rewriting the card id: optionGroup_12 becomes
    // optionGroup_title_12.
    byId(card.id.replace('optionGroup_', 'optionGroup_title_'))?.classList.toggle(SEARCH_HIDDEN, !any);
  }
  const links = [...document.querySelectorAll(`#${MODIFIER_IDS.groupLinks} .optionGroup-titles`)];
  // With search terms the first link hidden by neither class is marked, and if none is left the
  // highlight is cleared. Without terms it returns to the first link.
  highlight(
    terms.length
      ? links.find((l) => !l.classList.contains(SEARCH_HIDDEN) && !l.classList.contains(NESTED_HIDDEN))
      : links[0],
  );
  if (scrollToTop) byId(MODIFIER_IDS.groups)?.scrollTo?.({ top: 0 });
  // Must follow the loop, because visibleTiles reads the classes set there.
  renderModifierSearchEmptyState(getModifierSearchQuery(), terms.length > 0 && visibleTiles().length === 0);
}

export function renderModifierSearchEmptyState(query: string, show: boolean): void {
  let block = byId(MODIFIER_IDS.empty);
  // The block is created only when first needed; hiding one that does not exist is a no-op.
  if (!block && !show) return;
  if (!block) {
    block = el('div', { id: MODIFIER_IDS.empty, class: 'im-search-empty' });
    byId(MODIFIER_IDS.groups)?.prepend(block);
  }
  block.hidden = !show;
  // Emptied on each call, so repeated searches neither stack messages nor keep an old query.
  block.replaceChildren();
  if (!show) return;
  // The typed text goes in as text, never as markup.
  block.append(
    el('div', { class: 'im-search-empty-icon', 'aria-hidden': 'true' }, '⌕'),
    el('div', { class: 'im-search-empty-title' }, t('controller:itemModifier.noMatchingOptions', { query })),
    el('div', { class: 'im-search-empty-hint' }, t('controller:itemModifier.tryDifferentSearch')),
  );
}

export function clearModifierSearch(): void {
  const box = byId<HTMLInputElement>(MODIFIER_IDS.search);
  // The search runs at once below, so a pending delayed run would only repeat it.
  cancelSearch();
  if (box) box.value = '';
  applyModifierSearch();
}

/** Runs `fn` with the search's hiding lifted, and puts it back on the same elements after. */
export function withoutSearchFilter<T>(fn: () => T): T {
  // The list is taken before the classes go, since it is the only record of what to restore. The
  // filter returns as soon as fn returns, so fn must do its work synchronously; elements it
  // creates are left unfiltered.
  const hidden = [...document.querySelectorAll(`#${MODIFIER_IDS.dialog} .${SEARCH_HIDDEN}`)];
  for (const node of hidden) node.classList.remove(SEARCH_HIDDEN);
  try {
    return fn();
  } finally {
    for (const node of hidden) node.classList.add(SEARCH_HIDDEN);
  }
}
