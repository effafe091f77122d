// One routed printer tab: a list of the rows of its action type and one form that adds a row or
// updates the row being edited. The seven tabs differ only in what they route by, their title rule
// and what an update writes; those differences are the tab's description below.
import { ORDER_SOURCE, ORDER_SOURCE_MAP } from '../../../constant/index.js';
import { getOrderType } from '../../../util/OrderTypeTitle.js';
import { LABEL_SIZE_PRESETS, PRINTER_SIZES_WITH_ID } from '../../../util/PrintersUtil.js';
import { readMoreInfo } from '../../../util/printerMoreInfo.js';
import { safeParse } from '../../../util/RendererUtils.js';
import { translate } from '../pageTexts.js';
import { createMultiSelect, type MultiSelect } from './multiSelect.js';
import {
  $,
  addOption,
  buttonWords,
  cell,
  choose,
  chosenText,
  chosenValue,
  clearListTable,
  errorToast,
  iconCell,
  resetSelect,
  sendAdd,
  sendDelete,
  sendUpdate,
  win,
  type Rec,
} from './window.js';

export type TabKind = 'category' | 'kitchen' | 'orderType' | 'label' | 'table';

export interface TabIds {
  list: string;
  printer: string;
  orderType?: string;
  source: string;
  size?: string;
  copies: string;
  button: string;
  clear: string;
  /** The select under the category or table multi-select. */
  multi?: string;
  department?: string;
  remark?: string;
  tableDept?: string;
  singleTable?: string;
  labelSize?: string;
  labelWidth?: string;
  labelHeight?: string;
}

export interface TabDescription {
  kind: TabKind;
  actionType: number;
  ids: TabIds;
  /** Order-type tabs: a negative copies value is refused. */
  refuseNegativeCopies?: boolean;
  tooManyCopiesKey?: string;
  /** The list's order-type column: the stored name or the resolved one; none without. */
  orderTypeColumn?: 'stored' | 'resolved';
  hoverTitle?: boolean;
  /** The table KOT tab resets its department list with the form; the bill tab keeps it. */
  resetTableDept?: boolean;
}

const GROUP_TITLE = /^Group \d+$/;

function copiesOf(field: HTMLInputElement | null, d: TabDescription): number | null {
  const raw = (field?.value ?? '').trim();
  const value = Number(raw);
  if (raw !== '' && d.refuseNegativeCopies && value < 0) {
    errorToast('Numberofcopiesshouldbepositivenumber');
    return null;
  }
  if (raw !== '' && value > 5) {
    errorToast(d.tooManyCopiesKey ?? 'Numberofcopieslengthshouldbelessthanfivedigit');
    return null;
  }
  if (raw !== '' && !Number.isFinite(value)) {
    errorToast('Pleaseentervalidnumber');
    return null;
  }
  const whole = Math.trunc(value);
  return raw === '' || whole === 0 ? 1 : whole;
}

function paperSizeId(text: string): number {
  const i = PRINTER_SIZES_WITH_ID.indexOf(Number(text) as 58 | 80);
  return i >= 0 ? i + 1 : 2;
}

const sizeText = (id: unknown) => String(PRINTER_SIZES_WITH_ID[Number(id) - 1] ?? '');

export function sourceTitle(value: unknown): string {
  return typeof value === 'string' && Object.hasOwn(ORDER_SOURCE_MAP, value) ? ORDER_SOURCE_MAP[value]! : '';
}

export function labelSourceDisplay(value: unknown): string {
  return sourceTitle(value) || (value === undefined || value === null ? '' : String(value));
}

export function labelSizeDisplay(moreInfo: unknown): string {
  const info = readMoreInfo(moreInfo);
  if (info.sizePreset === 'custom') {
    const w = info.width === undefined || info.width === '' ? '?' : info.width;
    const h = info.height === undefined || info.height === '' ? '?' : info.height;
    return `Custom (${w} x ${h} mm)`;
  }
  return info.sizePreset ? String(info.sizePreset) : '';
}

/** "Group n+1" over the list's rows, continuing from the last row's group title when it has a number. */
export function nextGroupTitle(table: HTMLTableElement | null): string {
  const rows = table ? [...table.rows].slice(1) : [];
  let next = rows.length + 1;
  const last = rows.at(-1)?.getAttribute('groupTitle');
  if (rows.length > 0 && last) {
    const rest = last.replace(/^\D+/, '');
    if (rest !== '') {
      const n = Number(rest);
      next = (Number.isFinite(n) ? n : 0) + 1;
    }
  }
  return `Group ${next}`;
}

function orderTypeName(id: string, resolved: boolean): string | undefined {
  const types = win().orderTypes;
  if (resolved) return getOrderType(id, types as never)?.order_type as string | undefined;
  const name = types?.[id]?.order_type;
  return typeof name === 'string' && name ? name : undefined;
}

export class RoutedTab {
  readonly d: TabDescription;
  multi: MultiSelect | null = null;
  private editingId = 0;
  private keptPrinter = '';

  constructor(d: TabDescription) {
    this.d = d;
  }

  private el<T extends HTMLElement>(key: keyof TabIds): T | null {
    const id = this.d.ids[key];
    return id ? $<T>(id) : null;
  }

  get table(): HTMLTableElement | null {
    return this.el<HTMLTableElement>('list');
  }

  private sel(key: keyof TabIds): HTMLSelectElement | null {
    return this.el<HTMLSelectElement>(key);
  }

  /** The printer list down to its placeholder and the list table down to its header. */
  cleanup(): void {
    const select = this.sel('printer');
    // Every list read rebuilds the tab: a printer already chosen in the form stays chosen.
    this.keptPrinter = select && select.selectedIndex > 0 ? select.value : '';
    resetSelect(select);
    clearListTable(this.table);
  }

  addSystemPrinter(printer: { name: string }): void {
    const select = this.sel('printer');
    addOption(select, printer.name, printer.name);
    if (select && this.keptPrinter !== '' && printer.name === this.keptPrinter) select.value = printer.name;
  }

  private orderTypeCell(info: Rec): string {
    const id = String(info.billing_type ?? '1');
    if (this.d.orderTypeColumn === 'stored') return orderTypeName(id, false) ?? 'Default';
    return orderTypeName(id, true) ?? 'Default';
  }

  populateTable(row: Rec): void {
    const table = this.table;
    if (!table) return;
    const info = readMoreInfo(row.more_info);
    const tr = document.createElement('tr');
    const title = String(row.title ?? '');
    tr.append(cell(title, this.d.hoverTitle), cell(row.device_name));
    tr.append(cell(this.d.kind === 'label' ? labelSizeDisplay(info) : sizeText(row.printer_size)));
    tr.append(cell(row.no_of_prints));
    tr.append(
      cell(this.d.kind === 'label' ? labelSourceDisplay(info.app_source) : sourceTitle(info.app_source)),
    );
    if (this.d.orderTypeColumn) tr.append(cell(this.orderTypeCell(info)));
    tr.append(iconCell('editPrinter', 'Edit'), iconCell('deletePrinter', 'Delete'));
    this.writeDetails(tr, row);
    tr.setAttribute('printerTitle', String(row.id ?? ''));
    if (this.d.kind === 'category' || this.d.kind === 'table') tr.setAttribute('groupTitle', title);
    (table.tBodies[0] ?? table).append(tr);
  }

  private writeDetails(tr: HTMLTableRowElement, row: Rec): void {
    const { title, device_name, printer_size, no_of_prints, id, more_info } = row;
    tr.setAttribute(
      'details',
      JSON.stringify({ title, device_name, printer_size, no_of_prints, id, more_info }),
    );
  }

  private fillOrderTypes(): void {
    const select = this.sel('orderType');
    if (!select) return;
    resetSelect(select);
    const custom = String(win().storeDetails?.custom_quickbill_ordertypes ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    const offered = new Set(this.d.kind === 'category' ? custom : ['0', '1', '2', '3', ...custom]);
    addOption(select, 'all', translate('settingScreen.Printer.printFor.DEFAULT'));
    const resolved = this.d.kind === 'kitchen' || this.d.kind === 'label';
    const ids = Object.keys(win().orderTypes ?? {})
      .filter((id) => offered.has(id))
      .sort((a, b) => Number(a) - Number(b));
    for (const id of ids) addOption(select, id, orderTypeName(id, resolved) ?? (resolved ? id : ''));
  }

  private fillSources(): void {
    const select = this.sel('source');
    resetSelect(select);
    addOption(select, 'all', translate('settingScreen.Printer.printFor.DEFAULT'));
    for (const source of ORDER_SOURCE) addOption(select, source.value, source.title);
  }

  initElements(): void {
    this.fillOrderTypes();
    this.fillSources();
    const { kind } = this.d;
    if (kind === 'kitchen') {
      const departments = this.sel('department');
      resetSelect(departments);
      for (const dep of win().outletKitchenDepartments ?? [])
        addOption(departments, String(dep.kitchen_dept_name), String(dep.kitchen_dept_name));
    }
    if (kind === 'label') {
      const sizes = this.sel('labelSize');
      resetSelect(sizes);
      for (const p of LABEL_SIZE_PRESETS)
        addOption(sizes, p.key, p.key === 'custom' ? 'Custom' : `${p.key.replace('x', ' x ')} mm`);
      sizes?.addEventListener('change', () => this.labelSizeChanged());
      this.showCustomSize(false);
    }
    if (kind === 'table') this.sel('tableDept')?.addEventListener('change', () => this.departmentChosen());
    const multi = this.sel('multi');
    if (multi && (kind === 'category' || kind === 'table')) {
      const placeholder =
        kind === 'category'
          ? translate('controller:expenseController.selectCategory')
          : translate('settingScreen.Printer.selectTable');
      this.multi = createMultiSelect(multi, { placeholder });
    }
    this.table?.addEventListener('click', (event) => {
      const target = (event.target as HTMLElement).closest('.editPrinter, .deletePrinter');
      if (!target) return;
      if (target.classList.contains('deletePrinter')) this.deletePrinter(target as HTMLElement);
      else this.edit(target as HTMLElement);
    });
    this.el('button')?.addEventListener('click', () =>
      this.addorupdatePrinter(this.el('button')?.textContent?.trim() ?? ''),
    );
    this.el('clear')?.addEventListener('click', () => this.clearFields());
    this.clearFields();
  }

  // ---- the multi-select's choices ----

  populateCategorylist(selected: string[] = []): void {
    const list = win().categoriesList;
    this.multi?.setChoices(
      (Array.isArray(list) ? list : []).map((c) => ({
        label: String(c.category_name),
        value: String(c.category_name),
        selected: selected.includes(String(c.category_name)),
      })),
    );
  }

  populateTableslist(selected: unknown[] = []): void {
    const chosen = new Set(selected.map(String));
    const list = win().allTableslist;
    this.multi?.setChoices(
      (Array.isArray(list) ? list : []).map((t) => ({
        label: String(t.table_name),
        value: String(t.id),
        selected: chosen.has(String(t.id)),
      })),
    );
  }

  private rebuildMulti(selected: unknown[] = []): void {
    if (this.d.kind === 'category') this.populateCategorylist(selected.map(String));
    else if (this.d.kind === 'table') this.populateTableslist(selected);
  }

  private departmentChosen(): void {
    const dep = Number(chosenValue(this.sel('tableDept')));
    const ids = (win().allTableslist ?? [])
      .filter((t) => Number(t.department) === dep)
      .map((t) => String(t.id));
    this.multi?.setValues(ids);
  }

  // ---- the label size ----

  private showCustomSize(show: boolean): void {
    for (const key of ['labelWidth', 'labelHeight'] as const) {
      const field = this.el<HTMLInputElement>(key);
      const wrap = field?.closest<HTMLElement>('.label-size-field') ?? field;
      if (wrap) wrap.hidden = !show;
    }
  }

  private labelSizeChanged(): void {
    const key = chosenValue(this.sel('labelSize'));
    const width = this.el<HTMLInputElement>('labelWidth');
    const height = this.el<HTMLInputElement>('labelHeight');
    const preset = LABEL_SIZE_PRESETS.find((p) => p.key === key);
    if (key === 'custom') {
      if (width) width.value = '';
      if (height) height.value = '';
      this.showCustomSize(true);
    } else {
      if (width) width.value = preset?.width === undefined ? '' : String(preset.width);
      if (height) height.value = preset?.height === undefined ? '' : String(preset.height);
      this.showCustomSize(false);
    }
  }

  // ---- the form ----

  private setMode(id: number): void {
    this.editingId = id;
    const button = this.el<HTMLButtonElement>('button');
    const words = buttonWords();
    if (button) {
      button.textContent = id ? words.update : words.add;
      button.setAttribute('printer_id', String(id));
    }
  }

  private lockRouting(locked: boolean): void {
    const keys: (keyof TabIds)[] =
      this.d.kind === 'table' ? ['singleTable', 'source'] : ['orderType', 'source'];
    if (this.d.kind === 'kitchen') keys.push('department');
    for (const key of keys) {
      const select = this.sel(key);
      if (select) select.disabled = locked;
    }
  }

  clearFields(): void {
    this.setMode(0);
    const copies = this.el<HTMLInputElement>('copies');
    if (copies) copies.value = '';
    const keys: (keyof TabIds)[] = [
      'printer',
      'orderType',
      'source',
      'size',
      'department',
      'singleTable',
      'labelSize',
    ];
    if (this.d.resetTableDept) keys.push('tableDept');
    for (const key of keys) {
      const select = this.sel(key);
      if (select) select.selectedIndex = 0;
    }
    if (this.d.resetTableDept) {
      const dept = this.sel('tableDept');
      if (dept) dept.disabled = false;
    }
    this.lockRouting(false);
    const remark = this.el<HTMLInputElement>('remark');
    if (remark) remark.value = '';
    if (this.d.kind === 'label') {
      for (const key of ['labelWidth', 'labelHeight'] as const) {
        const field = this.el<HTMLInputElement>(key);
        if (field) field.value = '';
      }
      this.showCustomSize(false);
    }
    if (this.multi) {
      this.multi.clear();
      this.multi.enable();
      this.rebuildMulti();
    }
  }

  private rowOf(icon: HTMLElement): { tr: HTMLTableRowElement; row: Rec } | null {
    const tr = icon.closest('tr');
    if (!tr) return null;
    const row = safeParse<Rec>(tr.getAttribute('details')) ?? {};
    return { tr, row };
  }

  edit(icon: HTMLElement): void {
    this.clearFields();
    const found = this.rowOf(icon);
    if (!found) return;
    const { row } = found;
    choose(this.sel('printer'), row.device_name);
    const size = this.sel('size');
    if (
      size &&
      (row.printer_size === 1 ||
        row.printer_size === 2 ||
        row.printer_size === '1' ||
        row.printer_size === '2')
    )
      choose(size, sizeText(row.printer_size));
    const copies = this.el<HTMLInputElement>('copies');
    if (copies)
      copies.value =
        row.no_of_prints === undefined || row.no_of_prints === null ? '' : String(row.no_of_prints);
    this.lockRouting(true);
    this.setMode(Number(row.id) || 0);
    const info = readMoreInfo(row.more_info);
    choose(this.sel('orderType'), info.billing_type);
    choose(this.sel('source'), info.app_source);
    if (this.d.kind === 'category')
      this.populateCategorylist(Array.isArray(info.category) ? info.category.map(String) : []);
    if (this.d.kind === 'table') this.populateTableslist(Array.isArray(info.table) ? info.table : []);
    if (this.d.kind === 'kitchen') {
      choose(this.sel('department'), row.title);
      const remark = this.el<HTMLInputElement>('remark');
      if (remark && info.remark !== undefined) remark.value = String(info.remark);
    }
    if (this.d.kind === 'label') {
      if (info.sizePreset !== undefined) {
        choose(this.sel('labelSize'), info.sizePreset);
        this.labelSizeChanged();
      }
      const width = this.el<HTMLInputElement>('labelWidth');
      const height = this.el<HTMLInputElement>('labelHeight');
      if (width && info.width !== undefined) width.value = String(info.width);
      if (height && info.height !== undefined) height.value = String(info.height);
    }
  }

  /** The checks of a save in their order; the first that fails shows its toast and ends the save. */
  private checked(): { values: Rec; info: Rec; title: string; chosen: string[] } | null {
    const { kind } = this.d;
    const printer = chosenText(this.sel('printer'));
    if (!printer) return (errorToast('Pleaseselectprinter'), null);
    let chosen: string[] = [];
    if (kind === 'table') {
      chosen = this.multi?.values() ?? [];
      if (!chosen.length) return (errorToast('Pleaseselecttable'), null);
    } else if (!chosenValue(this.sel('orderType'))) return (errorToast('Pleaseselectordertype'), null);
    if (!chosenValue(this.sel('source'))) return (errorToast('Pleaseselectsource'), null);
    if (kind === 'category') {
      chosen = this.multi?.values() ?? [];
      if (!chosen.length)
        return (errorToast('controller:expenseNotifications.Pleaseselectcategoryfirst'), null);
    }
    if (kind === 'kitchen' && !chosenValue(this.sel('department')))
      return (errorToast('Pleaseselectdepartments'), null);
    let printer_size = 2;
    const info: Rec = {};
    if (kind === 'label') {
      const preset = chosenValue(this.sel('labelSize'));
      if (!preset) return (errorToast('Pleaseselectpapersize'), null);
      const width = this.el<HTMLInputElement>('labelWidth')?.value ?? '';
      const height = this.el<HTMLInputElement>('labelHeight')?.value ?? '';
      if (preset === 'custom' && (!width.trim() || !height.trim()))
        return (errorToast('InvalidWidthorHeight'), null);
      info.sizePreset = preset;
      const known = LABEL_SIZE_PRESETS.find((p) => p.key === preset);
      if (known) {
        info.width = preset === 'custom' ? width : known.width;
        info.height = preset === 'custom' ? height : known.height;
      }
    } else {
      const size = chosenText(this.sel('size'));
      if (!size) return (errorToast('Pleaseselectpapersize'), null);
      printer_size = paperSizeId(size);
    }
    const copies = copiesOf(this.el<HTMLInputElement>('copies'), this.d);
    if (copies === null) return null;
    let title = '';
    if (kind === 'category' || kind === 'table')
      title = chosen.length > 3 ? nextGroupTitle(this.table) : chosen.join(',');
    else if (kind === 'kitchen') title = chosenText(this.sel('department'));
    else title = chosenText(this.sel('orderType'));
    const routing: Rec =
      kind === 'table'
        ? { app_source: chosenValue(this.sel('source')), table: chosen.map(Number) }
        : { billing_type: chosenValue(this.sel('orderType')), app_source: chosenValue(this.sel('source')) };
    if (kind === 'category') routing.category = chosen;
    return {
      values: { device_name: printer, printer_size, no_of_prints: copies },
      info: { ...routing, ...info },
      title,
      chosen,
    };
  }

  addorupdatePrinter(word: string): void {
    if (!word) return;
    const words = buttonWords();
    if (word !== words.add && word !== words.update) return;
    if (word === words.update && !this.editingId) return;
    const form = this.checked();
    if (!form) return;
    if (word === words.add) {
      const row: Rec = {
        ...form.values,
        action_type: this.d.actionType,
        title: form.title,
        more_info: JSON.stringify(form.info),
      };
      if (this.d.kind === 'label') row.printer_size = 2;
      sendAdd(row, this.d.ids.list);
      this.clearFields();
      return;
    }
    this.update(form);
  }

  private update(form: { values: Rec; info: Rec; chosen: string[] }): void {
    const id = this.editingId;
    const tr = this.table
      ? [...this.table.rows].find((r) => r.getAttribute('printerTitle') === String(id))
      : undefined;
    const stored = (tr && safeParse<Rec>(tr.getAttribute('details'))) || {};
    const { kind } = this.d;
    let data: Rec = { ...form.values };
    if (kind === 'category') {
      const info = { ...readMoreInfo(stored.more_info), category: form.chosen };
      const current = String(stored.title ?? '');
      const title =
        form.chosen.length <= 3
          ? form.chosen.join(',')
          : GROUP_TITLE.test(current)
            ? current
            : nextGroupTitle(this.table);
      data = { ...data, title, more_info: JSON.stringify(info) };
    } else if (kind === 'label') {
      const info = { ...form.info };
      data = {
        device_name: form.values.device_name,
        no_of_prints: form.values.no_of_prints,
        more_info: JSON.stringify(info),
      };
    }
    sendUpdate(data, { id: Number(id) });
    if (tr) {
      const row = { ...stored, ...data };
      const cells = tr.cells;
      if (kind === 'category' && cells[0]) {
        cells[0].textContent = String(row.title);
        cells[0].title = String(row.title);
        tr.setAttribute('groupTitle', String(row.title));
      }
      if (cells[1]) cells[1].textContent = String(row.device_name);
      if (cells[2])
        cells[2].textContent =
          kind === 'label' ? labelSizeDisplay(row.more_info) : sizeText(row.printer_size);
      if (cells[3]) cells[3].textContent = String(row.no_of_prints);
      this.writeDetails(tr, row);
    }
    this.clearFields();
  }

  deletePrinter(icon: HTMLElement): void {
    this.clearFields();
    const found = this.rowOf(icon);
    if (!found) return;
    sendDelete(found.row.id);
    found.tr.remove();
  }
}
