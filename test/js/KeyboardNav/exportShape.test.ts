// The keyboard package's export object: each screen, order-window and dialog module in its group,
// as the order window, the shortcut listener and the screens reach them.
import { describe, expect, it, vi } from 'vitest';

// The page's message layer opens its channel at load; nothing here talks to a main process.
vi.mock('../../../src/shell/page/bridge.js', () => {
  const ipcRenderer = {
    on() {},
    send() {},
    invoke: async () => undefined,
    sendSync() {},
    removeListener() {},
  };
  return { ipcRenderer, windowArgs: [], windowQuery: {}, showMessageBox: async () => 0 };
});

const KB = '../../../src/js/KeyboardNav';

describe('the keyboard package export', () => {
  it('holds every group with exactly its members, each the module of its name', async () => {
    const g = globalThis as Record<string, unknown>;
    g.location ??= new URL('http://127.0.0.1/home.html');
    g.window ??= g;
    const { KeyboardNav } = await import(`${KB}/index.js`);
    const keys = (o: object) => Object.keys(o).sort();
    expect(keys(KeyboardNav)).toEqual(
      [
        'shared',
        'receipts',
        'orderSettlement',
        'onlineOrders',
        'operations',
        'expenses',
        'itemManagement',
        'closeDayShift',
        'reports',
        'sidebar',
        'settings',
        'shortcutBinds',
        'guide',
        'orderWindow',
        'modals',
      ].sort(),
    );
    expect(keys(KeyboardNav.orderWindow)).toEqual(
      [
        'payment',
        'core',
        'overlayManager',
        'registry',
        'registerHost',
        'autoFocus',
        'customerRows',
        'billing',
        'billingZones',
        'tabs',
        'popups',
        'modals',
        'searchFocus',
        'inFlow',
        // Beside the listed members: the render hook and the table-actions module the order window uses.
        'onTablesRendered',
        'tableActions',
      ].sort(),
    );
    expect(keys(KeyboardNav.modals)).toEqual(
      ['oldKot', 'splitBill', 'itemModifiers', 'stock', 'orderMisc', 'orderType', 'allergies'].sort(),
    );
    const modules: [unknown, string][] = [
      [KeyboardNav.receipts, 'receipts'],
      [KeyboardNav.orderSettlement, 'settlement'],
      [KeyboardNav.expenses, 'expenses'],
      [KeyboardNav.closeDayShift, 'closeDayShift'],
      [KeyboardNav.reports, 'reports'],
      [KeyboardNav.guide, 'guide/index'],
      [KeyboardNav.orderWindow.payment, 'payment'],
      [KeyboardNav.orderWindow.popups, 'orderWindow/popups'],
      [KeyboardNav.orderWindow.modals, 'orderWindow/modalFocus'],
      [KeyboardNav.orderWindow.billingZones, 'orderWindow/billing'],
      [KeyboardNav.modals.oldKot, 'modals/oldKot'],
      [KeyboardNav.modals.allergies, 'modals/allergies'],
    ];
    for (const [member, file] of modules) expect(member, file).toBe(await import(`${KB}/${file}.js`));
  });
});
