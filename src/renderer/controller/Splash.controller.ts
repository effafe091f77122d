// The splash window: a progress bar that creeps on while the main window loads and completes when
// the main process says the main window is ready.
import 'bootstrap/dist/css/bootstrap.min.css';
import '../../templates/styles/splash.css';
import '../pageSetup.js';
import { ipcRenderer } from '../../shell/page/bridge.js';

const bar = document.getElementById('splash-progress-bar') as HTMLElement;
let progress = 10;

function show(value: number): void {
  progress = value;
  bar.style.width = `${value}%`;
  bar.setAttribute('aria-valuenow', String(Math.round(value)));
}

show(progress);
const timer = setInterval(() => show(progress + (90 - progress) * 0.1), 200);

ipcRenderer.handle('splash:finish', () => {
  clearInterval(timer);
  show(100);
});
