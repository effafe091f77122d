// Channels of the order window that have no older constant.

/** Page invoke -> main: the machine prefix of generated ids (the page cannot read network interfaces). */
export const MAC_ADDRESS_PREFIX_CHANNEL = 'order-window-mac-address-prefix';
