// Kicks a cash drawer wired to a receipt printer: the standard ESC/POS pulse, sent raw to the
// printer's queue. Stands in for the native drawer module with the same call shape.
import { printRaw } from '../../shell/index.js';

export interface DrawerKickResult {
  success: boolean;
  errorMessage?: string;
  /** This system has no way to kick the drawer: nothing was sent anywhere. */
  notKicked?: boolean;
}

export type DrawerKick = (printerName?: string) => DrawerKickResult | Promise<DrawerKickResult>;

/** ESC p 0 25 250: pulse pin 2 for 50 ms on, 500 ms off. */
export const DRAWER_PULSE = Buffer.from([0x1b, 0x70, 0x00, 0x19, 0xfa]);

/** Sends the pulse through the system spooler; answers once the spooler took it. */
export function kickThroughSpooler(printerName?: string, command = 'lp'): Promise<DrawerKickResult> {
  if (!printerName) return Promise.resolve({ success: false, errorMessage: 'No drawer printer configured' });
  return printRaw(printerName, DRAWER_PULSE, command);
}
