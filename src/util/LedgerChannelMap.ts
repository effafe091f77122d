// The calls the Master's own cash and customer screens make on the ledgers of its main process.
import type { CASH_OPERATIONS_IPC, WALLET_IPC } from './IPC_Messages.js';

type Rec = Record<string, unknown>;

export interface LedgerInvokeChannels {
  // The cash ledger of the Master's main process, asked by the Master's own cash screens.
  [CASH_OPERATIONS_IPC.GET_DATA]: { args: [params?: Rec]; result: unknown };
  [CASH_OPERATIONS_IPC.GET_SUMMARY]: { args: [params?: Rec]; result: unknown };
  [CASH_OPERATIONS_IPC.SAVE_TRANSACTION]: { args: [params?: Rec]; result: unknown };
  [CASH_OPERATIONS_IPC.GET_ACCOUNTS]: { args: [params?: Rec]; result: unknown };
  [CASH_OPERATIONS_IPC.GET_BACKOFFICE_ACCOUNTS]: { args: [params?: Rec]; result: unknown };
  [CASH_OPERATIONS_IPC.SAVE_AUDIT_SUMMARY]: { args: [params?: Rec]; result: unknown };
  // The wallet ledger of the Master's main process, asked by its customer form and wallet screen.
  [WALLET_IPC.GET_CUSTOMERS]: { args: [request?: Rec]; result: Rec };
  [WALLET_IPC.GET_TRANSACTIONS]: {
    args: [request?: { wallet_id?: unknown; cust_phone?: unknown }];
    result: Rec[];
  };
  [WALLET_IPC.TOPUP]: {
    args: [request?: { wallet_id?: unknown; cust_phone?: unknown; amount?: unknown; payment_mode?: unknown }];
    result: { status: number; message: string; available_balance?: number };
  };
  [WALLET_IPC.CHECKIF_AMOUNT_AVAILABLE]: {
    args: [request?: { cust_phone?: unknown; due_amount?: unknown }];
    result: Rec;
  };
}
