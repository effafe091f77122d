// Two display aids around the past-KOT page's loader: a header strip with the order's bill number,
// order number, captain, waiter and table, and a search box that hides rows by item name. A row
// the cashier cannot see is unticked, so it is never cancelled, moved or printed unseen.
import type { Rec, Tile } from '../OrderController/env.js';
import { selectedTile } from '../OrderController/carts.js';

type Loader = ((details: Rec) => unknown) & { __oldkotExtended?: true };

// A label left empty holds one non-breaking space, which trims away.
const present = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== '';
const first = (...values: unknown[]) => values.find(present);

function visibleText(id: string): string | undefined {
  const el = document.getElementById(id);
  if (!el || el.hidden || getComputedStyle(el).display === 'none') return undefined;
  const text = el.textContent?.trim() ?? '';
  return text || undefined;
}

function setChip(id: string, value: unknown): void {
  const chip = document.getElementById(id);
  if (!chip) return;
  chip.textContent = present(value) ? String(value).trim() : '';
  chip.closest('.oldkot-meta-item')?.classList.toggle('oldkot-meta-empty', !present(value));
}

export function fillHeaderStrip(details: Rec, tile: Tile | null = selectedTile()): void {
  try {
    const d = tile?.data ?? {};
    const open = d.details ?? {};
    // The number the tile labels "Bill No" (shown once the bill is saved), else the open tab's label.
    const billLabel = tile
      ?.querySelector('[id="tablebillnumberlabel"]')
      ?.textContent?.replace(/^\s*Bill No\s*:/, '');
    setChip(
      'oldkotMetaBill',
      first(
        billLabel,
        visibleText('currentbilllabelId'),
        visibleText('takeawaycurrentbilllabelId'),
        visibleText('deliverycurrentbilllabelId'),
      ),
    );
    setChip(
      'oldkotMetaOrder',
      first(
        tile ? (d.order_number ?? open.order_number) : undefined,
        visibleText('currentorderNumberlabelId'),
        visibleText('takeawaycurrentorderNumberlabelId'),
        visibleText('deliverycurrentorderNumberlabelId'),
      ),
    );
    setChip('oldkotMetaCaptain', first(details.captain_name, details.captain, tile ? d.captain : undefined));
    setChip(
      'oldkotMetaWaiter',
      first(
        details.waiter,
        tile ? d.waiter : undefined,
        tile?.querySelector('#tablewaiterLabelid, .tablewaiterLabelid')?.textContent,
      ),
    );
    setChip('oldkotMetaTable', details.tableName);
  } catch {
    // The strip is an aid: it never stops the loading.
  }
}

export function applySearch(): void {
  const input = document.getElementById('oldkotSearchInput') as HTMLInputElement | null;
  const text = (input?.value ?? '').trim().toLowerCase();
  const table = document.getElementById('oldbillTable') as HTMLTableElement | null;
  for (const row of table?.tBodies[0]?.rows ?? []) {
    const name = (row.cells[0]?.textContent ?? '').toLowerCase();
    const match = !text || name.includes(text);
    row.classList.toggle('oldkot-row-filtered', !match);
    if (!match) {
      const box = row.querySelector<HTMLInputElement>('.olditemCheck');
      if (box?.checked) {
        box.checked = false;
        box.dispatchEvent(new Event('change', { bubbles: true }));
      }
    }
  }
}

/** The loader with the strip and the search around it; extending twice changes nothing. */
export function extendLoader(loader: Loader): Loader {
  if (typeof loader !== 'function' || loader.__oldkotExtended) return loader;
  const extended: Loader = async (details: Rec) => {
    fillHeaderStrip(details ?? {});
    const input = document.getElementById('oldkotSearchInput') as HTMLInputElement | null;
    if (input) input.value = '';
    const answer = await loader(details);
    for (const row of document.querySelectorAll('#oldbillTable .oldkot-row-filtered'))
      row.classList.remove('oldkot-row-filtered');
    return answer;
  };
  extended.__oldkotExtended = true;
  return extended;
}

/** Both handlers sit on the whole page, so rows drawn later are served too. */
export function wireSearch(body: HTMLElement): void {
  if (body.dataset.searchWired === '1') return;
  body.dataset.searchWired = '1';
  body.addEventListener('input', (event) => {
    if ((event.target as HTMLElement).id === 'oldkotSearchInput') applySearch();
  });
  body.addEventListener('click', (event) => {
    if ((event.target as HTMLElement).id === 'selectallCheck') applySearch();
  });
}
