// The common routes under /api/v1/common, the store routes under /api/v1/store and the print route
// under /api/v1/print. The business day's common routes are added by their own module.
import { Router } from 'express';
import { callerMay, notPermitted, type ApiCaller } from '../../../main/AccessLevels.js';
import * as Common from '../../../main/services/Common.service.js';
import { requestAutoReduceInventory } from '../../../main/services/Invenotry.service.js';
import { getStoreLogoMeta, saveStoreLogo } from '../../../main/services/Logo.service.js';
import { getPrinters } from '../../../main/services/Printer.service.js';
import { isRecord, OperationFailed } from '../../../main/services/serviceAdapter.js';
import { getAppsettings, updateSettings } from '../../../main/services/Settings.service.js';
import * as Store from '../../../main/services/Store.service.js';
import { ResponseMessage } from '../../../middleware/ResponseMessage.js';
import { log } from '../../../util/log.js';
import { checkSettingWrite, KNOWN_SETTING_IDS, SETTING_TEXT_LIMIT } from '../../../util/SettingKinds.js';
import {
  AUTO_ACCEPT_ONLINE_ORDER,
  KOT_FORMAT_SETTINGS,
  KOT_PRINT_VIEW,
  PRINTER_58_CONFIG,
  PRINTER_80_CONFIG,
  SEND_SERVERNOTIFICATION_TO,
  TABLE_CONTAINER_HEIGHT,
} from '../../../util/SettingIDs.js';
import {
  amount,
  body,
  boundedByItself,
  checkBody,
  measuredByRoute,
  checkQuery,
  flag,
  id,
  key,
  list,
  opt,
  query,
  queryText,
  record,
  refusal,
  text,
  word,
  z,
} from '../../inputs.js';
import { kitchenState } from '../../inputShapes.js';
import { bodyOf, queryOf, requestCaller, valueRoute, withActingUser } from '../../reply.js';
import { kitchenRemovalRefusal, withSavedBillLock } from '../../oldkot.js';
import { callsOfReadableStore, callStates } from './payment.js';
import { addBusinessDayCommonRoutes } from './businessDay.js';

/** The rights of the protected store actions. */
export const SETTINGS_RIGHT = 'settings.is_visible';
export const SWITCH_OUTLET_RIGHT = 'switch_outlet.is_visible';

const KITCHEN_TEXT = opt(text.max(100));
/** The kitchen-state write's own answer to an item or state it is not given. */
const LIVE_STATUS_INVALID = 'Invalid parameters';

/** The screens that write settings through this route: each one's setting ids and the right it needs. */
const ONLINE_STORE_IDS: readonly number[] = [SEND_SERVERNOTIFICATION_TO, AUTO_ACCEPT_ONLINE_ORDER];
const SCREEN_IDS: readonly number[] = [
  TABLE_CONTAINER_HEIGHT,
  PRINTER_58_CONFIG,
  PRINTER_80_CONFIG,
  KOT_FORMAT_SETTINGS,
  KOT_PRINT_VIEW,
];
export const SETTING_ROUTE_WRITERS: readonly { screen: string; right: string; ids: readonly number[] }[] = [
  {
    screen: 'online store: notification target',
    right: 'online_orders.other.send_notification',
    ids: [SEND_SERVERNOTIFICATION_TO],
  },
  {
    screen: 'online store: auto-accept',
    right: 'online_orders.other.auto_accept_order',
    ids: [AUTO_ACCEPT_ONLINE_ORDER],
  },
  { screen: 'order window table height', right: SETTINGS_RIGHT, ids: [TABLE_CONTAINER_HEIGHT] },
  { screen: 'bill preview margins', right: SETTINGS_RIGHT, ids: [PRINTER_58_CONFIG, PRINTER_80_CONFIG] },
  { screen: 'KOT format', right: SETTINGS_RIGHT, ids: [KOT_FORMAT_SETTINGS, KOT_PRINT_VIEW] },
  {
    screen: 'settings screen',
    right: SETTINGS_RIGHT,
    ids: [...KNOWN_SETTING_IDS].filter((n) => !ONLINE_STORE_IDS.includes(n) && !SCREEN_IDS.includes(n)),
  },
];
const writerOf = (n: number) => SETTING_ROUTE_WRITERS.find((w) => w.ids.includes(n));

/** A setting's text, as long as the setting kinds take (a KOT format record is JSON of some length). */
const SETTING_TEXT = boundedByItself(z.string().max(SETTING_TEXT_LIMIT));

/** A member of a passcode record the Master cuts or measures itself, of any type as before. */
const AUDITED_TEXT = measuredByRoute(z.unknown());
const AUDITED_MEMBERS = [
  'parent_activity_id',
  'action_author',
  'activity',
  'requested_permission',
  'activity_event_id',
  'billing_user',
  'bill_number',
  'kot_number',
  'machine_id',
  'payload',
  'parent_snapshot',
] as const;

/** A write of one setting that a screen writes here, with a value of its form. */
const SETTING_WRITE = body({ id, value: z.union([SETTING_TEXT, amount, flag, z.null()]) }).superRefine(
  (b, ctx) => {
    const check = checkSettingWrite(b.id, b.value);
    if (!check.ok) ctx.addIssue({ code: 'custom', message: check.reason });
    else if (!writerOf(check.id))
      ctx.addIssue({ code: 'custom', message: `Setting ${check.id} is not written here` });
  },
);

/** Where a device's unlock was asked: a Terminal's is the Terminal's; a captain app's says its own. */
const sourceOf = (caller: ApiCaller) => (caller.kind === 'terminal' ? { source: 'TERMINAL' } : {});

/**
 * A device's passcode check is asked by its signed-in user, whoever its context names as the
 * billing user; the Master's own window names its own.
 */
function checkOfCaller(body: Record<string, unknown>, caller: ApiCaller): Record<string, unknown> {
  const context = body.context;
  if (caller.kind === 'master' || !isRecord(context)) return body;
  const details = isRecord(context.event_details) ? context.event_details : {};
  return {
    ...body,
    context: { ...context, ...sourceOf(caller), event_details: { ...details, billingUser: caller.username } },
  };
}

/** An action done under a device's unlock is its signed-in user's, as its check was. */
function actionOfCaller(body: Record<string, unknown>, caller: ApiCaller): Record<string, unknown> {
  return caller.kind === 'master' ? body : { ...body, billing_user: caller.username, ...sourceOf(caller) };
}

export function createCommonRouter(): Router {
  const router = addBusinessDayCommonRoutes(Router());
  router.get('/health', checkQuery(), (_req, res) => {
    res.json(new ResponseMessage(200, 'Store Services is Ok'));
  });
  router.get(
    '/GetPrinters',
    checkQuery(),
    valueRoute(async () => ({ status: 200, printers: await getPrinters() })),
  );
  router.get(
    '/GetSettings',
    checkQuery(),
    valueRoute(() => getAppsettings()),
  );
  router.post(
    '/AutoReduceInventory',
    checkBody(
      body({ order_id: opt(key), orders: opt(list(z.union([key, record({ order_id: opt(key) })]), 1000)) }),
    ),
    valueRoute((req) => requestAutoReduceInventory(req.body)),
  );
  router.post(
    '/UpdateSettings',
    checkBody(SETTING_WRITE),
    valueRoute(async (req, res) => {
      const body = bodyOf(req);
      const right = writerOf(Number(body.id))!.right;
      if (!(await callerMay(requestCaller(res), right))) return { status: 403, message: notPermitted(right) };
      const reply = await updateSettings({ id: body.id, value: body.value }).catch((error: unknown) => {
        log.error('CommonService', 'Error while updating settings', { error });
        throw new OperationFailed('Update settings');
      });
      if (!reply.success) throw new OperationFailed('Update settings');
      return new ResponseMessage(200, 'Setting updated');
    }),
  );
  router.post(
    '/UpdateLiveItemStatus',
    checkBody(
      body({
        kot_item_id: id,
        orderstatus: opt(kitchenState),
        previousstatus: opt(kitchenState),
        status: opt(amount),
        comment: opt(text),
        reason: opt(text),
      }),
      refusal.record({ status: 400, message: LIVE_STATUS_INVALID }),
    ),
    valueRoute(async (req, res) => {
      const { createdBy: _named, ...named } = bodyOf(req);
      const refused = await kitchenRemovalRefusal(named, res, true);
      if (refused) return refused;
      // A line taken off is recorded under the verified user, as the past-KOT screen records it.
      return Common.requestUpdateliveitemstatus(
        await withSavedBillLock(withActingUser(named, res, ['createdBy']), res),
      );
    }),
  );
  router.post(
    '/GetLiveStatus',
    checkBody(body({ orderstatus: KITCHEN_TEXT, getRecentfirst: opt(flag) })),
    valueRoute((req) => Common.requestgetLivestatus(req.body)),
  );
  router.post(
    '/CheckPasscodeAccess',
    checkBody(
      body({
        passcode: word,
        // The KOT numbers of a past-KOT cancel are recorded as the window gives them, however many.
        context: opt(z.union([text, record({ kot_number: opt(AUDITED_TEXT) })])),
      }),
    ),
    valueRoute((req, res) => Common.requestPasccodeaccesscheck(checkOfCaller(req.body, requestCaller(res)))),
  );
  router.post(
    '/TrackPasscodeAction',
    checkBody(
      body({
        action_type: opt(word),
        table_id: opt(id),
        order_id: opt(key),
        user_id: opt(word),
        username: opt(word),
        // The Master cuts these texts and measures the details itself: a record is never refused
        // for its length.
        ...Object.fromEntries(AUDITED_MEMBERS.map((name) => [name, opt(AUDITED_TEXT)])),
      }),
    ),
    valueRoute((req, res) => Common.requestTrackPasscodeAction(actionOfCaller(req.body, requestCaller(res)))),
  );
  router.post(
    '/GetWaiterNotifications',
    checkBody(body({ store_id: opt(word), status: opt(callStates) })),
    valueRoute((req, res) => callsOfReadableStore(req, res, Common.requestWaiterNotifications)),
  );
  router.get(
    '/GetPaymentModes',
    checkQuery(),
    valueRoute(() => Common.requestGetPaymentModesData()),
  );
  // GET answers HEAD too: the same status and timestamp header, without the bytes.
  router.get('/GetStoreLogo', checkQuery(), async (_req, res) => {
    try {
      const meta = await getStoreLogoMeta();
      if (!meta.exists) {
        res.status(404).json(new ResponseMessage(404, 'Logo not found'));
        return;
      }
      res.setHeader('X-Logo-Timestamp', String(meta.timestamp));
      // The user-data folder may sit under a dot folder (~/.config): the file is ours, not a dotfile.
      res.sendFile(meta.filePath, { dotfiles: 'allow' }, (error) => {
        if (error && !res.headersSent) res.status(404).json(new ResponseMessage(404, 'Logo not found'));
      });
    } catch (error) {
      log.error('LogoService', 'Store logo could not be read', { error });
      if (!res.headersSent) res.status(404).json(new ResponseMessage(404, 'Logo not found'));
    }
  });
  router.post(
    '/UploadStoreLogo',
    checkBody(body({ image_base64: z.string().min(1) }), refusal.status(400, 'Image data missing')),
    async (req, res) => {
      const image = bodyOf(req).image_base64;
      if (typeof image !== 'string' || image === '') {
        res.status(400).json(new ResponseMessage(400, 'Image data missing'));
        return;
      }
      try {
        res.json({ status: 200, ...(await saveStoreLogo(image)) });
      } catch (error) {
        log.error('LogoService', 'Store logo could not be saved', { error });
        res.status(400).json(new ResponseMessage(400, 'Image could not be saved'));
      }
    },
  );
  return router;
}

export function createStoreRouter(): Router {
  const router = Router();
  router.get(
    '/GetDetails',
    checkQuery(),
    valueRoute((_req, res) => Store.getStoredetails(requestCaller(res))),
  );
  router.get(
    '/GetAllStores',
    checkQuery(),
    valueRoute(() => Store.getAllstores()),
  );
  router.get(
    '/GetStoreSettings',
    checkQuery(),
    valueRoute(() => Store.getStoresettings()),
  );
  router.post(
    '/DeleteStore',
    // 203 is the answer of a delete that deleted nothing.
    checkBody(body({ store_id: word }), refusal.record({ status: 203 })),
    valueRoute(async (req, res) => {
      const caller = requestCaller(res);
      // A Terminal has no store switch of its own; the Master's user needs the switch-outlet right.
      if (caller.kind !== 'master' || !(await callerMay(caller, SWITCH_OUTLET_RIGHT)))
        return { status: 403, message: notPermitted(SWITCH_OUTLET_RIGHT) };
      return Store.deleteStore(isRecord(req.body) ? req.body : {});
    }),
  );
  router.get(
    '/GetMultiPricing',
    checkQuery(query({ store_id: opt(queryText) })),
    valueRoute((req) => Store.getMultipricingsettings(queryOf(req))),
  );
  return router;
}

/** No client prints through this route; it answers that nothing was printed. */
export function createPrintRouter(): Router {
  const router = Router();
  router.post('/', checkBody(body()), (_req, res) => {
    res.json(new ResponseMessage(400, 'Nothing is printed through this route'));
  });
  return router;
}
