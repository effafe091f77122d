// The Menu screen's Expense Management card (a Master's only): it replaces the hub with the
// expenses screen, loaded into its own wrapper on first use and again when the wrapper has lost
// its page; the screen's back button brings the hub back.
import { formatLogLine } from '../../util/logFormat.js';
import { bindExpenseUnlock, clearExpenseUnlock } from '../PasscodeTracker/reports.js';
import { backToHub, mountMenuCard, showHubScreen } from './menuCards.js';
import type { ScreenPlace } from './screenHost.js';

export const EXPENSE_WRAPPER = 'expenseManagementwindowWrapperid';

const byId = (id: string) => document.getElementById(id);

/** Shows the expenses screen in place of the hub; for the Master menu it only readies it. */
export async function openExpenseManagement(place: ScreenPlace = 'hub'): Promise<void> {
  if (place === 'hub')
    for (const id of [
      'itemsManagementwindowWrapperid',
      'walletManagementwindowWrapperid',
      'crmwindowWrapperid',
      'userManagementwindowWrapperid',
    ])
      byId(id)?.classList.add('hide');
  // The card's passcode, if it asked one, stands for what is done on the screen until it is left.
  bindExpenseUnlock();
  try {
    const screen = await import('../ExpensesController/index.js');
    showHubScreen(EXPENSE_WRAPPER, () => undefined, true, place);
    const wrapper = byId(EXPENSE_WRAPPER);
    if (wrapper)
      screen.mountExpenses(wrapper, () => {
        clearExpenseUnlock();
        backToHub(wrapper);
      });
  } catch (error) {
    console.error(formatLogLine('BackOffice', 'Failed to load Account/expense:', { Error: error }));
    const wrapper = byId(EXPENSE_WRAPPER);
    if (wrapper) {
      wrapper.textContent = 'Failed to load Expense view. Check console / network (Account/expense).';
      showHubScreen(EXPENSE_WRAPPER, () => undefined, true, place);
    }
  }
}

export function mountExpenseCard(container: HTMLElement): void {
  mountMenuCard(container, {
    id: 'expenseManagementCardid',
    buttonId: 'expenseManagementButtonid',
    titleKey: 'masterScreen.expenseManagement.heading',
    title: 'Expense Management',
    buttonKey: 'masterScreen.expenseManagement.open',
    button: 'Expenses',
    area: 'add_expense',
    onClick: () => void openExpenseManagement(),
  });
}
