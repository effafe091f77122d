// The Cash In and Cash Out forms, twins told once: each checks its fields, builds the cash
// operation request, hands it to the screen's save and after a success resets at once (Save) or
// first prints the entry's receipt on the report printer (Save & Print). The differences between
// the twins are the records below; a refused save keeps every value the cashier typed.
import { moneyDecimals, store, t, toast, win, type Rec } from './common.js';
import { formatAmountUptoDecimals } from '../../util/BillMath.js';
import { printCashInReceipt, printCashOutReceipt } from './receipts.js';
import { getAccountNames, getBankAccountOptions, getUsersForAccount } from './state.js';
import { selectOnEntry } from '../UIutils/selectOnEntry.js';

type Kind = 'in' | 'out';

/**
 * What CashForm needs to know to serve either form. Selectors are looked up inside the form's
 * root, while the reason names must equal the values carried by the reason rows.
 */
interface Twin {
  kind: Kind;
  type: 'Cash In' | 'Cash Out';
  root: string;
  /**
   * Builds the selector of a regular hook from its short name; the irregular ones have fields of
   * their own below.
   */
  hook: (name: string) => string;
  account: string;
  reason: string;
  remarks: string;
  rows: string;
  /**
   * Reason that calls for a bank account. It is also the name passed to getAccountNames when the
   * bank list is empty and no reason was given.
   */
  bank: string;
  user: string;
  failure: string;
  /**
   * One name used twice after a save: as the window property holding the request and as the
   * dataset key holding its JSON.
   */
  keep: 'lastCashInPayload' | 'lastCashOutPayload';
  /**
   * Window property under which start() publishes the form's reset.
   */
  reset: 'resetCashInForm' | 'resetCashOutForm';
  /**
   * Its boolean answer decides which success message is shown.
   */
  print: (data: Rec, options: { silent?: boolean }) => boolean;
}

const TWINS: Record<Kind, Twin> = {
  in: {
    kind: 'in',
    type: 'Cash In',
    root: 'cashin-page',
    // For example 'save-print' becomes [data-cashin-save-print].
    hook: (name) => `[data-cashin-${name}]`,
    account: '[data-cashinn-account]',
    reason: '[data-cashin-reason]',
    remarks: '[data-cashin-remarks]',
    rows: '.cashin-reason-row',
    bank: 'Bank Credit',
    user: 'User Credit',
    failure: 'Unable to save Cash In',
    keep: 'lastCashInPayload',
    reset: 'resetCashInForm',
    print: (data, options) => printCashInReceipt(data, options),
  },
  out: {
    kind: 'out',
    type: 'Cash Out',
    root: 'cashout-page',
    hook: (name) => `[data-cashout-${name}]`,
    account: '[data-cashout-account]',
    reason: '[data-cashout-reason-type]',
    remarks: '.cashout-remarks textarea',
    rows: '.cashout-reason-row',
    bank: 'Bank Deposit',
    user: 'User Deposit',
    failure: 'Unable to save Cash Out',
    keep: 'lastCashOutPayload',
    reset: 'resetCashOutForm',
    print: (data, options) => printCashOutReceipt(data, options),
  },
};

/**
 * Highest amount accepted, inclusive: the checks refuse what is greater than it, not the limit
 * itself.
 */
export const MAX_CASH_AMOUNT = 999999999.99;
const OTHER_TIP = "Please select 'Other' from Reason Type to enter a custom reason.";

/**
 * Both members are optional; without a save function a save counts as failed, and without a
 * balance function the balance counts as 0.
 */
interface Screen {
  saveTransaction?: (request: Rec) => Promise<Rec | undefined>;
  getCurrentCashBalance?: () => number;
}

/**
 * Looked up at each call rather than once, so functions put on the window after the forms have
 * started are still found.
 */
const screen = (): Screen => (win.ZerkonCashOperations ?? {}) as Screen;

/** "7/3/2025 9:05:02 PM": day, month and hour without leading zeros. */
export function getDisplayDateTime(d = new Date()): string {
  // Twelve-hour clock: 0 and 12 both give 12, and 13 gives 1.
  const h = d.getHours() % 12 || 12;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()} ${h}:${two(d.getMinutes())}:${two(d.getSeconds())} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}

/** The amount as typed, cleaned: digits and the first point only, at most three decimals. */
export function cleanAmount(text: string): string {
  // Traced for "1,2a.3.4567": the filter leaves "12.3.4567", the first point splits off "12", the
  // rest loses its point and becomes "34567", then is cut to "345", giving "12.345". A minus sign
  // is dropped too, so the result is not negative.
  const kept = text.replace(/[^\d.]/g, '');
  const point = kept.indexOf('.');
  if (point < 0) return kept;
  return `${kept.slice(0, point)}.${kept
    .slice(point + 1)
    .replace(/\./g, '')
    .slice(0, 3)}`;
}

/**
 * One entry of the secondary select, whichever list it came from. Entries that come from plain
 * account names have no id or account number, so the request then carries null or an empty string
 * for them.
 */
interface Option {
  value: string;
  text: string;
  id?: unknown;
  accountNumber?: string;
}

class CashForm {
  /**
   * Elements by short name, looked up once in the constructor. A hook absent from the markup is
   * stored as null, which is why the methods test for it before use.
   */
  private readonly el: Record<string, HTMLElement | null> = {};
  /**
   * True while a save is awaited; it keeps a second click on either save button from sending
   * another request.
   */
  private saving = false;
  /**
   * Which list the secondary select shows now, so it can be refilled with the same kind once the
   * accounts have loaded.
   */
  private secondaryKind: 'bank' | 'user' = 'bank';

  constructor(
    private readonly root: HTMLElement,
    private readonly twin: Twin,
  ) {
    const q = (selector: string) => root.querySelector<HTMLElement>(selector);
    const h = twin.hook;
    Object.assign(this.el, {
      datetime: q(h('datetime')),
      by: q(h('by')),
      shift: q(h('shift')),
      amount: q(h('amount')),
      account: q(twin.account),
      reason: q(twin.reason),
      field: q(h('secondary-field')),
      label: q(h('secondary-label')),
      secondary: q(h('secondary')),
      remarks: q(twin.remarks),
      cancel: q(h('cancel')),
      save: q(h('save')),
      savePrint: q(h('save-print')),
    });
  }

  private input(name: string): HTMLInputElement | null {
    return this.el[name] as HTMLInputElement | null;
  }

  private select(name: string): HTMLSelectElement | null {
    return this.el[name] as HTMLSelectElement | null;
  }

  /**
   * Queried afresh on each call, so rows redrawn in the root are still seen.
   */
  private rows(): HTMLElement[] {
    return Array.from(this.root.querySelectorAll<HTMLElement>(this.twin.rows));
  }

  /**
   * Prefers the data attribute, which translation of the label does not change; the visible text
   * with its white space collapsed is the fallback.
   */
  private rowValue(row: HTMLElement): string {
    return row.dataset.reasonValue || (row.textContent ?? '').replace(/\s+/g, ' ').trim();
  }

  /**
   * Empty string when no radio is checked. The reason comes from the radios, not from the text
   * field, which may hold free text.
   */
  checkedReason(): string {
    const row = this.rows().find((r) => r.querySelector<HTMLInputElement>('input[type=radio]')?.checked);
    return row ? this.rowValue(row) : '';
  }

  /**
   * Switching off also clears 'reason-highlight', a class that switching on does not add.
   */
  private highlight(el: HTMLElement | null, on: boolean): void {
    el?.classList.toggle('required-highlight', on);
    if (!on) el?.classList.remove('reason-highlight');
  }

  /**
   * Returns false so that validate() can report the problem and end in a single return statement.
   */
  private fail(message: string, el?: HTMLElement | null, focus = true, highlight = false): false {
    toast('error', message);
    if (highlight) this.highlight(el ?? null, true);
    if (focus) el?.focus();
    return false;
  }

  // ---- the secondary selector --------------------------------------------------------------------

  private options(kind: 'bank' | 'user', reason: string): Option[] {
    // Users depend on the account chosen in the form: the id of its selected option is handed to
    // getUsersForAccount. Bank accounts do not depend on it.
    let list: Option[] =
      kind === 'bank'
        ? getBankAccountOptions().map((b) => ({
            value: b.name,
            text: b.label,
            id: b.id,
            accountNumber: b.accountNumber,
          }))
        : getUsersForAccount(this.select('account')?.selectedOptions[0]?.dataset.id).map((u) => ({
            value: u.name,
            text: u.name,
            id: u.id,
          }));
    // With no matching records, plain account names are offered instead, asked for by the reason
    // or, without one, by the twin's bank or user reason.
    if (!list.length)
      list = getAccountNames(reason || (kind === 'bank' ? this.twin.bank : this.twin.user)).map((n) => ({
        value: n,
        text: n,
      }));
    // A blank entry stands in for an empty list. Its value is '', so chosen() does not take it for
    // a choice.
    if (!list.length) list = [{ value: '', text: '' }];
    return list;
  }

  /**
   * Rebuilds the select with the placeholder at index 0 and selects that, so an earlier choice is
   * lost. Callers that must keep a choice test chosen() first.
   */
  fillSecondary(kind: 'bank' | 'user', reason = ''): void {
    const select = this.select('secondary');
    // Set before the early return, so the kind stays right even where the form has no secondary
    // select.
    this.secondaryKind = kind;
    if (this.el.label)
      this.el.label.textContent =
        kind === 'bank' ? t('cashOps.bankAccount', 'Bank Account') : t('cashOps.user', 'User');
    if (!select) return;
    const placeholder =
      kind === 'bank'
        ? t('cashOps.selectBankAccount', 'Select Bank Account')
        : t('cashOps.selectUser', 'Select User');
    select.replaceChildren(
      ...[{ value: '', text: placeholder } as Option, ...this.options(kind, reason)].map((o) => {
        const option = document.createElement('option');
        option.value = o.value;
        option.textContent = o.text;
        // Only undefined, null and '' count as missing; an id of 0 is written as "0".
        if (o.id !== undefined && o.id !== null && o.id !== '') option.dataset.id = String(o.id);
        if (o.accountNumber) option.dataset.accountNumber = o.accountNumber;
        return option;
      }),
    );
    select.selectedIndex = 0;
    select.disabled = false;
    if (this.el.field) this.el.field.hidden = false;
  }

  /**
   * The option really picked, or null for the placeholder at index 0 and for a blank entry. The
   * checks and the request both rely on it, so what passes validate() is what payload() sends.
   */
  private chosen(): HTMLOptionElement | null {
    const select = this.select('secondary');
    return select && select.selectedIndex > 0 && select.value !== '' ? select.selectedOptions[0] : null;
  }

  // ---- reasons ------------------------------------------------------------------------------------------

  private fixedReason(reason: string): void {
    // Shows a listed reason as locked text. The length limit that 'Other' puts on the Cash Out
    // field is removed here, as listed reasons need none.
    const field = this.input('reason');
    if (!field) return;
    field.value = reason;
    field.readOnly = true;
    field.title = t('cashOps.selectOtherForCustomReason', OTHER_TIP);
    field.removeAttribute('maxlength');
  }

  /**
   * Brings the reason field, the secondary list and the highlights in line with a reason. It does
   * not touch the radios: the browser or checkRow() has set them already.
   */
  applyReason(reason: string): void {
    const field = this.input('reason');
    this.highlight(field, false);
    if (this.twin.kind === 'in') {
      this.highlight(this.el.account, false);
      this.highlight(this.el.secondary, false);
    }
    const isBank = reason === this.twin.bank;
    const isUser = reason === this.twin.user;
    // These two reasons need a second choice, so the list is switched, marked and focused, and the
    // method ends before the code for other reasons.
    if (isBank || isUser) {
      this.fixedReason(reason);
      this.fillSecondary(isBank ? 'bank' : 'user', reason);
      this.highlight(this.el.secondary, true);
      this.el.secondary?.focus();
      return;
    }
    if (reason === 'Other') {
      if (field) {
        field.value = '';
        field.readOnly = false;
        field.removeAttribute('title');
        // Cash Out limits the custom reason with maxlength; Cash In cuts it to the same 20
        // characters in its input listener.
        if (this.twin.kind === 'out') field.maxLength = 20;
      }
      this.highlight(field, true);
      field?.focus();
    } else this.fixedReason(reason);
    // For the remaining Cash Out reasons the select returns to bank accounts, dropping a user list
    // left from an earlier pick. Cash In keeps its list as it is.
    if (this.twin.kind === 'out') this.fillSecondary('bank');
  }

  /**
   * Checking a radio from code fires no change event, so applyReason() does not follow by itself;
   * callers update the field themselves.
   */
  private checkRow(reason: string): void {
    for (const row of this.rows()) {
      const radio = row.querySelector<HTMLInputElement>('input[type=radio]');
      if (radio) radio.checked = this.rowValue(row) === reason;
    }
  }

  // ---- amount ---------------------------------------------------------------------------------------

  private onAmount(): void {
    const field = this.input('amount');
    if (!field) return;
    const cleaned = cleanAmount(field.value);
    // Written back only when cleaning changed something, because assigning a value can move the
    // caret while the cashier types.
    if (cleaned !== field.value) field.value = cleaned;
    const amount = Number(cleaned) || 0;
    if (amount > MAX_CASH_AMOUNT) {
      // The whole entry is cleared rather than trimmed to the limit. The assignment fires no input
      // event, so this handler does not run again.
      field.value = '';
      this.fail(
        t('cashOps.amountExceedsLimit', 'Amount exceeds the maximum allowed limit of 999,999,999.99'),
        field,
      );
      return;
    }
    if (this.twin.kind !== 'out') return;
    // The balance is read at each keystroke, so a change since the form was opened counts.
    const balance = screen().getCurrentCashBalance?.() ?? 0;
    const currency = store().currency ? String(store().currency) : 'Rs';
    const shown = formatAmountUptoDecimals(balance, moneyDecimals());
    // With nothing in the drawer any positive Cash Out is refused and cleared. Zero or an empty
    // field passes quietly, which lets reset() run through here without a message.
    if (balance <= 0 && amount > 0) {
      field.value = '';
      this.fail(
        t(
          'cashOps.cashOutNotAllowed',
          'Cash Out is not allowed. Current balance is {{currency}} {{balance}}',
          { currency, balance: shown },
        ),
        field,
      );
    } else if (balance > 0 && amount > balance) {
      // Lowered to the balance instead of cleared: with 500 available, typing 5001 leaves 500 in
      // the field, as formatted by the store's decimals.
      field.value = shown;
      toast(
        'error',
        t(
          'cashOps.cashOutExceedsBalance',
          'Cash Out amount cannot exceed current balance of {{currency}} {{balance}}',
          { currency, balance: shown },
        ),
      );
    }
  }

  // ---- the request and its checks --------------------------------------------------------------------

  private validate(): boolean {
    // Bound because the method is called through a plain variable and would otherwise lose its
    // object.
    const f = this.input.bind(this);
    // Commas are taken out before the number checks, since Number('1,500') is NaN.
    const amountText = (f('amount')?.value ?? '').trim().replace(/,/g, '');
    const reasonText = (f('reason')?.value ?? '').trim();
    const reason = this.checkedReason();
    // The first failed check ends the method, so the cashier sees one message at a time, in the
    // order of the tests. For this field and the next, only Cash In moves the focus.
    if (!(f('datetime')?.value ?? '').trim())
      return this.fail(
        t('cashOps.selectDateTime', 'Please select Date & Time'),
        f('datetime'),
        this.twin.kind === 'in',
      );
    if (!(this.select('by')?.value ?? '').trim())
      return this.fail(
        this.twin.kind === 'in'
          ? t('cashOps.selectCashInBy', 'Please select Cash In By')
          : t('cashOps.selectCashOutBy', 'Please select Cash Out By'),
        this.el.by,
        this.twin.kind === 'in',
      );
    if (this.twin.kind === 'in') {
      if (!amountText) return this.fail(t('cashOps.enterAmount', 'Please enter Amount'), f('amount'));
      // Stricter than the Cash Out test: "12" and "12.5" pass, while ".5" and "12." fail the
      // pattern although Number() would read them.
      if (!/^\d+(\.\d+)?$/.test(amountText) || !(Number(amountText) > 0))
        return this.fail(
          t('cashOps.amountGreaterThanZeroDot', 'Amount must be greater than 0.'),
          f('amount'),
        );
      if (!reasonText)
        return this.fail(t('cashOps.enterSelectReason', 'Please enter/select Reason'), f('reason'));
      if (reason === this.twin.user && !this.chosen())
        return this.fail(t('cashOps.selectUserMessage', 'Please select User'), this.el.secondary, true, true);
      if (reason === this.twin.bank && !this.chosen())
        return this.fail(
          t('cashOps.selectBankAccountMessage', 'Please select Bank Account'),
          this.el.secondary,
          true,
          true,
        );
      return true;
    }
    // Written as a negated comparison so that NaN, which compares false with everything, is
    // refused along with zero and an empty field.
    if (!(Number(amountText) > 0))
      return this.fail(t('cashOps.amountGreaterThanZero', 'Amount must be greater than 0'), f('amount'));
    if (Number(amountText) > MAX_CASH_AMOUNT)
      return this.fail(
        t('cashOps.amountExceedsLimit', 'Amount exceeds the maximum allowed limit of 999,999,999.99'),
        f('amount'),
      );
    if (reason === this.twin.bank && !this.chosen())
      return this.fail(
        t('cashOps.selectBankAccountMessage', 'Please select Bank Account'),
        this.el.secondary,
        true,
        true,
      );
    if (reason === this.twin.user && !this.chosen())
      return this.fail(t('cashOps.selectUserMessage', 'Please select User'), this.el.secondary, true, true);
    if (reason === 'Other' && !reasonText)
      return this.fail(t('cashOps.enterReason', 'Please enter Reason'), f('reason'), true, true);
    // Reached for a Cash Out with no radio checked; text in the reason field is enough to pass.
    if (!reason && !reasonText)
      return this.fail(t('cashOps.selectReason', 'Please select Reason'), f('reason'));
    return true;
  }

  /**
   * Reads the form without changing it, except that it takes the current balance from the screen.
   * An amount that cannot be read counts as 0 in the new balance.
   */
  payload(): Rec {
    const reason = this.checkedReason();
    const person = this.select('by')?.value ?? '';
    const account = this.select('account');
    // The option with the empty value means no account, which is sent as a null id and an empty
    // name.
    const accountOption = account && account.value !== '' ? account.selectedOptions[0] : null;
    const chosen = this.chosen();
    // Needs both the matching reason and a real choice; an account left selected under another
    // reason is therefore not sent.
    const bank = reason === this.twin.bank && chosen;
    const user = reason === this.twin.user && chosen;
    const reasonText = (this.input('reason')?.value ?? '').trim();
    const amountText = this.input('amount')?.value ?? '';
    const previousBalance = screen().getCurrentCashBalance?.() ?? 0;
    // The amount itself is sent as the text in the field; this number serves only the new balance.
    // With 1000 before and "250.50" entered, Cash In gives 1250.5 and Cash Out 749.5.
    const delta = Number.parseFloat(amountText.replace(/,/g, '')) || 0;
    const isIn = this.twin.kind === 'in';
    const now = new Date().toISOString();
    const request: Rec = {
      transactionType: this.twin.type,
      transactionTime: now,
      [isIn ? 'cashInDateTime' : 'cashOutDateTime']: new Date().toISOString(),
      shiftId: (this.el.shift as HTMLSelectElement | null)?.value ?? '',
      [isIn ? 'cashInBy' : 'cashOutBy']: person,
      createdByName: person,
      amount: amountText,
      accountId: accountOption?.dataset.id ?? null,
      accountName: accountOption ? account!.value : '',
      bankAccountId: bank ? (chosen.dataset.id ?? null) : null,
      selectedUser: user ? chosen.value : '',
      selectedUserId: user ? (chosen.dataset.id ?? null) : null,
      selectedBank: bank ? chosen.value : '',
      selectedBankAccountNo: bank ? (chosen.dataset.accountNumber ?? '') : '',
      reason: isIn ? reasonText : reasonText || reason,
      remarks: ((this.el.remarks as HTMLTextAreaElement | null)?.value ?? '').trim(),
      reasonMaster: reason,
      previousBalance,
      newBalance: isIn ? previousBalance + delta : previousBalance - delta,
    };
    // Cash In sends the checked radio's value under accountType, Cash Out the field's text under
    // reasonType; both also send the radio's value as reasonMaster.
    if (isIn) request.accountType = reason;
    else request.reasonType = reasonText;
    return request;
  }

  private async save(button: HTMLElement | null, print: boolean): Promise<void> {
    // The flag is tested first, so a click during a running save shows no validation message
    // either.
    if (this.saving || !this.validate()) return;
    // Built before the wait, so what is kept and printed afterwards is what was sent, whatever has
    // been typed since.
    const request = this.payload();
    this.saving = true;
    button?.classList.add('saving');
    if (button instanceof HTMLButtonElement) button.disabled = true;
    let answer: Rec | undefined;
    try {
      // A screen without a save function gives undefined, which is handled below like any failed
      // save.
      answer = screen().saveTransaction ? await screen().saveTransaction!(request) : undefined;
    } catch {
      answer = undefined;
    } finally {
      // Runs on success and on failure alike, so the button can be used again before the answer is
      // judged.
      this.saving = false;
      button?.classList.remove('saving');
      if (button instanceof HTMLButtonElement) button.disabled = false;
    }
    // Only status 200 is success. Leaving here skips the reset, which keeps the fields for another
    // try; the answer's own message is preferred to the general one.
    if (answer?.status !== 200) {
      toast(
        'error',
        answer?.message
          ? String(answer.message)
          : t(`cashOps.unableToSave${this.twin.kind === 'in' ? 'CashIn' : 'CashOut'}`, this.twin.failure),
      );
      return;
    }
    // Kept before printing and before the reset, while a failure to print can no longer affect it.
    win[this.twin.keep] = request;
    this.root.dataset[this.twin.keep] = JSON.stringify(request);
    let printed = false;
    if (print) {
      try {
        // The entry is already saved, so a print that throws or returns false only changes the
        // message to plain "Saved."; it is not reported as a failed save.
        printed = this.twin.print(request, { silent: true });
      } catch {
        printed = false;
      }
    }
    toast(
      'success',
      printed
        ? t('cashOps.savedAndPrinted', 'Saved & receipt sent to printer.')
        : t('cashOps.saved', 'Saved.'),
    );
    this.reset();
  }

  reset(): void {
    if (this.el.datetime) (this.el.datetime as HTMLInputElement).value = getDisplayDateTime();
    for (const name of ['shift', 'by']) {
      const select = this.el[name] as HTMLSelectElement | null;
      if (select && select.options.length) select.selectedIndex = 0;
    }
    const amount = this.input('amount');
    if (amount) {
      amount.value = '';
      // Setting a value from code fires no event, so one is sent by hand to let this form's
      // handler and any listener further up see the empty amount.
      amount.dispatchEvent(new Event('input', { bubbles: true }));
    }
    if (this.el.remarks) (this.el.remarks as HTMLTextAreaElement).value = '';
    const reason = this.input('reason');
    if (reason) {
      reason.value = '';
      reason.readOnly = true;
    }
    for (const row of this.rows()) {
      const radio = row.querySelector<HTMLInputElement>('input[type=radio]');
      if (radio) radio.checked = false;
    }
    this.highlight(reason, false);
    this.highlight(this.el.secondary, false);
    // Back to the bank list with the placeholder selected, whichever list was showing.
    this.fillSecondary('bank');
    if (this.twin.kind === 'in') {
      this.highlight(this.el.account, false);
      const account = this.select('account');
      if (account) {
        account.selectedIndex = 0;
        account.disabled = false;
        account.removeAttribute('title');
      }
    }
  }

  /**
   * Binds the listeners and starts the clock. A second call would double both, which initForm()
   * prevents with its ready mark.
   */
  start(): void {
    const tick = () => {
      const field = this.el.datetime as HTMLInputElement | null;
      // The shown time runs on each second while the form is in the document; payload() takes its
      // own time at the moment of saving.
      if (field?.isConnected) field.value = getDisplayDateTime();
    };
    tick();
    setInterval(tick, 1000);
    // Each start of the same kind replaces this, so the window's function resets the form started
    // last.
    win[this.twin.reset] = () => this.reset();
    const amount = this.input('amount');
    amount?.addEventListener('input', () => this.onAmount());
    // Formats the amount on leaving. Text that Number() cannot read, such as one with thousands
    // commas, stays as it is.
    amount?.addEventListener('blur', () => {
      if (amount.value.trim() !== '' && Number.isFinite(Number(amount.value)))
        amount.value = formatAmountUptoDecimals(amount.value, moneyDecimals());
    });
    // What the cashier types on coming back replaces the amount, never adds digits to it.
    if (amount)
      selectOnEntry(amount, () => {
        // Undoes the padding for editing: "12.00" becomes "12" and "1500.50" becomes "1500.5".
        if (amount.value.trim() !== '' && Number.isFinite(Number(amount.value)))
          amount.value = String(Number(amount.value));
      });
    for (const row of this.rows())
      row
        .querySelector<HTMLInputElement>('input[type=radio]')
        ?.addEventListener('change', () => this.applyReason(this.rowValue(row)));
    const reason = this.input('reason');
    // While the field is locked, a mouse press is cancelled before it can give focus, and the
    // cashier is told to pick 'Other' first.
    const refuse = (event: Event) => {
      if (!reason?.readOnly) return;
      event.preventDefault();
      reason.blur();
      reason.title = t('cashOps.selectOtherForCustomReason', OTHER_TIP);
      toast('info', t('cashOps.selectOtherForCustomReason', OTHER_TIP));
    };
    reason?.addEventListener('mousedown', refuse);
    reason?.addEventListener('input', () => {
      if (this.twin.kind === 'in' && this.checkedReason() === 'Other' && reason.value.length > 20)
        reason.value = reason.value.slice(0, 20);
      if (reason.value.trim()) this.highlight(reason, false);
    });
    this.el.secondary?.addEventListener('change', () => {
      if (!this.chosen()) return;
      this.highlight(this.el.secondary, false);
      // Picking a bank account also picks the bank reason, so the two cannot disagree. Picking a
      // user leaves the reason alone.
      if (this.secondaryKind === 'bank') {
        this.checkRow(this.twin.bank);
        this.fixedReason(this.twin.bank);
        this.highlight(reason, false);
      }
    });
    this.el.account?.addEventListener('change', () => {
      const name = this.select('account')?.value ?? '';
      const checked = this.checkedReason();
      // In Cash In an account may bear the name of a reason; choosing it acts as if that reason
      // had been clicked.
      if (this.twin.kind === 'in' && (name === 'Bank Credit' || name === 'User Credit')) {
        this.checkRow(name);
        this.applyReason(name);
      } else if (checked === this.twin.user) {
        this.fillSecondary('user', checked);
        if (this.twin.kind === 'out') {
          this.highlight(this.el.secondary, true);
          this.el.secondary?.focus();
        }
      }
    });
    this.el.cancel?.addEventListener('click', () => this.reset());
    this.el.save?.addEventListener('click', () => void this.save(this.el.save, false));
    this.el.savePrint?.addEventListener('click', () => void this.save(this.el.savePrint, true));
    // Refills the select from the accounts now loaded, but not over a choice already made, which
    // fillSecondary() would discard.
    window.addEventListener('zerkon-cash-backoffice-accounts-loaded', () => {
      if (!this.chosen())
        this.fillSecondary(this.secondaryKind === 'user' ? 'user' : 'bank', this.checkedReason());
    });
    this.fillSecondary('bank');
    // A radio may already be checked when the form starts; its reason is then applied as if just
    // picked.
    if (this.twin.kind === 'out' && this.checkedReason()) this.applyReason(this.checkedReason());
  }
}

/**
 * Lets a repeated init of the same root hand back the form already running there.
 */
const forms = new Map<Element, CashForm>();

function initForm(root: Element | null | undefined, kind: Kind): CashForm | undefined {
  // Null or an element that is not an HTMLElement gives undefined; a root already marked ready
  // gives its existing form, without a second clock or second listeners.
  if (!(root instanceof HTMLElement) || root.dataset.cashFormReady === 'true')
    return forms.get(root as Element);
  root.dataset.cashFormReady = 'true';
  const form = new CashForm(root, TWINS[kind]);
  forms.set(root, form);
  form.start();
  return form;
}

export const initCashIn = (root: Element | null | undefined) => initForm(root, 'in');
export const initCashOut = (root: Element | null | undefined) => initForm(root, 'out');

/** Starts every form of the page; the reset of the form started last is the window's. */
export function initAllCashForms(): void {
  for (const root of Array.from(document.querySelectorAll('.cashin-page'))) initCashIn(root);
  for (const root of Array.from(document.querySelectorAll('.cashout-page'))) initCashOut(root);
}

/**
 * Goes through the window property that start() fills, so it does nothing while no Cash In form
 * has been started.
 */
export function resetCashInForm(): void {
  (win.resetCashInForm as (() => void) | undefined)?.();
}

export function resetCashOutForm(): void {
  (win.resetCashOutForm as (() => void) | undefined)?.();
}
