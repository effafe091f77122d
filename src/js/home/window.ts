// The window values the home page keeps for every screen it hosts.
import type { Titlebar } from '../../renderer/titlebar.js';

type Rec = Record<string, any>;

export interface PrinterSlot {
  no_of_prints?: unknown;
  deviceName?: unknown;
  size?: unknown;
  printer_type?: unknown;
  more_info?: unknown;
}

declare global {
  interface Window {
    storeDetails?: Rec;
    settingsConfig?: Rec[];
    storeSettings?: Rec;
    channelloginSuccess?: boolean;
    ordersAPIKey?: unknown;
    dedad_id?: unknown;
    channelStoreidlist?: unknown;
    reduceInventorystatus?: boolean;
    currency?: string;
    hotelogoFilepath?: string;
    printersList?: Rec[];
    KOT_Printer?: PrinterSlot;
    Bill_Printer?: PrinterSlot;
    printersLoaded?: boolean;
    DO_BILL_ROUNDOFF?: unknown;
    ROUNDOFF_UPTO?: unknown;
    alladdedStoreslist?: unknown[];
    orderWindowloaded?: boolean;
    start_day_date?: unknown;
    reportsscriptLoaded?: boolean;
    allreportsscriptLoaded?: boolean;
    expenseTrackingscriptloaded?: boolean;
    refreshDashboard?: boolean;
    profileScriptloaded?: boolean;
    isappreloadneed?: boolean;
    revenue_id?: unknown;
    globalIPAddress?: unknown;
    firebaseToken?: unknown;
    hidePreloader: () => void;
    markOrderContentReady: () => void;
    openwindowFromremote: (name: string) => void;
    revealReportsWindow: () => void;
    reloginfromremote: () => void;
    reloadhotelLogo?: () => void;
    addSystemprinters?: () => void;
    refreshOutletDialCode?: () => void;
    sendLogotoworkerfromRemote?: () => void;
    reloadOrdersettings?: () => void;
    refreshOrderwindow?: () => void;
  }
}

/** The home page's module values. */
export const homeState = {
  apptitleBar: null as Titlebar | null,
  /** True while the next press of the full-screen icon enters full screen. */
  windowSizeState: true,
  currentWindow: 'order',
  previousWindow: 'order',
  previousMenuItems: null as Element | null,
  reportsLoadRequested: false,
};

export function setting(id: number): string | undefined {
  const row = window.settingsConfig?.[id - 1];
  return row && row.value !== undefined && row.value !== null ? String(row.value) : undefined;
}

export const isMaster = (): boolean => window.__IS_MASTER_POS__ === true;
