// A small context menu: a list of entries at the pointer, closed by a choice, a click elsewhere or
// Escape. Entry labels go in as text.

export interface MenuEntry {
  key: string;
  label: string;
  className?: string;
  id?: string;
  onSelect: (key: string) => void;
}

/**
 * Holds at most one menu, since opening another closes this one first.
 */
let open: HTMLUListElement | null = null;

export function closeContextMenu(): void {
  open?.remove();
  open = null;
}

export function openContextMenu(x: number, y: number, entries: MenuEntry[], menuClass = ''): HTMLUListElement | null {
  // Runs before the empty check, so a call with no entries still closes the menu on screen and
  // returns null.
  closeContextMenu();
  if (!entries.length) return null;
  const menu = document.createElement('ul');
  menu.className = `context-menu-list list-group ${menuClass}`.trim();
  // Fixed positioning makes x and y viewport coordinates, unaffected by page scroll.
  menu.style.position = 'fixed';
  menu.style.left = `${x}px`;
  menu.style.top = `${y}px`;
  menu.style.zIndex = '1060';
  for (const entry of entries) {
    const li = document.createElement('li');
    li.className = `context-menu-item list-group-item list-group-item-action ${entry.className ?? ''}`.trim();
    if (entry.id) li.id = entry.id;
    li.dataset.key = entry.key;
    li.textContent = entry.label;
    li.addEventListener('click', (event) => {
      event.stopPropagation();
      // Closing first lets onSelect open a new menu without this line removing it.
      closeContextMenu();
      entry.onSelect(entry.key);
    });
    menu.append(li);
  }
  document.body.append(menu);
  open = menu;
  const close = (event: Event) => {
    if (event instanceof KeyboardEvent && event.key !== 'Escape') return;
    // A press inside must leave the menu standing, or the entry would be gone before its click
    // fires.
    if (event.target instanceof Node && menu.contains(event.target)) return;
    closeContextMenu();
    document.removeEventListener('mousedown', close, true);
    document.removeEventListener('keydown', close, true);
  };
  // Waits for a later task, so the event that opens the menu cannot also close it.
  setTimeout(() => {
    document.addEventListener('mousedown', close, true);
    document.addEventListener('keydown', close, true);
  }, 0);
  return menu;
}
