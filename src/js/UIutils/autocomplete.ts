// The suggestion list of a text box: asks a source for entries as the text changes, shows them in
// a menu under the box (inside a given element when asked) and hands a picked entry on. Entries
// go into the menu as text.

const MIN_MENU_PX = 120;
const MENU_MARGIN_PX = 8;

export interface AutocompleteOptions {
  /** Entries for the typed text; nothing (or undefined) opens no menu. */
  source: (term: string) => readonly string[] | undefined | Promise<readonly string[] | undefined>;
  /** A picked entry; by default it is written into the box. */
  onPick?: (value: string, input: HTMLInputElement) => void;
  /** The element the menu is placed in (the page body when none). */
  appendTo?: Element | null;
  /** Milliseconds after the last keystroke before the source is asked. */
  delay?: number;
  /** Shortest text that is searched. */
  minLength?: number;
  /** More classes of the menu. */
  menuClass?: string;
  /**
   * A physical key pressed within `delay` of the previous one does not put the search off, so a
   * held or stuck key cannot hold it off; on-screen keys and text changes always do.
   */
  ignoreNativeKeydown?: boolean;
}

/**
 * Sent on the text box when an entry has been picked (by key or pointer), after the pick applied;
 * its detail carries the value and, as `originalEvent`, the key or pointer event that picked it.
 */
export const AUTOCOMPLETE_PICK_EVENT = 'autocomplete:pick';

export interface AutocompletePickDetail {
  value: string;
  originalEvent?: Event;
}

export interface AutocompleteHandle {
  readonly menu: HTMLUListElement;
  isOpen(): boolean;
  close(): void;
  search(term?: string): Promise<void>;
  destroy(): void;
}

const HANDLES = new WeakMap<HTMLInputElement, AutocompleteHandle>();

export function autocompleteOf(input: HTMLInputElement): AutocompleteHandle | undefined {
  return HANDLES.get(input);
}

export function attachAutocomplete(
  input: HTMLInputElement,
  options: AutocompleteOptions,
): AutocompleteHandle {
  HANDLES.get(input)?.destroy();
  const delay = options.delay ?? 300;
  const minLength = options.minLength ?? 1;
  const menu = document.createElement('ul');
  menu.className = ['ui-autocomplete', 'list-group', 'autocomplete-to-front', options.menuClass]
    .filter(Boolean)
    .join(' ');
  menu.style.display = 'none';
  menu.setAttribute('role', 'listbox');
  (options.appendTo ?? document.body).append(menu);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let highlighted = -1;
  let asked = 0;

  const entries = () => Array.from(menu.children) as HTMLLIElement[];
  const close = () => {
    menu.style.display = 'none';
    menu.replaceChildren();
    highlighted = -1;
  };
  const place = () => {
    const box = input.getBoundingClientRect();
    const parent = (menu.offsetParent as HTMLElement | null)?.getBoundingClientRect();
    menu.style.position = 'absolute';
    menu.style.left = `${box.left - (parent?.left ?? 0)}px`;
    menu.style.top = `${box.bottom - (parent?.top ?? 0)}px`;
    menu.style.minWidth = `${box.width}px`;
    // The list scrolls within the window below its box: a longer page would scroll the screens.
    menu.style.maxHeight = `${Math.max(MIN_MENU_PX, window.innerHeight - box.bottom - MENU_MARGIN_PX)}px`;
    menu.style.overflowY = 'auto';
  };
  const pick = (value: string, originalEvent?: Event) => {
    close();
    if (options.onPick) options.onPick(value, input);
    else input.value = value;
    const detail: AutocompletePickDetail = { value, originalEvent };
    input.dispatchEvent(new CustomEvent(AUTOCOMPLETE_PICK_EVENT, { detail }));
  };
  const highlight = (index: number) => {
    const list = entries();
    if (!list.length) return;
    highlighted = (index + list.length) % list.length;
    list.forEach((li, i) => li.classList.toggle('active', i === highlighted));
    list[highlighted].scrollIntoView({ block: 'nearest' });
  };
  let blurClose: ReturnType<typeof setTimeout> | undefined;
  const search = async (term = input.value) => {
    // Back in the box before the close after its blur ran: the list asked for now stays.
    if (blurClose) clearTimeout(blurClose);
    blurClose = undefined;
    const ask = ++asked;
    if (term.length < minLength) return close();
    const found = await options.source(term);
    if (ask !== asked) return;
    if (!found || found.length === 0) return close();
    const fragment = document.createDocumentFragment();
    for (const value of found) {
      const li = document.createElement('li');
      li.className = 'list-group-item list-group-item-action ui-menu-item';
      li.setAttribute('role', 'option');
      li.textContent = value;
      li.addEventListener('mousedown', (event) => {
        event.preventDefault();
        pick(value, event);
      });
      fragment.append(li);
    }
    menu.replaceChildren(fragment);
    highlighted = -1;
    menu.style.display = '';
    place();
  };
  const wait = () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      void search();
    }, delay);
  };
  let lastNativeKeyAt = -Infinity;
  // Every key press puts a waiting search off, except under the rule a quick physical repeat.
  const putOff = (event: KeyboardEvent) => {
    if (options.ignoreNativeKeydown && event.isTrusted) {
      const at = Date.now();
      const repeat = at - lastNativeKeyAt < delay;
      lastNativeKeyAt = at;
      if (repeat) return;
    }
    if (timer) wait();
  };
  const onKey = (event: KeyboardEvent) => {
    if (menu.style.display === 'none') return putOff(event);
    if (event.key === 'ArrowDown') {
      event.preventDefault();
      highlight(highlighted + 1);
    } else if (event.key === 'ArrowUp') {
      event.preventDefault();
      highlight(highlighted - 1);
    } else if (event.key === 'Enter' && highlighted >= 0) {
      event.preventDefault();
      event.stopImmediatePropagation();
      pick(entries()[highlighted].textContent ?? '', event);
    } else if (event.key === 'Escape') {
      // The open list takes this Escape: the dialog around the box stays open.
      event.preventDefault();
      event.stopPropagation();
      close();
    } else putOff(event);
  };
  // A search still waiting (or still being answered) when the box loses focus would open the menu
  // over whatever was clicked next, and nothing would close it.
  const onBlur = () => {
    if (timer) clearTimeout(timer);
    timer = undefined;
    asked++;
    blurClose = setTimeout(() => {
      blurClose = undefined;
      close();
    }, 150);
  };
  input.addEventListener('input', wait);
  input.addEventListener('keydown', onKey);
  input.addEventListener('blur', onBlur);
  input.setAttribute('autocomplete', 'off');

  const handle: AutocompleteHandle = {
    menu,
    isOpen: () => menu.style.display !== 'none',
    close,
    search,
    destroy() {
      if (timer) clearTimeout(timer);
      if (blurClose) clearTimeout(blurClose);
      input.removeEventListener('input', wait);
      input.removeEventListener('keydown', onKey);
      input.removeEventListener('blur', onBlur);
      menu.remove();
      HANDLES.delete(input);
    },
  };
  HANDLES.set(input, handle);
  return handle;
}
