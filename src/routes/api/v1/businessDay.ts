// The business day's routes of the versioned common and order groups: the day check, the user's
// shift check, Start Day, the business-day dates, the cloud date and the check of a bill counter
// reading 1. They are added to the groups' routers, which sit behind the device guard.
import type { Router } from 'express';
import {
  requestCheckForStartDay,
  requestCheckUsershiftStarted,
  requestStartDay,
  requestStartEndDayDateData,
} from '../../../main/services/Usershift.service.js';
import {
  checkBillNumberResetIsValidOrNot,
  fetchDateFromBackend,
} from '../../../main_controllers/Utils/CheckResetDate.js';
import { amount, body, checkBody, checkQuery, opt, refusal } from '../../inputs.js';
import { shiftBody, shiftChanges } from '../../inputShapes.js';
import { route } from './account.js';

/** The counters read back after a reset, any of which may stand at 1. */
const counters = body({
  bill_number: opt(amount),
  secondary_bill_number: opt(amount),
  barSection_bill_number: opt(amount),
});

/** Adds the day routes to the common router (/api/v1/common). */
export function addBusinessDayCommonRoutes(router: Router): Router {
  router.post(
    '/CheckForStartDay',
    checkBody(shiftBody),
    route((b) => requestCheckForStartDay(b)),
  );
  router.post(
    '/CheckUserShiftStarted',
    checkBody(shiftBody),
    route((b, c) => requestCheckUsershiftStarted(b, c)),
  );
  router.post(
    '/StartDay',
    checkBody(shiftChanges.startDay),
    route((b, c) => requestStartDay(b, c)),
  );
  router.get(
    '/GetStartEndDayDateData',
    checkQuery(),
    route(() => requestStartEndDayDateData()),
  );
  router.get(
    '/GetDate',
    checkQuery(),
    route(() => fetchDateFromBackend()),
  );
  return router;
}

/** Adds the reset validity check to the order router (/api/v1/order). */
export function addBillNumberResetRoute(router: Router): Router {
  router.post(
    '/CheckBillNumberResetIsValid',
    checkBody(counters, refusal.record({ status: 400 })),
    route((b) => checkBillNumberResetIsValidOrNot(b as Record<string, unknown>)),
  );
  return router;
}
