// The cash-management routes under /api/v1/cash-management: every route runs one cash operation
// of the Master for the calling Terminal, and always answers.
import { Router } from 'express';
import {
  CASH_FAILURE,
  cashOperationRequest,
  INVALID_CASH_OPERATION,
  type CashOperationKey,
} from '../../../main/services/CashManagement.service.js';
import { body, checkBody, id, key, opt, refusal, text, when, word, z } from '../../inputs.js';
import { requestCaller, valueRoute } from '../../reply.js';

/** A cash movement or an audit: how much, which way, on which account. */
const cash = body({
  // The amount's own strict reading (thousands commas allowed) is the cash service's.
  amount: opt(z.union([z.number(), text.max(40)])),
  transactionType: opt(word),
  user_id: opt(word),
  store_id: opt(word),
  dedad_id: opt(word),
  account_id: opt(id),
  fromDate: opt(when),
  toDate: opt(when),
  comment: opt(text),
  // The window's key of one entry: a second press with it after a lost reply is answered, not saved.
  job_id: opt(key),
});

const ROUTES: [string, CashOperationKey, unknown][] = [
  // A refusal, never an empty list: no accounts is not the same as no cash ledger to ask.
  ['/GetAccounts', 'GET_ACCOUNTS', CASH_FAILURE],
  [
    '/GetBackofficeAccounts',
    'GET_BACKOFFICE_ACCOUNTS',
    { status: 400, bankAccounts: [], userAccounts: [], message: 'Unable to load the Backoffice accounts' },
  ],
  ['/GetSummary', 'GET_SUMMARY', CASH_FAILURE],
  ['/GetData', 'GET_DATA', CASH_FAILURE],
  ['/SaveTransaction', 'SAVE_TRANSACTION', CASH_FAILURE],
  ['/SaveAuditSummary', 'SAVE_AUDIT_SUMMARY', CASH_FAILURE],
];

export function createCashManagementRouter(): Router {
  const router = Router();
  for (const [path, action, failure] of ROUTES)
    router.post(
      path,
      checkBody(cash, refusal.record({ ...INVALID_CASH_OPERATION })),
      valueRoute((req, res) => cashOperationRequest(action, req.body, requestCaller(res), failure)),
    );
  return router;
}
