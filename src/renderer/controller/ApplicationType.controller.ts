// The first-start chooser: Master POS or Terminal POS.
import 'bootstrap/dist/css/bootstrap.min.css';
import '../../templates/styles/titlebar.css';
import '../../templates/styles/applicationType.css';
import { APP_TYPE } from '../../constant/index.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { SHELL_CHANNELS } from '../../util/ShellChannels.js';
import { setupTitlebar } from '../titlebar.js';

const RESTART_DELAY_MS = 300;

function choose(type: string): void {
  for (const b of document.querySelectorAll<HTMLButtonElement>('.app-type-choice')) b.disabled = true;
  ipcRenderer.send(SHELL_CHANNELS.SET_APPLICATION_TYPE, { type });
  setTimeout(() => ipcRenderer.send(SHELL_CHANNELS.SET_APPLICATION_TYPE_DONE), RESTART_DELAY_MS);
}

setupTitlebar('Zerkon');
document.getElementById('choose-master')?.addEventListener('click', () => choose(APP_TYPE.MASTER_POS));
document.getElementById('choose-terminal')?.addEventListener('click', () => choose(APP_TYPE.TERMINAL));
