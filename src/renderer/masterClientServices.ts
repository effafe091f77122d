// Hands the Master client's page services to the login and home pages, which call them by name.
import { providePageService } from './pageServices.js';
import {
  getSysyteminfo,
  initMasterIPChangeReporting,
  sendtrackinforequest,
  stopMasterIPChangeReporting,
} from './helper/TrackingInfo.helper.js';
import { sendSubscription } from './serviceworker/subscription.js';
import { checkIfMasterisreachable, setupSocketforrenderer } from './SocketClient.js';

providePageService('getSysyteminfo', getSysyteminfo);
providePageService('sendtrackinforequest', sendtrackinforequest);
providePageService('sendSubscription', sendSubscription);
providePageService('initMasterIPChangeReporting', initMasterIPChangeReporting);
providePageService('stopMasterIPChangeReporting', stopMasterIPChangeReporting);
providePageService('setupSocketforrenderer', setupSocketforrenderer);
providePageService('checkIfMasterisreachable', checkIfMasterisreachable);
