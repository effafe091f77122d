// The Cash In and Cash Out receipts, twins told once: the receipt data of a form's request or of a
// stored ledger entry, the markup for 58 mm or 80 mm paper (every value escaped, every label a
// translation key with its English text), and the print job on the store's report printer.
import {
  appVersion,
  blockStyle,
  cashierName,
  escapePrintValue,
  formatCashInAmount,
  formatCashInDateTime,
  getCashPageConfig,
  getReportPrinterConfig,
  handOffReport,
  parseJsonRecord,
  store,
  t,
  toast,
  type PageConfig,
  type Rec,
} from './common.js';
import { state } from './state.js';

/**
 * The two report types travel with the job: print() sends one of them as report_type through TWIN,
 * so a changed text changes what the receiver of the job sees.
 */
export const CASH_IN_RECEIPT_REPORT_TYPE = 'Cash In Entry Summary';
export const CASH_OUT_RECEIPT_REPORT_TYPE = 'Cash Out Entry Summary';

type Kind = 'in' | 'out';

/**
 * Everything that differs between the twins sits here, which lets extract, build and print run one
 * path for both kinds. The person entry is a property name: extract writes the person under it and
 * build reads it back, so both sides must go through this table.
 */
const TWIN = {
  in: {
    container: 'cashin-receipt-container',
    reportType: CASH_IN_RECEIPT_REPORT_TYPE,
    person: 'cashInBy',
    title: ['cashManagement.receipt.cashIn.title', 'CASH IN RECEIPT'],
    personLabel: ['cashManagement.receipt.cashIn.cashInBy', 'Cash In By :'],
    amountLabel: ['cashManagement.receipt.cashIn.amount', 'Cash In Amount :'],
  },
  out: {
    container: 'cashout-receipt-container',
    reportType: CASH_OUT_RECEIPT_REPORT_TYPE,
    person: 'cashOutBy',
    title: ['cashManagement.receipt.cashOut.title', 'CASH OUT RECEIPT'],
    personLabel: ['cashManagement.receipt.cashOut.cashOutBy', 'Cash Out By :'],
    amountLabel: ['cashManagement.receipt.cashOut.amount', 'Cash Out Amount :'],
  },
} as const;

/**
 * Zero and false count as given; only undefined, null and the empty string do not. A plain
 * truthiness test would lose an amount or id of 0.
 */
const given = (v: unknown) => v !== undefined && v !== null && v !== '';
/**
 * Yields undefined when no value is given, which is why callers add their own ?? fallback.
 * first('', null, 0) is 0.
 */
const first = (...values: unknown[]) => values.find(given);

/** The bank account number of a stored entry: its own, its extra details (Cash In), else the screen's bank list. */
export function getBankAccountNumberFromTransaction(
  entry: Rec | null | undefined,
  kind: Kind = 'in',
): string {
  if (!entry) return '';
  if (given(entry.bank_account_number)) return String(entry.bank_account_number);
  if (kind === 'in') {
    // Only a Cash In entry is searched in its extra details; a Cash Out entry goes straight on to
    // the bank list.
    const number = parseJsonRecord(entry.extra_details)?.bank_account_number;
    if (given(number)) return String(number);
  }
  if (given(entry.bank_account_id)) {
    // Both ids are compared as text, so a stored 7 finds a listed '7'.
    const bank = state.bankAccounts.find((b) => String(b?.id) === String(entry.bank_account_id));
    // A bank that is not in the list, or is listed without a number, gives the empty string, and
    // build then prints the bank name without brackets.
    return bank && given(bank.account_number) ? String(bank.account_number) : '';
  }
  return '';
}

/**
 * Turns a stored ledger entry into the same data shape build reads. A missing entry gives
 * undefined rather than an empty receipt.
 */
function extract(entry: Rec | null | undefined, kind: Kind): Rec | undefined {
  if (!entry) return undefined;
  const s = store();
  // The person falls back to a dash, while the cashier further down tries the current cashier's
  // name before the dash.
  const by = String(first(entry.created_by_name, entry.created_by) ?? '-');
  const amount = first(entry.amount) ?? 0;
  // The trailing || 0 also catches NaN, so text that is not a number cannot spoil the balance
  // sums.
  const after = Number(first(entry.balance_after_transaction) ?? 0) || 0;
  const n = Number(amount) || 0;
  // The previous balance is worked back from the balance after the entry. With 150 after an amount
  // of 50, a Cash In gives 150 - 50 = 100 and a Cash Out gives 150 + 50 = 200. The amount itself
  // is passed on as stored; only the sums use its numeric form.
  return {
    outlet: s.store_name ? String(s.store_name) : '-',
    date: first(entry.transaction_time, kind === 'in' ? entry.cashInDateTime : entry.cashOutDateTime),
    cashier: String(first(entry.created_by_name, entry.created_by, cashierName()) ?? '-'),
    [TWIN[kind].person]: by,
    amount,
    reasonMaster: String(
      (kind === 'in' ? first(entry.reason_master, entry.accountType) : first(entry.reason_master)) ?? '',
    ),
    reason: String((kind === 'in' ? first(entry.reason) : first(entry.reason, entry.reason_type)) ?? ''),
    accountName: String(first(entry.account_name) ?? ''),
    selectedBank: String(first(entry.bank_account_name) ?? ''),
    selectedBankAccountNo: getBankAccountNumberFromTransaction(entry, kind),
    selectedUser: String(first(entry.user_name) ?? ''),
    remarks: String(first(entry.remarks) ?? ''),
    newBalance: after,
    previousBalance: kind === 'in' ? after - n : after + n,
  };
}

export const extractCashInReceiptDataFromTransaction = (entry: Rec | null | undefined) =>
  extract(entry, 'in');
export const extractCashOutReceiptDataFromTransaction = (entry: Rec | null | undefined) =>
  extract(entry, 'out');

export const getCashInPageConfig = (size: unknown): PageConfig => getCashPageConfig(size);
export const getCashOutPageConfig = (size: unknown): PageConfig => getCashPageConfig(size);

/** One label element: its translation key marked for the preview's localisation. */
export function labelSpan(key: string, english: string): string {
  // The translated text is escaped, but the key goes into the attribute as it stands, so pass
  // fixed keys only.
  return `<span class="has-i18n" data-i18n="${key}">${escapePrintValue(t(key, english))}</span>`;
}

export const RULE = '<div style="border-top:1px dashed #000;margin:4px 0"></div>';

export function line(label: string, value: unknown): string {
  // The label is inserted as markup because it comes from labelSpan; the value is escaped. Pass
  // plain text as the value, since tags in it would be printed as characters.
  return `<div style="display:flex;justify-content:space-between;gap:6px;white-space:nowrap;font-weight:600"><span>${label}</span><span>${escapePrintValue(value)}</span></div>`;
}

function build(record: { pageConfig?: PageConfig; data?: Rec }, kind: Kind): string {
  const page = record.pageConfig ?? {};
  const d = record.data ?? {};
  const twin = TWIN[kind];
  const s = store();
  // The person's own field comes first, then the creator's name, then the cashier. The cashier
  // line below can in turn fall back to this result.
  const person = first(d[twin.person], d.createdByName, d.cashier) ?? '-';
  const optional: string[] = [];
  // Lines without a value are left out instead of printed with a dash. A dash as account name
  // counts as no value.
  if (given(d.accountName) && d.accountName !== '-')
    optional.push(line(labelSpan('cashManagement.receipt.common.account', 'Account :'), d.accountName));
  if (given(d.selectedBank))
    optional.push(
      line(
        labelSpan('cashManagement.receipt.common.bank', 'Bank :'),
        `${d.selectedBank}${given(d.selectedBankAccountNo) ? ` (${d.selectedBankAccountNo})` : ''}`,
      ),
    );
  if (given(d.selectedUser))
    optional.push(line(labelSpan('cashManagement.receipt.common.user', 'User :'), d.selectedUser));
  if (given(d.remarks))
    optional.push(line(labelSpan('cashManagement.receipt.common.remarks', 'Remarks :'), d.remarks));
  // The comparison is strict: the number 1 picks the smaller type, while the text '1' or a missing
  // size gets 14.5px.
  const size = page.size === 1 ? '12px' : '14.5px';
  // The pieces are joined without separators, in paper order, with the optional lines between the
  // reason and the balances. Thousands commas are stripped from the amount before formatting, so
  // '1,250.50' reaches the formatter as '1250.50'.
  return [
    `<div class="${twin.container}" style="font-family:'Courier New',monospace;font-variant-ligatures:none;color:#000;font-size:${size};${blockStyle(page)}">`,
    `<div style="height:2px"></div>${RULE}`,
    `<div style="text-align:center;font-weight:700">${labelSpan(twin.title[0], twin.title[1])}</div>`,
    RULE,
    line(labelSpan('cashManagement.receipt.common.outlet', 'Outlet :'), first(d.outlet, s.store_name) ?? '-'),
    line(
      labelSpan('cashManagement.receipt.common.date', 'Date :'),
      formatCashInDateTime(first(d.date, d.transactionTime)),
    ),
    line(
      labelSpan('cashManagement.receipt.common.cashier', 'Cashier :'),
      first(d.cashier, cashierName(), person) ?? '-',
    ),
    RULE,
    line(labelSpan(twin.personLabel[0], twin.personLabel[1]), person),
    line(labelSpan('cashManagement.receipt.common.reasonType', 'Reason Type :'), d.reasonMaster || '-'),
    line(labelSpan('cashManagement.receipt.common.reason', 'Reason :'), d.reason || '-'),
    ...optional,
    RULE,
    line(
      labelSpan('cashManagement.receipt.common.previousBalance', 'Previous Balance :'),
      formatCashInAmount(d.previousBalance),
    ),
    line(
      labelSpan(twin.amountLabel[0], twin.amountLabel[1]),
      formatCashInAmount(String(d.amount ?? 0).replace(/,/g, '')),
    ),
    line(
      labelSpan('cashManagement.receipt.common.newBalance', 'New Balance :'),
      formatCashInAmount(d.newBalance),
    ),
    RULE,
    `<div style="text-align:center">${labelSpan('cashManagement.receipt.common.footer', 'Powered by Zerkon')} (${escapePrintValue(appVersion())})</div>`,
    RULE,
    '</div>',
  ].join('');
}

export const buildCashInReceiptContent = (record: { pageConfig?: PageConfig; data?: Rec }) =>
  build(record, 'in');
export const buildCashOutReceiptContent = (record: { pageConfig?: PageConfig; data?: Rec }) =>
  build(record, 'out');

/** The refusal of a switched-off report printer, unless asked to stay silent. */
export function reportPrinterDisabled(silent: boolean | undefined): false {
  if (!silent)
    toast('error', t('controller:reportController.Reportprinterisdisabled', 'Report printer is disabled'));
  // The result is a constant false, so a print function can return this call directly as its own
  // failed result.
  return false;
}

/**
 * Checks the printer before building anything, so a switched-off printer costs no markup work and
 * is reported through reportPrinterDisabled.
 */
function print(data: Rec, options: { silent?: boolean } | undefined, kind: Kind): boolean {
  const printer = getReportPrinterConfig();
  if (!printer.activate) return reportPrinterDisabled(options?.silent);
  // One page configuration serves both the layout inside the markup and the pageconfigProvided
  // flag of the job, which keeps the two in agreement.
  const pageConfig = getCashPageConfig(printer.size);
  handOffReport(
    {
      content: build({ pageConfig, data }, kind),
      deviceName: printer.deviceName,
      copies: printer.copies,
      size: printer.size,
      container: TWIN[kind].container,
      report_type: TWIN[kind].reportType,
      pageconfigProvided: pageConfig.pageconfigProvided === true,
    },
    'CashReceipt',
  );
  // True means that the job was handed over, not that paper has come out.
  return true;
}

export const printCashInReceipt = (data: Rec, options?: { silent?: boolean }) => print(data, options, 'in');
export const printCashOutReceipt = (data: Rec, options?: { silent?: boolean }) => print(data, options, 'out');

export { getReportPrinterConfig };
