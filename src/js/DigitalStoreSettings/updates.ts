// The sends of the digital store settings dialog: Update with the store status first and the menu
// second, each behind its own 60 s cooldown; the Talabat check after a store-status change; the
// reload after a menu update; the outlets table's immediate switch; the menu publish; and the guard
// that asks before closing with unsent changes.
import { tr } from '../../renderer/tr.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { CATALOG_CHANNELS } from '../../util/CatalogChannels.js';
import { openModal } from '../../util/ModalDialog.js';
import {
  applyItemsTableFilters,
  catalogueBody,
  drawCatalogue,
  fetchPlatforms,
  renderCurrentplatformstatus,
  resetUiDetils,
} from './controller.js';
import {
  byId,
  hideLoader,
  IDS,
  log,
  offline,
  ok200,
  post,
  screenRead,
  showLoader,
  state,
  storeId,
  toast,
  view,
  viewOn,
  W,
  type Kinds,
  type Rec,
} from './env.js';
import {
  createCooldown,
  expandMenuItems,
  hasTalabat,
  platformKeys,
  THROTTLED,
  waitSeconds,
} from './rules.js';

/**
 * The waits run one after the other: the second starts once the first read has finished, so the
 * second read begins 10 s or more after the check started.
 */
const TALABAT_FIRST_READ_MS = 3000;
const TALABAT_SECOND_READ_MS = 7000;
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/**
 * Each kind has its own storage key, so sending the store status does not lock the menu. Both
 * cooldowns live at module level and outlast a closed dialog.
 */
const platCooldown = createCooldown('dpsLastUpdate:plat', () => Date.now());
const menuCooldown = createCooldown('dpsLastUpdate:menu', () => Date.now());

// ---- sends -------------------------------------------------------------------------------------------

function activeTab(): string | undefined {
  return byId(IDS.tabs)?.querySelector<HTMLElement>('.nav-link.active')?.id;
}
/**
 * Without an active tab link the id is undefined and this is false, so Update then takes the menu
 * path.
 */
const storeTabOpen = () => activeTab() === IDS.storeTab;

/**
 * Resolves true once the post has gone through and false when it threw. The Talabat check is
 * started from here but has no part in the result.
 */
export async function updateStorestatus(): Promise<boolean> {
  const loader = showLoader(
    'plat',
    tr('controller:digitalStoreSettingNotifications.Updatingstorestatus'),
    tr('controller:digitalStoreSettingNotifications.Thiswilltakejustsecond'),
  );
  // Copied before the await, because the user may select another outlet while the post runs; the
  // later lookup and check must concern the outlet that was sent.
  const outletId = String(state.selectedplatformStoreid ?? '');
  // Stays undefined unless the Talabat switch was touched and has a value, and undefined means no
  // check afterwards. Kept as text to compare with what the cloud reads back.
  const talabat =
    state.talabatTouched && state.storeConfigtoupdate.talabat !== undefined
      ? String(state.storeConfigtoupdate.talabat)
      : undefined;
  // Cleared before the await, so a touch recorded while the post is running is not wiped by this
  // send.
  state.talabatTouched = false;
  const status = state.storeConfigtoupdate.zomato;
  try {
    // The top-level status is the Zomato value, with '0' for a missing or empty one, while
    // extra_details carries the whole map of switches.
    await post('updateplatformStorestatus', {
      store_id: storeId(),
      platform_store_id: state.selectedplatformStoreid,
      platform: platformKeys(state.selectedPlatform),
      status: status === undefined || status === '' ? '0' : status,
      extra_details: state.storeConfigtoupdate,
    });
  } catch (error) {
    hideLoader(loader);
    log('error', 'Store status not updated', { Outlet: outletId, error });
    // The switches on screen were not sent: they stay pending, so the screen never looks saved.
    state.isChanged = true;
    toast('error', tr('controller:digitalStoreSettingNotifications.Storestatusnotupdated'));
    return false;
  }
  hideLoader(loader);
  toast('success', tr('controller:digitalStoreSettingNotifications.Storestatusupdatedsuccessfully'));
  const outlet = state.allPlatforms.find((o) => String(o.platform_store_id) === outletId);
  // Not awaited: the check takes 10 s or more, and the menu send that may follow in the same
  // Update must not wait for it.
  if (talabat !== undefined && hasTalabat(outlet))
    void screenRead(() => verifyTalabatAfterUpdate(outletId, talabat));
  return true;
}

/** Reads the outlets again 3 s and then 7 s after a Talabat change; redraws when Talabat kept its own state. */
export async function verifyTalabatAfterUpdate(outletId: string, sent: string): Promise<void> {
  // Unsent changes or another selected outlet end the check, since its answer would no longer be
  // about the switches on screen.
  const stale = () => state.isChanged || state.selectedplatformStoreid !== outletId;
  for (const [n, delay] of [
    [1, TALABAT_FIRST_READ_MS],
    [2, TALABAT_SECOND_READ_MS],
  ] as const) {
    if (stale()) return;
    await wait(delay);
    if (stale()) return;
    const read = await fetchPlatforms({ noRedraw: true });
    // A failed first read still leaves the second one. When the check went stale during the read,
    // the next round returns at its top.
    if (!read || stale()) continue;
    const outlet = state.allPlatforms.find((o) => String(o.platform_store_id) === outletId);
    const now = outlet?.extra_details?.talabat;
    // Ends quietly when the outlet or its Talabat value is missing, or when Talabat took the sent
    // state.
    if (now === undefined || String(now) === sent) return;
    // A difference at the first read is tolerated. With '1' sent and 0 read both times, the first
    // round just moves on and the second redraws the outlet and shows the error.
    if (n === 2 && outlet) {
      renderCurrentplatformstatus(outlet);
      toast('error', tr('translation:deliveryPlatformUI.talabatNotApplied'));
    }
  }
}

/**
 * Resolves true only for a 200 answer. Offline and a thrown post raise isChanged again, which is
 * how processupdateButtonclick knows that the changes are still pending.
 */
export async function makeUpdateDataRequest(): Promise<boolean> {
  if (offline()) {
    state.isChanged = true;
    toast('error', tr('controller:commonUtils.noInternetConnection'));
    return false;
  }
  // With item 12 switched to 1 and its category to 0, item 12 goes out once, as 0. The result is
  // written back, so a failed send keeps the expanded list; expanding it again merges by item id
  // and adds no duplicates.
  state.selecteditemsRefidlist = expandMenuItems(
    state.selecteditemsRefidlist,
    state.selectedCategories,
    state.rows.items,
  );
  const loader = showLoader(
    'menu',
    tr('controller:menuManagement.Updatingmenu'),
    tr('controller:menuManagement.Thiswilltakejustsecond'),
  );
  let data: Rec;
  try {
    ({ data } = await post('updateDigiStoreMenu', {
      store_id: storeId(),
      menu_id: [state.selectedMenuid],
      categories: state.selectedCategories,
      items: state.selecteditemsRefidlist,
      options: state.selectedOptions,
      platform_store_id: state.selectedplatformStoreid,
    }));
  } catch (error) {
    hideLoader(loader);
    log('error', 'Menu availability not updated', { Outlet: state.selectedplatformStoreid, error });
    state.isChanged = true;
    toast('error', tr('controller:digitalStoreSettingNotifications.Menunotupdated'));
    return false;
  }
  // The lists are emptied only after the cloud has answered; the catch above returns earlier and
  // leaves them for the next Update.
  state.selecteditemsRefidlist = [];
  state.selectedCategories = [];
  state.selectedOptions = [];
  hideLoader(loader);
  if (!ok200(data.status)) {
    toast('error', String(data.message ?? ''));
    return false;
  }
  // Neither awaited nor allowed to fail the update: a rejected call is swallowed.
  void ipcRenderer
    .invoke(CATALOG_CHANNELS.UPDATE_PUBLISH_MENU_VALUE, { value: 1, store_id: storeId() })
    .catch(() => undefined);
  toast('success', String(data.message ?? ''));
  // The reload starts half a second later and is not awaited, so the caller gets its result first.
  void screenRead(() => wait(500).then(refreshTableAfterUpdate));
  return true;
}

/**
 * Draws only from a 200 answer that holds a result object; otherwise the tables keep what they
 * show.
 */
export async function refreshTableAfterUpdate(): Promise<void> {
  try {
    const { data } = await post('getPlatformCatalogue', catalogueBody());
    if (!ok200(data.status) || !data.result || typeof data.result !== 'object') return;
    drawCatalogue(data.result as Rec, false);
    // The two filters are emptied after the redraw and before applyItemsTableFilters, so the
    // visible rows agree with the filter boxes.
    for (const id of [IDS.catFilter, IDS.statusFilter]) {
      const filter = byId<HTMLSelectElement>(id);
      if (filter) filter.value = '';
    }
    applyItemsTableFilters();
  } catch (error) {
    // Only logged, because the menu update itself has already succeeded by now.
    log('warn', 'Tables not reloaded after the menu update', { error });
  }
}

/**
 * The stamp is set before the operation runs, so a send that fails at second 0 is refused until
 * second 60 as well.
 */
export const throttledUpdateStoreData = () => platCooldown.run(updateStorestatus);
export const throttledUpdateMenuData = () => menuCooldown.run(makeUpdateDataRequest);

/**
 * Counts the same kinds that processupdateButtonclick would send: the open tab's own, plus the
 * other when it has pending changes. With 12,300 ms left for the status and 40,001 ms for the
 * menu, both due, it gives 41.
 */
export function pendingUpdateWaitSeconds(kinds: Kinds): number {
  const waits: number[] = [];
  if (storeTabOpen() || kinds.plat) waits.push(platCooldown.remainingMs());
  if (!storeTabOpen() || kinds.menu) waits.push(menuCooldown.remainingMs());
  return waitSeconds(waits);
}

/** Update: the store status first, then the menu, each as far as it is due and its cooldown lets it. */
export async function processupdateButtonclick(): Promise<void> {
  // Lowered before the sends, so that a raised flag after one of them can tell of changes that are
  // still pending.
  state.isChanged = false;
  // Read once before the awaits, so changing tabs during the first send does not alter what the
  // second step decides.
  const storeOpen = storeTabOpen();
  // Without the newer view nothing is listed here, and only the open tab's kind is sent.
  const kinds: Kinds = viewOn() ? (view()?.pendingKinds?.() ?? {}) : {};
  // The refused kinds were stopped by their cooldown and get the wait message; the kept ones are
  // those plus the failed sends, and stay listed as pending.
  const refused = new Set<'plat' | 'menu'>();
  const kept = new Set<'plat' | 'menu'>();
  const send = async (kind: 'plat' | 'menu', run: () => Promise<boolean | typeof THROTTLED>) => {
    const result = await run();
    if (result === THROTTLED) refused.add(kind);
    // A failed send set the flag again: its changes stay listed as pending.
    if (result === THROTTLED || (result === false && state.isChanged)) kept.add(kind);
  };
  if (storeOpen || kinds.plat) await send('plat', throttledUpdateStoreData);
  if (!storeOpen || kinds.menu) await send('menu', throttledUpdateMenuData);
  // A refused operation never ran and so could not raise the flag itself.
  if (refused.size) state.isChanged = true;
  if (kept.size) view()?.keepPending?.(kept);
  // However the Update was asked for (its button or the leave prompt), the mark follows the flag.
  else view()?.syncDirty?.();
  if (refused.size) {
    const seconds = pendingUpdateWaitSeconds({ plat: refused.has('plat'), menu: refused.has('menu') });
    toast('error', tr('controller:digitalStoreSettingNotifications.Updatewait', { seconds }));
  }
}

/** The outlets table's switch: sent at once, without a cooldown. */
export async function switchOutlet(input: HTMLInputElement): Promise<void> {
  state.isChanged = true;
  if (offline()) {
    toast('error', tr('controller:commonUtils.noInternetConnection'));
    return;
  }
  // The dataset value is text, so the outlet's id is turned into text for the comparison; an
  // unknown id sends nothing.
  const outlet = state.allPlatforms.find(
    (o) => String(o.platform_store_id) === input.dataset.platform_store_id,
  );
  if (!outlet) return;
  const loader = showLoader(
    undefined,
    tr('controller:digitalStoreSettingNotifications.Updatingstorestatus'),
    tr('controller:digitalStoreSettingNotifications.Thiswilltakejustsecond'),
  );
  try {
    // Uses the store id of the outlet's own record, not the current storeId(), and sends no
    // extra_details.
    const { data } = await post('updateplatformStorestatus', {
      store_id: outlet.store_id,
      platform_store_id: outlet.platform_store_id,
      platform: platformKeys(outlet.platforms ?? outlet.platform),
      status: input.checked ? '1' : '0',
    });
    hideLoader(loader);
    if (ok200(data.data?.code))
      toast('success', tr('controller:digitalStoreSettingNotifications.Storestatusupdatedsuccessfully'));
  } catch (error) {
    hideLoader(loader);
    log('error', 'Outlet switch not sent', { Outlet: outlet.platform_store_id, error });
  }
}

export async function makePublishMenuRequest(): Promise<void> {
  if (state.selectedplatformStoreid === undefined) {
    toast('error', tr('controller:digitalStoreSettingNotifications.Pleaseselectstore'));
    return;
  }
  const loader = showLoader(
    undefined,
    tr('controller:storeMenu.Gettingstoremenu'),
    tr('controller:storeMenu.Thiswilltakejustsecond'),
  );
  try {
    const { data } = await post('publishDigiStoreMenu', {
      store_id: storeId(),
      platform_store_id: [state.selectedplatformStoreid],
      platform: platformKeys(state.selectedPlatform),
    });
    hideLoader(loader);
    toast(ok200(data.status) ? 'success' : 'error', String(data.data?.message ?? ''));
  } catch (error) {
    hideLoader(loader);
    log('error', 'Menu not published', { error });
  }
}

// ---- closing ---------------------------------------------------------------------------------------

function closeDialog(): void {
  const dialog = byId<HTMLDialogElement>(IDS.dialog);
  if (dialog?.open) dialog.close();
}

/** Closing with pending toggles asks first: Update sends and stays; Cancel drops them and closes. */
export async function requestClose(): Promise<void> {
  if (!state.isChanged) return closeDialog();
  const kinds = viewOn() ? (view()?.liveKinds?.() ?? {}) : {};
  const seconds = pendingUpdateWaitSeconds(kinds);
  const note =
    seconds > 0
      ? tr('controller:digitalStoreSettingNotifications.Updatewaitleavewarning', { seconds })
      : undefined;
  let answer: 'update' | 'cancel' | 'stay';
  // Both prompts are reduced to the same three answers. In the view's prompt only an explicit
  // 'cancel' dismissal drops the changes; any other way out means stay.
  if (viewOn() && view()?.unsaved) {
    const result = (await view()!.unsaved!({ note })) as Rec | undefined;
    answer = result?.isConfirmed ? 'update' : result?.dismiss === 'cancel' ? 'cancel' : 'stay';
  } else {
    const prompt = openModal({
      title: tr('controller:digitalStoreSettingNotifications.Updateunsavedchanges'),
      text: note,
      confirmText: tr('controller:onlineOrderSettings.Update'),
      cancelText: tr('controller:orderController.Cancel'),
      className: 'digistore-unsaved',
      outsideCloses: true,
    });
    const confirmed = await prompt.result;
    // A click outside the prompt counts as dismissed and gives 'stay', so only the Cancel button
    // itself discards changes.
    answer = confirmed ? 'update' : prompt.dismissed ? 'stay' : 'cancel';
  }
  // Update and stay both leave the dialog open, so a navigation that was waiting for it to close
  // is forgotten.
  if (answer !== 'cancel') W.__dpsPendingNav = undefined;
  if (answer === 'update') {
    state.isChanged = false;
    await processupdateButtonclick();
  } else if (answer === 'cancel') {
    // The flag goes down before the dialog closes, so a requestClose called on the way finds
    // nothing pending and does not ask again.
    state.isChanged = false;
    state.storeConfigtoupdate = {};
    resetUiDetils();
    closeDialog();
  }
}
