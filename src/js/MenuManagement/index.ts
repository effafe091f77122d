// The menu management screens of the home page: the item management screen with its item form,
// the category and kitchen department dialogs, and the add-stock dialog of the order window.
// The home page opens the screen with `openItemManagement`; the order window's tiles call
// `addItemStock` and `confirmAddMoreStock`.
import '../../templates/styles/menuManagement.css';
import { clearNameSearch, getMenuDataFromRemote, mountItemManagement } from './ItemsManagement.js';
import { win } from './env.js';

export { setMenuManagementServices, type MenuServices } from './env.js';
export { setMenuCloudTransport } from './cloud.js';
export {
  addItemStock,
  confirmAddMoreStock,
  makeUpdateBackendItemStockRequest,
  openAddStockwindow,
} from '../UIutils/AddItemStock.js';
export { addSingleItemToItemManagementList, getMenuDataFromRemote, initMenutree } from './ItemsManagement.js';

export interface ItemManagementOptions {
  /** The screen's back button: show the menu management hub again. */
  onBack?: () => void;
}

/**
 * Shows the item management screen in its wrapper: on the first opening the page is put into the
 * wrapper and the menu data read; on later openings the name search is cleared and the data read
 * again a moment later.
 */
export function openItemManagement(wrapper: HTMLElement, options: ItemManagementOptions = {}): void {
  wrapper.classList.remove('hide');
  wrapper.hidden = false;
  if (!win.itemManagementWindowLoaded || !wrapper.querySelector('#itemManagementPage')) {
    mountItemManagement(wrapper, options);
    win.itemManagementWindowLoaded = true;
    getMenuDataFromRemote();
    return;
  }
  clearNameSearch();
  setTimeout(getMenuDataFromRemote, 100);
}
