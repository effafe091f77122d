// The first-start chooser: Master POS or Terminal POS. The program restarts into the chosen mode
// only once the main process has saved the choice; otherwise the page says why.
import 'bootstrap/dist/css/bootstrap.min.css';
import '../../templates/styles/titlebar.css';
import '../../templates/styles/applicationType.css';
import '../pageSetup.js';
import { APP_TYPE } from '../../constant/index.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { SHELL_CHANNELS } from '../../util/ShellChannels.js';
import { log } from '../../util/log.js';
import { setupTitlebar } from '../titlebar.js';

const RESTART_DELAY_MS = 300;

const problem = document.getElementById('app-type-problem');

let restartAsked = false;

function showProblem(text: string): void {
  if (problem) {
    problem.textContent = text;
    problem.hidden = false;
  }
}

ipcRenderer.on(SHELL_CHANNELS.SET_APPLICATION_TYPE_REPLY, (_e, answer) => {
  if (answer?.saved) {
    log.info('ApplicationType', 'applicationtypeSetupdone');
    // A second card pressed meanwhile is saved too, before the restart: the last choice is the mode.
    if (restartAsked) return;
    restartAsked = true;
    // The restarted program serves its windows under a new key: this page stops working here.
    const restarting = document.getElementById('app-type-restarting');
    if (restarting) restarting.hidden = false;
    setTimeout(() => ipcRenderer.send(SHELL_CHANNELS.SET_APPLICATION_TYPE_DONE), RESTART_DELAY_MS);
  } else {
    // A refused restart is asked again by the next choice.
    restartAsked = false;
    showProblem(answer?.reason ?? 'The choice could not be saved.');
  }
});

function choose(type: string): void {
  if (problem) problem.hidden = true;
  ipcRenderer.send(SHELL_CHANNELS.SET_APPLICATION_TYPE, { type });
}

// The title bar is optional: without it the choice still works.
try {
  setupTitlebar('Zerkon');
} catch (error) {
  log.error('ApplicationType', 'Title bar not built', { Error: (error as Error)?.message });
}
document.getElementById('masterposSelection')?.addEventListener('click', () => {
  log.info('ApplicationType', 'Master was clicked');
  choose(APP_TYPE.MASTER_POS);
});
document.getElementById('terminalSelection')?.addEventListener('click', () => {
  log.info('ApplicationType', 'terminal was clicked');
  choose(APP_TYPE.TERMINAL);
});
