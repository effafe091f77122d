// The settings rows, one-setting updates and the payment modes.
import { MASTER_POS_ENDPOINTS } from '../config.js';
import { wrappersOf, type WrapperRow } from './requestWrapper.js';

const TAG = 'SettingsHelper';

export const SETTINGS_WRAPPERS = {
  fetchSettings: { path: MASTER_POS_ENDPOINTS.STORE.GET_SETTINGS, method: 'get', query: false, tag: TAG },
  // Answers status 200 once the Master stored the row, a refusal or failure status otherwise.
  updateSettings: { path: MASTER_POS_ENDPOINTS.COMMON.UPDATE_SETTNGS, tag: TAG },
  getPaymentModes: {
    path: MASTER_POS_ENDPOINTS.COMMON.GET_PAYMENT_MODES,
    method: 'get',
    query: false,
    tag: TAG,
  },
} satisfies Record<string, WrapperRow>;

export const { fetchSettings, updateSettings, getPaymentModes } = wrappersOf(SETTINGS_WRAPPERS);
