// The order engine's own seams that the shared list does not name: lookups the device routes
// and the engine's neighbours call by name. The engine's handler area fills them when it registers.
import type { EngineOperation } from './seams.js';

declare module './seams.js' {
  interface Seams {
    checkOrderIdIsPresent: (orderId: unknown) => Promise<any>;
    getItemOptions: EngineOperation;
    getOrderStatus: EngineOperation;
    getrunningKotitems: EngineOperation;
    markSplitTableCreated: (tableId: unknown) => void;
  }
}
