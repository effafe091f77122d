// The print-label button of each order type's cart: shown only where the store offers labels from
// the order window, greyed while the selected order has no KOT, and a press labels the order's
// running KOT lines on the order type's label printer. Its state follows the moments at which the
// selected order's KOTs change: a table picked, an order-type tab opened, a KOT saved.
import {
  printLabelForCurrentKOT,
  PRINT_LABEL_BUTTON_SELECTORS_BY_BILLING_TYPE,
  refreshPrintLabelButtonState,
} from '../KOTItems/label.js';
import { printLabelJob } from '../KOTItems/print.js';
import { providePageService } from '../../renderer/pageServices.js';
import { activeMainTab } from './carts.js';
import { logLine, MAIN_TABS } from './env.js';

export type LabelButtonKind = 'dinein' | 'takeaway' | 'delivery' | 'quick';

const BILLING_TYPE_OF_KIND: Record<LabelButtonKind, number> = {
  quick: 0,
  dinein: 1,
  takeaway: 2,
  delivery: 3,
};

const BILLING_TYPE_OF_TAB: Record<string, number> = {
  [MAIN_TABS.QUICK]: 0,
  [MAIN_TABS.DINEIN]: 1,
  [MAIN_TABS.TAKEAWAY]: 2,
  [MAIN_TABS.DELIVERY]: 3,
};

export const PRINT_LABEL_BUTTON_CLASS = 'print-label-button';

const idOf = (kind: LabelButtonKind) =>
  PRINT_LABEL_BUTTON_SELECTORS_BY_BILLING_TYPE[BILLING_TYPE_OF_KIND[kind]].slice(1);

/** The button of a cart's head (`title` already escaped); hidden until the label settings are read. */
export function printLabelButton(kind: LabelButtonKind, title: string): string {
  return `<button id="${idOf(kind)}" type="button" class="btn btn-sm btn-link ${PRINT_LABEL_BUTTON_CLASS}" data-billing-type="${BILLING_TYPE_OF_KIND[kind]}" title="${title}" aria-label="${title}" hidden>&#127991;</button>`;
}

/** Refreshes the button of the active order type. */
export function refreshPrintLabelButtons(): void {
  try {
    refreshPrintLabelButtonState(BILLING_TYPE_OF_TAB[activeMainTab() ?? ''] ?? 1);
  } catch (error) {
    logLine('error', 'OrderWindow', 'Print-label button not refreshed', { error: String(error) });
  }
}

// The settings screen's label switches count at once: its closing refreshes the buttons.
providePageService('refreshPrintLabelButtons', refreshPrintLabelButtons);

let installed = false;

/** One press handler and the refresh points, for the whole window. */
export function installPrintLabelButtons(root: Document = document): void {
  if (installed) return;
  installed = true;
  root.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const button = target?.closest<HTMLButtonElement>(`.${PRINT_LABEL_BUTTON_CLASS}`);
    if (button) {
      if (button.classList.contains('label-icon-disabled')) return;
      void printLabelForCurrentKOT(
        { printLabelJob },
        Number(button.dataset.billingType ?? 1),
        undefined,
        true,
      );
      return;
    }
    // A picked table or an opened order-type tab: refresh once their own handlers have run.
    if (target?.closest('.table-button, .mainsectionTabs a, .mainsectionTabs .nav-link'))
      setTimeout(refreshPrintLabelButtons, 0);
  });
}
