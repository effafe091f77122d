// The model registry: binds every record model to one handle and hands them back by key. The
// writer and every read-only pool bind the same 81 models, in the same order, under the same keys.
// The one map below gives the keys, their order, the model types and the binding.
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

/** Every registered model's source, by registry key, in registry order. */
const SOURCES = {
  Table: TableSource,
  Department: DepartmentSource,
  Category: CategorySource,
  Item: ItemSource,
  Customer: CustomerSource,
  KOT: KOTSource,
  KOTCharges: KOTChargesSource,
  KOTItemcharges: KOTItemchargesSource,
  Orderchildcharges: OrderchildchargesSource,
  KOTItem: KOTItemSource,
  Bill: BillSource,
  BillItem: BillItemSource,
  Payment: PaymentSource,
  BillPayment: BillPaymentSource,
  Discount: DiscountSource,
  Store: StoreSource,
  OptionGroup: OptionGroupSource,
  Options: OptionsSource,
  Charges: ChargesSource,
  BillCharges: BillChargesSource,
  Printer: PrinterSource,
  Settings: SettingsSource,
  Tempnumbers: TempnumbersSource,
  DeliveryBoy: DeliveryBoySource,
  Shortcuts: ShortcutsSource,
  BillItemOption: BillItemOptionSource,
  KotItemOption: KotItemOptionSource,
  KitchenDepartment: KitchenDepartmentSource,
  Itemnote: ItemnoteSource,
  StoreMapper: StoreMapperSource,
  Expenses: ExpensesSource,
  ExpensesCategory: ExpensesCategorySource,
  ExpensesSubcategory: ExpensesSubcategorySource,
  CustomizedDiscount: CustomizedDiscountSource,
  CoupondiscountHistory: CoupondiscountHistorySource,
  StartcloseDay: StartcloseDaySource,
  UserShift: UserShiftSource,
  ProductGroup: ProductGroupSource,
  User: UserSource,
  SectionwiseDiscounthistory: SectionwiseDiscounthistorySource,
  Wallet: WalletSource,
  Duepayments: DuepaymentsSource,
  WalletTransactions: WalletTransactionsSource,
  Waiter: WaiterSource,
  PreOrder: PreOrderSource,
  PasscodeActivity: PasscodeActivitySource,
  IRNHistory: IRNHistorySource,
  MultipricingSettings: MultipricingSettingsSource,
  PlatformMapping: PlatformMappingSource,
  OrderTip: OrderTipSource,
  ItemDiscount: ItemDiscountSource,
  WaiterNotification: WaiterNotificationSource,
  TableReservation: TableReservationSource,
  Tax: TaxSource,
  ModifierGroupItemsMapping: ModifierGroupItemsMappingSource,
  ModifierGroups: ModifierGroupsSource,
  Modifiers: ModifiersSource,
  ModifierGroupMapping: ModifierGroupMappingSource,
  ModifierVarient: ModifierVarientSource,
  ItemPrices: ItemPricesSource,
  ItemNoteGroups: ItemNoteGroupsSource,
  UserLoginStatus: UserLoginStatusSource,
  ZatcaStatus: ZatcaStatusSource,
  OrderTypes: OrderTypesSource,
  ItemStockOutbox: ItemStockOutboxSource,
  AllergenGroups: AllergenGroupsSource,
  Allergens: AllergensSource,
  ItemAllergens: ItemAllergensSource,
  CustomerAllergies: CustomerAllergiesSource,
  OrderAllergyWarnings: OrderAllergyWarningsSource,
  AccountDetails: AccountDetailsSource,
  CashInOut: CashInOutSource,
  FutureBooking: FutureBookingSource,
  FutureBookingItem: FutureBookingItemSource,
  FutureBookingPayment: FutureBookingPaymentSource,
  FutureBookingAttachment: FutureBookingAttachmentSource,
  FutureBookingStatusLog: FutureBookingStatusLogSource,
  FulfillmentContext: FulfillmentContextSource,
  FutureBookingCutoffRule: FutureBookingCutoffRuleSource,
  FutureBookingSyncQueue: FutureBookingSyncQueueSource,
  FutureBookingSyncState: FutureBookingSyncStateSource,
} as const;

type Sources = typeof SOURCES;

/** Every registered model, by registry key. */
export type Models = { [K in keyof Sources]: ReturnType<Sources[K]['getModel']> };

export type ModelKey = keyof Models;

/** The registry keys in registry order. */
export const MODEL_KEYS: readonly ModelKey[] = Object.freeze(Object.keys(SOURCES) as ModelKey[]);

/** Defines the 81 registered models on the handle; writes nothing to the database. */
export function bindModels(db: DbHandle, kinds: ColumnKinds = DataTypes): Models {
  const models: Partial<Record<ModelKey, unknown>> = {};
  for (const key of MODEL_KEYS) models[key] = SOURCES[key].getModel(db, kinds);
  return models as Models;
}

/**
 * The most text a column of each name holds, over every registered table: the largest declared
 * length of a text column of that name, or null where one of them declares no length (TEXT, JSON).
 * Names that are no text column anywhere are left out.
 */
export function textColumnLengths(): Map<string, number | null> {
  const lengths = new Map<string, number | null>();
  for (const key of MODEL_KEYS) {
    for (const [name, column] of Object.entries(SOURCES[key].columns as Record<string, unknown>)) {
      const type = ((column as { type?: unknown }).type ?? column) as { storage?: string; sql?: string };
      if (type.storage !== 'text' && type.storage !== 'json') continue;
      const declared = /^VARCHAR\((\d+)\)$/.exec(type.sql ?? '');
      const length = declared ? Number(declared[1]) : null;
      const known = lengths.get(name);
      if (known === null) continue;
      lengths.set(name, length === null || known === undefined ? length : Math.max(known, length));
    }
  }
  return lengths;
}
