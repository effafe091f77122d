// The cash operations view in the home page: the Menu screen's Cash Operations card and its
// opener, which loads the page into its own wrapper the first time and shows it again later; the
// page's modules started in their order; the window globals other screens use; and the cash data
// the close reports ask for.
import '../../templates/styles/cashOperations.css';
import markup from '../../templates/CashManagement/CashOperations.html?raw';
import { initAccesslevelsformenuManagement } from '../AccesslevelManager/menuManagement.js';
import { providePageService } from '../../renderer/pageServices.js';
import { callCashOperation } from '../../renderer/helper/CashManagement.helper.js';
import { CASH_OPERATIONS_IPC } from '../../util/IPC_Messages.js';
import { startCashAudit } from './audit.js';
import { byId, t, win, type Rec } from './common.js';
import { cashFormMarkup } from './formMarkup.js';
import { initAllCashForms, initCashIn, initCashOut, resetCashInForm, resetCashOutForm } from './forms.js';
import { applyFilters, resetFilters, startCashHistory, ZerkonCashHistory } from './history.js';
import {
  clickDefaultTab,
  pageParts,
  startCashOperations,
  wireFrame,
  ZerkonCashOperations,
} from './screen.js';

export const CASH_WRAPPER = 'cashOperationswindowWrapperid';
export const HUB_WRAPPER = 'menuManagementwindowWrapperid';
const CARD_ID = 'cashOperationsCardid';

let loaded = false;

function showOnly(wrapper: HTMLElement): void {
  for (const section of Array.from(document.querySelectorAll('.home-screens > .home-screen')))
    section.classList.toggle('hide', section !== wrapper);
}

function backToHub(): void {
  byId(CASH_WRAPPER)?.classList.add('hide');
  byId(HUB_WRAPPER)?.classList.remove('hide');
}

function mount(wrapper: HTMLElement): Promise<void> {
  wrapper.innerHTML = markup;
  for (const kind of ['in', 'out'] as const) {
    const panel = wrapper.querySelector(`#dashboard-tab-panel-cash${kind}`);
    if (panel) panel.innerHTML = cashFormMarkup(kind);
  }
  Object.assign(win, {
    ZerkonCashOperations,
    ZerkonCashHistory,
    ZerkonCashIn: { init: initCashIn, initAll: initAllCashForms },
    ZerkonCashOut: { init: initCashOut, initAll: initAllCashForms },
  });
  pageParts.resetCashInForm = resetCashInForm;
  pageParts.resetCashOutForm = resetCashOutForm;
  pageParts.applyHistoryFilters = applyFilters;
  pageParts.resetHistoryFilters = resetFilters;
  wireFrame({ onBack: backToHub });
  initAllCashForms();
  const history = new Promise<void>((resolve) =>
    setTimeout(() => {
      startCashHistory();
      resolve();
    }, 200),
  );
  startCashAudit();
  return Promise.all([startCashOperations(), history]).then(() => undefined);
}

/** The Menu screen's opener of the cash operations view. */
export function openCashOperationsTab(): void {
  const wrapper = byId(CASH_WRAPPER);
  if (!wrapper) return;
  showOnly(wrapper);
  initAccesslevelsformenuManagement();
  if (!loaded) {
    loaded = true;
    try {
      // The start-up applies the access levels, opens the first tab and refreshes once, as the
      // later openings below do: one opening, one request for the data.
      void mount(wrapper).finally(() => {
        const page = byId('cashOperationsPage');
        if (page) page.dataset.ready = 'true';
      });
    } catch (error) {
      loaded = false;
      wrapper.textContent = t('cashOps.loadFailed', 'The cash operations screen could not be loaded.');
      console.error(error);
    }
    return;
  }
  ZerkonCashOperations.applyAccessLevels();
  clickDefaultTab();
  setTimeout(() => void ZerkonCashOperations.refresh(), 100);
}

/** The Cash Operations card of the Menu screen. */
export function mountCashOperationsCard(container: HTMLElement): void {
  if (byId(CARD_ID)) return;
  const card = document.createElement('button');
  card.type = 'button';
  card.id = CARD_ID;
  card.className = 'card account-action-card cashops-hub-card menuOptionsCard';
  const title = document.createElement('h6');
  title.className = 'has-i18n';
  title.dataset.i18n = 'cashOps.cashOperations';
  title.textContent = t('cashOps.cashOperations', 'Cash Operations');
  const note = document.createElement('small');
  note.className = 'has-i18n';
  note.dataset.i18n = 'cashOps.cashOperationsCardNote';
  note.textContent = t('cashOps.cashOperationsCardNote', 'Cash in, cash out, history and audit');
  card.append(title, note);
  card.addEventListener('click', openCashOperationsTab);
  const cards = container.querySelector('.account-action-cards');
  (cards ?? container).append(card);
  initAccesslevelsformenuManagement();
}

/** The cash data of a period, as the close reports ask for it. */
export function installCashOperationsServices(): void {
  providePageService('getCashOperationsData', (query: Rec) =>
    callCashOperation(CASH_OPERATIONS_IPC.GET_DATA, query ?? {}),
  );
}
