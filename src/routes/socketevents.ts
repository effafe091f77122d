// Captain requests over HTTP under /api/socketevents: the same requests captain apps can send on
// the event channel, with the broadcasts the other devices need. Save-and-print and background
// settlement go to the order window through the print outbox, re-read when they were held.
import { Router, type Request, type Response } from 'express';
import { EVENT_FLAGS, KDS, ORDER, PRINT } from '../constant/SocketEvents.js';
import { callSeam, type Seams } from '../main/seams.js';
import { sendRunningOrderToOrderWindow } from '../main/services/Kestrova.service.js';
import { ipcEventEmitter } from '../main/utils/IpcEvents.js';
import { ResponseMessage } from '../middleware/ResponseMessage.js';
import { storeScope } from '../model/storeScope.js';
import { acceptPrintRelay } from '../server/socketServer.js';
import { SOCKET_EVENT_EMITTER } from '../util/IPC_Messages.js';
import { log } from '../util/log.js';
import { asCaller } from '../server/captainRequests.js';
import { EVENT_INPUTS } from '../server/eventInputs.js';
import { body, checkBody, opt, shapedLike, text } from './inputs.js';
import { requestCaller } from './reply.js';

type Rec = Record<string, any>;
type ListenerName = keyof Seams;

interface EventRule {
  listener: ListenerName;
  /** The event the other devices receive, and the flag stamped into it. */
  broadcast?: string;
  flag?: number;
}

const RULES: Record<string, EventRule> = {
  // Announced to every device by the Master's window, with the order's total as the Master has it.
  [ORDER.KOT_SAVED]: { listener: 'newkotHasbeenplaced' },
  [ORDER.KOTITEM_TRANSFERRED]: { listener: 'kotitemTransferred', broadcast: ORDER.KOTITEM_TRANSFERRED },
  [ORDER.KOT_CANCELLED]: { listener: 'oldkotcancelled', broadcast: ORDER.KOTITEM_TRANSFERRED },
  [KDS.KOT_UPDATED]: { listener: 'newkotHasbeenUpdated' },
  [ORDER.KOT_UPDATED]: {
    listener: 'handleKotUpdatedRequest',
    broadcast: ORDER.KOTITEM_TRANSFERRED,
    flag: EVENT_FLAGS.KOT_UPDATED,
  },
  [ORDER.TABLE_CHANGED]: { listener: 'handleTableChanged', broadcast: ORDER.TABLE_CHANGED },
  [ORDER.TABLE_MERGED]: { listener: 'handleTableMerged', broadcast: ORDER.TABLE_MERGED },
  [ORDER.TABLE_SPLITTED]: { listener: 'handleTableSplitted', broadcast: ORDER.TABLE_SPLITTED },
  [ORDER.UPDATE_TABLE_DETAILS]: {
    listener: 'handleUpdateTableDetails',
    broadcast: ORDER.UPDATE_TABLE_DETAILS,
  },
  [ORDER.MESSAGE]: { listener: 'captainMessagereceived' },
  // Carried out on the Master's order window, which tells the devices once the Master took it.
  [ORDER.APPLY_DISCOUNT]: { listener: 'applyDiscountReqFromKestrova' },
};

/** The requests that act as the caller, within the caller's own rights. */
const AS_CALLER = new Set<string>([
  ORDER.SAVE_AND_PRINT_BILL,
  ORDER.BACKGROUND_BILL_SETTLEMENT,
  ORDER.APPLY_DISCOUNT,
]);

function startListener(name: ListenerName, request: Rec): void {
  try {
    const result = callSeam(name as 'newkotHasbeenplaced', undefined, request);
    if (result instanceof Promise) {
      result.catch((error: unknown) =>
        log.error('SocketEvents', 'Device request failed', { Listener: name, error }),
      );
    }
  } catch (error) {
    log.error('SocketEvents', 'Device request failed', { Listener: name, error });
  }
}

/** What a captain is told of a print the Master cannot make, as the event channel refuses it. */
export const NO_BILL_TO_PRINT = 'No bill to print';

/** What a captain of the Master's other outlet is told of a request only the order window carries out. */
export const OTHER_OUTLET_WINDOW =
  'The Master POS works in another outlet now. Please try again once it is back in this outlet.';

/** The requests the order window carries out (or prints): that of the store the Master works in. */
const BY_THE_WINDOW = new Set<string>([...AS_CALLER, PRINT.KOT, PRINT.BILL, PRINT.PRINT_SETTELED_BILL]);

/** A reply other than done, for the requests the route answers from their outcome. */
export async function handleCaptainEvent(body: Rec): Promise<ResponseMessage | undefined> {
  const name = body.event_name;
  if (typeof name !== 'string') return undefined;
  // The order window works in the Master's own store: it cannot save, settle or print another's.
  if (storeScope() && BY_THE_WINDOW.has(name)) return new ResponseMessage(404, OTHER_OUTLET_WINDOW);
  if (name === ORDER.SAVE_AND_PRINT_BILL || name === ORDER.BACKGROUND_BILL_SETTLEMENT) {
    // A table with nothing to save or settle is refused with that reason, as on the event channel,
    // rather than taken and never carried out.
    const refusal = await sendRunningOrderToOrderWindow(
      body,
      name === ORDER.BACKGROUND_BILL_SETTLEMENT,
      true,
    );
    return refusal ? new ResponseMessage(404, refusal) : undefined;
  }
  if (name === PRINT.KOT || name === PRINT.BILL || name === PRINT.PRINT_SETTELED_BILL) {
    // Answered as the event channel answers it: done once the print is in the outbox, and a
    // relay sent again is not printed twice.
    const answer = await acceptPrintRelay(name, body);
    if (answer.ok === true) return undefined;
    if (answer.refused === true) return new ResponseMessage(404, NO_BILL_TO_PRINT);
    throw new Error(`${name} not handed to the order window`);
  }
  const rule = Object.hasOwn(RULES, name) ? RULES[name] : undefined;
  if (!rule) return undefined;
  startListener(rule.listener, body);
  if (rule.broadcast) {
    const record: Rec = { ...body, event_name: rule.broadcast };
    if (rule.flag !== undefined) record.flag = rule.flag;
    ipcEventEmitter.emit(SOCKET_EVENT_EMITTER, record);
  }
  return undefined;
}

/** The body names the request; the request's own schema, the channel's, checks the rest. */
const namedEvent = body({ event_name: opt(text) }).check(async (ctx) => {
  const name = ctx.value.event_name;
  const schema =
    typeof name === 'string' && Object.hasOwn(EVENT_INPUTS, name) ? EVENT_INPUTS[name] : undefined;
  const parsed = schema ? await schema.safeParseAsync(ctx.value) : undefined;
  if (parsed && !parsed.success)
    ctx.issues.push({ code: 'custom', message: `Not a ${String(name)} request`, input: ctx.value });
});
const captainEvent = shapedLike(namedEvent, Object.values(EVENT_INPUTS));

export function createSocketEventsRouter(): Router {
  const router = Router();
  router.post('/', checkBody(captainEvent), async (req: Request, res: Response) => {
    const body = req.body as Rec;
    try {
      const name = body.event_name;
      let request: Rec | undefined = body;
      if (typeof name === 'string' && AS_CALLER.has(name))
        request = await asCaller(requestCaller(res), name, body);
      if (!request) return void res.json(new ResponseMessage(403, 'Not permitted'));
      res.json((await handleCaptainEvent(request)) ?? new ResponseMessage(200, ''));
    } catch (error) {
      log.error('SocketEvents', 'Captain request failed', { error });
      res.json(new ResponseMessage(400, 'Something went wrong'));
    }
  });
  return router;
}
