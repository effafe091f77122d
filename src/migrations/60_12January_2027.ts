// An index on the bill's order id: the order engine finds a bill by its order id on every settle,
// payment, quick-bill check, print count and device look-up. Not unique: older databases may
// hold a repeated id, and refusing to start over it would help nobody.
import type { QueryInterface } from '../database/QueryInterface.js';
import { guarded } from '../database/migrationHelpers.js';

const FILE = '60_12January_2027';
const INDEX = 'order_order_id_index';

export async function up(queryInterface: QueryInterface): Promise<void> {
  await guarded(`${FILE}:addIndex`, () =>
    queryInterface.addIndex('zuda_order', ['order_id'], { name: INDEX, ifNotExists: true }),
  );
}

export async function down(queryInterface: QueryInterface): Promise<void> {
  await queryInterface.removeIndex('zuda_order', INDEX);
}
