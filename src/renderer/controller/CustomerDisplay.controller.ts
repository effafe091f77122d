// The customer display window: its styles and its controller. The page has no bridge beyond its
// own channels, which the main process enforces for this window.
import 'bootstrap/dist/css/bootstrap.min.css';
import '../../templates/styles/titlebar.css';
import '../../templates/styles/customerDisplay.css';
import '../pageSetup.js';
import { startCustomerDisplay } from '../../js/CustomerDisplay/CustomerDisplayController.js';

void startCustomerDisplay();
