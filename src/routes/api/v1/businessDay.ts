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
import { route } from './account.js';

/** Adds the day routes to the common router (/api/v1/common). */
export function addBusinessDayCommonRoutes(router: Router): Router {
  router.post(
    '/CheckForStartDay',
    route((b) => requestCheckForStartDay(b)),
  );
  router.post(
    '/CheckUserShiftStarted',
    route((b) => requestCheckUsershiftStarted(b)),
  );
  router.post(
    '/StartDay',
    route((b, c) => requestStartDay(b, c)),
  );
  router.get(
    '/GetStartEndDayDateData',
    route(() => requestStartEndDayDateData()),
  );
  router.get(
    '/GetDate',
    route(() => fetchDateFromBackend()),
  );
  return router;
}

/** Adds the reset validity check to the order router (/api/v1/order). */
export function addBillNumberResetRoute(router: Router): Router {
  router.post(
    '/CheckBillNumberResetIsValid',
    route((b) => checkBillNumberResetIsValidOrNot(b as Record<string, unknown>)),
  );
  return router;
}
