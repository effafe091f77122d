// The cash operations screen's state, one record per window, and the account lists as the forms
// and receipts use them. The screen owns the record; the drawing, the forms, the audit and the
// history read it here.
import type { Rec } from './common.js';

export interface CashScreenState {
  accounts: Rec[];
  bankAccounts: Rec[];
  userAccounts: Rec[];
  summary: Rec;
  transactions: Rec[];
  dashboardPagination: { currentPage: number; pageSize: number };
  historyPagination: { currentPage: number; pageSize: number };
  filteredTransactions?: Rec[];
}

export const state: CashScreenState = {
  accounts: [],
  bankAccounts: [],
  userAccounts: [],
  summary: { openingBalance: 0, totalCashIn: 0, totalCashOut: 0, currentBalance: 0 },
  transactions: [],
  dashboardPagination: { currentPage: 1, pageSize: 10 },
  historyPagination: { currentPage: 1, pageSize: 10 },
};

/** What the screen lends the drawing: its access levels and page changes. */
export const screenHooks = {
  applyAccessLevels: (): void => {},
  changeHistoryPage: (_page: number): void => {},
};

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

function accountKind(type: unknown): string {
  const text = String(type ?? '').toLowerCase();
  if (text.includes('bank')) return 'bank';
  if (text.includes('user')) return 'user';
  if (text.includes('wallet')) return 'wallet';
  return text;
}

const userName = (mapping: Rec): string => String(mapping?.user?.name || mapping?.user?.username || '');

/** The names the reason's kind offers: back-office banks or users, else the local accounts of that kind. */
export function getAccountNames(accountType: unknown): string[] {
  const kind = accountKind(accountType);
  let names: string[];
  if (kind === 'bank' && state.bankAccounts.length)
    names = state.bankAccounts.map((b) => String(b?.bank_name ?? ''));
  else if (kind === 'user' && state.userAccounts.length)
    names = state.userAccounts.flatMap((a) => (Array.isArray(a?.users) ? a.users.map(userName) : []));
  else
    names = state.accounts
      .filter((a) => kind === '' || accountKind(a?.account_type) === kind)
      .map((a) => String(a?.account_name ?? ''));
  return names.filter((n) => n !== '');
}

export interface BankOption {
  id: unknown;
  name: string;
  label: string;
  accountNumber: string;
}

export function getBankAccountOptions(): BankOption[] {
  return state.bankAccounts
    .filter((b) => present(b?.bank_name))
    .map((b) => {
      const number = present(b.account_number) ? String(b.account_number) : '';
      const name = String(b.bank_name);
      return { id: b.id, name, label: number ? `${name} (Acc No - ${number})` : name, accountNumber: number };
    });
}

export function getUserAccountOptions(): Array<{ id: unknown; name: string }> {
  return state.userAccounts
    .filter((a) => present(a?.account_name))
    .map((a) => ({ id: a.id, name: String(a.account_name) }));
}

/** The users mapped to the account (all accounts' users when the id matches none). */
export function getUsersForAccount(accountId: unknown): Array<{ id: unknown; name: string }> {
  const account = state.userAccounts.find((a) => String(a?.id) === String(accountId));
  const mappings: Rec[] =
    account && Array.isArray(account.users)
      ? account.users
      : state.userAccounts.flatMap((a) => (Array.isArray(a?.users) ? a.users : []));
  return mappings
    .map((m) => ({ id: m?.user_id ?? m?.user?.id ?? m?.id, name: userName(m) }))
    .filter((u) => u.name !== '');
}
