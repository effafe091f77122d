// Printing a saved KOT: which printer gets which lines, one ticket after the other through the
// hidden KOT page, each handed to the print worker (or, on a Terminal without a printer of its
// own, relayed to the Master). On the Master the whole KOT is registered with the print outbox so
// that a reload before every ticket has left reprints it, marked as re-sent.
import { adoptPrintWork, toPlainPrintPayload } from '../../renderer/PrintOutboxClient.js';
import { PRINT_CASHIER_KOT_REPLAY } from '../../util/IPC_Messages.js';
import { PRINTER_ACTION_TYPES } from '../../util/Constants.js';
import type { PrintData } from '../../util/PrintTypes.js';
import { GROUP_KITCHENPRINTERS, KDWISE_KOTPRINT, KOT_FORMAT_SETTINGS } from '../../util/SettingIDs.js';
import { safeParseJson } from '../../util/safeJson.js';
import {
  getPrinterbykitchendepartment,
  getPrinterbyordertype,
  type PrinterTarget,
} from '../Printer/Helper.js';
import { tableIdOf, tileOnScreen } from '../OrderController/carts.js';
import {
  isMaster,
  logLine,
  newId,
  services,
  setting,
  settingOn,
  t,
  toast,
  W,
  type Rec,
  type Tile,
} from '../OrderController/env.js';
import { customerAllergies, KOT_CONTAINER, renderKotTicket, type KotTicket } from './ticket.js';

const SOURCE = 'solvarin_pos';
/** A ticket whose hand-off has not come back by then counts as failed, and the queue moves on. */
export const TICKET_WATCHDOG_MS = 15_000;
const FIXED_SLOTS = 7;

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

export interface HandlePrintKotRecord {
  kotItems?: Rec[];
  kotNote?: unknown;
  forQuickbill?: boolean;
  billing_type?: unknown;
  order_number?: unknown;
  isNewKot?: boolean;
  kotDetails?: Rec;
  kotTableButton?: Tile | null;
  /** Set on a replay after a reload: every ticket says it is re-sent. */
  resent?: boolean;
}

/** One planned ticket: the lines and the printers that get them. */
export interface PlannedTicket {
  items: Rec[];
  targets: PrinterTarget[];
  departmentName?: string;
  /** Why no printer was found, when none was. */
  missing?: string;
}

function printers(): Rec[] {
  return Array.isArray(W.printersList) ? W.printersList : [];
}

// ---- departments and printers --------------------------------------------------------------------

/** Writes each kitchen department's printer fields from the later printer rows titled like it. */
export function addPrintertokitchendepartments(): void {
  const rows = printers();
  if (rows.length <= FIXED_SLOTS) return;
  for (const dept of Array.isArray(W.kitchenDepartments) ? W.kitchenDepartments : []) {
    if (!dept) continue;
    const matches: { row: Rec; slot: number }[] = [];
    rows.forEach((row, i) => {
      if (i >= FIXED_SLOTS && row && row.title === dept.kitchen_dept_name) matches.push({ row, slot: i + 1 });
    });
    if (!matches.length) {
      dept.printer_name = '';
      continue;
    }
    dept.printer = matches[0].slot;
    dept.printer_name = matches[0].row.device_name ?? '';
    if (present(matches[0].row.more_info)) dept.more_info = matches[0].row.more_info;
    if (matches.length > 1) {
      dept.hasMultipleprinters = true;
      dept.printersList = matches.map((m) => m.row);
    }
  }
}

/** The department groups of some lines, by ascending department id; lines without one come last. */
export function groupItemsbyDeps(items: Rec[]): { kitchen_dept: number; items: Rec[] }[] {
  const groups = new Map<string, Rec[]>();
  for (const line of items) {
    const key =
      present(line?.kitchen_dept) && Number.isFinite(Number(line.kitchen_dept))
        ? String(Number(line.kitchen_dept))
        : '';
    if (!groups.has(key)) groups.set(key, []);
    groups.get(key)!.push(line);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => (a === '' ? 1 : b === '' ? -1 : Number(a) - Number(b)))
    .map(([key, lines]) => ({ kitchen_dept: key === '' ? Number.NaN : Number(key), items: lines }));
}

function orderTypePrinters(billingType: unknown): PrinterTarget[] {
  const ask = (value: unknown) =>
    getPrinterbyordertype(
      { action_type: PRINTER_ACTION_TYPES.ORDER_TYPE_WISE_KOT, app_source: SOURCE, billing_type: value },
      printers(),
    );
  const asText = ask(String(billingType ?? ''));
  return asText.length ? asText : ask(Number(billingType));
}

/** The KOT slot (the first row) when it names a printer. */
function kotSlot(): PrinterTarget[] {
  const row = printers()[0];
  if (!row || !present(row.device_name)) return [];
  return [
    {
      deviceName: row.device_name,
      silent: true,
      copies: row.no_of_prints,
      size: row.printer_size,
      printerIndex: 1,
      activate: row.activate,
    },
  ];
}

/** The whole KOT as one ticket: the order type's KOT printers, else the KOT slot. */
export function planWholeKotTicket(items: Rec[], billingType: unknown): PlannedTicket {
  const byType = orderTypePrinters(billingType);
  const targets = byType.length ? byType : kotSlot();
  return { items, targets, missing: targets.length ? undefined : 'the order type' };
}

/**
 * The tickets of a KOT. Department-wise: one per department with lines (several departments on one
 * printer share a ticket when grouping by printer is on); a department without a printer of its
 * own goes to the order type's KOT printers. Otherwise the whole KOT to the order type's KOT
 * printers, else to the KOT slot. A ticket left without any printer is planned with `missing`, so
 * that it counts as failed instead of being lost.
 */
export function planKotTickets(items: Rec[], billingType: unknown): PlannedTicket[] {
  const fallback = () => {
    const byType = orderTypePrinters(billingType);
    return byType.length ? byType : kotSlot();
  };
  if (!settingOn(KDWISE_KOTPRINT)) return [planWholeKotTicket(items, billingType)];
  const departments = Array.isArray(W.kitchenDepartments) ? W.kitchenDepartments : [];
  const grouping = settingOn(GROUP_KITCHENPRINTERS);
  const tickets: PlannedTicket[] = [];
  const byPrinter = new Map<string, PlannedTicket>();
  for (const group of groupItemsbyDeps(items)) {
    const dept = departments.find((d) => d && Number(d.id) === group.kitchen_dept);
    const name = dept ? String(dept.kitchen_dept_name ?? '') : '';
    let targets = dept
      ? getPrinterbykitchendepartment(
          {
            action_type: PRINTER_ACTION_TYPES.KD_KOT_PRINTER,
            app_source: SOURCE,
            billing_type: String(billingType ?? ''),
            department_name: name,
          },
          printers(),
        )
      : [];
    if (dept && !targets.length && present(dept.printer_name)) {
      const row = printers().find((r) => r?.device_name === dept.printer_name);
      if (row)
        targets = [
          {
            deviceName: row.device_name,
            silent: true,
            copies: row.no_of_prints,
            size: row.printer_size,
            printerIndex: Number(dept.printer) || 1,
          },
        ];
    }
    if (!targets.length) targets = fallback();
    const key = targets.map((t) => String(t.deviceName)).join('|');
    const held = grouping && targets.length ? byPrinter.get(key) : undefined;
    if (held) {
      held.items.push(...group.items);
      continue;
    }
    const ticket: PlannedTicket = {
      items: [...group.items],
      targets,
      departmentName: name || undefined,
      missing: targets.length ? undefined : name || 'items without a kitchen department',
    };
    tickets.push(ticket);
    if (grouping && targets.length) byPrinter.set(key, ticket);
  }
  return tickets;
}

// ---- the queue ------------------------------------------------------------------------------------

let queueTail: Promise<unknown> = Promise.resolve();

/** Runs render-and-dispatch tasks one at a time: the hidden KOT page holds one ticket at a time. */
export function printKotfromqueue<T>(task: () => Promise<T>): Promise<T> {
  const run = queueTail.then(task, task);
  queueTail = run.catch(() => undefined);
  return run;
}

function withWatchdog<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_r, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what} not handed to the print worker in time`)),
      TICKET_WATCHDOG_MS,
    );
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** The KOT print job record of the rendered ticket, kept for a Terminal's relay. */
let renderedTicket: Rec | null = null;

/**
 * Prints the ticket now on the hidden KOT page on one printer. True when handed to the print
 * worker (or the printer is switched off on the Master); nothing when relayed or not printed.
 */
export async function sendPrintKOT(
  target: PrinterTarget,
  jobId: string,
  tableId?: unknown,
): Promise<true | undefined> {
  const content = document.getElementById(KOT_CONTAINER)?.outerHTML ?? '';
  const relay = () => {
    services.sendKOTPrintRequestToMaster({
      ...(renderedTicket ?? {}),
      content,
      isTerminalPrint: true,
      table_id: tableId,
      job_id: jobId,
    });
    return undefined;
  };
  if (present(target.activate) && Number(target.activate) !== 1) {
    logLine('warn', 'OrderWindow', 'KOT printer deactivated - skipped', {
      PrinterIndex: target.printerIndex,
      DeviceName: target.deviceName,
      JobId: jobId,
    });
    return isMaster() ? true : relay();
  }
  if (!present(target.deviceName)) {
    if (!isMaster()) return relay();
    logLine('warn', 'OrderWindow', 'KOT printer has no device_name - not printed', {
      PrinterIndex: target.printerIndex,
      JobId: jobId,
    });
    return undefined;
  }
  const job: PrintData = {
    content,
    deviceName: String(target.deviceName),
    silent: true,
    copies: target.copies as number,
    size: target.size as number,
    type: 1,
    container: KOT_CONTAINER,
    forKOTPrint: true,
    styles: safeParseJson(setting(KOT_FORMAT_SETTINGS), 'OrderWindow') ?? undefined,
    job_id: jobId,
    resentLabel: t('controller:orderController.kotResentAfterReload'),
  };
  logLine('info', 'OrderWindow', 'Dispatching KOT printing Job', { JobId: jobId });
  await services.handOffPrint(job);
  return true;
}

function ticketOf(record: HandlePrintKotRecord, planned: PlannedTicket, tile: Tile | null): KotTicket {
  const details = record.kotDetails ?? {};
  const customer =
    (details.customer && typeof details.customer === 'object' ? details.customer : null) ??
    tile?.data?.customer ??
    null;
  return {
    kotNumber: record.forQuickbill ? '' : details.insertedKOTid,
    tableName: details.table_name ?? tile?.data?.table_name,
    orderNumber: record.order_number,
    isNewKot: record.isNewKot,
    billingType: record.billing_type,
    items: planned.items,
    note: record.kotNote,
    waiter: details.waiter,
    persons: details.persons,
    createdBy: details.createdBy,
    departmentName: planned.departmentName,
    customer: customer && (present(customer.name) || present(customer.phone)) ? customer : null,
    allergies: customerAllergies(customer),
    resentTag: record.resent ? t('controller:orderController.kotResentAfterReload') : undefined,
    date: new Date(),
  };
}

/**
 * Routes and prints the KOT's tickets one after the other; rejects with the first failure (the
 * tickets after it are not printed) and resolves once every ticket has left the window.
 */
export async function printKOT(record: HandlePrintKotRecord): Promise<void> {
  const items = record.kotItems ?? [];
  const tile = record.kotTableButton ?? null;
  const tableId = tile ? tableIdOf(tile.id) : record.kotDetails?.table_id;
  const kotNumber = record.kotDetails?.insertedKOTid;
  addPrintertokitchendepartments();
  const tickets = planKotTickets(items, record.billing_type);
  let n = 0;
  for (const planned of tickets) {
    if (planned.missing) {
      toast('error', t('controller:orderController.noKotPrinterForItems', { what: planned.missing }));
      throw new Error(`no KOT printer for ${planned.missing}`);
    }
    for (const target of planned.targets) {
      n += 1;
      const jobId = `kot${String(kotNumber ?? '')}-${newId(6)}${n}`;
      await printKotfromqueue(() =>
        withWatchdog(
          (async () => {
            renderKotTicket(ticketOf(record, planned, tile));
            renderedTicket = {
              kotDetails: toPlainPrintPayload(record.kotDetails),
              items: toPlainPrintPayload(planned.items) as Rec[],
            };
            return sendPrintKOT(target, jobId, tableId);
          })(),
          `KOT ticket ${jobId}`,
        ),
      );
    }
  }
}

/** Prints a saved KOT; never fails to its caller. */
export async function handlePrintKOT(record: HandlePrintKotRecord): Promise<void> {
  if (!record?.kotItems) return;
  const tableId = record.kotTableButton ? tableIdOf(record.kotTableButton.id) : record.kotDetails?.table_id;
  let payload: unknown;
  if (isMaster() && !record.forQuickbill && present(tableId)) {
    try {
      payload = toPlainPrintPayload({
        table_id: tableId,
        params: {
          kotItems: record.kotItems,
          kotNote: record.kotNote,
          billing_type: record.billing_type,
          order_number: record.order_number,
          isNewKot: record.isNewKot,
          kotDetails: record.kotDetails,
        },
      });
    } catch {
      payload = undefined;
    }
  }
  const printing = printKOT(record);
  const settled = printing.then(
    () => undefined,
    () => undefined,
  );
  if (payload !== undefined && !record.resent)
    void adoptPrintWork({ channel: PRINT_CASHIER_KOT_REPLAY, kind: 'KOT', payload, work: settled });
  try {
    await printing;
  } catch (error) {
    const kot = record.kotDetails?.insertedKOTid ?? '';
    logLine('error', 'OrderWindow', 'KOT print failed - remaining department copies not printed', {
      kot_number: kot,
      error: (error as Error)?.message ?? String(error),
    });
    toast('error', t('controller:orderController.kotPrintIncomplete', { kot: String(kot) }));
  }
}

/** The replay of a KOT after a reload: the whole KOT again, every ticket marked re-sent. */
export function replayCashierKot(payload: unknown): Promise<void> {
  const p = (payload && typeof payload === 'object' ? payload : {}) as Rec;
  const params = (p.params && typeof p.params === 'object' ? p.params : {}) as Rec;
  return handlePrintKOT({
    kotItems: Array.isArray(params.kotItems) ? params.kotItems : [],
    kotNote: params.kotNote,
    billing_type: params.billing_type,
    order_number: params.order_number,
    isNewKot: params.isNewKot,
    kotDetails: { ...(params.kotDetails ?? {}), table_id: params.kotDetails?.table_id ?? p.table_id },
    kotTableButton: tileOnScreen(p.table_id),
    resent: true,
  });
}
