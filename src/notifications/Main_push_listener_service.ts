// The main-process side of the operating-system notice of a push: the window hands over the push
// it accepted, and gets it back as a system-notification request on its general notice channel.
// Also the store's own ringtones, which only the main process can read from the user data folder.
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import type { HandlerArea } from '../main/handlerAreas.js';
import { ipcMain } from '../shell/index.js';
import { getPath } from '../shell/facts.js';
import { SERVER_MESSAGE_RECEIVED, SHOW_NOTIFICATION } from '../util/IPC_Messages.js';
import { writeFileDurablySync } from '../util/durableFile.js';
import { log } from '../util/log.js';
import {
  PUSH_SOUND_FILES,
  SAVE_PUSH_SOUND,
  type PushSoundFiles,
  type SavePushSoundResult,
} from '../util/PushReceiverChannels.js';

const MAX_RINGTONE_BYTES = 5 * 1024 * 1024;
/** The largest new ringtone, in MB counted to four decimals as the settings screen shows it. */
export const MAX_NEW_RINGTONE_MB = 2;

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

/** Whether a ringtone of this many bytes is above the limit (2,097,204 bytes are 2.0000 MB). */
export function ringtoneTooLarge(bytes: number): boolean {
  return Math.round((bytes / 1024 / 1024) * 10_000) / 10_000 > MAX_NEW_RINGTONE_MB;
}

const STORE_ID = /^[A-Za-z0-9_-]{1,64}$/;
const RINGTONE_NAMES: Record<1 | 2, (id: string) => string> = {
  1: (id) => `${id}-notification.mp3`,
  2: (id) => `${id}-cancel-notification.mp3`,
};

const SaveRingtone = z.object({
  store_id: z.union([z.string().regex(STORE_ID), z.number().int().nonnegative()]),
  type: z.union([z.literal(1), z.literal(2)]),
  // A little room above the limit: the limit counts the decoded bytes, rounded to four decimals.
  data: z
    .base64()
    .min(1)
    .max(Math.ceil(((MAX_NEW_RINGTONE_MB + 0.001) * 1024 * 1024) / 3) * 4),
});

/** Writes a new ringtone of the store over its file; the old one stays when anything is wrong. */
export function saveRingtone(payload: unknown, folder = getPath('userData')): SavePushSoundResult {
  const parsed = SaveRingtone.safeParse(payload);
  if (!parsed.success) {
    log.warn('PushReceiver', 'Ringtone refused', { Reason: 'not a ringtone of this store' });
    return { saved: false, reason: 'Not a ringtone of this store' };
  }
  const bytes = Buffer.from(parsed.data.data, 'base64');
  if (ringtoneTooLarge(bytes.length)) return { saved: false, reason: 'The file is larger than 2 MB' };
  const file = path.join(folder, RINGTONE_NAMES[parsed.data.type](String(parsed.data.store_id)));
  try {
    writeFileDurablySync(file, bytes);
    log.info('PushReceiver', 'Ringtone saved', {
      Sound: String(parsed.data.type),
      Bytes: String(bytes.length),
    });
    return { saved: true };
  } catch (error) {
    log.error('PushReceiver', 'Ringtone not saved', { error });
    return { saved: false, reason: 'The file could not be written' };
  }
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
  if (typeof id !== 'string' || !STORE_ID.test(id)) return {};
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
    ipcMain.handle(SAVE_PUSH_SOUND, (_e, payload) => saveRingtone(payload));
  },
};
