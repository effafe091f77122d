// The home page that hosts the order window and every other screen: its styles, the window's
// mode, the preloader, and the home controller, whose failure to load must not leave the page
// covered.
import 'bootstrap/dist/css/bootstrap.min.css';
import '../../templates/styles/titlebar.css';
import '../../templates/styles/pages.css';
import '../pageSetup.js';
import '../../templates/styles/home.css';
import '../windowStartup.js';
import '../masterClientServices.js';
import { registerDatabaseRepairQuestion } from '../../js/home/databaseRepair.js';
import { hidePreloader, markOrderContentReady, setPreloaderMessage } from '../../js/home/preloader.js';
import { formatLogLine } from '../../util/logFormat.js';

window.hidePreloader = hidePreloader;
window.markOrderContentReady = markOrderContentReady;
setPreloaderMessage();
// Before anything slower loads: a damaged database is asked about first.
registerDatabaseRepairQuestion();

// The order window hands its entries in first; the home page still starts when it fails to load.
import('../../js/OrderController/window.js')
  .catch((error: unknown) =>
    console.error(
      formatLogLine('OrderWindow', 'Order window failed to load', { Error: (error as Error)?.message }),
    ),
  )
  // The push receipt is registered before the home page asks for deliveries.
  .then(() => import('../../js/notifications/pushWiring.js'))
  .catch((error: unknown) =>
    console.error(
      formatLogLine('PushReceiver', 'Push handling failed to load', { Error: (error as Error)?.message }),
    ),
  )
  .then(() => import('../../js/HomeController.js'))
  .catch((error: unknown) => {
    const err = error as Error;
    console.error(
      formatLogLine('HomeController', 'Home window failed to initialise: its controller failed to load', {
        Error: err?.message,
        Stack: err?.stack,
      }),
    );
    (
      globalThis as { __zerkonWindowSentry?: { client?: { captureException(e: unknown): void } | null } }
    ).__zerkonWindowSentry?.client?.captureException(error);
    hidePreloader();
  });
