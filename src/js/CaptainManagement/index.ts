// The POS users screen of a Master: the store's users from the back office with their kinds, the
// forced logout of a device user who holds a login mark, and the add dialog for a device user.
// Passwords go to the main process as typed and are kept there only as hashes; no stored password
// reaches this page.
import '../../templates/styles/captainManagement.css';
import { notifyUser } from '../../util/Notification.js';
import { callPageService } from '../../renderer/pageServices.js';
import { tr } from '../../renderer/tr.js';
import { el } from '../../renderer/utils/element.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { CAPTAIN_IPC, LOGOUT_USER_FORCEFULLY } from '../../util/IPC_Messages.js';
import { formatLogLine } from '../../util/logFormat.js';

type Rec = Record<string, any>;

/**
 * The order matters: addUser falls back to the first entry when no type was chosen, and
 * buildDialog lists the entries as both the text and the value of its options.
 */
export const CAPTAIN_TYPES = ['captain', 'selforder', 'kds', 'terminal'] as const;
const TABLE_ID = 'captainmgmtTableid';
const DIALOG_ID = 'addCaptainModalid';

/**
 * A function rather than a stored value, so each use reads the window afresh and sees a store
 * record that was set after this module loaded.
 */
const W = () => window as unknown as { storeDetails?: Rec | null; captainmgmtScriptloaded?: boolean };
const byId = (id: string) => document.getElementById(id);
/**
 * Only the number 0 and the text '0' count as off; a flag that is null or absent does not, so its
 * badge is shown.
 */
const off = (v: unknown) => v === 0 || v === '0';

/** The badges of a user row, in their order. */
export function userBadges(user: Rec): string[] {
  const badges: string[] = [];
  // Compared as text, so a category of 5 and '5' give the same badge. One user can collect
  // several: category 5 with is_captain_app 1 and the other three flags 0 gives 'Passcode User'
  // and 'Captain'.
  const category = String(user.userCategory ?? '');
  if (category === '0') badges.push('Billing');
  if (category === '5') badges.push('Passcode User');
  if (category === '6') badges.push('Customer Display');
  if (!off(user.is_captain_app)) badges.push('Captain');
  if (!off(user.is_kds_app)) badges.push('KDS');
  if (!off(user.is_self_order)) badges.push('Quvana');
  if (!off(user.is_terminal_app)) badges.push('Terminal');
  return badges;
}

/**
 * The login mark is read from a nested record or, failing that, from a flat key with a dot in its
 * name. Absent, null, 0, '0' and empty text mean not logged in; every other value, even text that
 * is no number, counts as logged in.
 */
const loggedIn = (user: Rec) => {
  const status = user.zuda_user_login_status?.status ?? user['zuda_user_login_status.status'];
  return status !== undefined && status !== null && Number(status) !== 0;
};

/**
 * The value goes in as textContent, so markup characters in a name or phone show as typed and are
 * not parsed as HTML.
 */
function cell(text: string): HTMLTableCellElement {
  const td = document.createElement('td');
  td.textContent = text;
  return td;
}

/**
 * Run by a click in the cell that statusCell built. On success the cell is left empty; the badges
 * come back only when fillTable next draws the list.
 */
async function forceLogout(user: Rec, where: HTMLTableCellElement): Promise<void> {
  const who = { id: user.id, username: user.username };
  // A rejected call becomes undefined, which the check below treats like a null answer: no success
  // message appears and the cell keeps its button.
  const answer = await ipcRenderer.invoke(LOGOUT_USER_FORCEFULLY, who).catch(() => undefined);
  // Called before the answer is looked at, so it also runs when the call to the main process
  // failed.
  callPageService('sendLogoutUserEvent', undefined, who);
  if (answer === undefined || answer === null) return;
  notifyUser.showMessage('success', tr('controller:captainManagement.Userloggedoutsuccessfully'));
  where.replaceChildren();
}

/**
 * A row shows either the logout button or the badges, never both, as a logged-in user returns
 * early.
 */
function statusCell(user: Rec): HTMLTableCellElement {
  const td = document.createElement('td');
  td.className = 'captainmgmt-kinds';
  if (loggedIn(user)) {
    td.append(
      el('button', { type: 'button', class: 'btn btn-sm btn-outline-danger captainmgmt-logout' }, 'logout'),
    );
    // The listener sits on the cell and receives the button's click by bubbling; `once` keeps a
    // double click from sending two logouts.
    td.addEventListener('click', () => void forceLogout(user, td), { once: true });
    return td;
  }
  for (const badge of userBadges(user)) {
    const label = document.createElement('span');
    // The badge text becomes a class name, where a space would split it in two: 'Passcode User'
    // gives captainmgmt-badge-passcode-user.
    label.className = `badge captainmgmt-badge captainmgmt-badge-${badge.toLowerCase().replace(/\s+/g, '-')}`;
    label.textContent = badge;
    td.append(label);
  }
  return td;
}

function fillTable(users: Rec[]): void {
  const body = byId(TABLE_ID)?.querySelector('tbody');
  if (!body) return;
  // The whole body is swapped, so rows of an earlier list cannot linger and the serial numbers
  // start again at 1.
  body.replaceChildren(
    ...users.map((user, i) => {
      // Inside this callback `tr` is the table row and hides the imported translation function, so
      // translated text has to be fetched outside it.
      const tr = document.createElement('tr');
      tr.append(
        cell(String(i + 1)),
        cell(String(user.phone ?? '')),
        cell(String(user.username ?? '')),
        cell(String(user.type ?? '')),
        statusCell(user),
      );
      return tr;
    }),
  );
}

/**
 * Only sends the request; the rows arrive later through the GET_CAPTAINS_REPLY listener, which
 * mountCaptainManagement has to register first.
 */
function askUsers(): void {
  ipcRenderer.send(
    CAPTAIN_IPC.GET_CAPTAINS,
    JSON.stringify({ whereData: { store_id: W().storeDetails?.store_id } }),
  );
}

/**
 * Replies are expected as JSON text. Anything that is not a string, or parses to a plain number or
 * null, gives undefined without a log line; broken JSON is logged, so callers need no try block.
 */
function readReply(text: unknown): Rec | undefined {
  try {
    const value = typeof text === 'string' ? (JSON.parse(text) as unknown) : undefined;
    return value && typeof value === 'object' ? (value as Rec) : undefined;
  } catch (error) {
    console.error(formatLogLine('CaptainManagement', 'Reply is not readable', { Error: error }));
    return undefined;
  }
}

/**
 * The order is used by addUser, which takes the first three as name, phone and username; the
 * password stays last because it is read separately, without trimming.
 */
const fieldIds = ['captainNameInput', 'captainPhoneInput', 'captainUsernameInput', 'captainPasswordInput'];

function clearDialog(): void {
  for (const id of fieldIds) {
    const input = byId(id) as HTMLInputElement | null;
    if (input) input.value = '';
  }
  const type = byId('captainTypeSelect') as HTMLSelectElement | null;
  // The empty value selects the disabled placeholder option again.
  if (type) type.value = '';
}

function addUser(): void {
  const value = (id: string) => (byId(id) as HTMLInputElement | null)?.value.trim() ?? '';
  const [name, phone, username] = fieldIds.slice(0, 3).map(value);
  const password = (byId('captainPasswordInput') as HTMLInputElement | null)?.value ?? '';
  const chosen = (byId('captainTypeSelect') as HTMLSelectElement | null)?.value;
  // The first failing check wins, so one message appears at a time. The username is already
  // trimmed, so ' ann ' passes as 'ann' while 'an n' gives noSpacesAreAllowed.
  const problem = !name
    ? 'invalidName'
    : !phone
      ? 'invalidPhone'
      : !username
        ? 'invalidUsername'
        : /\s/.test(username)
          ? 'noSpacesAreAllowed'
          : !password
            ? 'invalidPassword'
            : undefined;
  if (problem) return notifyUser.showMessage('error', tr(`controller:captainManagement.${problem}`));
  // With the placeholder still selected `chosen` is empty and matches no type, so the user is sent
  // as 'captain'.
  const type = CAPTAIN_TYPES.find((t) => t === chosen) ?? CAPTAIN_TYPES[0];
  ipcRenderer.send(
    CAPTAIN_IPC.ADD_CAPTAIN,
    JSON.stringify({ name, phone, username, password, type, store_id: W().storeDetails?.store_id }),
  );
}

/**
 * The id given here is how addUser and clearDialog find the field, so it must match the entry in
 * fieldIds.
 */
function input(id: string, key: string, type = 'text'): HTMLElement {
  const label = el('label', { class: 'captainmgmt-field' });
  label.append(
    el('span', {}, tr(`controller:captainManagement.${key}`)),
    el('input', { id, type, class: 'form-control', autocomplete: 'off' }),
  );
  return label;
}

const button = (id: string | undefined, className: string, key: string) =>
  el('button', { type: 'button', id, class: className }, tr(`controller:captainManagement.${key}`));

function buildDialog(): HTMLDialogElement {
  const dialog = document.createElement('dialog');
  dialog.id = DIALOG_ID;
  dialog.className = 'app-dialog captainmgmt-dialog';
  const title = document.createElement('h5');
  title.className = 'app-dialog-title';
  title.textContent = tr('controller:captainManagement.addEmployee');
  const select = document.createElement('select');
  select.id = 'captainTypeSelect';
  select.className = 'form-control';
  const placeholder = new Option(' -- select type -- ', '');
  placeholder.disabled = true;
  select.append(placeholder, ...CAPTAIN_TYPES.map((t) => new Option(t, t)));
  // Without this the browser would preselect the first option that is not disabled, 'captain',
  // instead of showing the placeholder.
  select.value = '';
  const actions = document.createElement('div');
  actions.className = 'app-dialog-actions';
  const add = button('addCaptainButton', 'btn btn-primary', 'Add');
  add.addEventListener('click', addUser);
  const close = button(undefined, 'btn btn-secondary', 'Close');
  close.addEventListener('click', () => dialog.close());
  actions.append(add, close);
  dialog.append(
    title,
    input('captainNameInput', 'Name'),
    input('captainPhoneInput', 'Phone'),
    input('captainUsernameInput', 'Username'),
    input('captainPasswordInput', 'Password', 'password'),
    select,
    actions,
  );
  // The close event fires for the Close button and for the Escape key alike, so a typed password
  // does not stay in the field either way.
  dialog.addEventListener('close', clearDialog);
  return dialog;
}

/** Builds the screen into its panel once; `onBack` shows the screen it was opened from. */
export function mountCaptainManagement(panel: HTMLElement, onBack: () => void): void {
  // The flag guards the building and both ipcRenderer listeners; running this block twice would
  // handle each reply twice. Later calls only show the panel and ask for the users, so the
  // `onBack` of the first call stays in force.
  if (!W().captainmgmtScriptloaded) {
    W().captainmgmtScriptloaded = true;
    const head = document.createElement('div');
    head.className = 'captainmgmt-head';
    const back = el(
      'button',
      {
        type: 'button',
        id: 'captainmgmtBackButton',
        class: 'btn btn-link',
        'aria-label': tr('controller:captainManagement.Back'),
      },
      '←',
    );
    const title = document.createElement('h5');
    title.textContent = tr('controller:captainManagement.Users');
    // The store's users come from the back office: the page's add control stays hidden.
    const open = button('openaddCaptainButton', 'btn btn-primary', 'addEmployee');
    open.hidden = true;
    head.append(back, title, open);
    const table = document.createElement('table');
    table.id = TABLE_ID;
    table.className = 'table table-sm captainmgmt-table';
    const headRow = document.createElement('tr');
    for (const key of [
      'tables:masterTableHeadings.SrNo',
      'tables:masterTableHeadings.Phone',
      'tables:masterTableHeadings.Username',
      'tables:transactionTableHeading.Type',
    ])
      headRow.append(Object.assign(document.createElement('th'), { textContent: tr(key) }));
    // The fifth heading has no text; it stands above the cell with the badges or the logout
    // button.
    headRow.append(document.createElement('th'));
    table.createTHead().append(headRow);
    table.createTBody();
    const scroller = document.createElement('div');
    scroller.className = 'captainmgmt-scroll';
    scroller.append(table);
    const dialog = buildDialog();
    panel.classList.add('captainmgmt-page');
    // Drops whatever the panel held. The panel has to be in the document, as fillTable and addUser
    // look their elements up by id.
    panel.replaceChildren(head, scroller, dialog);
    open.addEventListener('click', () => {
      const confirm = dialog.querySelector('#addCaptainButton');
      if (confirm) confirm.textContent = tr('controller:captainManagement.Add');
      dialog.showModal();
    });
    back.addEventListener('click', () => {
      panel.classList.add('hide');
      onBack();
    });
    ipcRenderer.on(CAPTAIN_IPC.GET_CAPTAINS_REPLY, (_event: unknown, text: unknown) => {
      const captains = readReply(text)?.captains;
      // A reply without a list leaves the rows on screen as they are; an empty list clears them.
      if (Array.isArray(captains)) fillTable(captains as Rec[]);
    });
    ipcRenderer.on(CAPTAIN_IPC.ADD_CAPTAIN_REPLY, (_event: unknown, text: unknown) => {
      const reply = readReply(text);
      // The list is asked for again after any reply, whether the user was added or not.
      askUsers();
      if (reply?.status && reply?.message)
        notifyUser.showMessage(String(reply.status), String(reply.message));
      // After a failure the typed values stay, so they can be corrected and sent again.
      if (reply?.status === 'success') clearDialog();
    });
  }
  panel.classList.remove('hide');
  askUsers();
}
