// The three ways a running order moves to another table, as each kind of device asks for them: the
// Master's window and a Terminal on the versioned routes, a captain app on its legacy ones.
import { captainHeaders, masterHeaders, terminalHeaders } from '../server/fixture.js';

export const MOVE_DEVICES = {
  master: { headers: masterHeaders, legacy: false },
  terminal: { headers: () => terminalHeaders(), legacy: false },
  captain: { headers: () => captainHeaders(), legacy: true },
} as const;
export type MoveDevice = keyof typeof MOVE_DEVICES;

export const MOVE_ROUTES = {
  transfer: { v1: ['POST', '/api/v1/kot/TransferKOT'], legacy: ['POST', '/api/oldkot/transferitem'] },
  changeTable: { v1: ['POST', '/api/v1/kot/ChangeTable'], legacy: ['POST', '/api/table/changeTable'] },
  merge: { v1: ['POST', '/api/v1/table/MergeTable'], legacy: ['POST', '/api/table/mergetable'] },
} as const;
export type MoveRoute = keyof typeof MOVE_ROUTES;
