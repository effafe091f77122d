// The settings screen's controls with checks or calls of their own: the version badge,
// the payment strip, the pole-display ports, the next reset times, the quick-bill labels,
// the bill and KOT number titles, the KOT order tags and the extension of today's closing time.
// Each check refuses with its message and writes nothing.
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat.js';
import { getPaymentModes } from '../../renderer/helper/Settings.helper.js';
import { notifyUser } from '../../util/Notification.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { SERIAL_PORT_CHANNELS } from '../../util/CustomerDisplayChannels.js';
import { EXTEND_CLOSE_DAY_TIME } from '../../util/IPC_Messages.js';
import { formatLogLine } from '../../util/logFormat.js';
import { readDeviceFacts } from '../../util/MiscServer.renderer.js';
import {
  CUSTOM_BILLNO_TITLE,
  CUSTOM_KOTNO_TITLE,
  DADEZEVI_PORT,
  PAYMENT_OPTIONS,
  QUICK_BILLPRINT_LABEL,
  QUICK_KOTPRINT_LABEL,
  TABLESTATUS_TAGON_KOT,
} from '../../util/SettingIDs.js';
import { specialCharRegex } from '../../util/ValidationPatterns.js';
import { getDayStatus } from '../../util/DayStatus.js';
import { byId, onFill } from './controls.js';
import { saveSetting, settingObject, toast } from './writePath.js';

// setNextresetdate parses a date with a given format, which dayjs does only with this plugin.
dayjs.extend(customParseFormat);

type Rec = Record<string, any>;

const KEY = 'controller:settingControllerNotifications.';
/**
 * Takes finished text, unlike toast, which is called here with a translation key.
 */
const fail = (message: string) => notifyUser.showMessage('error', message);
/**
 * A missing element and a blank box both read as an empty text. It serves the selects as well,
 * because only their value is read.
 */
const value = (id: string) => byId<HTMLInputElement>(id)?.value.trim() ?? '';
const setValue = (id: string, v: unknown) => {
  const el = byId<HTMLInputElement>(id);
  // Only undefined and null empty the box; a stored 0 is shown as "0".
  if (el) el.value = v === undefined || v === null ? '' : String(v);
};

export function showSettingsVersionBadge(): void {
  const badge = byId('settingsVersionBadge');
  // The version the window was started with, else the application package's own.
  const version =
    String(window.APP_VERSION ?? '').trim() || String(readDeviceFacts().appVersion ?? '').trim();
  if (!badge || !version) return;
  // The prefix is added only where it is missing, in either case: "1.2.3" becomes "v1.2.3" and
  // "V1.2.3" stays.
  badge.textContent = /^v/i.test(version) ? version : `v${version}`;
}

/** The first problem of a label or title: too long, or a refused character. */
export function textProblem(text: string, limit: number, tooLong: string, special: string): string | null {
  // The limit itself still passes: with 30, a text of 30 characters is accepted and one of 31 is
  // refused. Length is tested first, so a text with both problems reports its length.
  if (text.length > limit) return tooLong;
  if (specialCharRegex.test(text)) return special;
  return null;
}

async function updateQuickbilllabels(): Promise<void> {
  // An emptied box falls back to the default word, which is then stored like a typed one.
  const kot = value('quickkotlabelInputid') || 'KOT';
  const bill = value('quickbilllabelInputid') || 'Bill';
  const problem =
    textProblem(
      kot,
      30,
      'KOT print lable length should be less than 30 characters',
      'Some special characters are not allowed in KOT print lable',
    ) ??
    textProblem(
      bill,
      30,
      'Bill print lable length should be less than 30 characters',
      'Some special characters are not allowed in Bill print lable',
    );
  if (problem) return fail(problem);
  // Two settings are written one after the other; the bill label is tried only when the KOT label
  // was stored.
  if (await saveSetting(QUICK_KOTPRINT_LABEL, kot)) await saveSetting(QUICK_BILLPRINT_LABEL, bill);
}

/**
 * The first member is the key in the stored titles, the second the name used in messages. The
 * order counts: updateTitles and fillSpecial match their input ids to it by position.
 */
const ORDER_TYPES = [
  ['dinein', 'Dine-in'],
  ['takeaway', 'Pickup'],
  ['delivery', 'Delivery'],
] as const;

/** Bill or KOT number titles: each filled box replaces its member; the quick bill keeps "Bill No". */
async function updateTitles(kind: 'bill' | 'KOT'): Promise<void> {
  const inputs =
    kind === 'bill'
      ? ['customerbilldineinInput', 'customerbilltaInput', 'customerbillhdInput']
      : ['customKOTdineinInput', 'customKOTtaInput', 'customKOTDeliveryInput'];
  const fallback = kind === 'bill' ? 'Bill No' : 'KOT No';
  const titles: Rec = {};
  for (const [i, [key, label]] of ORDER_TYPES.entries()) {
    const text = value(inputs[i]);
    // An empty box stores the fallback, not the earlier title. With only dine-in filled as "Table
    // Bill", takeaway and delivery both become "Bill No".
    titles[key] = text || fallback;
    const problem = textProblem(
      titles[key],
      30,
      `${label} ${kind} title length should be less than 30 characters`,
      `Some special characters are not allowed in ${label} ${kind} title`,
    );
    // Leaves at the first problem, before the save below, so a refused title keeps the other two
    // from being stored as well.
    if (problem) return fail(problem);
  }
  if (kind === 'bill') titles.quick = 'Bill No';
  const id = kind === 'bill' ? CUSTOM_BILLNO_TITLE : CUSTOM_KOTNO_TITLE;
  await saveSetting(id, JSON.stringify(titles), titles);
}

/**
 * Both tags are stored together in one setting, so ticking either box also saves the label texts
 * as they stand in the inputs.
 */
async function updateKotOrderTags(): Promise<void> {
  const tags = {
    showNewordertag: byId<HTMLInputElement>('kotnewtableordertagSettingcheck')?.checked === true,
    newOrdertaglabel: value('kotnewtableordertagSettinginput') || 'New Order',
    showrunningOrdertag: byId<HTMLInputElement>('kotrunningtableordertagSettingcheck')?.checked === true,
    runningOrdertaglabel: value('kotrunningtableordertagSettinginput') || 'Running Order',
  };
  const problem =
    textProblem(
      value('kotnewtableordertagSettinginput'),
      20,
      'New order KOT tag length should be less than 20 characters',
      'Some special characters are not allowed in new order KOT tag',
    ) ??
    textProblem(
      value('kotrunningtableordertagSettinginput'),
      20,
      'Running KOT tag length should be less than 20 characters',
      'Some special characters are not allowed in Running KOT tag ',
    );
  if (problem) return fail(problem);
  const text = JSON.stringify(tags);
  await saveSetting(TABLESTATUS_TAGON_KOT, text);
}

const PAY_SELECTS = ['payOption1', 'payOption2', 'payOption3'];

/** Fills the three payment-strip selects once and chooses the saved options. */
export function getPaymentPostProcess(modes: unknown): void {
  // A failed request arrives here as undefined and leaves the selects as they are.
  if (!Array.isArray(modes) || modes.length === 0) return;
  for (const id of PAY_SELECTS) {
    const select = byId<HTMLSelectElement>(id);
    // More than one option means the modes were added earlier; a second call then adds no
    // duplicates. Up to one option may come with the markup.
    if (!select || select.options.length > 1) continue;
    for (const mode of modes as Rec[])
      select.append(new Option(String(mode.payment_mode_name), String(mode.payment_mode_name)));
  }
  // Chosen after the options exist, since a select cannot take a value it has no option for.
  // fillSpecial may have tried this before the modes arrived.
  choosePaymentOptions();
}

function choosePaymentOptions(): void {
  const saved = settingObject(PAYMENT_OPTIONS);
  if (!saved) return;
  // The stored keys count from 1 and the list from 0: payOption1, at index 0, takes
  // paymentOption1.
  PAY_SELECTS.forEach((id, i) => setValue(id, saved[`paymentOption${i + 1}`] ?? ''));
}

export async function initPayOptions(): Promise<void> {
  getPaymentPostProcess(await getPaymentModes().catch(() => undefined));
}

/** The first problem of the three choices: a repeat first, then an empty choice. */
export function paymentOptionsProblem(choices: string[]): string | null {
  const [a, b, c] = choices;
  // Beyond this line the three differ, so at most one of them is empty: "Cash", "" and "Card" go
  // on to the message for option two.
  if (a === b || b === c || a === c) return `${KEY}Seemslikeyouhaveaddedtwosamepaymentmethod`;
  if (!a) return `${KEY}Pleaseselectpaymentoptionone`;
  if (!b) return `${KEY}Pleaseselectpaymentoptiontwo`;
  if (!c) return `${KEY}Pleaseselectpaymentoptionthree`;
  return null;
}

async function updatePaymentOptions(): Promise<void> {
  const choices = PAY_SELECTS.map((id) => value(id));
  const problem = paymentOptionsProblem(choices);
  if (problem) return toast('error', problem);
  const options = {
    paymentOption1: choices[0],
    paymentOption2: choices[1],
    paymentOption3: choices[2],
    paymentOption4: 'Other',
  };
  // The reload is asked for only when the choice was really stored.
  if (await saveSetting(PAYMENT_OPTIONS, JSON.stringify(options), options)) window.isappreloadneed = true;
}

export async function getPorts(): Promise<void> {
  const answer = await ipcRenderer.invoke(SERIAL_PORT_CHANNELS.GET_PORTS).catch(() => undefined);
  const select = byId<HTMLSelectElement>('razedizerPorts');
  if (!answer || !select) return;
  // The ports are added while the select holds at most one option, so a repeated call does not
  // list them twice.
  if (select.options.length <= 1)
    for (const port of answer.ports as Rec[]) select.append(new Option(String(port.path), String(port.path)));
  const saved = settingObject(DADEZEVI_PORT);
  // Comes after the options were added; a saved port that is not in the list cannot be selected.
  if (saved?.path) select.value = String(saved.path);
}

/**
 * The hour is on the 12-hour clock with a small am or pm: 18:30 is shown as "06:30 pm".
 */
const RESET_FORMAT = 'DD MMM YYYY hh:mm a';

/** The next reset times of the store record. */
export function setNextresetdate(store: Rec | undefined = window.storeDetails): void {
  // A time that is missing or cannot be parsed empties the label, so no old time stays on the
  // screen.
  const show = (id: string, when: dayjs.Dayjs | null) => {
    const label = byId(id);
    if (label) label.textContent = when?.isValid() ? when.format(RESET_FORMAT) : '';
  };
  // The bill and KOT times are milliseconds and may come as text; Number keeps dayjs from reading
  // such digits as a written date.
  const millis = (v: unknown) => (v === undefined || v === null || v === '' ? null : dayjs(Number(v)));
  show('nextbillresetsettingId', millis(store?.reset_bill_time));
  show('nextkotresetsettingId', millis(store?.reset_kot_time));
  // Unlike the other two, the order number time is a written date and needs its own format.
  const order = store?.reset_order_number_time;
  show('nextordernumberresetsettingId', order ? dayjs(String(order), 'YYYY-MM-DD hh:mm A') : null);
}

async function updateExtendDayCloseTime(): Promise<void> {
  const minutes = value('extendMinutes');
  // The box starts at 0: no time chosen yet.
  if (!minutes || !(Number(minutes) > 0)) return fail('Please select time');
  const status = getDayStatus(window.start_day_date, String(window.storeDetails?.day_close_time ?? ''));
  // The cap applies while minutes remain: with 90 left, 90 is accepted and 120 refused.
  if (status.remainingMinutesFor24h > 0 && Number(minutes) > status.remainingMinutesFor24h)
    return fail(`You can extend time upto ${status.remainingMinutesFor24h} minutes`);
  const closeTime = await ipcRenderer
    .invoke(EXTEND_CLOSE_DAY_TIME, {
      closeTimeStr: window.storeDetails?.day_close_time,
      extendMinutes: minutes,
    })
    .catch(() => undefined);
  // A failed call and an empty answer both end here, with the close time and the box unchanged.
  if (!closeTime) return;
  // The window's copy takes the new time, so the next getDayStatus, here or at the next opening,
  // counts from it.
  if (window.storeDetails) window.storeDetails.day_close_time = closeTime;
  notifyUser.showMessage('success', 'Close time extended');
  setValue('extendMinutes', '0');
}

function fillSpecial(): void {
  const labels = [
    ['quickkotlabelInputid', QUICK_KOTPRINT_LABEL],
    ['quickbilllabelInputid', QUICK_BILLPRINT_LABEL],
  ] as const;
  // Setting ids count from 1 and the list from 0, so the setting with id 12 is read at index 11.
  for (const [id, setting] of labels) setValue(id, window.settingsConfig?.[setting - 1]?.value ?? '');
  const bill = settingObject(CUSTOM_BILLNO_TITLE) ?? {};
  const kot = settingObject(CUSTOM_KOTNO_TITLE) ?? {};
  // Titles that were never stored come out as undefined, which setValue turns into an empty box.
  ['customerbilldineinInput', 'customerbilltaInput', 'customerbillhdInput'].forEach((id, i) =>
    setValue(id, bill[ORDER_TYPES[i][0]]),
  );
  ['customKOTdineinInput', 'customKOTtaInput', 'customKOTDeliveryInput'].forEach((id, i) =>
    setValue(id, kot[ORDER_TYPES[i][0]]),
  );
  const tags = settingObject(TABLESTATUS_TAGON_KOT) ?? {};
  const box = (id: string, on: unknown) => {
    const el = byId<HTMLInputElement>(id);
    // Only a stored true ticks the box; a missing value or the text "true" leaves it unticked.
    if (el) el.checked = on === true;
  };
  box('kotnewtableordertagSettingcheck', tags.showNewordertag);
  box('kotrunningtableordertagSettingcheck', tags.showrunningOrdertag);
  setValue('kotnewtableordertagSettinginput', tags.newOrdertaglabel);
  setValue('kotrunningtableordertagSettinginput', tags.runningOrdertaglabel);
  choosePaymentOptions();
  setNextresetdate();
  showSettingsVersionBadge();
}

function on(id: string, handler: () => unknown, event = 'click'): void {
  // An id that is not on the page binds nothing. What a handler throws is logged with the id,
  // which tells the control that failed.
  byId(id)?.addEventListener(event, () => {
    try {
      void handler();
    } catch (error) {
      console.error(formatLogLine('SettingsController', 'Control failed', { Id: id, error }));
    }
  });
}

/** Binds the special controls once and fills them on every opening. */
export function bindSpecialControls(): void {
  on('quickbilllabelsButton', updateQuickbilllabels);
  on('customerbilltitlesButton', () => updateTitles('bill'));
  on('customKOTtitlesButton', () => updateTitles('KOT'));
  // The two check boxes save as soon as they are clicked, through the same handler as the update
  // button.
  for (const id of [
    'kotnewtableordertagSettingcheck',
    'kotrunningtableordertagSettingcheck',
    'kotordertagSettingupdate',
  ])
    on(id, updateKotOrderTags);
  on('paymentOptionsButton', updatePaymentOptions);
  on('extendDayCloseButton', updateExtendDayCloseTime);
  onFill(fillSpecial);
  // The payment modes and the ports are asked for once, at binding, and not awaited, so a slow
  // answer does not hold up the screen.
  void initPayOptions();
  void getPorts();
}

declare global {
  interface Window {
    APP_VERSION?: unknown;
  }
}
