// The bills table's pager: the page length, previous and next, and the numbered page buttons.
import { byId, PAGE_LENGTHS, state } from './state.js';

/** Pages either side of the current one that get a numbered button. */
const PAGE_BUTTON_SPAN = 2;

/**
 * The numbered page buttons around the current page, the current one marked. The buttons stay
 * when the same pages are offered again, so a redraw of the page keeps the focus on its button.
 */
export function drawPageButtons(recordCount: number): void {
  const host = byId('receiptPageButtons');
  if (!host) return;
  const length = state.pageLength || PAGE_LENGTHS[0];
  const pages = Math.max(1, Math.ceil(recordCount / length));
  const current = Math.min(pages, Math.floor(state.currentPageStartIndex / length) + 1);
  const from = Math.max(1, current - PAGE_BUTTON_SPAN);
  const to = Math.min(pages, current + PAGE_BUTTON_SPAN);
  const wanted = Array.from({ length: to - from + 1 }, (_, i) => String(from + i));
  const shown = Array.from(host.querySelectorAll<HTMLButtonElement>('button')).map((b) => b.dataset.page);
  if (shown.join() !== wanted.join())
    host.replaceChildren(
      ...wanted.map((n) => {
        const button = document.createElement('button');
        button.type = 'button';
        button.className = 'btn btn-sm receipt-btn receipt-page';
        button.dataset.page = n;
        button.textContent = n;
        return button;
      }),
    );
  for (const button of host.querySelectorAll<HTMLButtonElement>('button')) {
    const here = Number(button.dataset.page) === current;
    button.classList.toggle('current', here);
    if (here) button.setAttribute('aria-current', 'page');
    else button.removeAttribute('aria-current');
  }
}

/** The page a click on a numbered page button asks for, or nothing. */
function pageOfButton(target: EventTarget | null): number | undefined {
  const button = target instanceof Element ? target.closest<HTMLElement>('button.receipt-page') : null;
  const page = Number(button?.dataset.page);
  return page >= 1 ? page : undefined;
}

/** The pager's controls, each moving the page start and fetching that page. */
export function bindPager(fetchPage: () => void): void {
  const at = (start: number) => {
    state.currentPageStartIndex = start;
    fetchPage();
  };
  byId('receiptPageLength')?.addEventListener('change', () => {
    state.pageLength = Number(byId<HTMLSelectElement>('receiptPageLength')?.value) || PAGE_LENGTHS[0];
    at(0);
  });
  byId('receiptPrevPage')?.addEventListener('click', () =>
    at(Math.max(0, state.currentPageStartIndex - state.pageLength)),
  );
  byId('receiptNextPage')?.addEventListener('click', () =>
    at(state.currentPageStartIndex + state.pageLength),
  );
  byId('receiptPageButtons')?.addEventListener('click', (event) => {
    const page = pageOfButton(event.target);
    if (page !== undefined) at((page - 1) * state.pageLength);
  });
}
