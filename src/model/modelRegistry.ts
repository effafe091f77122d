// The model registry: binds every record model to one handle and hands them back by key. The
// writer and every read-only pool bind the same 81 models, in the same order, under the same keys.
import { DataTypes, type ColumnKinds } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import * as TableSource from './Table.js';
import * as DepartmentSource from './Department.js';
import * as CategorySource from './Category.js';
import * as ItemSource from './Item.js';
import * as CustomerSource from './Customer.js';
import * as KOTSource from './Kot.js';
import * as KOTChargesSource from './KOTCharges.js';
import * as KOTItemchargesSource from './KOTItemcharges.js';
import * as OrderchildchargesSource from './Orderchildcharges.js';
import * as KOTItemSource from './KotItem.js';
import * as BillSource from './Order.js';
import * as BillItemSource from './OrderChild.js';
import * as PaymentSource from './PaymentMode.js';
import * as BillPaymentSource from './OrderPayment.js';
import * as DiscountSource from './Discount.js';
import * as StoreSource from './Store.js';
import * as OptionGroupSource from './OptionGroup.js';
import * as OptionsSource from './Options.js';
import * as ChargesSource from './Charges.js';
import * as BillChargesSource from './OrderCharges.js';
import * as PrinterSource from './Printer.js';
import * as SettingsSource from './Settings.js';
import * as TempnumbersSource from './TempNumbers.js';
import * as DeliveryBoySource from './DeliveryBoy.js';
import * as ShortcutsSource from './Shortcuts.js';
import * as BillItemOptionSource from './OrderchildOptions.js';
import * as KotItemOptionSource from './KotItemOptions.js';
import * as KitchenDepartmentSource from './KitchenDepartment.js';
import * as ItemnoteSource from './Itemnotes.js';
import * as StoreMapperSource from './StoreMapper.js';
import * as ExpensesSource from './Expense.js';
import * as ExpensesCategorySource from './ExpensesCategory.js';
import * as ExpensesSubcategorySource from './ExpensesSubcategory.js';
import * as CustomizedDiscountSource from './CustomizedDiscount.js';
import * as CoupondiscountHistorySource from './CoupondiscountHistory.js';
import * as StartcloseDaySource from './StartdayCloseday.js';
import * as UserShiftSource from './UserShift.js';
import * as ProductGroupSource from './ProductGroup.js';
import * as UserSource from './User.js';
import * as SectionwiseDiscounthistorySource from './SectionwisediscountHistory.js';
import * as WalletSource from './Wallet.js';
import * as DuepaymentsSource from './Duepayments.js';
import * as WalletTransactionsSource from './WalletTransactions.js';
import * as WaiterSource from './Waiter.js';
import * as PreOrderSource from './PreOrder.js';
import * as PasscodeActivitySource from './PasscodeActivity.js';
import * as IRNHistorySource from './IRNHistory.js';
import * as MultipricingSettingsSource from './MultipricingSettings.js';
import * as PlatformMappingSource from './PlatformMapping.js';
import * as OrderTipSource from './OrderTip.js';
import * as ItemDiscountSource from './ItemDiscount.js';
import * as WaiterNotificationSource from './WaiterNotifications.js';
import * as TableReservationSource from './TableReservation.js';
import * as TaxSource from './Tax.js';
import * as ModifierGroupItemsMappingSource from './ModifierGroupItemsMapping.js';
import * as ModifierGroupsSource from './ModifierGroups.js';
import * as ModifiersSource from './Modifiers.js';
import * as ModifierGroupMappingSource from './ModifiersGroupMapping.js';
import * as ModifierVarientSource from './ModifierVarient.js';
import * as ItemPricesSource from './ItemPrices.js';
import * as ItemNoteGroupsSource from './ItemNoteGroups.js';
import * as UserLoginStatusSource from './UserLoginStatus.js';
import * as ZatcaStatusSource from './ZatcaStatus.js';
import * as OrderTypesSource from './OrderTypes.js';
import * as ItemStockOutboxSource from './ItemStockOutBox.js';
import * as AllergenGroupsSource from './AllergenGroups.js';
import * as AllergensSource from './Allergens.js';
import * as ItemAllergensSource from './ItemAllergens.js';
import * as CustomerAllergiesSource from './CustomerAllergies.js';
import * as OrderAllergyWarningsSource from './OrderAllergyWarnings.js';
import * as AccountDetailsSource from './AccountDetails.js';
import * as CashInOutSource from './CashInOut.js';
import * as FutureBookingSource from './FutureBooking.js';
import * as FutureBookingItemSource from './FutureBookingItem.js';
import * as FutureBookingPaymentSource from './FutureBookingPayment.js';
import * as FutureBookingAttachmentSource from './FutureBookingAttachment.js';
import * as FutureBookingStatusLogSource from './FutureBookingStatusLog.js';
import * as FulfillmentContextSource from './FulfillmentContext.js';
import * as FutureBookingCutoffRuleSource from './FutureBookingCutoffRule.js';
import * as FutureBookingSyncQueueSource from './FutureBookingSyncQueue.js';
import * as FutureBookingSyncStateSource from './FutureBookingSyncState.js';

/** Every registered model, by registry key. */
export interface Models {
  Table: ReturnType<typeof TableSource.getModel>;
  Department: ReturnType<typeof DepartmentSource.getModel>;
  Category: ReturnType<typeof CategorySource.getModel>;
  Item: ReturnType<typeof ItemSource.getModel>;
  Customer: ReturnType<typeof CustomerSource.getModel>;
  KOT: ReturnType<typeof KOTSource.getModel>;
  KOTCharges: ReturnType<typeof KOTChargesSource.getModel>;
  KOTItemcharges: ReturnType<typeof KOTItemchargesSource.getModel>;
  Orderchildcharges: ReturnType<typeof OrderchildchargesSource.getModel>;
  KOTItem: ReturnType<typeof KOTItemSource.getModel>;
  Bill: ReturnType<typeof BillSource.getModel>;
  BillItem: ReturnType<typeof BillItemSource.getModel>;
  Payment: ReturnType<typeof PaymentSource.getModel>;
  BillPayment: ReturnType<typeof BillPaymentSource.getModel>;
  Discount: ReturnType<typeof DiscountSource.getModel>;
  Store: ReturnType<typeof StoreSource.getModel>;
  OptionGroup: ReturnType<typeof OptionGroupSource.getModel>;
  Options: ReturnType<typeof OptionsSource.getModel>;
  Charges: ReturnType<typeof ChargesSource.getModel>;
  BillCharges: ReturnType<typeof BillChargesSource.getModel>;
  Printer: ReturnType<typeof PrinterSource.getModel>;
  Settings: ReturnType<typeof SettingsSource.getModel>;
  Tempnumbers: ReturnType<typeof TempnumbersSource.getModel>;
  DeliveryBoy: ReturnType<typeof DeliveryBoySource.getModel>;
  Shortcuts: ReturnType<typeof ShortcutsSource.getModel>;
  BillItemOption: ReturnType<typeof BillItemOptionSource.getModel>;
  KotItemOption: ReturnType<typeof KotItemOptionSource.getModel>;
  KitchenDepartment: ReturnType<typeof KitchenDepartmentSource.getModel>;
  Itemnote: ReturnType<typeof ItemnoteSource.getModel>;
  StoreMapper: ReturnType<typeof StoreMapperSource.getModel>;
  Expenses: ReturnType<typeof ExpensesSource.getModel>;
  ExpensesCategory: ReturnType<typeof ExpensesCategorySource.getModel>;
  ExpensesSubcategory: ReturnType<typeof ExpensesSubcategorySource.getModel>;
  CustomizedDiscount: ReturnType<typeof CustomizedDiscountSource.getModel>;
  CoupondiscountHistory: ReturnType<typeof CoupondiscountHistorySource.getModel>;
  StartcloseDay: ReturnType<typeof StartcloseDaySource.getModel>;
  UserShift: ReturnType<typeof UserShiftSource.getModel>;
  ProductGroup: ReturnType<typeof ProductGroupSource.getModel>;
  User: ReturnType<typeof UserSource.getModel>;
  SectionwiseDiscounthistory: ReturnType<typeof SectionwiseDiscounthistorySource.getModel>;
  Wallet: ReturnType<typeof WalletSource.getModel>;
  Duepayments: ReturnType<typeof DuepaymentsSource.getModel>;
  WalletTransactions: ReturnType<typeof WalletTransactionsSource.getModel>;
  Waiter: ReturnType<typeof WaiterSource.getModel>;
  PreOrder: ReturnType<typeof PreOrderSource.getModel>;
  PasscodeActivity: ReturnType<typeof PasscodeActivitySource.getModel>;
  IRNHistory: ReturnType<typeof IRNHistorySource.getModel>;
  MultipricingSettings: ReturnType<typeof MultipricingSettingsSource.getModel>;
  PlatformMapping: ReturnType<typeof PlatformMappingSource.getModel>;
  OrderTip: ReturnType<typeof OrderTipSource.getModel>;
  ItemDiscount: ReturnType<typeof ItemDiscountSource.getModel>;
  WaiterNotification: ReturnType<typeof WaiterNotificationSource.getModel>;
  TableReservation: ReturnType<typeof TableReservationSource.getModel>;
  Tax: ReturnType<typeof TaxSource.getModel>;
  ModifierGroupItemsMapping: ReturnType<typeof ModifierGroupItemsMappingSource.getModel>;
  ModifierGroups: ReturnType<typeof ModifierGroupsSource.getModel>;
  Modifiers: ReturnType<typeof ModifiersSource.getModel>;
  ModifierGroupMapping: ReturnType<typeof ModifierGroupMappingSource.getModel>;
  ModifierVarient: ReturnType<typeof ModifierVarientSource.getModel>;
  ItemPrices: ReturnType<typeof ItemPricesSource.getModel>;
  ItemNoteGroups: ReturnType<typeof ItemNoteGroupsSource.getModel>;
  UserLoginStatus: ReturnType<typeof UserLoginStatusSource.getModel>;
  ZatcaStatus: ReturnType<typeof ZatcaStatusSource.getModel>;
  OrderTypes: ReturnType<typeof OrderTypesSource.getModel>;
  ItemStockOutbox: ReturnType<typeof ItemStockOutboxSource.getModel>;
  AllergenGroups: ReturnType<typeof AllergenGroupsSource.getModel>;
  Allergens: ReturnType<typeof AllergensSource.getModel>;
  ItemAllergens: ReturnType<typeof ItemAllergensSource.getModel>;
  CustomerAllergies: ReturnType<typeof CustomerAllergiesSource.getModel>;
  OrderAllergyWarnings: ReturnType<typeof OrderAllergyWarningsSource.getModel>;
  AccountDetails: ReturnType<typeof AccountDetailsSource.getModel>;
  CashInOut: ReturnType<typeof CashInOutSource.getModel>;
  FutureBooking: ReturnType<typeof FutureBookingSource.getModel>;
  FutureBookingItem: ReturnType<typeof FutureBookingItemSource.getModel>;
  FutureBookingPayment: ReturnType<typeof FutureBookingPaymentSource.getModel>;
  FutureBookingAttachment: ReturnType<typeof FutureBookingAttachmentSource.getModel>;
  FutureBookingStatusLog: ReturnType<typeof FutureBookingStatusLogSource.getModel>;
  FulfillmentContext: ReturnType<typeof FulfillmentContextSource.getModel>;
  FutureBookingCutoffRule: ReturnType<typeof FutureBookingCutoffRuleSource.getModel>;
  FutureBookingSyncQueue: ReturnType<typeof FutureBookingSyncQueueSource.getModel>;
  FutureBookingSyncState: ReturnType<typeof FutureBookingSyncStateSource.getModel>;
}

export type ModelKey = keyof Models;

/** The registry keys in registry order. */
export const MODEL_KEYS: readonly ModelKey[] = [
  'Table',
  'Department',
  'Category',
  'Item',
  'Customer',
  'KOT',
  'KOTCharges',
  'KOTItemcharges',
  'Orderchildcharges',
  'KOTItem',
  'Bill',
  'BillItem',
  'Payment',
  'BillPayment',
  'Discount',
  'Store',
  'OptionGroup',
  'Options',
  'Charges',
  'BillCharges',
  'Printer',
  'Settings',
  'Tempnumbers',
  'DeliveryBoy',
  'Shortcuts',
  'BillItemOption',
  'KotItemOption',
  'KitchenDepartment',
  'Itemnote',
  'StoreMapper',
  'Expenses',
  'ExpensesCategory',
  'ExpensesSubcategory',
  'CustomizedDiscount',
  'CoupondiscountHistory',
  'StartcloseDay',
  'UserShift',
  'ProductGroup',
  'User',
  'SectionwiseDiscounthistory',
  'Wallet',
  'Duepayments',
  'WalletTransactions',
  'Waiter',
  'PreOrder',
  'PasscodeActivity',
  'IRNHistory',
  'MultipricingSettings',
  'PlatformMapping',
  'OrderTip',
  'ItemDiscount',
  'WaiterNotification',
  'TableReservation',
  'Tax',
  'ModifierGroupItemsMapping',
  'ModifierGroups',
  'Modifiers',
  'ModifierGroupMapping',
  'ModifierVarient',
  'ItemPrices',
  'ItemNoteGroups',
  'UserLoginStatus',
  'ZatcaStatus',
  'OrderTypes',
  'ItemStockOutbox',
  'AllergenGroups',
  'Allergens',
  'ItemAllergens',
  'CustomerAllergies',
  'OrderAllergyWarnings',
  'AccountDetails',
  'CashInOut',
  'FutureBooking',
  'FutureBookingItem',
  'FutureBookingPayment',
  'FutureBookingAttachment',
  'FutureBookingStatusLog',
  'FulfillmentContext',
  'FutureBookingCutoffRule',
  'FutureBookingSyncQueue',
  'FutureBookingSyncState',
];

/** Defines the 81 registered models on the handle; writes nothing to the database. */
export function bindModels(db: DbHandle, kinds: ColumnKinds = DataTypes): Models {
  return {
    Table: TableSource.getModel(db, kinds),
    Department: DepartmentSource.getModel(db, kinds),
    Category: CategorySource.getModel(db, kinds),
    Item: ItemSource.getModel(db, kinds),
    Customer: CustomerSource.getModel(db, kinds),
    KOT: KOTSource.getModel(db, kinds),
    KOTCharges: KOTChargesSource.getModel(db, kinds),
    KOTItemcharges: KOTItemchargesSource.getModel(db, kinds),
    Orderchildcharges: OrderchildchargesSource.getModel(db, kinds),
    KOTItem: KOTItemSource.getModel(db, kinds),
    Bill: BillSource.getModel(db, kinds),
    BillItem: BillItemSource.getModel(db, kinds),
    Payment: PaymentSource.getModel(db, kinds),
    BillPayment: BillPaymentSource.getModel(db, kinds),
    Discount: DiscountSource.getModel(db, kinds),
    Store: StoreSource.getModel(db, kinds),
    OptionGroup: OptionGroupSource.getModel(db, kinds),
    Options: OptionsSource.getModel(db, kinds),
    Charges: ChargesSource.getModel(db, kinds),
    BillCharges: BillChargesSource.getModel(db, kinds),
    Printer: PrinterSource.getModel(db, kinds),
    Settings: SettingsSource.getModel(db, kinds),
    Tempnumbers: TempnumbersSource.getModel(db, kinds),
    DeliveryBoy: DeliveryBoySource.getModel(db, kinds),
    Shortcuts: ShortcutsSource.getModel(db, kinds),
    BillItemOption: BillItemOptionSource.getModel(db, kinds),
    KotItemOption: KotItemOptionSource.getModel(db, kinds),
    KitchenDepartment: KitchenDepartmentSource.getModel(db, kinds),
    Itemnote: ItemnoteSource.getModel(db, kinds),
    StoreMapper: StoreMapperSource.getModel(db, kinds),
    Expenses: ExpensesSource.getModel(db, kinds),
    ExpensesCategory: ExpensesCategorySource.getModel(db, kinds),
    ExpensesSubcategory: ExpensesSubcategorySource.getModel(db, kinds),
    CustomizedDiscount: CustomizedDiscountSource.getModel(db, kinds),
    CoupondiscountHistory: CoupondiscountHistorySource.getModel(db, kinds),
    StartcloseDay: StartcloseDaySource.getModel(db, kinds),
    UserShift: UserShiftSource.getModel(db, kinds),
    ProductGroup: ProductGroupSource.getModel(db, kinds),
    User: UserSource.getModel(db, kinds),
    SectionwiseDiscounthistory: SectionwiseDiscounthistorySource.getModel(db, kinds),
    Wallet: WalletSource.getModel(db, kinds),
    Duepayments: DuepaymentsSource.getModel(db, kinds),
    WalletTransactions: WalletTransactionsSource.getModel(db, kinds),
    Waiter: WaiterSource.getModel(db, kinds),
    PreOrder: PreOrderSource.getModel(db, kinds),
    PasscodeActivity: PasscodeActivitySource.getModel(db, kinds),
    IRNHistory: IRNHistorySource.getModel(db, kinds),
    MultipricingSettings: MultipricingSettingsSource.getModel(db, kinds),
    PlatformMapping: PlatformMappingSource.getModel(db, kinds),
    OrderTip: OrderTipSource.getModel(db, kinds),
    ItemDiscount: ItemDiscountSource.getModel(db, kinds),
    WaiterNotification: WaiterNotificationSource.getModel(db, kinds),
    TableReservation: TableReservationSource.getModel(db, kinds),
    Tax: TaxSource.getModel(db, kinds),
    ModifierGroupItemsMapping: ModifierGroupItemsMappingSource.getModel(db, kinds),
    ModifierGroups: ModifierGroupsSource.getModel(db, kinds),
    Modifiers: ModifiersSource.getModel(db, kinds),
    ModifierGroupMapping: ModifierGroupMappingSource.getModel(db, kinds),
    ModifierVarient: ModifierVarientSource.getModel(db, kinds),
    ItemPrices: ItemPricesSource.getModel(db, kinds),
    ItemNoteGroups: ItemNoteGroupsSource.getModel(db, kinds),
    UserLoginStatus: UserLoginStatusSource.getModel(db, kinds),
    ZatcaStatus: ZatcaStatusSource.getModel(db, kinds),
    OrderTypes: OrderTypesSource.getModel(db, kinds),
    ItemStockOutbox: ItemStockOutboxSource.getModel(db, kinds),
    AllergenGroups: AllergenGroupsSource.getModel(db, kinds),
    Allergens: AllergensSource.getModel(db, kinds),
    ItemAllergens: ItemAllergensSource.getModel(db, kinds),
    CustomerAllergies: CustomerAllergiesSource.getModel(db, kinds),
    OrderAllergyWarnings: OrderAllergyWarningsSource.getModel(db, kinds),
    AccountDetails: AccountDetailsSource.getModel(db, kinds),
    CashInOut: CashInOutSource.getModel(db, kinds),
    FutureBooking: FutureBookingSource.getModel(db, kinds),
    FutureBookingItem: FutureBookingItemSource.getModel(db, kinds),
    FutureBookingPayment: FutureBookingPaymentSource.getModel(db, kinds),
    FutureBookingAttachment: FutureBookingAttachmentSource.getModel(db, kinds),
    FutureBookingStatusLog: FutureBookingStatusLogSource.getModel(db, kinds),
    FulfillmentContext: FulfillmentContextSource.getModel(db, kinds),
    FutureBookingCutoffRule: FutureBookingCutoffRuleSource.getModel(db, kinds),
    FutureBookingSyncQueue: FutureBookingSyncQueueSource.getModel(db, kinds),
    FutureBookingSyncState: FutureBookingSyncStateSource.getModel(db, kinds),
  };
}
