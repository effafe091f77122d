// Texts that screen code shows: notices, dialog texts, confirmations and errors, grouped by screen.
// The groups grow with the screens that use them.
export const CONTROLLERS = {
  popup: {
    OK: 'OK',
  },
  account: {
    Commentshere: 'Comments here',
    // The day and shift dialogs.
    Startdayandshift: 'Starting Day & Shift',
    startingDayAndShift: 'Starting Day & Shift',
    startDayAndShift: 'START DAY AND SHIFT',
    Startingshift: 'Starting Shift',
    Startshift: 'START SHIFT',
    Closingshift: 'Closing Shift',
    Closeshift: 'CLOSE SHIFT',
    Closingdayandshift: 'Closing Day And Shift',
    Closedayandshift: 'CLOSE DAY AND SHIFT',
    Close: 'Close',
    Currencydenomination: 'Currency Denomination',
    Totalcashindrawer: 'Total Cash In Drawer',
    Sessioninfo: 'Session Info',
    Accountstatistics: 'Account Statistics',
    Accountbalance: 'Account Balance',
    Collection: 'Collections Account',
    Pettycashbalance: 'Petty Cash Balance',
    Previousshifthistory: 'Previous Day/Shift History',
    Shiftnotes: 'Notes',
    RevenueID: 'Revenue ID',
    Username: 'Username',
    CashdrawerID: 'Cash Drawer ID',
    Cashdrawerid: 'Cash Drawer ID:',
    Openingbalance: 'Opening Balance',
    Expenses: 'Expenses',
    closingShiftDayAmountInDrawer: 'Closing amount in drawer',
    closingShiftDayTime: 'Closing time',
    Closingshiftamountindrawer: 'Closing shift amount in drawer',
    Closingshifttime: 'Closing shift time',
    Lastusername: 'Last user name',
    Paymentreconciliation: 'Payment Reconciliation',
    Paymentmode: 'Mode',
    Transactioncount: 'Count',
    Settled: 'Settled',
    Actual: 'Actual',
    Variance: 'Variance',
    Orderstatistics: 'Order Statistics (Shift)',
    Orderstatisticsshift: 'Order Statistics (Day)',
    Fullfieldorders: 'Fulfilled',
    Cancelledorders: 'Cancelled',
    Complementaryorders: 'Complementary',
    Closingdayssummary: 'Closing Day Summary',
  },
  swalDataTranslations: {
    Cashshortageisof: 'Cash shortage is of',
  },
  masterMenuController: {
    Account: { OK: 'OK' },
    startDate: 'Start Date : ',
    pleaseStartADayFirst: 'Please start a day first',
    shiftIsAlreadyStarted: 'Shift is already started',
    shiftIsNotStartedPleaseStartAShiftFirst: 'Shift is not started. Please start a shift first',
    Pleasewait: 'Please wait...',
  },
  masterMenucontrollernotification: {
    TableisrunningYoucannotcloseday: 'Table is running. You cannot close day',
    BillisrunningYoucannotcloseshift: 'Bill is running. You cannot close',
  },
  orderController: {
    pleaseWait: 'Please wait...',
    // Print failure notices of the order window.
    kotNotPrintedReprint: 'A KOT did not print ({{what}}). Please reprint it.',
    billNotPrintedReprint: 'A bill did not print ({{what}}). Please reprint it.',
    kotPrintFailedOnPrinter:
      'A KOT could not be printed on {{printer}}. Please check the printer and reprint it.',
    billPrintFailedOnPrinter:
      'A bill could not be printed on {{printer}}. Please check the printer and reprint it.',
    savedBillPrintNotSent: 'A saved bill did not print. Please print it again.',
    kotResentAfterReload: 'RESENT - check for duplicate',
  },
  allReports: {
    PDFGenerated: 'PDF generated',
  },
  reportController: {
    Reportprinterisdisabled: 'Report printer is disabled',
    Noreportprinterconfigured: 'No report printer configured',
    Reportnotprinted: 'The report could not be printed',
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
  // The KOT format screen of the settings' formatting tab.
  billFormatController: {
    Updated: 'Updated',
    notUpdated: 'The setting could not be saved. Please try again.',
    styleUpdated: 'Style updated',
    stylesDisabled: 'KOT styles switched off',
    stylesResetted: 'KOT styles cleared',
    selectElement: 'Please select an element',
    selectSize: 'Please select a paper size',
    noStylesAppliedYet: 'No styles applied yet',
  },
  billFormatNotifications: {
    SizelengthshouldbelessthanFivedigit: 'Size should be less than five digits',
  },
  allreportsnotifications: {
    Pleaseentervalidsizenumber: 'Please enter a valid size number',
  },

  futureBooking: {
    failedToLinkSomeAttachments_one: '{{count}} attachment could not be linked to the booking',
    failedToLinkSomeAttachments_other: '{{count}} attachments could not be linked to the booking',
  },
} as const;
