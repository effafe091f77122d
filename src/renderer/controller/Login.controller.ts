// The login window of both modes.
import 'bootstrap/dist/css/bootstrap.min.css';
import '../../templates/styles/titlebar.css';
import '../../templates/styles/pages.css';
import '../pageSetup.js';
import '../windowStartup.js';
import { setupTitlebar } from '../titlebar.js';

setupTitlebar(document.title);
const mode = document.getElementById('login-mode');
if (mode) mode.textContent = window.__IS_MASTER_POS__ ? 'Master POS' : 'Terminal POS';
