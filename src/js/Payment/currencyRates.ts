// The payment window's currency converter data: the currency names and today's rates of the
// store's currency, read from a public data set without credentials (its address is configured).
// A read that fails is logged and the converter keeps what it had.
import axios from 'axios';
import { REQUEST_TIMEOUT_MS } from '../../renderer/apiCall.js';
import { loadPageConfig } from '../../renderer/pageConfig.js';
import { byId, log, store, TAG, W, type Rec } from './env.js';
import { PAY } from './ids.js';

/** The file of one version of the data set; "{version}" in the address is replaced. */
export function currencyFileUrl(address: string, version: string, file: string): string {
  const base = address.replace('{version}', encodeURIComponent(version));
  return new URL(file, base.endsWith('/') ? base : `${base}/`).toString();
}

/** Today's local date as the data set names its versions. */
export function rateVersionOf(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

function fillList(list: HTMLSelectElement | null, entries: [value: string, text: string][], selected: string): void {
  if (!list) return;
  list.replaceChildren(
    ...entries.map(([value, text]) => {
      const option = document.createElement('option');
      option.value = value;
      option.textContent = text;
      return option;
    }),
  );
  if (entries.some(([value]) => value === selected)) list.value = selected;
}

const plain = axios.create({ timeout: REQUEST_TIMEOUT_MS });

async function read(url: string): Promise<{ status: number; data: unknown } | undefined> {
  try {
    // A plain read: the data set's host gets none of the POS headers, whatever host it is on.
    const reply = await plain.get(url);
    return { status: reply.status, data: reply.data };
  } catch (error) {
    log.error(TAG, 'Currency data not fetched', { Url: url, Error: (error as Error)?.message });
    return undefined;
  }
}

/** Loads the currency list into "to" (INR chosen), the store's currency into "from", and the rates. */
export async function getcurrencyData(now = new Date()): Promise<void> {
  try {
    const address = (await loadPageConfig()).currencyRatesUrl;
    if (!address) return;
    const code = String(store().currency_code ?? '').trim();
    const names = await read(currencyFileUrl(address, 'latest', 'v1/currencies.json'));
    if (names?.status === 200 && names.data && typeof names.data === 'object') {
      const entries = Object.entries(names.data as Rec).map(
        ([c, name]) => [c, `${String(name)} ${c}`] as [string, string],
      );
      fillList(byId<HTMLSelectElement>(PAY.converterTo), entries, 'inr');
    }
    if (code) fillList(byId<HTMLSelectElement>(PAY.converterFrom), [[code.toLowerCase(), code]], code.toLowerCase());
    if (!code) return;
    const rates = await read(currencyFileUrl(address, rateVersionOf(now), `v1/currencies/${code.toLowerCase()}.json`));
    const member = (rates?.data as Rec | undefined)?.[code.toLowerCase()];
    if (rates?.status === 200 && member && typeof member === 'object') W.currencyRates = member;
  } catch (error) {
    log.error(TAG, 'Currency data not fetched', { error });
  }
}
