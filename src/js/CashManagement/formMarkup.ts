// The markup of the Cash In and Cash Out tabs: one form drawn twice, each with its own hooks (the
// two forms' selectors are not symmetric: the Cash In account select, the Cash Out reason field and
// its remarks have hooks of their own), its reasons and its summary panel.

type Kind = 'in' | 'out';

/**
 * Values that go into the template text as they stand, with no escaping. Some hold a bare name,
 * others a ready piece of attribute text, so each must fit the exact spot where cashFormMarkup
 * inserts it.
 */
interface FormText {
  /** The hook prefix and the class stem: "cashin" or "cashout". */
  stem: string;
  /** The key stem of the translations: "cashIn" or "cashOut". */
  key: string;
  /**
   * English wording for the labels and the legend. It is the text shown until the element's
   * data-i18n key is translated.
   */
  title: string;
  /**
   * A whole attribute name rather than one built from the stem: the Cash In select is hooked with
   * a double "n", and the selector in forms.ts has to match it letter for letter.
   */
  accountHook: string;
  /**
   * Hook and placeholder together, placed inside the input tag.
   */
  reasonField: string;
  /**
   * Class list of the remarks block. For Cash Out the extra class is how forms.ts finds the
   * textarea, through ".cashout-remarks textarea".
   */
  remarksGroup: string;
  /**
   * Carries its own leading space because it follows maxlength="200" directly; empty for Cash Out,
   * which leaves the tag well formed.
   */
  remarksHook: string;
  saveClass: string;
  change: string;
  /**
   * True draws the strip of entry details above the fields; only the Cash Out form has it.
   */
  strip: boolean;
  /**
   * The value goes into data-reason-value and is what forms.ts compares with 'Bank Credit', 'Bank
   * Deposit' or 'Other', so rewording it changes behaviour. The second item is just the
   * translation key.
   */
  reasons: [value: string, i18n: string][];
}

const FORMS: Record<Kind, FormText> = {
  in: {
    stem: 'cashin',
    key: 'cashIn',
    title: 'Cash In',
    accountHook: 'data-cashinn-account',
    reasonField: 'data-cashin-reason placeholder="Add reason"',
    remarksGroup: 'form-group',
    remarksHook: ' data-cashin-remarks',
    saveClass: 'btn-success',
    change: 'cashops-increase',
    strip: false,
    reasons: [
      ['Bank Credit', 'bankCredit'],
      ['Owner Added Cash', 'ownerAddedCash'],
      ['Counter Refill', 'counterRefill'],
      ['Temporary Adjustment', 'temporaryAdjustment'],
      ['Petty Cash Returned', 'pettyCashReturned'],
      ['Other', 'otherReason'],
    ],
  },
  out: {
    stem: 'cashout',
    key: 'cashOut',
    title: 'Cash Out',
    accountHook: 'data-cashout-account',
    reasonField: 'data-cashout-reason-type placeholder="Add Reason"',
    remarksGroup: 'form-group cashout-remarks',
    remarksHook: '',
    saveClass: 'btn-danger',
    change: 'cashops-decrease',
    strip: true,
    reasons: [
      ['Bank Deposit', 'cashOutBankDeposit'],
      ['Owner Withdrawal', 'ownerWithdrawal'],
      ['Temporary Removal', 'temporaryRemoval'],
      ['Petty Cash Expense', 'pettyCashExpense'],
      ['Other', 'otherReason'],
    ],
  },
};

/**
 * The text is inserted raw, so an ampersand must already be written as an entity, as in "Date
 * &amp; Time".
 */
const label = (key: string, text: string) =>
  `<span class="has-i18n" data-i18n="cashOps.${key}">${text}</span>`;

function strip(stem: string): string {
  // Ids are prefixed with the stem, giving for example "cashout-strip-shift", so two forms on one
  // page would not clash. A dash stands in the cell until a value is filled in.
  const cell = (key: string, text: string, id: string) =>
    `<div><dt class="has-i18n" data-i18n="cashOps.${key}">${text}</dt><dd id="${stem}-${id}">-</dd></div>`;
  return `<dl class="cashops-strip">
    ${cell('enteredBy', 'Entered By', 'entered-by')}
    ${cell('dateTimeLabel', 'Date &amp; Time', 'strip-datetime')}
    ${cell('shiftId', 'Shift ID', 'strip-shift')}
    ${cell('outlet', 'Outlet', 'strip-outlet')}
  </dl>`;
}

/**
 * The extra class must begin with a space, as ' cashops-item-strong' does, since it is glued to
 * "cashops-item". The value element starts empty.
 */
function summaryItem(key: string, text: string, extra = ''): string {
  return `<div class="cashops-item${extra}">${label(key, text)}<b class="cashops-value"></b></div>`;
}

/** The inner markup of the tab panel of one form. */
export function cashFormMarkup(kind: Kind): string {
  const f = FORMS[kind];
  const s = f.stem;
  // The radio name includes the stem, so the browser keeps one choice per form and a pick in Cash
  // In does not clear the one in Cash Out.
  const reasons = f.reasons
    .map(
      ([value, key]) =>
        `<label class="${s}-reason-row" data-reason-value="${value}"><input type="radio" name="dashboard-${s}-reason" />${label(key, value)}</label>`,
    )
    .join('');
  // Capitalises the first letter of the key stem: "cashIn" gives "reasonTypeCashIn", "cashOut"
  // gives "reasonTypeCashOut".
  const legend = `reasonType${f.key[0].toUpperCase()}${f.key.slice(1)}`;
  return `<div class="${s}-page cashops-form">
  <div class="cashops-form-main">
    ${f.strip ? strip(s) : ''}
    <div class="form-row">
      <div class="form-group col-md-6">
        <label>${label(`${f.key}DateTime`, `${f.title} Date &amp; Time`)} *</label>
        <input type="text" class="form-control" data-${s}-datetime readonly disabled />
      </div>
      <div class="form-group col-md-6">
        <label>${label(`${f.key}By`, `${f.title} By`)} *</label>
        <select class="custom-select" data-${s}-by></select>
      </div>
    </div>
    <div class="form-row">
      <div class="form-group col-md-6">
        <label>${label('amountRequired', 'Amount')} *</label>
        <input type="text" inputmode="decimal" class="form-control" data-${s}-amount autocomplete="off" />
      </div>
      <div class="form-group col-md-6">
        <label class="has-i18n" data-i18n="cashOps.userAccountSelect">User Account</label>
        <select class="custom-select" ${f.accountHook}>
          <option value="" class="has-i18n" data-i18n="cashOps.selectAccount">Select Account</option>
        </select>
      </div>
    </div>
    <fieldset class="cashops-reasons">
      <legend class="has-i18n" data-i18n="cashOps.${legend}">Reason Type (${f.title} Reasons)</legend>
      ${reasons}
    </fieldset>
    <div class="form-row">
      <div class="form-group col-md-6">
        <label>${label('reasonRequired', 'Reason')} *</label>
        <input type="text" class="form-control" ${f.reasonField} readonly />
      </div>
      <div class="form-group col-md-6" data-${s}-secondary-field>
        <label data-${s}-secondary-label>Bank Account</label>
        <select class="custom-select" data-${s}-secondary></select>
      </div>
    </div>
    <div class="${f.remarksGroup}">
      <label class="has-i18n" data-i18n="cashOps.remarks">Remarks</label>
      <textarea class="form-control" rows="2" maxlength="200"${f.remarksHook}></textarea>
    </div>
    <div class="cashops-form-actions">
      <button type="button" class="btn btn-outline-secondary" data-${s}-cancel>${label('reset', 'Reset')}</button>
      <button type="button" class="btn ${f.saveClass}" data-${s}-save>${label('save', 'Save')}</button>
      <button type="button" class="btn btn-primary" data-${s}-save-print>${label('savePrint', 'Save &amp; Print')}</button>
    </div>
  </div>
  <aside class="cashops-side">
    <div class="cashops-balance-panel" id="${s}-summary-panel">
      <h6 class="has-i18n" data-i18n="cashOps.summary">Summary</h6>
      ${summaryItem('previousBalance', 'Previous Balance')}
      <div class="cashops-item">${label(`${f.key}Amount`, `${f.title} Amount`)}<b class="cashops-value ${f.change}"></b></div>
      ${summaryItem('newBalance', 'New Balance', ' cashops-item-strong')}
    </div>
    <p class="cashops-balance-note" id="${s}-balance-note">Current Cash Balance:</p>
  </aside>
</div>`;
}
