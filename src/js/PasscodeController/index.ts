// The passcode gate and its protection tables, offered to the window's screens as page services.
// Loaded by the Home page: the listener is installed once by the Home screen, and the tables are
// applied each time it installs a store record and when each screen initialises or re-renders.
import { providePageService } from '../../renderer/pageServices.js';
import {
  addPasscodeattrtoelement,
  addPasscodecheckbeforeelements,
  askSwalpasscode,
  openInlinepasscode,
  passcodeGateState,
  resetCurrentpasscodecontext,
} from './gate.js';
import * as T from './tables.js';

export * from './gate.js';
export * from './tables.js';

const SERVICES = {
  addPasscodeattrtoelement,
  addPasscodecheckbeforeelements,
  askSwalpasscode,
  openInlinepasscode,
  resetCurrentpasscodecontext,
  passcodeGateState,
  addPasscodepermissions: T.addPasscodepermissions,
  setDashboardsalespermission: T.withTree(T.setDashboardsalespermission),
  initializeMastermenupermissions: T.withTree(T.initializeMastermenupermissions),
  initializeOnlineorderpermissions: T.withTree(T.initializeOnlineorderpermissions),
  initializeOrderwindowpermissions: T.withTree(() => {
    T.initializeOrderwindowpermissions();
    T.initializeTakeawayDeliverypermissions();
  }),
  addOldKOTactionspermisson: T.addOldKOTactionspermisson,
  addDuepaycheckpermisson: T.addDuepaycheckpermisson,
  initializeReceiptpermissions: T.withTree(T.initializeReceiptpermissions),
  addReceipteditbillpermission: T.withTree(T.addReceipteditbillpermission),
  initializeMenuManagementPermisions: T.withTree(T.initializeMenuManagementPermisions),
  initializeOrderSettlementWindowPermissions: T.withTree(T.initializeOrderSettlementWindowPermissions),
  checkComplementarypermisson: T.checkComplementarypermisson,
  checkChangePricepermisson: T.checkChangePricepermisson,
  checkControlpermisson: T.checkControlpermisson,
  checkReceiptDuepaymentSettlementpermisson: T.checkReceiptDuepaymentSettlementpermisson,
} as const;

for (const [name, fn] of Object.entries(SERVICES))
  providePageService(name, fn as (...a: unknown[]) => unknown);
if (typeof window !== 'undefined') Object.assign(window, SERVICES);

/** At load: the tables once the window has its store record. */
if (typeof window !== 'undefined') {
  const w = window as unknown as { storeDetails?: unknown };
  if (w.storeDetails) T.addPasscodepermissions();
  else setTimeout(() => T.addPasscodepermissions(), 400);
}
