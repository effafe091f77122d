// The window of a start that cannot go on: the main process puts its message box here.
import 'bootstrap/dist/css/bootstrap.min.css';
import '../../templates/styles/titlebar.css';
import '../../templates/styles/pages.css';
import '../pageSetup.js';
import { setupTitlebar } from '../titlebar.js';

setupTitlebar('Zerkon');
