// The login window of both modes: its styles, the mode of the window, the start-up overlay and the
// login controller.
import 'bootstrap/dist/css/bootstrap.min.css';
import '../../templates/styles/titlebar.css';
import '../../templates/styles/pages.css';
import '../pageSetup.js';
import '../../templates/styles/login.css';
import '../windowStartup.js';
import '../masterClientServices.js';
// The mode class and the artwork, before the login controller loads.
import '../../js/login/artwork.js';
import { releaseStartupOverlay } from '../../js/login/setup.js';
import '../../js/LoginController.js';

releaseStartupOverlay();
