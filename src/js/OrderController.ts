// The order window's controller module: loaded by the home page, it installs the toast notifier,
// marks the order window loaded and hands the home page the entries that mount and reload it.
import '../templates/styles/orderWindow.css';
import { hasPageService, providePageService } from '../renderer/pageServices.js';
import { log } from '../util/log.js';
import { notifyUser } from '../util/Notification.js';
import { addItemToCart } from './OrderWindow/cart.js';
import { mountOrderWindow } from './OrderWindow/fragment.js';
import { initializeOrderwindow, wireOrderWindow } from './OrderWindow/index.js';
import { refreshOrderwindow, reloadOrdersettings } from './OrderWindow/lifecycle.js';
import { ow, W } from './OrderWindow/state.js';
import './ClientRequestHandler.js';

// The home page's own toast cards stay when it has them.
if (!W.notifyUser) W.notifyUser = notifyUser;
wireOrderWindow();
ow.orderWindowloaded = true;
W.reloadOrdersettings = reloadOrdersettings;
W.refreshOrderwindow = refreshOrderwindow;

let started = false;

providePageService('loadOrderWindow', (container: HTMLElement | null) => {
  if (!container || started) return;
  started = true;
  mountOrderWindow(container);
  void initializeOrderwindow().catch((error) =>
    log.error('OrderWindow', 'Order window start-up failed', { error }),
  );
});
providePageService('reloadOrdersettings', () => reloadOrdersettings());
// The window's own cart, until the cart screens hand in theirs.
if (!hasPageService('addItemToCart')) providePageService('addItemToCart', addItemToCart);
