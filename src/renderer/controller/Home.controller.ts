// The home page that hosts the order window and every other screen.
import 'bootstrap/dist/css/bootstrap.min.css';
import '../../templates/styles/titlebar.css';
import '../../templates/styles/pages.css';
import '../pageSetup.js';
import '../windowStartup.js';
import { windowQuery } from '../../shell/page/bridge.js';
import { setupTitlebar } from '../titlebar.js';

setupTitlebar(document.title);
const status = document.getElementById('home-status');
if (status && windowQuery.justLoggedIn === '1')
  status.textContent = 'Loading your outlet and POS settings...';
