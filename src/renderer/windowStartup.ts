// Runs first in the main window of both modes: tells every screen which mode it serves.
import { windowArgs } from '../shell/page/bridge.js';
import { installPageTrackingSide } from '../util/MiscServer.renderer.js';
import { isMasterWindow } from './windowStartupArgs.js';
import { installLocalApiBridge } from '../renderer/services/localApiBridge.js';

declare global {
  interface Window {
    __IS_MASTER_POS__: boolean;
  }
}

window.__IS_MASTER_POS__ = isMasterWindow(windowArgs);
installPageTrackingSide();
installLocalApiBridge();
