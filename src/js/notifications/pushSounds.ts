// The main window's three push sounds (order, cancel, waiter call): looping at volume 0.8 until a
// button, a close cross or the push that accepts the order stops them. The store's own ringtones
// from the user data folder replace the application's defaults when they exist; they are read
// once per page load, after the store is known.
import { ipcRenderer } from '../../shell/page/bridge.js';
import orderSoundUrl from '../../templates/assets/notification/notification.wav';
import cancelSoundUrl from '../../templates/assets/notification/warning.wav';
import waiterSoundUrl from '../../templates/assets/notification/waiter_calling.wav';
import { PUSH_SOUND_FILES } from '../../util/PushReceiverChannels.js';
import { formatLogLine } from '../../util/logFormat.js';

export type PushSoundName = 'order' | 'cancel' | 'waiter';

const DEFAULTS: Record<PushSoundName, string> = {
  order: orderSoundUrl,
  cancel: cancelSoundUrl,
  waiter: waiterSoundUrl,
};

const sounds = new Map<PushSoundName, HTMLAudioElement>();
/** Moved by every stop: a delayed start scheduled before a stop does not ring after it. */
let stops = 0;

function build(src: string): HTMLAudioElement {
  const audio = new Audio(src);
  audio.loop = true;
  audio.volume = 0.8;
  audio.preload = 'auto';
  return audio;
}

/** Builds the three sound objects from the ringtones that exist now. */
export async function intializeNotification(): Promise<void> {
  let own: Partial<Record<PushSoundName, string>> = {};
  try {
    const storeId = (globalThis as { storeDetails?: { store_id?: unknown } }).storeDetails?.store_id;
    if (storeId !== undefined && storeId !== null && storeId !== '')
      own = (await ipcRenderer.invoke(PUSH_SOUND_FILES, { store_id: storeId })) ?? {};
  } catch (error) {
    console.warn(
      formatLogLine('PushReceiver', 'Own ringtones not readable; the defaults play', { Error: error }),
    );
  }
  for (const name of Object.keys(DEFAULTS) as PushSoundName[]) {
    stopOne(sounds.get(name));
    sounds.set(name, build(own[name] ?? DEFAULTS[name]));
  }
}

function sound(name: PushSoundName): HTMLAudioElement {
  let audio = sounds.get(name);
  if (!audio) sounds.set(name, (audio = build(DEFAULTS[name])));
  return audio;
}

function stopOne(audio: HTMLAudioElement | undefined): void {
  if (!audio) return;
  audio.pause();
  audio.currentTime = 0;
}

/** Starts a sound (the order sound without one). */
export function playPushSound(name: PushSoundName = 'order'): void {
  const audio = sound(name);
  void audio
    .play()
    .catch((error: unknown) =>
      console.warn(formatLogLine('PushReceiver', 'Push sound did not play', { Sound: name, Error: error })),
    );
}

/** Starts a sound after `delay` ms, unless `currentFlag` equals `skipIfFlag`. */
export function playDelayedSound(
  name: PushSoundName,
  options: { delay?: number; skipIfFlag?: number; currentFlag?: number } = {},
): void {
  if (options.skipIfFlag !== undefined && options.currentFlag === options.skipIfFlag) return;
  const scheduledAt = stops;
  setTimeout(() => {
    if (scheduledAt === stops) playPushSound(name);
  }, options.delay ?? 0);
}

export function stopPushSounds(): void {
  stops++;
  for (const audio of sounds.values()) stopOne(audio);
}

/** Whether a sound rings now (for the window's own checks). */
export function isPushSoundPlaying(name: PushSoundName): boolean {
  const audio = sounds.get(name);
  return audio !== undefined && !audio.paused;
}

// The toast widget's close cross and other screens stop the sounds by this window-wide name.
(globalThis as { stopHowler?: () => void }).stopHowler = stopPushSounds;
