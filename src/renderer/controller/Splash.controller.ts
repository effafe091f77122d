// The splash window: a progress bar that creeps on while the main window loads and completes when
// the main process says the main window is ready.
import 'bootstrap/dist/css/bootstrap.min.css';
import '../../templates/styles/splash.css';
import '../pageSetup.js';
import { createSplashBar } from '../../js/splashBar.js';
import { ipcRenderer } from '../../shell/page/bridge.js';

const fill = document.getElementById('zrkBarFill') as HTMLElement;
const bar = document.getElementById('zrkBar') as HTMLElement;
const label = document.getElementById('zrkPercent') as HTMLElement;
const overlay = document.getElementById('zrkBootSplash') as HTMLElement;

const splash = createSplashBar(
  (value) => {
    fill.style.transform = `scaleX(${(value / 100).toFixed(4)})`;
    label.textContent = `${Math.round(value)}%`;
    bar.setAttribute('aria-valuenow', String(Math.round(value)));
  },
  () => bar.classList.add('zrk__bar--snap'),
  () => overlay.classList.add('zrk--out'),
);

function tick(): void {
  splash.frame();
  if (!splash.finished) requestAnimationFrame(tick);
}
requestAnimationFrame(tick);

declare global {
  interface Window {
    __bootSplashFinish: () => void;
  }
}
window.__bootSplashFinish = () => splash.finish();
ipcRenderer.handle('splash:finish', () => window.__bootSplashFinish());
