// Channels of the order window that have no older constant.

/** Page invoke -> main: the machine prefix of generated ids (the page cannot read network interfaces). */
export const MAC_ADDRESS_PREFIX_CHANNEL = 'order-window-mac-address-prefix';

/** Page invoke -> main: the cashier picks a pre-order's picture or video; its copy, or nothing. */
export const PRE_ORDER_MEDIA_PICK_CHANNEL = 'order-window-pre-order-media-pick';
/** Page invoke -> main: opens a pre-order's file from the pre-order folder; false when refused. */
export const PRE_ORDER_MEDIA_OPEN_CHANNEL = 'order-window-pre-order-media-open';
