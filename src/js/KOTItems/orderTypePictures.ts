// The order-type pictures of a ticket. The pictures are inlined into the page as data addresses:
// the ticket's markup is printed elsewhere, where a file path of this page would not resolve.

export interface OrderTypePicture {
  name: string;
  /** The transparent or the aggregator set; the plain set otherwise. */
  set?: 'transparent' | 'aggregator';
  /** A picture on the back office's content server, by its path. */
  remote?: string;
}

const PLAIN: Record<number, string> = {
  0: 'quickbill',
  1: 'dine',
  2: 'takeaway',
  3: 'homedelivery',
  4: 'zomato',
  5: 'swiggy',
  6: 'ubereats',
  11: 'gupshup',
  13: 'amazon',
  15: 'eazydiner',
  20: 'thrive',
  21: 'talabat',
  22: 'radyes',
  25: 'foodpanda',
  26: 'hungerstation',
  27: 'jahez',
  28: 'toyou',
  30: 'marsool',
  33: 'careem',
  106: 'smiles',
  107: 'noonfood',
  108: 'deliveroo',
  119: 'scootsy',
  120: 'chatfood',
  121: 'inresto',
  122: 'cultfit',
  123: 'flipdish',
  124: 'justeat',
  125: 'fidoo',
  126: 'swiggy',
  127: 'zomato',
  156: 'cari',
  170: 'beanz',
  172: 'eateasy',
  176: 'instashop',
  177: 'keeta',
};

const ONLINE_STORE = 8;

/** The picture of a billing type; an online-store order's follows how it is fulfilled. */
export function orderTypePicture(
  billingType: number,
  kot: { delivery_id?: unknown; order_type_mode?: unknown } = {},
): OrderTypePicture | undefined {
  if (billingType === ONLINE_STORE) {
    const hasDelivery = kot.delivery_id !== undefined && kot.delivery_id !== null && kot.delivery_id !== '';
    if (hasDelivery || kot.order_type_mode === 'delivery') return { name: 'homedelivery' };
    return { name: kot.order_type_mode === 'pickup' ? 'takeaway' : 'online' };
  }
  if (billingType === 42) return { name: 'snoonu', remote: '/backoffice/dashboard/snoonu.png' };
  if (billingType === 389) return { name: 'ownly', remote: '/backoffice/dashboard/ownly.png' };
  if (billingType === 104) return { name: 'ondc', set: 'transparent' };
  if (billingType === 186) return { name: 'ninja', set: 'aggregator' };
  const name = PLAIN[billingType];
  return name ? { name } : undefined;
}

const FILES = import.meta.glob<string>('../../templates/assets/ordertypes/**/*.{png,jpg}', {
  eager: true,
  query: '?inline',
  import: 'default',
});

/** The file name of a picture inside the set's folder: HungerStation's is the one JPEG. */
export function pictureFile(picture: OrderTypePicture): string {
  const folder = picture.set ? `${picture.set}/` : '';
  return `${folder}${picture.name}.${picture.name === 'hungerstation' ? 'jpg' : 'png'}`;
}

/** The address to show the picture from, or nothing when the picture is not at hand. */
export function pictureUrl(picture: OrderTypePicture, backofficeUrl?: unknown): string | undefined {
  if (picture.remote) {
    const base = typeof backofficeUrl === 'string' ? backofficeUrl.replace(/\/+$/, '') : '';
    return base ? `${base}${picture.remote}` : undefined;
  }
  return FILES[`../../templates/assets/ordertypes/${pictureFile(picture)}`];
}
