// The three ways a running order moves to another table, as each kind of device asks for them: the
// Master's window and a Terminal on the versioned routes, a captain app on its legacy ones.
import { Colors, State } from '../../src/util/TableUtils.js';
import { captainHeaders, masterHeaders, terminalHeaders } from '../server/fixture.js';

type Rec = Record<string, any>;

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

/**
 * The body a window sends for a move of `source`'s order onto `dest`: one unit of the first line
 * moved, every line of the table changed, or the table merged under `parentTablename`.
 */
export function moveBody(
  route: MoveRoute,
  source: number,
  dest: number,
  lines: Rec[],
  parentTablename: string,
): Rec {
  if (route === 'transfer')
    return {
      currentTable: source,
      destinationtable: dest,
      selectedItems: [{ kot_item_id: lines[0].id, quantity: 1, amount: 50 }],
      table_color: Colors.KOT_SAVED,
      table_action_flag: State.KOT_SAVED,
      billing_type: 1,
    };
  if (route === 'changeTable')
    return {
      table_id: source,
      desttable_id: dest,
      destTableOrderFlag: 1,
      table_color: Colors.KOT_SAVED,
      table_action_flag: State.KOT_SAVED,
      table_color2: Colors.FREE_TABLE,
      table_action_flag2: State.FREE_TABLE,
      selectedItems: lines.map((l) => ({
        kot_items_id: l.id,
        kot_id: l.kot_id,
        title: l.item_name,
        item_id: l.item_id,
        item_price: l.item_price,
        quantity: l.quantity,
        amount: l.amount,
      })),
    };
  return { parentTable: dest, currentTable: source, parentTablename };
}
