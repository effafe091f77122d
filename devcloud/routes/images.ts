// The back office's public images: the payment modes' icons the payment window shows on its tiles,
// asked for by the mode's name in lower case.
import path from 'node:path';
import { appRoot } from '../../src/shell/facts.js';
import type { RouteModule } from '../context.js';

const ICONS = path.join(appRoot, 'devcloud', 'public', 'images', 'payment-icons');
/** The demo stores' modes that have an icon, by the key the window asks for. */
const ICON_FILES = new Map([
  ['cash', 'cash.png'],
  ['card', 'card.png'],
  ['upi', 'upi.png'],
  ['pos wallet', 'pos-wallet.png'],
  ['pinelabs', 'pinelabs.png'],
  ['paymob', 'paymob.png'],
  ['zomato pay', 'zomato-pay.png'],
]);

export const imageRoutes: RouteModule = {
  name: 'images',
  register(router) {
    router.get('/public/images/payment-icons/:file', (req, res) => {
      const file = /^(.+)\.png$/.exec(String(req.params.file));
      const name = file ? ICON_FILES.get(file[1]) : undefined;
      if (!name) {
        res.status(404).end();
        return;
      }
      res.sendFile(path.join(ICONS, name), { headers: { 'cache-control': 'max-age=3600' } });
    });
  },
};
