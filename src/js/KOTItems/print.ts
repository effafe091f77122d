// Printing a saved KOT: which printer gets which lines, one ticket after the other through the
// hidden KOT page, each handed to the print worker (or, on a Terminal without a printer of its
// own, relayed to the Master). On the Master the whole KOT is registered with the print outbox so
// that a reload before every ticket has left reprints it, marked as re-sent.
import { ORDER_SOURCE_FOR_PRINT } from '../../constant/index.js';
import { adoptPrintWork, toPlainPrintPayload } from '../../renderer/PrintOutboxClient.js';
import { providePageService } from '../../renderer/pageServices.js';
import { PRINT_CASHIER_KOT_REPLAY } from '../../util/IPC_Messages.js';
import { PRINTER_ACTION_TYPES } from '../../util/Constants.js';
import type { PrintData } from '../../util/PrintTypes.js';
import {
  CUSTOM_KOTNO_TITLE,
  GROUP_KITCHENPRINTERS,
  KDWISE_KOTPRINT,
  KOT_FORMAT_SETTINGS,
  PRINT_ALL_IN_ONE_KOT,
  PRINT_CATRGORY_WISE_KOT,
  PRINT_TABLE_WISE_KOT,
  SHOW_STORENAME_ONKOT,
  TABLESTATUS_TAGON_KOT,
} from '../../util/SettingIDs.js';
import { safeParseJson } from '../../util/safeJson.js';
import {
  getPrinterbyCategory,
  getPrinterbykitchendepartment,
  getPrinterbyordertype,
  getPrinterbytable,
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
  store,
  t,
  toast,
  W,
  type Rec,
  type Tile,
} from '../OrderController/env.js';
import {
  addOrdertypesymbol,
  changeTablePrint,
  KOT_CONTAINER,
  kotContainer,
  orderStateTagOf,
  renderKotTicket,
  savedOrderId,
  ticketAllergies,
  type ChangeTableJob,
  type KotTicket,
} from './ticket.js';
import { applyKotPrintSwitches } from './kotSwitches.js';
import { groupDepartmentsbyprinter, groupItemsbyDeps } from './departmentGroups.js';
import { assertOwnsKotPage, printKotfromqueue, type KotQueueOwner } from './printQueue.js';
import { labelsDueWithOwnKot, printForlabelprinter, printLabelForCurrentKOT } from './label.js';
import { addPrintertoCategories, categoryOfLine, groupCategoriesbyprinter } from './categoryPrinters.js';

export {
  addPrintertoCategories,
  categoryOfLine,
  groupCategoriesbyprinter,
  type PrinterGroup,
} from './categoryPrinters.js';

const SOURCE = 'solvarin_pos';
const FIXED_SLOTS = 7;
/** The slot of a target that is no printer row: a Terminal's ticket for the Master to print. */
export const NO_SLOT = -1;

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
  /** The heading in place of "KOT No" (a reprint, a cancel or a transfer ticket). */
  kotTitle?: string;
  /** The kind of ticket; a cancel ticket strikes its lines through. */
  kotType?: string;
  /** The ticket's job id, as its caller logged it: the first job takes it, further ones add their count. */
  job_id?: string;
}

/** One planned ticket: the lines and the printers that get them. */
export interface PlannedTicket {
  items: Rec[];
  targets: PrinterTarget[];
  departmentName?: string;
  /** Why no printer was found, when none was. */
  missing?: string;
  /** The copy with every line, printed besides the split tickets. */
  allInOne?: boolean;
}

/** How a KOT is split: what the store's routing switches say, or what a relay asks for. */
export interface RoutingChoice {
  byDepartment: boolean;
  groupByPrinter: boolean;
  byCategory: boolean;
  byTable: boolean;
  allInOne: boolean;
}

export function routingChoice(): RoutingChoice {
  return {
    byDepartment: settingOn(KDWISE_KOTPRINT),
    groupByPrinter: settingOn(GROUP_KITCHENPRINTERS),
    byCategory: settingOn(PRINT_CATRGORY_WISE_KOT),
    byTable: settingOn(PRINT_TABLE_WISE_KOT),
    allInOne: settingOn(PRINT_ALL_IN_ONE_KOT),
  };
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

/** The printer row at a 0-based row index as a target (its slot is the index + 1). */
function rowTarget(index: number): PrinterTarget | undefined {
  const row = printers()[index];
  if (!row || !present(row.device_name)) return undefined;
  return {
    deviceName: row.device_name,
    silent: true,
    copies: row.no_of_prints,
    size: row.printer_size,
    printerIndex: index + 1,
    activate: row.activate,
  };
}

/**
 * A Terminal's share of a split KOT that has no printer here: the Master routes it to its own
 * kitchen printers, as it does the same KOT saved on its own window.
 */
function relayedShare(items: Rec[], name: string): PlannedTicket {
  return {
    items: [...items],
    targets: [],
    departmentName: name || undefined,
    missing: name || 'the kitchen',
  };
}

/** The tickets of a KOT split by category; lines of no known category form one ticket of their own. */
function planCategoryTickets(items: Rec[], billingType: unknown, choice: RoutingChoice): PlannedTicket[] {
  const tickets: PlannedTicket[] = [];
  const unrouted = (lines: Rec[], name: string) => {
    if (choice.allInOne) {
      if (isMaster()) return; // its lines are on the all-in-one copy
      tickets.push(relayedShare(lines, name));
      return;
    }
    const targets = orderTypePrinters(billingType);
    tickets.push({
      items: lines,
      targets,
      departmentName: name || undefined,
      missing: targets.length ? undefined : name || 'items without a category',
    });
  };
  if (choice.groupByPrinter) {
    addPrintertoCategories();
    const categories = Array.isArray(W.categoriesList) ? W.categoriesList : [];
    const known = new Set(categories.map((c) => c?.category_name));
    for (const group of groupCategoriesbyprinter(categories, items)) {
      const target = group.printer_name ? rowTarget(group.printer) : undefined;
      if (target)
        tickets.push({ items: group.items, targets: [target], departmentName: group.category_name });
      else unrouted(group.items, group.category_name ?? '');
    }
    const rest = items.filter((line) => !known.has(categoryOfLine(line)));
    if (rest.length) unrouted(rest, '');
    return tickets;
  }
  const byName = new Map<string, Rec[]>();
  for (const line of items) {
    const name = categoryOfLine(line);
    if (!byName.has(name)) byName.set(name, []);
    byName.get(name)!.push(line);
  }
  for (const [name, lines] of byName) {
    const targets = name
      ? getPrinterbyCategory(
          {
            action_type: PRINTER_ACTION_TYPES.CATEGORYWISE_KOT_PRINTER,
            app_source: SOURCE,
            billing_type: String(billingType ?? ''),
            category_name: name,
          },
          printers(),
        )
      : [];
    if (targets.length) tickets.push({ items: lines, targets, departmentName: name });
    else unrouted(lines, name);
  }
  return tickets;
}

function planDepartmentTickets(items: Rec[], billingType: unknown, choice: RoutingChoice): PlannedTicket[] {
  const departments = Array.isArray(W.kitchenDepartments) ? W.kitchenDepartments : [];
  const tickets: PlannedTicket[] = [];
  const fallback = new Map<string, PlannedTicket>();
  // Lines no department printer takes: the order type's KOT printers, unless the all-in-one copy
  // carries them (a Terminal then relays them for the Master to route).
  const unrouted = (lines: Rec[], name: string) => {
    if (choice.allInOne) {
      if (!isMaster()) tickets.push(relayedShare(lines, name));
      return;
    }
    let targets = orderTypePrinters(billingType);
    if (!targets.length) targets = kotSlot();
    // Grouped by printer, every department that falls back to the same printers shares its ticket.
    const key = targets.map((t) => String(t.deviceName)).join('\n');
    const held = choice.groupByPrinter && targets.length ? fallback.get(key) : undefined;
    if (held) {
      held.items.push(...lines);
      held.departmentName = undefined;
      return;
    }
    const ticket: PlannedTicket = {
      items: [...lines],
      targets,
      departmentName: name || undefined,
      missing: targets.length ? undefined : name || 'items without a kitchen department',
    };
    tickets.push(ticket);
    if (targets.length) fallback.set(key, ticket);
  };
  if (choice.groupByPrinter) {
    addPrintertokitchendepartments();
    for (const group of groupDepartmentsbyprinter(departments, items)) {
      const target = rowTarget(group.printer);
      if (target)
        tickets.push({ items: group.items, targets: [target], departmentName: group.kitchen_dept_name });
      // A Terminal without that printer attached has the Master print the department's ticket.
      else if (!isMaster()) tickets.push(relayedShare(group.items, group.kitchen_dept_name ?? ''));
      else unrouted(group.items, group.kitchen_dept_name ?? '');
    }
    const known = new Set(departments.map((d) => Number(d?.id)));
    const rest = items.filter(
      (line) => !(present(line?.kitchen_dept) && known.has(Number(line.kitchen_dept))),
    );
    if (rest.length) unrouted(rest, '');
    return tickets;
  }
  for (const group of groupItemsbyDeps(items)) {
    const dept = departments.find((d) => d && Number(d.id) === group.kitchen_dept);
    const name = dept ? String(dept.kitchen_dept_name ?? '') : '';
    const targets = dept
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
    if (targets.length) tickets.push({ items: [...group.items], targets, departmentName: name || undefined });
    else unrouted(group.items, name);
  }
  return tickets;
}

/**
 * The tickets of a KOT. Department-wise: one per department with lines (several departments on one
 * printer share a ticket when grouping by printer is on). Else category-wise: one per category,
 * or per printer when grouping. Either split adds the all-in-one copy when that switch is on, and
 * a department or category without a printer of its own goes to the order type's KOT printers
 * unless the all-in-one copy carries its lines (a Terminal then relays it for the Master to route). Else table-wise: the table's KOT printers. Else,
 * and when the table has none, the whole KOT to the order type's KOT printers, else the KOT slot.
 * A ticket left without any printer is planned with `missing`, so that it counts as failed
 * instead of being lost.
 */
export function planKotTickets(
  items: Rec[],
  billingType: unknown,
  tableId?: unknown,
  choice: RoutingChoice = routingChoice(),
): PlannedTicket[] {
  const split = choice.byDepartment
    ? planDepartmentTickets(items, billingType, choice)
    : choice.byCategory
      ? planCategoryTickets(items, billingType, choice)
      : undefined;
  if (split) {
    if (choice.allInOne) split.push({ ...planWholeKotTicket(items, billingType), allInOne: true });
    return split;
  }
  if (choice.byTable && present(tableId)) {
    const targets = getPrinterbytable(
      { action_type: PRINTER_ACTION_TYPES.TABLEWISE_KOT_PRINTER, app_source: SOURCE, table_id: tableId },
      printers(),
    );
    if (targets.length) return [{ items, targets }];
  }
  return [planWholeKotTicket(items, billingType)];
}

export { printKotfromqueue } from './printQueue.js';
export { groupDepartmentsbyprinter, groupItemsbyDeps };

/**
 * Draws a ticket on the KOT page for the job that owns the page, with its customer's allergies and
 * its order type's picture; a job the watchdog released stops before it touches the page.
 */
export async function drawTicket(ticket: KotTicket, owner: KotQueueOwner): Promise<void> {
  ticket.allergies = await ticketAllergies(ticket.customer);
  assertOwnsKotPage(owner);
  renderKotTicket(ticket);
  await addOrdertypesymbol(ticket.billingType, {
    delivery_id: ticket.deliveryId,
    order_type_mode: ticket.orderTypeMode,
  });
}

/** The KOT print job record of the rendered ticket, kept for a Terminal's relay. */
let renderedTicket: Rec | null = null;

/** The relay record of a ticket drawn outside this module's routing (the past-KOT check ticket). */
export function setRelayedTicket(record: Rec): void {
  renderedTicket = toPlainPrintPayload(record) as Rec;
}

/**
 * Prints the ticket now on the hidden KOT page on one printer. True when handed to the print
 * worker (or the printer is switched off on the Master); nothing when relayed or not printed.
 */
export async function sendPrintKOT(
  target: PrinterTarget,
  jobId: string,
  tableId?: unknown,
  relayOnce?: { done: boolean },
  label?: { isLabelprinter: true; more_info?: Rec },
  owner?: KotQueueOwner,
): Promise<true | undefined> {
  // A render the watchdog released has lost the page to the next job: it prints nothing.
  assertOwnsKotPage(owner);
  const content = document.getElementById(KOT_CONTAINER)?.outerHTML ?? '';
  const relay = () => {
    // A ticket whose printers are all off or unnamed goes to the Master once, not once per printer.
    if (relayOnce?.done) {
      logLine('info', 'OrderWindow', 'KOT ticket already relayed to the Master', { JobId: jobId });
      return undefined;
    }
    if (relayOnce) relayOnce.done = true;
    services.sendKOTPrintRequestToMaster({
      ...(renderedTicket ?? {}),
      content,
      isTerminalPrint: true,
      table_id: tableId,
      job_id: jobId,
    });
    return undefined;
  };
  // The slot's own row decides: a department row switched off prints nothing, whatever the lookup said.
  const rows = printers();
  const slot = target.printerIndex;
  const inRange = rows.length > 0 && Number.isInteger(slot) && slot >= 0 && slot <= rows.length;
  const slotOff = inRange && (slot === 0 || !rows[slot - 1] || Number(rows[slot - 1].activate) !== 1);
  if (slotOff || (present(target.activate) && Number(target.activate) !== 1)) {
    logLine('warn', 'OrderWindow', 'KOT printer deactivated - skipped', {
      PrinterIndex: target.printerIndex,
      DeviceName: target.deviceName,
      JobId: jobId,
    });
    setTimeout(() => toast('error', t('controller:orderController.KOTPrintIsDisabled')), 500);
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
  if (label) {
    job.isLabelprinter = true;
    job.more_info = (label.more_info ?? null) as PrintData['more_info'];
  }
  logLine('info', 'OrderWindow', 'Dispatching KOT printing Job', { JobId: jobId });
  if (owner) owner.dispatched = true;
  await services.handOffPrint(job);
  return true;
}

const KOT_TITLE_KEYS: Record<number, string> = { 0: 'quick', 1: 'dinein', 2: 'takeaway', 3: 'delivery' };

/** The store's own KOT title of an order type, as the Master heads a device's KOT with it. */
function orderTypeKotTitle(billingType: unknown): string | undefined {
  const titles = safeParseJson(setting(CUSTOM_KOTNO_TITLE), 'OrderWindow') as Rec | null;
  const key = KOT_TITLE_KEYS[Number(billingType)];
  const title = titles && typeof titles === 'object' && key ? titles[key] : undefined;
  return present(title) ? String(title) : undefined;
}

/** The store's tag of a new or a running order, when it prints one, as on a device's KOT. */
function orderStateTag(isNewKot: unknown): string | undefined {
  return orderStateTagOf(
    safeParseJson(setting(TABLESTATUS_TAGON_KOT), 'OrderWindow') as Rec | null,
    isNewKot,
  );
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
    placedFrom: isMaster() ? 'pos' : 'terminal',
    username: store().user_name ?? store().username ?? details.createdBy,
    orderSource: present(details.app_source)
      ? String(details.app_source)
      : ORDER_SOURCE_FOR_PRINT.SOLVARIN_POS,
    orderId: savedOrderId(details),
    departmentName: planned.departmentName,
    customer,
    resentTag: record.resent
      ? t('controller:orderController.kotResentAfterReload')
      : orderStateTag(record.forQuickbill ? true : record.isNewKot),
    kotTitle: record.kotTitle ?? orderTypeKotTitle(record.forQuickbill ? 0 : record.billing_type),
    // The store's name heads the ticket where the store asks for it, as on a device's KOT.
    storeName: settingOn(SHOW_STORENAME_ONKOT) ? store().store_name : undefined,
    kotType: record.kotType,
    isPreOrder: details.is_pre_order,
    preOrderTime: details.pre_order_datetime,
    deliveryId: details.delivery_id,
    orderTypeMode: details.order_type_mode,
    isOnlineOrder: details.isOnlinebill === true,
    orderTime: details.orderTime,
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
  const choice = routingChoice();
  const tickets = planKotTickets(items, record.billing_type, tableId, choice);
  const split = choice.byDepartment || choice.byCategory;
  // A Terminal without a KOT printer for the whole KOT asks the Master for the all-in-one copy.
  const wantsAllInOne =
    !isMaster() && !split && choice.allInOne && orderTypePrinters(record.billing_type).length === 0;
  let n = 0;
  for (const planned of tickets) {
    if (planned.missing && !isMaster()) {
      // A Terminal without a printer for these lines has the Master print them.
      planned.targets = [{ deviceName: '', silent: true, copies: 1, size: undefined, printerIndex: NO_SLOT }];
      planned.missing = undefined;
    }
    if (planned.missing) {
      toast('error', t('controller:orderController.noKotPrinterForItems', { what: planned.missing }));
      throw new Error(`no KOT printer for ${planned.missing}`);
    }
    const relayOnce = { done: false };
    for (const target of planned.targets) {
      n += 1;
      const jobId = record.job_id
        ? `${record.job_id}${n > 1 ? n : ''}`
        : `kot${String(kotNumber ?? '')}-${newId(6)}${n}`;
      await printKotfromqueue(
        async (owner) => {
          applyKotPrintSwitches();
          await drawTicket(ticketOf(record, planned, tile), owner);
          renderedTicket = {
            kotDetails: toPlainPrintPayload(record.kotDetails),
            items: toPlainPrintPayload(planned.items) as Rec[],
          };
          // The Master routes and heads a relayed ticket by its order type: a past-KOT ticket's
          // details do not carry it.
          if (present(record.billing_type)) renderedTicket.billing_type = record.billing_type;
          // The Master draws a relayed ticket anew: a cancel, delete or reprint keeps its heading.
          if (present(record.kotTitle)) renderedTicket.kotTitle = record.kotTitle;
          if (present(record.kotType)) renderedTicket.kot_type = record.kotType;
          // The Master heads a quick bill's KOT with the quick-bill title and tag, as its own.
          if (record.forQuickbill) renderedTicket.isQuickbillkot = true;
          if (planned.allInOne) renderedTicket.allInOneKot = true;
          // A department or category ticket: the Master prints it as it is, its all-in-one copy
          // comes as a relay of its own.
          else if (split) renderedTicket.splitTicket = true;
          if (wantsAllInOne) renderedTicket.terminalWantsAllInOne = true;
          return sendPrintKOT(target, jobId, tableId, relayOnce, undefined, owner);
        },
        { job_id: jobId, kot_number: kotNumber },
      );
    }
  }
}

/** One label job on the KOT print queue: its cards on the hidden KOT page, printed at the label's size. */
export function printLabelJob(job: Rec, target: PrinterTarget, tableId?: unknown): Promise<true | undefined> {
  const jobId = String(job.job_id ?? newId(10));
  logLine('info', 'KOT Queue', 'Add label print job in queue', { JobId: jobId, kot_number: job.kot_number });
  return printKotfromqueue(
    async (owner) => {
      printForlabelprinter(job, kotContainer());
      renderedTicket = toPlainPrintPayload({ ...job, isLabelprinter: true }) as Rec;
      return sendPrintKOT(
        target,
        jobId,
        tableId ?? job.table_id,
        undefined,
        {
          isLabelprinter: true,
          more_info: job.more_info && typeof job.more_info === 'object' ? job.more_info : undefined,
        },
        owner,
      );
    },
    { job_id: jobId, kot_number: job.kot_number },
  );
}

/** A change-table ticket on each of its printers, through the KOT print queue. */
export async function printChangeTableJob(
  job: ChangeTableJob & { job_id?: unknown; table_id?: unknown },
  targets: PrinterTarget[],
): Promise<void> {
  const jobId = present(job.job_id) ? String(job.job_id) : newId(10);
  logLine('info', 'KOT Queue', 'Add change table print job in queue', {
    JobId: jobId,
    kot_number: job.kot_number,
  });
  await printKotfromqueue(
    async (owner) => {
      changeTablePrint(job);
      renderedTicket = toPlainPrintPayload({ ...job, changeTablePrint: true }) as Rec;
      let n = 0;
      for (const target of targets) {
        n += 1;
        await sendPrintKOT(
          target,
          n === 1 ? jobId : `${jobId}${n}`,
          job.table_id,
          undefined,
          undefined,
          owner,
        );
      }
    },
    { job_id: jobId, kot_number: job.kot_number },
  );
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
  // A replay reprints the tickets only; its labels printed the first time.
  if (!record.resent && !record.forQuickbill && labelsDueWithOwnKot())
    await printLabelForCurrentKOT(
      { printLabelJob: (job, target) => printLabelJob(job, target, tableId) },
      record.billing_type ?? 1,
      record.kotItems,
      false,
      { labelTable: record.kotTableButton ?? null, kotNumber: record.kotDetails?.insertedKOTid },
    );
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

// ---- entries for the other screens of the page -----------------------------------------------------

/** The target of a 1-based printer slot: slot 0 or a missing row reads as switched off, beyond the list as unnamed. */
export function targetOfSlot(slot: unknown): PrinterTarget {
  const rows = printers();
  const n = Number(slot);
  if (!Number.isInteger(n) || n < 0 || n > rows.length)
    return { deviceName: '', silent: true, copies: undefined, size: undefined, printerIndex: n };
  const row = n > 0 ? rows[n - 1] : undefined;
  if (!row)
    return { deviceName: '', silent: true, copies: undefined, size: undefined, printerIndex: n, activate: 0 };
  return {
    deviceName: row.device_name ?? '',
    silent: true,
    copies: row.no_of_prints,
    size: row.printer_size,
    printerIndex: n,
    activate: present(row.activate) ? row.activate : 0,
  };
}

/** Whether these records already carry printer fields from a mapping run. */
const mapped = (records: unknown) =>
  Array.isArray(records) && records.some((r) => r && typeof r === 'object' && 'printer_name' in r);

/** The window-level entries through which the page's other screens reach the routing. */
const windowEntries = {
  groupItemsbyDepsforremote: groupItemsbyDeps,
  groupCategoriesbyprinterFromRemote: (categories: Rec[], lines: Rec[], source?: string) =>
    groupCategoriesbyprinter(categories, lines, source),
  addKitchenprinterifnotadded_fromremote: () => {
    if (!mapped(W.kitchenDepartments)) addPrintertokitchendepartments();
  },
  addCategoryprinterifnotadded_fromremote: () => {
    if (!mapped(W.categoriesList)) addPrintertoCategories();
  },
  sendPrintKOTfromremote: (slot: unknown, jobId: string, isLabelprinter?: boolean, moreInfo?: Rec) =>
    sendPrintKOT(
      targetOfSlot(slot),
      jobId,
      renderedTicket?.table_id,
      undefined,
      isLabelprinter ? { isLabelprinter: true, more_info: moreInfo } : undefined,
    ),
};
for (const [name, entry] of Object.entries(windowEntries)) {
  W[name] = entry;
  providePageService(name, entry);
}
// The order window's change table hands its ticket here with the order type's KOT printers.
providePageService('printKotfromqueue', (request: { previewDetails?: Rec; printers?: PrinterTarget[] }) => {
  const job = request?.previewDetails;
  if (!job?.changeTablePrint) throw new Error('only change-table tickets are queued this way');
  return printChangeTableJob(job as ChangeTableJob, Array.isArray(request.printers) ? request.printers : []);
});
providePageService('getPrinterbyordertype', (query: Parameters<typeof getPrinterbyordertype>[0]) =>
  getPrinterbyordertype(query, printers()),
);
