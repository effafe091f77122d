// The Master's customer module: the settlement of a customer's dues (the due dialog's and the due
// report's), the customer history reads (dues with the wallet, last visits) and the customer
// allergies, handed to the local server's service layer through its seams.
import type { HandlerArea } from '../../main/handlerAreas.js';
import { provideSeam } from '../../main/seams.js';
import {
  deleteCustomerAllergy,
  getCustomerAllergies,
  getCustomerAllergyInfoForKot,
  setCustomerAllergies,
} from './allergies.js';
import { settleCustomersDuePayment, updateCustomerpaidamount, updateDuepaymentandaddtransaction } from './dues.js';
import { getCustomerLastVisits, getDuePaymentHistory } from './history.js';

export {
  deleteCustomerAllergy,
  getCustomerAllergies,
  getCustomerAllergyInfoForKot,
  getCustomerLastVisits,
  getDuePaymentHistory,
  setCustomerAllergies,
  settleCustomersDuePayment,
  updateCustomerpaidamount,
  updateDuepaymentandaddtransaction,
};

export const area: HandlerArea = {
  name: 'customer',
  register() {
    provideSeam('settleCustomersDuePayment', settleCustomersDuePayment);
    provideSeam('updateDuepaymentandaddtransaction', updateDuepaymentandaddtransaction);
    provideSeam('getDuePaymentHistory', getDuePaymentHistory);
    provideSeam('getCustomerLastVisits', getCustomerLastVisits);
    provideSeam('setCustomerAllergies', setCustomerAllergies);
    provideSeam('getCustomerAllergies', getCustomerAllergies);
    provideSeam('getCustomerAllergyInfoForKot', getCustomerAllergyInfoForKot);
    provideSeam('deleteCustomerAllergy', deleteCustomerAllergy);
  },
};
