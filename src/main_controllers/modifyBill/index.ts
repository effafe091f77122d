// Modify Bill on the Master: the three operations behind the receipts routes CancelItemModify,
// ModifyBillQty and UpdateOrder, handed to the local API's receipt service.
import type { HandlerArea } from '../../main/handlerAreas.js';
import { provideSeam } from '../../main/seams.js';
import { cancelItemModifyBill, updateModifyBillQuantity } from './engine.js';
import { updateOrderLevelValues } from './orderLevel.js';

export * from './engine.js';
export { updateOrderLevelValues, updateOrderLevelValuesInQueue } from './orderLevel.js';

export const area: HandlerArea = {
  name: 'modify-bill',
  register() {
    provideSeam('cancelItemModifyBill', cancelItemModifyBill);
    provideSeam('updateModifyBillQuantity', updateModifyBillQuantity);
    provideSeam('updateOrderLevelValues', updateOrderLevelValues);
  },
};
