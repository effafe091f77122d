// The captain app's KOT routes under /api/kot: Save KOT with the business-day checks and its own
// resend guard, and the two reads of running tables that captain apps and kitchen displays poll.
import crypto from 'node:crypto';
import { Router, type Request, type Response } from 'express';
import { getStoreDetails, mainGlobals, settingValue } from '../main/globals.js';
import { callSeam } from '../main/seams.js';
import { saveKOT } from '../main/services/Kot.service.js';
import { createSaveKotOnce, type SaveKotOnce } from '../main/services/saveKotOnce.js';
import { currentStoreId, isPOSUserLoggedIn, orderCallContext } from '../middleware/auth.js';
import { ResponseMessage } from '../middleware/ResponseMessage.js';
import { captainRunningKotsReply } from '../main_controllers/KDS/reads.js';
import { SAVE_KOT_MESSAGES } from '../main_controllers/Order/saveKot.js';
import { sendBuiltReply } from '../server/gzipLargeJson.js';
import { log } from '../util/log.js';
import { retryWhileSqliteBusy } from '../util/RetryWhileSqliteBusy.js';
import { giveAwayRefusal } from './kotGiveAway.js';
import { checkBody, opt, queryText, type Refusal } from './inputs.js';
import { kotRequest } from './inputShapes.js';
import { needsStore } from './table.js';
import {
  DEFAULT_SENDEBILL_CHECK,
  FETCH_REPORT_AS_PER_CLOSE_DAY,
  SHOW_CUSTOMERON_BILL_CHECK,
} from '../util/SettingIDs.js';

type Rec = Record<string, any>;

export const DAY_NOT_STARTED = 'The business day not started yet. Please perform start day to continue.';
export const DAY_CLOSED = 'The business day has been closed. Please perform Day Close to continue.';
export const STORE_ID_MISSING = 'Please provide store id.';

/** Matches only a true resend: the same job id, table and item rows. No job id, no key. */
export function captainKotResendKey(request: Rec): string | undefined {
  const jobId = request.job_id;
  if (jobId === undefined || jobId === null || jobId === '') return undefined;
  const items = Array.isArray(request.items) ? request.items : [];
  const rows = items.map((item: Rec | null) => [
    item?.item_id ?? item?.id,
    item?.quantity,
    item?.row_unique_id,
    item?.price,
  ]);
  return `${String(jobId)}|${String(request.table_id)}|${JSON.stringify(rows)}`;
}

/** The refusal of the business-day checks, or nothing when the day allows saving. */
export function businessDayRefusal(): string | undefined {
  const byCloseDay =
    mainGlobals.fetchReportAsPerCloseDay || settingValue(FETCH_REPORT_AS_PER_CLOSE_DAY) === '1';
  if (!byCloseDay) return undefined;
  const start = mainGlobals.start_day_date;
  if (!start) return DAY_NOT_STARTED;
  const closeTime = getStoreDetails()?.day_close_time;
  if (
    typeof closeTime === 'string' &&
    closeTime &&
    callSeam('isDayClosed', false, Number(start), closeTime)
  ) {
    return DAY_CLOSED;
  }
  return undefined;
}

const CAPTAIN_CHOICES = [
  ['showCustomeronbill', SHOW_CUSTOMERON_BILL_CHECK],
  ['sendEbillcheck', DEFAULT_SENDEBILL_CHECK],
] as const;

function storeSwitch(id: number): boolean | undefined {
  const row = mainGlobals.settingsConfig?.[id - 1];
  return row ? row.value === '1' : undefined;
}

/**
 * A captain app reads a refused save from `data`, as it reads every save; a closed business day is
 * told first, as it is for a save that fits.
 */
const captainRefusal: Refusal = (res) => {
  const dayRefusal = businessDayRefusal();
  res.json(
    dayRefusal
      ? new ResponseMessage(400, dayRefusal)
      : { status: 200, message: '', data: { status: 'failure', message: SAVE_KOT_MESSAGES.invalid } },
  );
};

export interface CaptainKotRouterOptions {
  guard?: SaveKotOnce;
}

export function createCaptainKotRouter(options: CaptainKotRouterOptions = {}): Router {
  const captainKotOnce = options.guard ?? createSaveKotOnce({ label: 'Captain/Kestrova Save KOT' });
  const router = Router();

  router.post(
    '/',
    // The guards in their order first: a logged-out Master answers 226 whatever the body is.
    isPOSUserLoggedIn,
    checkBody(kotRequest, captainRefusal),
    async (req: Request, res: Response) => {
      const body = req.body as Rec;
      const dayRefusal = businessDayRefusal();
      if (dayRefusal) return res.json(new ResponseMessage(400, dayRefusal));
      try {
        // A line given away needs the captain's own complimentary switch, as a Terminal's does.
        const refused = await giveAwayRefusal(body, res);
        if (refused) {
          log.warn('KOT', 'Captain KOT refused - a line given away without the right', {
            TableId: body.table_id,
            Reason: refused,
          });
          const answer = new ResponseMessage(200, '');
          answer.data = { status: 'failure', message: refused };
          return res.json(answer);
        }
        const request: Rec = { ...body };
        // A switch the captain did not choose (the store's default, or not sent) must not undo the
        // choice of the running order the KOT joins.
        const defaultChoices: string[] = [];
        for (const [key, id] of CAPTAIN_CHOICES) {
          const value = storeSwitch(id);
          if (value !== undefined) request[key] = value;
          if (value !== undefined || request[key] === undefined) defaultChoices.push(key);
        }
        request.requestFromKestrova = true;
        const storeId = currentStoreId();
        if (storeId) request.store_id = storeId;
        const key = captainKotResendKey(request);
        // Keyed first: a request that had no job id is never taken for a resend.
        if (key === undefined) request.job_id = `cap-${crypto.randomUUID().slice(0, 13)}`;
        const context = { ...orderCallContext(res), defaultChoices };
        // A save the database refused as busy saved nothing: it is sent again a few times here, as
        // a Terminal's client sends its own, before the captain hears of it.
        const save = () =>
          retryWhileSqliteBusy(() => saveKOT(request, context), {
            label: 'Save KOT',
            id: request.job_id,
          });
        const result =
          key === undefined
            ? await save()
            : await captainKotOnce({ job_id: key, table_id: request.table_id }, save);
        const answer = new ResponseMessage(200, '');
        answer.data = result;
        res.json(answer);
      } catch (error) {
        log.error('KOT', 'Error while saving kot', { error });
        res.json(new ResponseMessage(400, ''));
      }
    },
  );

  const runningTakeaway = async (req: Request, res: Response) => {
    const params: Rec = { store_id: (req.query as Rec).store_id };
    let list: unknown = [];
    try {
      list = (await callSeam('getRunningtakeawaytables', Promise.resolve([]), params)) ?? [];
    } catch (error) {
      log.error('KOT', 'Running tables read failed', { error });
      list = [];
    }
    const answer = new ResponseMessage(200);
    answer.data = list;
    res.json(answer);
  };

  const poll = needsStore({
    status: opt(queryText),
    assignedKitchedeps: opt(queryText.regex(/^\d+(,\d+)*$/)),
  });
  // Built off the main thread, one reply per change of the running orders shared by every captain.
  router.get('/getall', poll, async (req: Request, res: Response) => {
    const query = req.query as Rec;
    const params: Rec = { store_id: query.store_id };
    if (typeof query.status === 'string') params.status = query.status;
    if (typeof query.assignedKitchedeps === 'string') params.assignedKitchedeps = query.assignedKitchedeps;
    await sendBuiltReply(req, res, await captainRunningKotsReply(params));
  });
  router.get('/getRunningTakeawayTables', poll, runningTakeaway);
  return router;
}
