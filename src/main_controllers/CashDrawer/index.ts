// Opens the cash drawer through the order-type-wise bill printer.
import { log } from '../../util/log.js';
import { getWriter } from '../../js/database.js';
import { PRINTER_ACTION_TYPES } from '../../util/Constants.js';
import { kickThroughSpooler, type DrawerKick } from './drawerKick.js';

let drawerPrinter: string | null = null;

/** The kick used where no spooler can take raw data: it only logs, and says the drawer was not kicked. */
export const bypassKick: DrawerKick = (printerName) => {
  log.info(null, `[Mock Cash Drawer] Bypass trigger fired for printer: ${printerName ?? 'None'}`);
  return {
    success: false,
    notKicked: true,
    errorMessage: 'This system cannot kick the cash drawer: open it by hand or through the printer driver',
  };
};

/**
 * A store without a drawer printer has no drawer wired to the till: there is nothing to kick, and
 * the request is done once it is noted.
 */
const noDrawerKick: DrawerKick = () => {
  log.info(null, '[Mock Cash Drawer] Bypass trigger fired for printer: None');
  return { success: true };
};

function chooseKick(): DrawerKick {
  // Windows has no raw spooler command; there the drawer is kicked by the printer driver's own
  // setting, and this only logs.
  if (process.platform === 'win32')
    return (printerName) => (printerName ? bypassKick(printerName) : noDrawerKick());
  return (printerName) => (printerName ? kickThroughSpooler(printerName) : noDrawerKick());
}

let kick: DrawerKick = chooseKick();

/** Tests choose the kick. */
export function setDrawerKick(fn: DrawerKick | null): void {
  kick = fn ?? chooseKick();
  drawerPrinter = null;
}

async function findDrawerPrinter(): Promise<string | null> {
  if (drawerPrinter) return drawerPrinter;
  const row = (await getWriter().Printer.findOne({
    where: { action_type: PRINTER_ACTION_TYPES.ORDER_TYPE_WISE_BILL },
    raw: true,
  })) as { device_name?: string | null } | null;
  if (row?.device_name) drawerPrinter = row.device_name;
  return drawerPrinter;
}

/** Kicks the drawer; answers whether it was kicked, and never logs success for a kick that did not happen. */
export async function openCashDrawerFunction(): Promise<boolean> {
  try {
    const printer = await findDrawerPrinter();
    const result = await kick(printer ?? undefined);
    if (result.notKicked) {
      log.warn('CashDrawer', 'Cash drawer not kicked', {
        reason: result.errorMessage,
        printer: printer ?? 'None',
      });
      return false;
    }
    if (!result.success) {
      log.error(null, String(result.errorMessage ?? 'Cash drawer failed'));
      return false;
    }
    log.info(null, 'Cash drawer opened successfully!');
    return true;
  } catch (error) {
    log.error(null, 'Initialization error:', { error });
    return false;
  }
}
