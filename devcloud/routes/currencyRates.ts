// A stand-in for the public currency-rate data set the payment window's converter reads: the
// currency names of the latest version and, for any dated version, the rates of one currency.
import { type RouteModule } from '../context.js';

export const DEMO_CURRENCIES: Record<string, string> = {
  inr: 'Indian Rupee',
  usd: 'US Dollar',
  eur: 'Euro',
  aed: 'UAE Dirham',
};

/** Value of one unit of the first currency in the others. */
export const DEMO_RATES: Record<string, Record<string, number>> = {
  inr: { inr: 1, usd: 0.0119, eur: 0.0109, aed: 0.0437 },
  usd: { usd: 1, inr: 84.02, eur: 0.92, aed: 3.6725 },
};

export const currencyRateRoutes: RouteModule = {
  name: 'currencyRates',
  register(router) {
    router.get('/rates/:version/v1/currencies.json', (_req, res) => {
      res.json(DEMO_CURRENCIES);
    });
    router.get('/rates/:version/v1/currencies/:file', (req, res) => {
      const code = String(req.params.file).replace(/\.json$/, '');
      const rates = DEMO_RATES[code];
      if (!rates || !/^\d{4}-\d{2}-\d{2}$/.test(String(req.params.version))) {
        res.status(404).json({ message: 'Not found' });
        return;
      }
      res.json({ date: req.params.version, [code]: rates });
    });
  },
};
