// The cash-management routes under /api/v1/cash-management: every route runs one cash operation
// of the Master for the calling Terminal, and always answers.
import { Router } from 'express';
import {
  CASH_FAILURE,
  cashOperationRequest,
  type CashOperationKey,
} from '../../../main/services/CashManagement.service.js';
import { requestCaller, valueRoute } from '../../reply.js';

const ROUTES: [string, CashOperationKey, unknown][] = [
  ['/GetAccounts', 'GET_ACCOUNTS', []],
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
  for (const [path, key, failure] of ROUTES)
    router.post(
      path,
      valueRoute((req, res) => cashOperationRequest(key, req.body, requestCaller(res), failure)),
    );
  return router;
}
