// The account package of the Menu Management screen: loading it installs the account actions.
import { initAccountActions } from './StartCloseDayShift.js';

export { askforStartday } from './StartDayAndShift.js';
export { setAccountServices } from './env.js';
export { fetchLocalApi, setLocalApi } from './api.js';
export { scheduleDayClosePopup, showDayClosePopup, isDayClosed } from './utils.js';
export { showPopup } from './StartCloseDayShift.js';

initAccountActions();
