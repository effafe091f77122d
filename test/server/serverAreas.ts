// The Master's own handler areas behind its local routes, registered as the Master registers them,
// so that a test over every route meets the real operations and never a neutral seam.
import { area as bookings } from '../../src/main_controllers/FutureBooking/index.js';
import { area as cash } from '../../src/main_controllers/CashManagement/index.js';
import { area as customers } from '../../src/main_controllers/Customer/index.js';
import { area as dayAndShifts } from '../../src/main_controllers/MasterMenu/index.js';
import { area as expenses } from '../../src/main_controllers/Expenses/index.js';
import { area as modifyBill } from '../../src/main_controllers/modifyBill/index.js';
import { area as oldKots } from '../../src/main_controllers/OldKOT.js';
import { area as billLookups } from '../../src/main_controllers/Order/billLookups.js';
import { area as orders } from '../../src/main_controllers/Order/index.js';
import { area as settlement } from '../../src/main_controllers/OrderSettlement/index.js';
import { area as reports } from '../../src/main_controllers/Reports/index.js';
import { area as splits } from '../../src/main_controllers/SpiltOrder/index.js';
import { area as reservations } from '../../src/main_controllers/TableRservation.js';
import { area as tally } from '../../src/main_controllers/TallyReport/index.js';
import { area as passcodes } from '../../src/main_controllers/User/index.js';
import { area as zatca } from '../../src/main_controllers/Utils/Zatca.js';
import { area as wallets } from '../../src/main_controllers/Wallet/index.js';
import { area as waiterCalls } from '../../src/notifications/waiterNotifications.js';

/**
 * Call this before the first request of a test that needs the real handlers: importing the modules
 * alone does not run their register(). The function takes no arguments and returns nothing, so its
 * whole effect lies in what each area registers. An error thrown by one area is not caught and
 * leaves the areas after it unregistered.
 */
export function registerServerAreas(): void {
  // Each module exports its handlers under the same name, area, hence the aliases on the imports.
  // A new area needs both an import and an entry in this list; with the import alone, this loop
  // passes it by.
  for (const area of [
    orders,
    splits,
    billLookups,
    dayAndShifts,
    settlement,
    passcodes,
    reports,
    bookings,
    reservations,
    oldKots,
    modifyBill,
    waiterCalls,
    cash,
    expenses,
    tally,
    zatca,
    wallets,
    customers,
  ])
    area.register();
}
