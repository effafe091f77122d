// The login window's controller: the translation set-up first, then the page globals other modules
// look for, the login state with the machine-id lookup, the Master list listener, the set-up as
// the load handler and the title bar at once.
import { DISCOVERY_CHANNELS } from '../constant/LocalServerChannels.js';
import { notifyUser } from '../util/Notification.js';
import { ipcRenderer } from '../shell/page/bridge.js';
import { openModal } from '../util/ModalDialog.js';
import { loadPushMessages } from '../renderer/helper/PushToken.js';
import { getMachineId } from './login/loginForm.js';
import {
  createtitleBar,
  focusUserNameOnLoad,
  Initialize,
  loginWithAccessCode,
  loginWithCard,
} from './login/setup.js';
import { fillMasterList } from './login/terminalLogin.js';
import { installHelpWindow } from './OrderMisc.js';
import { setAppLangAttribute } from '../hooks/i18n.js';

declare global {
  interface Window {
    notifyUser: typeof notifyUser;
    openModal: typeof openModal;
    loginWithAccessCode: typeof loginWithAccessCode;
    loginWithCard: typeof loginWithCard;
  }
}

window.notifyUser = notifyUser;
window.openModal = openModal;
loadPushMessages();
setAppLangAttribute();
void getMachineId();
installHelpWindow();
window.loginWithAccessCode = loginWithAccessCode;
window.loginWithCard = loginWithCard;
ipcRenderer.on(DISCOVERY_CHANNELS.MASTER_POS_DISCOVERED, (_e, found) => fillMasterList(found));

// The set-up wires the buttons at once: a press as soon as the page shows is never lost.
const start = () => void Initialize();
if (document.readyState === 'complete') start();
else window.addEventListener('load', start, { once: true });
void createtitleBar();
if (document.readyState === 'complete') focusUserNameOnLoad();
else window.addEventListener('load', focusUserNameOnLoad, { once: true });
