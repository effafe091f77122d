// The three small dialogs of the item form: a new top-level category, a new subcategory under a
// chosen category, and a new kitchen department. Each is created in the cloud first; the cloud's id
// becomes the local record's id, and the new entry joins the form's lists and the order window's.
import { ipcRenderer } from '../../shell/page/bridge.js';
import {
  ADD_CATEGORY_LOCALLY,
  ADD_KITCHEN_DEPT_LOCALLY,
  MENU_MANAGEMENT_MESSAGES,
} from '../../util/IPC_Messages.js';
import { accepted, cloudPost, failureText, replyBody } from './cloud.js';
import { byId, closeDialog, keepFromEscape, localizeWhenReady, showModal } from './dom.js';
import { fillCategoryLists, fillKitchenDeptList, showSubcategoriesOf } from './formLists.js';
import { isOnline, logLine, services, store, tr, win } from './env.js';
import { asCloudNumber, NAME_LIMIT, nameTaken } from './rules.js';

type Rec = Record<string, any>;

const TAG = 'AddCategoryAndKD';
/**
 * Passed to both cloud calls of this file as their time limit, in milliseconds.
 */
export const ADD_TIMEOUT_MS = 5000;
const mm = (key: string) => tr(`controller:menuManagement.${key}`);

const dialog = (id: string) => byId<HTMLDialogElement>(id);
const input = (id: string) => byId<HTMLInputElement>(id);

/**
 * Returns true when there is no connection and has then already shown the toast, so a caller has
 * nothing left to do but return.
 */
function offline(): boolean {
  if (isOnline()) return false;
  services.toast('error', tr('controller:commonUtils.noInternetConnection'));
  return true;
}

/**
 * Shared by the three openers. The dialog is shown at once, while its texts and the focus follow
 * 150 ms later. A dialog missing from the page makes the call do nothing, and a missing focus
 * field is skipped.
 */
function open(id: string, focus: string): void {
  const d = dialog(id);
  if (!d) return;
  showModal(d);
  setTimeout(() => {
    localizeWhenReady(d);
    input(focus)?.focus();
  }, 150);
}

export function openAddCategory(): void {
  open('addCategoryDialog', 'newCategoryName');
}

/**
 * Takes over the category currently chosen in the item form as the parent, so the user need not
 * pick it again. With none chosen there, the parent list keeps its present value.
 */
export function openAddSubCategory(): void {
  const parent = byId<HTMLSelectElement>('newSubCategoryParent');
  const chosen = byId<HTMLSelectElement>('itemCategory')?.value;
  if (parent && chosen) parent.value = chosen;
  open('addSubCategoryDialog', 'newSubCategoryName');
}

export function openAddKitchenDept(): void {
  open('addKitchenDeptDialog', 'newKitchenDeptName');
}

/** Adds a top-level category, or with the subcategory dialog's button a subcategory. */
export async function addCategory(fromSubcategoryDialog: boolean): Promise<void> {
  if (offline()) return;
  const parentSelect = byId<HTMLSelectElement>('newSubCategoryParent');
  // Stays empty for a top-level category. That empty text becomes parent reference 0 further down.
  const parent = fromSubcategoryDialog ? (parentSelect?.value ?? '') : '';
  const name =
    (fromSubcategoryDialog && parent
      ? input('newSubCategoryName')?.value
      : input('newCategoryName')?.value) ?? '';
  if (nameTaken(name, win.allOutletCategories, 'category_name')) {
    services.toast('error', mm('Categorynamehasbeentakenalready'));
    return;
  }
  if (fromSubcategoryDialog && !parent) {
    services.toast('error', mm('Pleaseselectcategory'));
    return;
  }
  // Trimming serves this emptiness test alone: a name of blanks is refused, but blanks around a
  // real name are counted in the length and sent as typed.
  if (!name.trim()) {
    services.toast('error', mm('Pleaseentercategoryname'));
    return;
  }
  if (name.length > NAME_LIMIT) {
    services.toast('error', mm('categorynameshouldbelessthan45characters'));
    return;
  }
  const s = store();
  // An empty parent gives Number('') = 0, which marks a top-level category. A chosen parent "12"
  // gives 12, and the same number goes to the cloud, into the local record and into the selection
  // at the end.
  const parentRef = Number(parent) || 0;
  services.showLoader(mm('AddingCategory'), mm('Pleasewait'));
  const reply = await cloudPost(
    'addCategory',
    {
      dedad_id: s.dedad_id,
      store_id: s.store_id,
      category_name: name,
      parent_ref_id: parentRef,
      isactive: 1,
      username: s.username,
    },
    ADD_TIMEOUT_MS,
  );
  if (!accepted(reply)) {
    services.hideLoader();
    // A call that failed is logged with its reason. A reply that arrived but was not accepted is
    // shown to the user without a log entry.
    if (!reply.ok) logLine('error', TAG, 'Error while adding category', { reason: reply.reason });
    services.toast('error', failureText(reply));
    return;
  }
  logLine('info', TAG, 'Category created', {
    category_name: name,
    username: s.username,
    store_id: s.store_id,
  });
  services.hideLoader();
  services.toast('success', mm('Categoryaddedsuccessfully'));
  // Closing both is simple because one function serves both dialogs. The close listener empties
  // the name fields, so `name` and `parent` have to be read before this point, as they are.
  closeDialog(dialog('addCategoryDialog'));
  closeDialog(dialog('addSubCategoryDialog'));
  const record: Rec = {
    category_refid: asCloudNumber(replyBody(reply).data?.category_id),
    category_name: name,
    description: null,
    is_active: 1,
    img_url: null,
    parent_ref_id: parentRef,
    store_id: s.store_id,
    category_sort: 0,
    timings: null,
  };
  // A rejected call is turned into undefined, so a failure in the main process and a falsy answer
  // take the same path. The category already exists in the cloud by then, hence the separate
  // message, and the window's lists stay untouched.
  const applied = await ipcRenderer.invoke(ADD_CATEGORY_LOCALLY, record).catch(() => undefined);
  if (!applied) {
    services.toast('error', mm('Savedincloudonly'));
    return;
  }
  ipcRenderer.send(MENU_MANAGEMENT_MESSAGES.GET_MENUDATA, {});
  // Each list gets its own copy of the record, so changing the entry in one does not alter the
  // other. The first list is created when missing, the second is extended just where it exists.
  (win.categoriesList ??= []).push({ ...record });
  if (win.allMasterCategories) win.allMasterCategories.push({ ...record });
  fillCategoryLists();
  // The new entry is chosen in the form, under its parent when it is a subcategory.
  const category = byId<HTMLSelectElement>('itemCategory');
  const sub = byId<HTMLSelectElement>('itemSubCategory');
  // The order matters, because a select given a value it has no option for ends up with nothing
  // chosen: lists first, then category, then subcategory. With new id 40 under parent 12, the form
  // shows category "12" and subcategory "40"; as a top-level category it shows "40" and an empty
  // subcategory.
  if (category && sub) {
    category.value = String(parentRef || record.category_refid);
    showSubcategoriesOf(category.value);
    sub.value = parentRef ? String(record.category_refid) : '';
  }
  win.refreshOrderWindow = true;
}

/** Adds a kitchen department and chooses it in the form. */
export async function addKitchenDept(): Promise<void> {
  if (offline()) return;
  const name = input('newKitchenDeptName')?.value ?? '';
  if (nameTaken(name, win.outletKitchenDepartments, 'kitchen_dept_name')) {
    services.toast('error', mm('Kitchendepartmentnamehasbeentakenalready'));
    return;
  }
  if (!name.trim()) {
    services.toast('error', mm('Pleaseenterkitchendepartmentname'));
    return;
  }
  if (name.length > NAME_LIMIT) {
    services.toast('error', mm('Kitchendepartmentnameshouldbelessthan45characters'));
    return;
  }
  const s = store();
  services.showLoader(mm('Addingkitchendepartment'), mm('Pleasewait'));
  const reply = await cloudPost(
    'addKitchenDepartment',
    { dedad_id: s.dedad_id, store_id: s.store_id, kitchen_dept_name: name, isactive: 1 },
    ADD_TIMEOUT_MS,
  );
  if (!accepted(reply)) {
    services.hideLoader();
    if (!reply.ok) logLine('error', TAG, 'Error while adding kitchen department', { reason: reply.reason });
    services.toast('error', failureText(reply));
    return;
  }
  services.hideLoader();
  logLine('info', TAG, 'Kitchen department created', {
    kitchen_dept_name: name,
    username: s.username,
    store_id: s.store_id,
  });
  // The cloud's own message is shown when it is a non-empty string, otherwise the translated
  // standard text.
  const body = replyBody(reply);
  services.toast(
    'success',
    typeof body.message === 'string' && body.message
      ? body.message
      : mm('Kitchendepartmentaddedsuccessfully'),
  );
  closeDialog(dialog('addKitchenDeptDialog'));
  // The id comes from the cloud's reply, so this record can't be built before the reply was
  // accepted. The main process gets it without `isactive`, which is added to the copy for the
  // window's list.
  const record = {
    id: Number(body.data?.kitchen_dept_id),
    store_id: Number(s.store_id),
    kitchen_dept_name: name,
  };
  const applied = await ipcRenderer.invoke(ADD_KITCHEN_DEPT_LOCALLY, record).catch(() => undefined);
  if (!applied) {
    services.toast('error', mm('Savedincloudonly'));
    return;
  }
  (win.outletKitchenDepartments ??= []).push({ ...record, isactive: 1 });
  // Refilled from the list just extended, before the new id is chosen below; a select can't take a
  // value without a matching option.
  fillKitchenDeptList();
  const list = byId<HTMLSelectElement>('itemKitchenDept');
  if (list) list.value = String(record.id);
  win.refreshOrderWindow = true;
}

/**
 * Ties the clearing to the dialog's close event, not to the cancel button, so cancelling and a
 * successful add both leave empty fields for the next opening. The optional select goes back to
 * its first option.
 */
function clearOnClose(id: string, fields: string[], select?: string): void {
  const d = dialog(id);
  if (!d) return;
  keepFromEscape(d);
  d.querySelector('[data-action="cancel"]')?.addEventListener('click', () => d.close());
  d.addEventListener('close', () => {
    for (const field of fields) {
      const f = input(field);
      if (f) f.value = '';
    }
    const s = select ? byId<HTMLSelectElement>(select) : null;
    if (s) s.selectedIndex = 0;
  });
}

/** Binds the dialogs' buttons; the form's page is in the window. */
export function bindCategoryAndKitchenDialogs(): void {
  const form = byId('itemFormDialog');
  // The mark sits on the form element itself. A second call for the same element returns here;
  // without that, each button would hold two listeners and one click would post the same entry
  // twice. A newly loaded form element has no mark and is bound again.
  if (!form || form.dataset.kdBound) return;
  form.dataset.kdBound = '1';
  clearOnClose('addCategoryDialog', ['newCategoryName']);
  clearOnClose('addSubCategoryDialog', ['newSubCategoryName'], 'newSubCategoryParent');
  clearOnClose('addKitchenDeptDialog', ['newKitchenDeptName']);
  byId('openAddCategoryButton')?.addEventListener('click', openAddCategory);
  byId('openAddSubCategoryButton')?.addEventListener('click', openAddSubCategory);
  byId('openAddKitchenDeptButton')?.addEventListener('click', openAddKitchenDept);
  byId('addCategoryButton')?.addEventListener('click', () => void addCategory(false));
  byId('addSubCategoryButton')?.addEventListener('click', () => void addCategory(true));
  byId('addKitchenDeptButton')?.addEventListener('click', () => void addKitchenDept());
  fillCategoryLists();
}
