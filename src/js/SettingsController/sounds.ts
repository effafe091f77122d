// The store's own notification sounds on the settings screen (orders, cancelled orders) and the
// database backup folder. A sound file is checked for its size and handed to the main process,
// which keeps it in the user data folder; the push sounds read it at the next window load. Only
// the store's own file is previewed, with one player for both play buttons.
import { ipcRenderer } from '../../shell/page/bridge.js';
import { OPEN_DIALOG_FOR_DIRECTORY } from '../../util/IPC_Messages.js';
import { formatLogLine } from '../../util/logFormat.js';
import { PUSH_SOUND_FILES, SAVE_PUSH_SOUND, type PushSoundFiles } from '../../util/PushReceiverChannels.js';
import { byId, onFill } from './controls.js';
import { toast } from './writePath.js';

const KEY = 'controller:settingControllerNotifications.';
export type SoundType = 1 | 2;
const SOUND_OF: Record<SoundType, keyof PushSoundFiles> = { 1: 'order', 2: 'cancel' };
const PLAY = '\u25B6';
const STOP = '\u25A0';

/** A file's size in MB to four decimals, as the limit is counted. */
export function soundFileMb(bytes: number): number {
  return Math.round((bytes / 1024 / 1024) * 10_000) / 10_000;
}

const storeId = (): unknown => window.storeDetails?.store_id;

async function ownSounds(): Promise<PushSoundFiles> {
  const id = storeId();
  if (id === undefined || id === null || id === '') return {};
  try {
    return (await ipcRenderer.invoke(PUSH_SOUND_FILES, { store_id: id })) ?? {};
  } catch (error) {
    console.warn(formatLogLine('SettingsController', 'Notification sounds not readable', { error }));
    return {};
  }
}

let player: HTMLAudioElement | null = null;
let playerButton: HTMLElement | null = null;

function showPlay(button: HTMLElement | null, playing: boolean): void {
  if (!button) return;
  button.textContent = playing ? STOP : PLAY;
  button.setAttribute('aria-label', playing ? 'Stop' : 'Play');
  button.dataset.playing = playing ? '1' : '0';
}

function releasePlayer(): void {
  if (player) {
    player.pause();
    player.removeAttribute('src');
  }
  showPlay(playerButton, false);
  player = null;
  playerButton = null;
}

/** Shows which sounds the store has chosen: the choose button reads Selected and the play button shows. */
export async function checkifnotificationsoundExists(): Promise<void> {
  const own = await ownSounds();
  for (const type of [1, 2] as const) {
    const choose = byId(`selectnotification${type}id`);
    const play = byId(`playsoundID${type}`);
    if (own[SOUND_OF[type]]) {
      choose?.classList.remove('btn-outline-secondary');
      choose?.classList.add('btn-success');
      if (choose) choose.textContent = 'Selected';
      if (play) play.hidden = false;
    } else if (play) play.hidden = true;
  }
}

function base64Of(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? '').replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('File not readable'));
    reader.readAsDataURL(file);
  });
}

/** A sound file chosen for sound 1 or 2: at most 2 MB, then kept as the store's own sound. */
export async function addNotificationsound(event: Event, type: SoundType): Promise<void> {
  const input = event.target as HTMLInputElement | null;
  const file = input?.files?.[0];
  if (!file) return;
  if (input) input.value = '';
  if (soundFileMb(file.size) > 2) return toast('error', `${KEY}MaxfilesizeistwoMB`, 0);
  try {
    const answer = await ipcRenderer.invoke(SAVE_PUSH_SOUND, {
      store_id: storeId(),
      type,
      data: await base64Of(file),
    });
    if (!answer?.saved) throw new Error(answer?.reason ?? 'Not saved');
  } catch (error) {
    console.error(
      formatLogLine('SettingsController', 'Notification sound not saved', { Sound: type, error }),
    );
    return toast('error', `${KEY}NotificationSoundNotSaved`);
  }
  window.isappreloadneed = true;
  releasePlayer();
  await checkifnotificationsoundExists();
}

/** Plays the store's own sound 1 or 2 once; any press while one plays stops it. */
export async function playnotificationSound(element: HTMLElement, type: SoundType): Promise<void> {
  if (player && !player.paused) {
    releasePlayer();
    showPlay(element, false);
    return;
  }
  const src = (await ownSounds())[SOUND_OF[type]];
  if (!src) return;
  releasePlayer();
  const audio = new Audio(src);
  audio.volume = 0.8;
  audio.autoplay = false;
  audio.loop = false;
  player = audio;
  playerButton = element;
  audio.addEventListener('playing', () => showPlay(element, true));
  audio.addEventListener('ended', () => {
    if (player === audio) releasePlayer();
  });
  await audio.play().catch((error: unknown) => {
    console.warn(
      formatLogLine('SettingsController', 'Notification sound not played', { Sound: type, error }),
    );
    if (player === audio) releasePlayer();
  });
}

/** The backup folder: chosen in a folder dialog, kept by the main process, which backs up at once. */
async function selectDbReplicaPath(): Promise<void> {
  const folder = await ipcRenderer.invoke(OPEN_DIALOG_FOR_DIRECTORY, {}).catch(() => undefined);
  if (!folder) return;
  const answer = await ipcRenderer.invoke('set-db-backup-dir', { path: folder }).catch(() => undefined);
  if (!answer?.saved) return;
  toast('success', answer.backedUp ? `${KEY}BackupFolderSavedAndBackedUp` : `${KEY}SettingUpdated`);
}

/** Binds the sound and backup controls once; the sound buttons are brought up to date at every opening. */
export function bindSoundControls(): void {
  for (const type of [1, 2] as const) {
    const file = byId<HTMLInputElement>(`notificationsound${type}File`);
    file?.addEventListener('change', (event) => void addNotificationsound(event, type));
    byId(`selectnotification${type}id`)?.addEventListener('click', () => file?.click());
    const play = byId(`playsoundID${type}`);
    play?.addEventListener('click', () => void playnotificationSound(play, type));
  }
  byId('selectDbReplicaPath')?.addEventListener('click', () => void selectDbReplicaPath());
  onFill(() => void checkifnotificationsoundExists());
}
