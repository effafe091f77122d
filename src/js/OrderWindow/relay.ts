// Telling the other devices about the order window's table moves and updates: on the Master a
// message to its main process (which broadcasts it), on a Terminal an event on its connection to
// the Master when there is one.
import { ORDER } from '../../constant/SocketEvents.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { log } from '../../util/log.js';
import { call } from './dom.js';
import { isMasterWindow, type Rec } from './state.js';

type RelayEvent =
  | typeof ORDER.UPDATE_TABLE_DETAILS
  | typeof ORDER.TABLE_SPLITTED
  | typeof ORDER.TABLE_CHANGED
  | typeof ORDER.TABLE_MERGED
  | typeof ORDER.KOT_UPDATED;

function relay(event: RelayEvent, payload: Rec): void {
  try {
    if (isMasterWindow()) ipcRenderer.send(event, JSON.stringify(payload));
    else call('emitToMaster', undefined, event, payload);
  } catch (error) {
    log.error('OrderWindow', 'Event not sent to the other devices', { Event: event, error });
  }
}

export const sendUpdateTableDetailsEvent = (payload: Rec) => relay(ORDER.UPDATE_TABLE_DETAILS, payload);
export const sendTableSplittedevent = (payload: Rec) => relay(ORDER.TABLE_SPLITTED, payload);
export const sendTableChangedevent = (payload: Rec) => relay(ORDER.TABLE_CHANGED, payload);
export const sendTableMergedevent = (payload: Rec) => relay(ORDER.TABLE_MERGED, payload);
export const sendKotupdateddevent = (payload: Rec) => relay(ORDER.KOT_UPDATED, payload);
