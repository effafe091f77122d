// The index steps of the later files: each failure is logged with its file's wording and the next
// index is still made; the files that check before creating leave existing indexes alone.
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs, dbBefore, indexNamesOf, runFiles, type LogCapture, type TestDb } from './helpers.js';

let db: TestDb | undefined;
let logs: LogCapture | undefined;

afterEach(async () => {
  logs?.restore();
  logs = undefined;
  await db?.close();
  db = undefined;
});

function indexSql(t: TestDb, name: string): string | undefined {
  return (
    t.raw.prepare("SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?").get(name) as
      { sql: string } | undefined
  )?.sql;
}

function analyzed(t: TestDb, index: string): boolean {
  return Boolean(t.raw.prepare('SELECT 1 FROM sqlite_stat1 WHERE idx = ?').get(index));
}

describe('21_08February_2024', () => {
  it('logs a name taken by another table in the wording of its step and makes the others', async () => {
    db = await dbBefore('21_08February_2024');
    db.raw.exec('CREATE INDEX table_active_index ON zuda_store (store_id)');
    logs = captureLogs();
    await runFiles(db.qi, ['21_08February_2024']);
    expect(logs.infos().filter((l) => l.startsWith('[21_'))).toEqual([
      expect.stringMatching(
        /^\[21_08February_2024:addKOTChargesIndex\] Message="add order index error index table_active_index already exists"/,
      ),
    ]);
    expect(indexNamesOf(db.raw, 'zuda_kot')).toEqual(
      expect.arrayContaining(['is_active_index', 'kot_id_index']),
    );
    expect(indexNamesOf(db.raw, 'zuda_itemnotes')).toContain('item_refid_index');
  });

  it('logs the KOT indexes at error level under addKotIndex', async () => {
    db = await dbBefore('21_08February_2024');
    db.raw.exec('CREATE INDEX kot_id_index ON zuda_store (store_id)');
    logs = captureLogs();
    await runFiles(db.qi, ['21_08February_2024']);
    expect(logs.errors()).toEqual([
      expect.stringMatching(/^\[21_08February_2024:addKotIndex\] Message="index kot_id_index already exists/),
    ]);
    expect(indexNamesOf(db.raw, 'zuda_kot')).toContain('is_active_index');
    expect(indexNamesOf(db.raw, 'zuda_kot')).not.toContain('kot_id_index');
  });
});

describe('38_02December_2025 and 40_02April_2026', () => {
  it('38 makes its six bill indexes, and on a second run logs each that exists', async () => {
    db = await dbBefore('39_25February_2026');
    expect(indexNamesOf(db.raw, 'zuda_order')).toEqual([
      'actual_created_time_index',
      'bill_number_index',
      'created_time_index',
      'id_index',
      'order_id_index',
      'phone_index',
    ]);
    logs = captureLogs();
    await runFiles(db.qi, ['38_02December_2025']);
    const lines = logs.infos().filter((l) => l.startsWith('[38_'));
    expect(lines).toHaveLength(6);
    expect(lines[0]).toMatch(
      /^\[38_02December_2025:addOrderIndex\] Message="add order index error index id_index already exists"/,
    );
  });

  it('40 makes the outbox with its indexes only when missing, and logs taken dashboard index names', async () => {
    db = await dbBefore('41_20May_2026');
    logs = captureLogs();
    await runFiles(db.qi, ['40_02April_2026']);
    expect(logs.infos().filter((l) => l.startsWith('[40_02April_2026:addOrderDashboardIndexes]'))).toEqual([
      expect.stringMatching(
        /Message="add order dashboard index error index store_id_order_state_billing_type_index already exists"/,
      ),
      expect.stringMatching(/store_id_order_state_created_time_index already exists/),
      expect.stringMatching(/store_id_order_state_has_due_payment_index already exists/),
    ]);
    expect(logs.errors().filter((l) => l.startsWith('[40_02April_2026:addItemStockOutBoxTable]'))).toEqual(
      [],
    );
    expect(indexNamesOf(db.raw, 'zuda_item_stock_outbox')).toEqual([
      'idx_outbox_item_store',
      'idx_outbox_reference',
      'idx_outbox_status_created',
    ]);
  });

  it('the outbox refuses rows without its required values and fills its defaults', async () => {
    db = await dbBefore('41_20May_2026');
    db.raw
      .prepare(
        'INSERT INTO zuda_item_stock_outbox (item_id, store_id, change_type, quantity) VALUES (?, ?, ?, ?)',
      )
      .run('10', 'S1', 'SALE', 2);
    expect(db.raw.prepare('SELECT sync_status, retry_count FROM zuda_item_stock_outbox').get()).toEqual({
      sync_status: 'PENDING',
      retry_count: 0,
    });
    for (const column of ['item_id', 'store_id', 'change_type', 'quantity']) {
      const values: Record<string, unknown> = {
        item_id: '10',
        store_id: 'S1',
        change_type: 'IN',
        quantity: 1,
      };
      delete values[column];
      const names = Object.keys(values);
      expect(() =>
        db!.raw
          .prepare(
            `INSERT INTO zuda_item_stock_outbox (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
          )
          .run(...Object.values(values)),
      ).toThrow(/NOT NULL/);
    }
  });
});

describe('48_03September_2026 bill-line unique index with the item note', () => {
  async function lines(): Promise<TestDb> {
    const t = await dbBefore('48_24August_2026');
    t.raw.exec(`INSERT INTO zuda_order (id, order_id) VALUES (1, 'O1')`);
    return t;
  }
  const insert = (t: TestDb, note: string | null): void => {
    t.raw
      .prepare(
        'INSERT INTO zuda_order_child (bill_id, title, short_code, price, orderMasterId, quantity, item_note) VALUES (1, ?, ?, ?, ?, ?, ?)',
      )
      .run('Tea', 'T1', 10, 'O1', 1, note);
  };

  it('accepts two lines that differ only in their note and refuses equal notes', async () => {
    db = await lines();
    insert(db, 'less sugar');
    insert(db, 'no sugar');
    expect(() => insert(db!, 'no sugar')).toThrow(/UNIQUE/);
  });

  it('accepts any number of lines whose note is null', async () => {
    db = await lines();
    insert(db, null);
    insert(db, null);
    expect(db.raw.prepare('SELECT COUNT(*) AS n FROM zuda_order_child').get()).toEqual({ n: 2 });
  });

  it('when the drop fails it still creates the index; when the create fails the table is left without it', async () => {
    db = await dbBefore('48_03September_2026');
    db.raw.exec('DROP INDEX order_child_unique_index');
    logs = captureLogs();
    await runFiles(db.qi, ['48_03September_2026']);
    expect(logs.infos()).toEqual([
      expect.stringMatching(
        /^\[48_03September_2026:addNoteToOrderChildUniqueIndex\] Message="error while migrating no such index/,
      ),
    ]);
    expect(indexSql(db, 'order_child_unique_index')).toContain('"item_note"');

    db.raw.exec(
      `INSERT INTO zuda_order (id, order_id) VALUES (1, 'O1'); DROP INDEX order_child_unique_index;`,
    );
    insert(db, 'same');
    insert(db, 'same');
    db.raw.exec(
      'CREATE UNIQUE INDEX order_child_unique_index ON zuda_order_child (title, short_code, price, orderMasterId, quantity, item_note, id)',
    );
    logs.restore();
    logs = captureLogs();
    await runFiles(db.qi, ['48_03September_2026']);
    expect(logs.infos()).toEqual([expect.stringMatching(/error while migrating UNIQUE constraint failed/)]);
    expect(indexSql(db, 'order_child_unique_index')).toBeUndefined();
  });
});

describe('51_09September_2026', () => {
  it('makes perf_kot_uniqueid_index plain when two KOTs share a kot_uniqueid', async () => {
    db = await dbBefore('51_09September_2026');
    db.raw.exec(`INSERT INTO zuda_kot (kot_id, kot_uniqueid) VALUES (1, 'K'), (2, 'K')`);
    logs = captureLogs();
    await runFiles(db.qi, ['51_09September_2026']);
    expect(logs.stepLines()).toEqual([]);
    expect(indexSql(db, 'perf_kot_uniqueid_index')).toMatch(/^CREATE INDEX/);
  });

  it('makes it unique where the rows allow it', async () => {
    db = await dbBefore('51_09September_2026');
    await runFiles(db.qi, ['51_09September_2026']);
    expect(indexSql(db, 'perf_kot_uniqueid_index')).toMatch(/^CREATE UNIQUE INDEX/);
  });

  it('logs each index whose name exists with its table and name, and analyzes the database', async () => {
    db = await dbBefore('51_09September_2026');
    db.raw.exec('CREATE INDEX perf_tax_storeid_index ON zuda_store (store_id)');
    logs = captureLogs();
    await runFiles(db.qi, ['51_09September_2026']);
    expect(logs.errors()).toEqual([
      expect.stringMatching(
        /^\[51_09September_2026:addIndexSafe\] Message="table=zuda_tax name=perf_tax_storeid_index index perf_tax_storeid_index already exists"/,
      ),
    ]);
    expect(
      analyzed(db, 'perf_order_store_createdtime_range_index') || analyzed(db, 'perf_kot_orderid_index'),
    ).toBe(false);
    expect(
      db.raw.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'sqlite_stat1'").get(),
    ).toEqual({ n: 1 });
    expect(indexNamesOf(db.raw, 'zuda_order')).not.toEqual(expect.arrayContaining(['id_index']));
    expect(indexNamesOf(db.raw, 'zuda_order')).not.toContain('order_id_index');
  });

  it('a missing table costs only its own indexes', async () => {
    db = await dbBefore('51_09September_2026');
    db.raw.exec('DROP TABLE zuda_zatca_status');
    logs = captureLogs();
    await runFiles(db.qi, ['51_09September_2026']);
    expect(logs.errors()).toEqual([
      expect.stringMatching(
        /^\[51_09September_2026:addIndexSafe\] Message="table=zuda_zatca_status name=perf_zatcastatus_orderid_index no such table/,
      ),
    ]);
    expect(indexNamesOf(db.raw, 'zuda_kot')).toContain('perf_kot_store_intime_index');
  });
});

describe('52_23September_2026 and 54_27September_2026', () => {
  it('52 keeps a settlement index of that name whatever its columns, and refreshes the statistics', async () => {
    db = await dbBefore('52_23September_2026');
    db.raw.exec(
      'CREATE INDEX perf_order_store_actualcreatedtime_range_index ON zuda_order (actual_created_time)',
    );
    logs = captureLogs();
    await runFiles(db.qi, ['52_23September_2026']);
    expect(logs.stepLines()).toEqual([]);
    expect(indexSql(db, 'perf_order_store_actualcreatedtime_range_index')).toMatch(
      /\("actual_created_time"\)|\(actual_created_time\)/,
    );
    expect(indexNamesOf(db.raw, 'zuda_order')).toContain('perf_order_store_id_pk_index');
  });

  it('52 logs each existing index in its own form on a second run', async () => {
    db = await dbBefore('54_24September_2026');
    logs = captureLogs();
    await runFiles(db.qi, ['52_23September_2026']);
    expect(logs.errors()).toEqual([
      expect.stringMatching(
        /^\[52_23September_2026:addIndexSafe\] Message="table=zuda_customer name=perf_customer_store_syncflag_index /,
      ),
      expect.stringMatching(
        /table=zuda_coupon_discount_history name=perf_coupondischist_store_syncflag_index /,
      ),
      expect.stringMatching(/table=zuda_order name=perf_order_store_id_pk_index /),
      expect.stringMatching(
        /table=zuda_orderchild_option_addon_items name=perf_orderchildoption_orderid_index /,
      ),
    ]);
  });

  it('54 keeps a top-sold index made by an earlier version and analyzes it', async () => {
    db = await dbBefore('54_27September_2026');
    db.raw.exec('CREATE INDEX idx_order_top_sold_filter ON zuda_order (store_id)');
    db.raw.exec(`INSERT INTO zuda_order (order_id, store_id) VALUES ('A', 'S'), ('B', 'S')`);
    logs = captureLogs();
    await runFiles(db.qi, ['54_27September_2026']);
    expect(logs.stepLines()).toEqual([]);
    expect(indexSql(db, 'idx_order_top_sold_filter')).toMatch(/\(store_id\)$/);
    expect(analyzed(db, 'idx_order_top_sold_filter')).toBe(true);
    expect(analyzed(db, 'idx_order_top_sold_user_filter')).toBe(true);
  });
});

describe('55_06October_2026 checked indexes', () => {
  it('skips an index whose columns a full index of another name already covers', async () => {
    db = await dbBefore('55_06October_2026');
    db.raw.exec(
      'DROP INDEX IF EXISTS perf_wallet_custphone_index; CREATE INDEX my_wallet_phone ON zuda_wallet (cust_phone)',
    );
    await runFiles(db.qi, ['55_06October_2026']);
    expect(indexNamesOf(db.raw, 'zuda_wallet')).toEqual([
      'my_wallet_phone',
      'perf_wallet_store_syncflag_index',
    ]);
  });

  it('creates it when only a partial index covers those columns', async () => {
    db = await dbBefore('55_06October_2026');
    db.raw.exec("CREATE INDEX my_wallet_phone ON zuda_wallet (cust_phone) WHERE cust_phone <> ''");
    await runFiles(db.qi, ['55_06October_2026']);
    expect(indexNamesOf(db.raw, 'zuda_wallet')).toContain('perf_wallet_custphone_index');
  });

  it('makes the due partial index when no full index over phone exists, and always the non-zero due one', async () => {
    db = await dbBefore('55_06October_2026');
    db.raw.exec('DROP INDEX phone_index');
    await runFiles(db.qi, ['55_06October_2026']);
    expect(indexSql(db, 'perf_order_due_phone_index')).toMatch(/WHERE due_payment > 0$/);
    expect(indexSql(db, 'perf_order_store_due_nonzero_index')).toMatch(/WHERE due_payment != 0$/);
    expect(indexNamesOf(db.raw, 'zuda_order')).toContain('perf_order_store_createdtime_range_index');
  });

  it('leaves a name taken on another table alone, and logs a failed index under its name', async () => {
    db = await dbBefore('55_06October_2026');
    db.raw.exec(
      'DROP INDEX IF EXISTS perf_kot_isactive_table_index; CREATE INDEX perf_kot_isactive_table_index ON zuda_store (store_id); DROP TABLE zuda_wallet',
    );
    logs = captureLogs();
    await runFiles(db.qi, ['55_06October_2026']);
    expect(indexNamesOf(db.raw, 'zuda_kot')).not.toContain('perf_kot_isactive_table_index');
    expect(logs.errors().filter((l) => l.startsWith('[55_'))).toEqual([
      expect.stringMatching(
        /^\[55_06October_2026:up\] Message="perf_wallet_store_syncflag_index no such table/,
      ),
      expect.stringMatching(/^\[55_06October_2026:up\] Message="perf_wallet_custphone_index no such table/),
    ]);
    expect(indexNamesOf(db.raw, 'zuda_order')).toContain('perf_order_store_due_nonzero_index');
  });
});

describe('71_05January_2027 ledger and account indexes', () => {
  it('names them as the ledger reads them, drops only same-column copies, and keeps every row', async () => {
    db = await dbBefore('71_05January_2027');
    db.raw.exec(`INSERT INTO zuda_account_details (id, store_id, account_name, account_type, unique_id)
      VALUES (1, '4242', 'Owner', 'User', 'a-1'), (2, '4242', 'Bank', 'Bank', 'a-2')`);
    db.raw.exec(`INSERT INTO zuda_cash_in_out (store_id, account_id, transaction_type, amount, unique_id)
      VALUES ('4242', 1, 'Cash In', 250.5, 'c-1'), ('4242', NULL, 'Cash Out', 40, 'c-2')`);
    const rows = () => [
      db!.raw.prepare('SELECT * FROM zuda_account_details ORDER BY id').all(),
      db!.raw.prepare('SELECT * FROM zuda_cash_in_out ORDER BY id').all(),
    ];
    const before = rows();
    logs = captureLogs();
    await runFiles(db.qi, ['71_05January_2027']);
    await runFiles(db.qi, ['71_05January_2027']);
    expect(logs.stepLines()).toEqual([]);
    expect(indexNamesOf(db.raw, 'zuda_account_details').sort()).toEqual([
      'idx_account_store_type',
      'idx_account_unique_id',
      'perf_accountdetails_store_active_index',
      'perf_accountdetails_storeid_index',
    ]);
    expect(indexNamesOf(db.raw, 'zuda_cash_in_out').sort()).toEqual([
      'idx_cash_in_out_shift',
      'idx_cash_in_out_store_time',
      'idx_cash_in_out_type',
      'idx_cash_in_out_unique_id',
      'perf_cashinout_store_deleted_time_index',
      'perf_cashinout_usershiftid_index',
    ]);
    expect(indexSql(db, 'idx_cash_in_out_store_time')).toMatch(/\("store_id", "transaction_time"\)$/);
    expect(rows()).toEqual(before);
  });
});
