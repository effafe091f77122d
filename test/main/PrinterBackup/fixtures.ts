// Rows and documents of the printer setup file for the backup tests.
type Rec = Record<string, any>;

export function backupRow(id: number, fields: Rec = {}): Rec {
  return {
    id,
    device_name: null,
    device_address: null,
    title: `Row ${id}`,
    activate: 1,
    created_date: '2025-03-01 09:15:00.000 +00:00',
    printer_size: 2,
    printer_port_number: null,
    printer_type: 0,
    action_type: 2,
    no_of_prints: 1,
    more_info: null,
    store_id: null,
    ...fields,
  };
}

export function backupDocument(rows: unknown[], extra: Rec = {}): Rec {
  return { version: 1, db: 'x.db', stores: { S1: { savedAt: '2025-03-01T09:15:00.000Z', rows } }, ...extra };
}
