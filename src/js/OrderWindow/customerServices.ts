// Hands the order's customer, its forms, the add/edit dialog and the KOT allergy check to the
// screens that call them by name, and wires the forms' add/edit and history buttons.
import { makeGetCustomerRequest } from '../../renderer/helper/Catalog.helper.js';
import { providePageService } from '../../renderer/pageServices.js';
import { DINEIN_FLAG_ID, HOMED_FLAG_ID, TAKEAWAY_FLAG_ID } from '../../util/Constants.js';
import { confirmAllergyConflictBeforeKotSave } from './allergyCheck.js';
import { addoreditCustomerdetails, closeCustomerDetailsDialog } from './customerDialog.js';
import {
  addautocompleteforCustomers,
  getOutletDialCode,
  refreshOutletDialCode,
  setDialCodeFieldValue,
} from './customerForms.js';
import {
  activeForm,
  getActiveOrderCustomerMobile,
  addorEditcurrentcustomer,
  checkCustomerAllergies,
  customerUpdatePostProcessFromremote,
  getCurrentOrderCustomer,
  getCustomerByE164,
  getCustomerPostProcess,
  showCustomerAllergiesmark,
  showDuepayavaiablemark,
  storedAddressBelongsTo,
  takeTypedDineInCustomer,
  toast,
  updateLocalCustomer,
} from './currentCustomer.js';
import { callAsync, t, valueOf } from './dom.js';
import { ADDRESS_SERVICES } from './keptAddress.js';
import { initCheckDuePayExist } from './requests.js';
import { CUSTOMER_BUTTONS } from './fragment.js';
import { CUSTOMER_FIELDS } from './ids.js';
import { storeDetails, W } from './state.js';

/** The customer form on its order-history tab for the visible form's customer. */
function openCustomerHistory(): void {
  const kind = activeForm();
  if (!kind) return;
  const name = valueOf(CUSTOMER_FIELDS[kind].name);
  const phone = valueOf(CUSTOMER_FIELDS[kind].mobile);
  if (!name || !phone) return toast('error', t('controller:orderController.selectCustomer'));
  void callAsync('openCustomerForm', undefined, {
    tabIndex: 2,
    cust_phone: phone,
    cust_name: name,
    store_id: storeDetails()?.store_id,
  });
}

/** Asks the Master for unpaid dues of the mobile and sets the dues mark by the answer. */
async function checkifduePayavailable(mobile: unknown): Promise<void> {
  const reply = await initCheckDuePayExist(mobile);
  const list = reply?.duePay;
  const due = Array.isArray(list) && list.length ? Number(list[0]?.due_payment) : NaN;
  if (Number.isFinite(due) && due > 0) {
    toast('success', t('controller:orderController.customerHasSomeDuePayment'));
    showDuepayavaiablemark(true);
  } else showDuepayavaiablemark(false);
}

function refreshCustomerMarksForActiveOrder(): void {
  const mobile = getActiveOrderCustomerMobile();
  if (mobile) {
    void checkifduePayavailable(mobile);
    checkCustomerAllergies(mobile);
  } else {
    showDuepayavaiablemark(false);
    showCustomerAllergiesmark(false);
  }
}

let bound = false;

function bindCustomerButtons(): void {
  if (bound) return;
  bound = true;
  const flags = { dinein: DINEIN_FLAG_ID, takeaway: TAKEAWAY_FLAG_ID, delivery: HOMED_FLAG_ID } as const;
  for (const [kind, flag] of Object.entries(flags) as [keyof typeof flags, number][]) {
    const add = CUSTOMER_BUTTONS[kind].add;
    if (add) document.getElementById(add)?.addEventListener('click', () => addorEditcurrentcustomer(flag));
  }
  for (const { history } of Object.values(CUSTOMER_BUTTONS))
    document.getElementById(history)?.addEventListener('click', openCustomerHistory);
}

/** The outlet's customer list read again from the Master (after another screen added one). */
export async function initgetCustomers(): Promise<void> {
  getCustomerPostProcess(await makeGetCustomerRequest());
}

const SERVICES: Record<string, (...args: any[]) => unknown> = {
  initgetCustomers,
  addautocompleteforCustomers: async () => {
    bindCustomerButtons();
    await addautocompleteforCustomers();
  },
  getOutletDialCode,
  refreshOutletDialCode,
  setDialCodeFieldValue,
  takeTypedDineInCustomer,
  showDuepayavaiablemark,
  showCustomerAllergiesmark,
  checkCustomerAllergies,
  checkifduePayavailable,
  getCustomerByE164,
  storedAddressBelongsTo,
  updateLocalCustomer,
  getCustomerPostProcess,
  customerUpdatePostProcessFromremote,
  addorEditcurrentcustomer,
  addoreditCustomerdetails,
  closeCustomerDetailsDialog,
  getCurrentOrderCustomer,
  refreshCustomerMarksForActiveOrder,
  openCustomerHistory,
  confirmAllergyConflictBeforeKotSave,
  ...ADDRESS_SERVICES,
};
W.initgetCustomers = initgetCustomers;
for (const [name, fn] of Object.entries(SERVICES)) providePageService(name, fn);
// The home page calls it by name whenever it loads the store record.
W.refreshOutletDialCode = refreshOutletDialCode;
W.customerUpdatePostProcessFromremote = customerUpdatePostProcessFromremote;
