// What the online order screens share: their cloud calls by link key with the window's cloud
// headers, their log lines, element building and the in-prompt refusal.
import { apiCall } from '../../renderer/apiCall.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { HOME_CHANNELS } from '../../util/HomeChannels.js';
import { formatLogLine } from '../../util/logFormat.js';
import { getHeadersformposforrender } from '../../util/MiscServer.renderer.js';
import { openModal } from '../../util/ModalDialog.js';
import { REJECT_REASON } from '../../util/RejectReason.js';
import { tr } from '../../renderer/tr.js';
import { showSwalwarning } from '../CommonUtils.js';
import { W } from '../OrderWindow/state.js';

type Rec = Record<string, any>;

export type OnlineLink =
  | 'digitalOrders'
  | 'getchannelOrders'
  | 'updateChannelOrderStatus'
  | 'partialOrderAccept'
  | 'updateChannelRiderStatus'
  | 'swiggyContactSupport'
  | 'swiggyContactMasking'
  | 'swiggyEditOrder'
  | 'getPlatformCatalogue';

export const storeId = () => W.storeDetails?.store_id;

export function olog(level: 'info' | 'warn' | 'error', message: string, fields?: Rec): void {
  console[level](formatLogLine('DigitalOrders', message, fields));
}

/** Posts to a cloud endpoint by its link key; the reply body, or nothing. */
export async function post(link: OnlineLink, body: Rec): Promise<Rec | undefined> {
  const links = (await ipcRenderer.invoke(HOME_CHANNELS.PAGE_CONFIG))?.links as Rec | undefined;
  if (!links?.[link]) throw new Error(`No cloud link ${link}`);
  const reply = await apiCall.post(String(links[link]), body, {
    headers: getHeadersformposforrender() as Record<string, string>,
  });
  return reply?.data as Rec | undefined;
}

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  cls = '',
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (cls) node.className = cls;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** Shows a refusal under the open prompt, which stays open. */
export function refuse(message: string): false {
  showSwalwarning(message);
  return false;
}

/** Asks for the reason of a reject or a return; nothing when the cashier cancels. */
export async function askReason(): Promise<string | undefined> {
  let select: HTMLSelectElement | undefined;
  const prompt = openModal({
    title: tr('controller:digitalOrderController.selectAReason'),
    confirmText: tr('controller:digitalOrderController.OK'),
    cancelText: tr('controller:orderController.Close'),
    className: 'digital-order-reason',
    onOpen: (dialog) => {
      select = el('select', 'form-select');
      for (const reason of Object.values(REJECT_REASON)) select.append(new Option(reason, reason));
      dialog.querySelector('.app-dialog-title')?.after(select);
    },
  });
  return (await prompt.result) ? select?.value : undefined;
}
