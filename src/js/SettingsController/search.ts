// The settings search over the active tab: cards that do not hold the query are hidden, the text
// nodes that hold it are highlighted whole, a counter tells the active match ("2 of 5") and Enter
// moves to the next match, wrapping. The Shortcuts tab filters its own cards.

export interface SearchScope {
  /**
   * The tab panel. It is the scope being searched while it has the class "active".
   */
  container: HTMLElement;
  selector: string;
  /**
   * When set, it takes over the whole search of this tab: no cards are hidden here, nothing is
   * highlighted and the counter stays empty.
   */
  filter?: (query: string) => void;
}

const HIGHLIGHT = 'settings-search-highlight';
const ACTIVE = 'settings-search-highlight-active';
/**
 * Upper case, as tagName gives HTML elements. Only the direct parent of a text node is compared
 * with it.
 */
const SKIP_TAGS = new Set(['SCRIPT', 'STYLE', 'I', 'INPUT', 'TEXTAREA', 'SELECT', 'OPTION']);

let scopes: SearchScope[] = [];
let currentMatches: HTMLElement[] = [];
/**
 * -1 means no active match; otherwise it is an index into currentMatches.
 */
let currentMatchIndex = -1;
let box: HTMLInputElement | null = null;
let counter: HTMLElement | null = null;

export function clearHighlights(root: ParentNode): void {
  for (const mark of Array.from(root.querySelectorAll<HTMLElement>(`.${HIGHLIGHT}`))) {
    const parent = mark.parentNode;
    if (!parent) continue;
    // The text goes back to where its span stood, and normalize joins it with neighbouring text
    // nodes, so the next search reads unbroken text.
    mark.replaceWith(...Array.from(mark.childNodes));
    parent.normalize();
  }
}

/**
 * Climbs from the text to the card and stops there. The card's own style is not looked at, only
 * that of the elements inside it.
 */
function hiddenBetween(node: Node, card: Element): boolean {
  for (let el = node.parentElement; el && el !== card; el = el.parentElement) {
    const style = getComputedStyle(el);
    if (style.display === 'none' || style.visibility === 'hidden') return true;
  }
  return false;
}

export function highlightTextNodes(root: Element, query: string): void {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const found: Text[] = [];
  // The nodes are collected first and wrapped afterwards, so the tree does not change under the
  // walker.
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    if (!parent || SKIP_TAGS.has(parent.tagName) || parent.classList.contains('settingsCardIcon')) continue;
    // Only the node's text is lowered here, so the query must come in lower case, as currentQuery
    // delivers it.
    if (!(node.textContent ?? '').toLowerCase().includes(query) || hiddenBetween(node, root)) continue;
    found.push(node as Text);
  }
  for (const text of found) {
    const mark = document.createElement('span');
    mark.className = HIGHLIGHT;
    text.replaceWith(mark);
    mark.append(text);
  }
}

const activeScope = () => scopes.find((s) => s.container.classList.contains('active'));

export function updateResultCount(query: string): void {
  if (!counter) return;
  const anchor = document.getElementById('importsettingsButton');
  if (anchor) counter.style.left = `${anchor.offsetLeft}px`;
  if (!query) counter.textContent = '';
  else if (currentMatches.length === 0) counter.textContent = 'No results';
  else if (currentMatches.length === 1) counter.textContent = '1 result';
  else counter.textContent = `${currentMatchIndex + 1} of ${currentMatches.length}`;
}

/**
 * Needs at least one match, since a remainder by 0 is NaN; both callers check the length first.
 */
export function setActiveMatch(index: number, query: string): void {
  currentMatches[currentMatchIndex]?.classList.remove(ACTIVE);
  const n = currentMatches.length;
  // Wraps in both directions: with 5 matches index 5 becomes 0, and -1 becomes (-1 + 5) % 5 = 4.
  currentMatchIndex = ((index % n) + n) % n;
  const match = currentMatches[currentMatchIndex];
  match.classList.add(ACTIVE);
  match.scrollIntoView({ block: 'center', behavior: 'smooth' });
  updateResultCount(query);
}

export function resetScope(scope: SearchScope): void {
  if (scope.filter) return scope.filter('');
  clearHighlights(scope.container);
  for (const card of scope.container.querySelectorAll<HTMLElement>(scope.selector)) card.style.display = '';
}

const currentQuery = () => (box?.value ?? '').toLowerCase().trim();

function search(): void {
  const query = currentQuery();
  const scope = activeScope();
  currentMatches = [];
  currentMatchIndex = -1;
  if (!scope) return updateResultCount(query);
  if (scope.filter) {
    scope.filter(query);
    if (counter) counter.textContent = '';
    return;
  }
  // Earlier spans go before the new pass, otherwise text already highlighted would be wrapped
  // again.
  clearHighlights(scope.container);
  for (const card of scope.container.querySelectorAll<HTMLElement>(scope.selector)) {
    // Looks at the card's whole text, across its elements, while a highlight needs the query
    // within a single text node. An empty query shows every card.
    const match = !query || (card.textContent ?? '').toLowerCase().includes(query);
    card.style.display = match ? '' : 'none';
    if (match && query) highlightTextNodes(card, query);
  }
  currentMatches = Array.from(scope.container.querySelectorAll<HTMLElement>(`.${HIGHLIGHT}`));
  if (currentMatches.length) setActiveMatch(0, query);
  else updateResultCount(query);
}

/** After any tab was shown: the box emptied and every scope as without a query. */
export function resetSearch(): void {
  if (box) box.value = '';
  // All scopes are reset, not just the active one, because the query may have been typed on the
  // tab just left.
  for (const scope of scopes) resetScope(scope);
  currentMatches = [];
  currentMatchIndex = -1;
  updateResultCount('');
}

export function setupSearch(list: SearchScope[]): void {
  box = document.getElementById('settingsSearchInput') as HTMLInputElement | null;
  counter = document.getElementById('settingsSearchResultCount');
  if (!box || !document.getElementById('generalTab')) return;
  scopes = list;
  box.addEventListener('input', search);
  box.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    // Enter adds one and leaves the wrapping to setActiveMatch: after "5 of 5" comes "1 of 5".
    if (currentMatches.length) setActiveMatch(currentMatchIndex + 1, currentQuery());
  });
}
