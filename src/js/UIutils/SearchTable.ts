// The table search dialog: the busy tables' search data as suggestions (values only are searched),
// and a pick that opens the table.

type Rec = Record<string, any>;

export interface TableSuggestion {
  value: string;
  label: string;
  /**
   * Element id of the table's tile, "table_" plus the key in the KOT data; a pick clicks this
   * element.
   */
  tileId: string;
}

/** One suggestion per field with a value of each busy table whose tile is in the grid. */
export function buildTableSuggestions(kotData: Record<string, Rec>, hasTile: (tileId: string) => boolean): TableSuggestion[] {
  const out: TableSuggestion[] = [];
  for (const [tableId, entry] of Object.entries(kotData ?? {})) {
    const tileId = `table_${tableId}`;
    // A pick works by clicking the tile, so a table without one in the grid could not be opened
    // and is left out.
    if (!entry || !hasTile(tileId)) continue;
    for (const [field, raw] of Object.entries(entry)) {
      // Values such as 0 and false stay searchable; only missing and empty ones are skipped.
      if (raw === undefined || raw === null || raw === '') continue;
      const value = String(raw);
      // Only the first underscore becomes a space. Order_Number 1042 of table T5 reads "Order
      // Number : 1042 | T5".
      let label = `${field.replace('_', ' ')} : ${value}`;
      if (field === 'Order_Number') label += ` | ${entry.Table_Name ?? ''}`;
      out.push({ value, label, tileId });
    }
  }
  return out;
}

export function matchTableSuggestions(list: TableSuggestion[], text: string): TableSuggestion[] {
  // Every string includes the empty string, so without this check an empty box would list
  // everything.
  if (!text) return [];
  const needle = text.toLowerCase();
  return list.filter((s) => s.value.toLowerCase().includes(needle));
}

export function searchTable(kotData: Record<string, Rec>): void {
  const dialog = document.getElementById('searchTableModal') as HTMLDialogElement | null;
  const input = document.getElementById('kotSearch') as HTMLInputElement | null;
  const list = document.getElementById('suggestions');
  if (!dialog || !input || !list) return;
  // Built once per opening; typing filters this list, so later changes to the KOT data show only
  // after searchTable is called again.
  const suggestions = buildTableSuggestions(kotData, (id) => Boolean(document.getElementById(id)));
  input.value = '';
  list.replaceChildren();
  const close = dialog.querySelector<HTMLButtonElement>('.ow-search-table-close');
  // The handlers here and on the input are assigned as properties, so reopening the dialog
  // replaces them. Added listeners would pile up and keep filtering older suggestions.
  if (close) close.onclick = () => dialog.close();
  if (!dialog.open) dialog.showModal();
  setTimeout(() => input.focus(), 500);
  input.oninput = () => {
    list.replaceChildren();
    for (const s of matchTableSuggestions(suggestions, input.value)) {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'list-group-item list-group-item-action';
      button.textContent = s.label;
      button.addEventListener('click', () => {
        // The dialog closes and the old selection border goes before the tile's own click handling
        // runs. The tile is looked up again at this moment, and if it has left the grid the pick
        // does nothing more.
        dialog.close();
        for (const el of Array.from(document.getElementsByClassName('selected-table-border')))
          el.classList.remove('selected-table-border');
        (document.getElementById(s.tileId) as HTMLElement | null)?.click();
      });
      list.append(button);
    }
  };
}
