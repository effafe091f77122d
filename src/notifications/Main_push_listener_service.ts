// The main-process side of the operating-system notice of a push: the window hands over the push
// it accepted, and gets it back as a system-notification request on its general notice channel.
// Also the store's own ringtones, which only the main process can read from the user data folder.
import fs from 'node:fs';
import path from 'node:path';
import type { HandlerArea } from '../main/handlerAreas.js';
import { ipcMain } from '../shell/index.js';
import { getPath } from '../shell/facts.js';
import { SERVER_MESSAGE_RECEIVED, SHOW_NOTIFICATION } from '../util/IPC_Messages.js';
import { log } from '../util/log.js';
import { PUSH_SOUND_FILES, type PushSoundFiles } from '../util/PushReceiverChannels.js';

const MAX_RINGTONE_BYTES = 5 * 1024 * 1024;

/** The system-notification request for one accepted push (a record or its JSON text). */
export function systemNoticeFor(payload: unknown): string {
  let data = payload;
  if (typeof payload === 'string') {
    try {
      data = JSON.parse(payload) as unknown;
    } catch {
      data = payload;
    }
  }
  return JSON.stringify({ issystemNotification: true, data });
}

function ringtone(folder: string, name: string): string | undefined {
  try {
    const file = path.join(folder, name);
    const stat = fs.statSync(file);
    if (!stat.isFile() || stat.size > MAX_RINGTONE_BYTES) return undefined;
    return `data:audio/mpeg;base64,${fs.readFileSync(file).toString('base64')}`;
  } catch {
    return undefined;
  }
}

/** The store's own ringtones that exist; file names only from a plain store id. */
export function ownRingtones(storeId: unknown, folder = getPath('userData')): PushSoundFiles {
  const id = typeof storeId === 'number' ? String(storeId) : storeId;
  if (typeof id !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(id)) return {};
  const order = ringtone(folder, `${id}-notification.mp3`);
  const cancel = ringtone(folder, `${id}-cancel-notification.mp3`);
  const files: PushSoundFiles = {};
  if (order) files.order = files.waiter = order;
  if (cancel) files.cancel = cancel;
  return files;
}

export const area: HandlerArea = {
  name: 'push-listener',
  register() {
    ipcMain.on(SERVER_MESSAGE_RECEIVED, (event, payload) => {
      log.info('PushReceiver', 'Notification Received in Main Process');
      event.reply(SHOW_NOTIFICATION, systemNoticeFor(payload));
    });
    ipcMain.handle(PUSH_SOUND_FILES, (_e, query) => ownRingtones(query?.store_id));
  },
};
