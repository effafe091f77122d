// Texts that screen code shows: notices, dialog texts, confirmations and errors, grouped by screen.
// The groups grow with the screens that use them.
export const CONTROLLERS = {
  popup: {
    OK: 'OK',
  },
  account: {
    Commentshere: 'Comments here',
  },
  // Keyed by an item's live status value.
  itemState: {
    Placed: 'Placed',
    Rejected: 'Rejected',
    Preparing: 'Preparing',
    Ready: 'Ready',
  },
  digitalOrderController: {
    rejectReason: {
      itemOutOfStock: 'Item out of Stock',
      deliveryPersonNotAvailable: 'Delivery Person not available',
      deliveryNotAvailableAtThisLocation: 'Delivery not available at this location',
      closingTime: 'Closing time',
      storeBusy: 'Store Busy',
      riderNotAvailable: 'Rider not available',
      outOfDeliveryRadius: 'Out of delivery radius',
      connectivityIssue: 'Connectivity issue',
      totalMismatch: 'Total Mismatch',
      invalidItem: 'Invalid item',
      optionsOutOfStock: 'Options Out of Stock',
      invalidOption: 'Invalid Option',
      Unspecified: 'Unspecified',
    },
  },
  futureBooking: {
    failedToLinkSomeAttachments_one: '{{count}} attachment could not be linked to the booking',
    failedToLinkSomeAttachments_other: '{{count}} attachments could not be linked to the booking',
  },
} as const;
