// The past-KOT page: its loader, wired once into the Old KOT dialog's body.
import type { Rec } from '../OrderController/env.js';
import { Initialize, loadCancellationReasons, printAtClose, wireSelection } from './actions.js';
import { extendLoader, wireSearch } from './bootstrap.js';
import { buildOldKotPage, loadoldItems } from './page.js';

export { printAtClose };
export { closeOldKot, hasHeldChanges } from './otp.js';

/** Builds and wires the page inside the dialog body (once). */
export function mountOldKotPage(body: HTMLElement): void {
  if (body.dataset.built !== '1') reasonsLoading = loadCancellationReasons();
  buildOldKotPage(body);
  // The screen's own select-all handler first, then the search's.
  wireSelection(body);
  wireSearch(body);
  Initialize(body);
}

let reasonsLoading: Promise<void> = Promise.resolve();

/** The window entry the order window calls with the table's record; the first waits for the reasons. */
export const loadoldKOTItems = extendLoader(async (details: Rec) => {
  await reasonsLoading;
  loadoldItems(details);
});
