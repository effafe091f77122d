// The search data of busy tables: a table's KOT numbers joined with ",", each listed once.

export interface BusyTableEntry {
  Table_Name?: string | number;
  Bill_Number?: string | number;
  Order_Number?: string | number;
  Customer_Name?: string | number;
  Customer_Mobile?: string | number;
  KOT_Number?: string | number;
}

export function withKotNumber(
  existingKotNumbers: string | number | null | undefined,
  kotNumber: string | number | null | undefined,
): string | number | null | undefined {
  if (kotNumber === undefined || kotNumber === null || String(kotNumber).trim() === '') return existingKotNumbers;
  const parts = String(existingKotNumbers ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  if (parts.length === 0) return kotNumber;
  const next = String(kotNumber).trim();
  if (parts.includes(next)) return existingKotNumbers;
  return [...parts, next].join(',');
}

export function addKotToBusyTable(
  busyTableData: Record<string, BusyTableEntry>,
  tableId: string | number,
  kotNumber: string | number | null | undefined,
): BusyTableEntry {
  const entry: BusyTableEntry = busyTableData[String(tableId)] ?? {};
  const updated = withKotNumber(entry.KOT_Number, kotNumber);
  if (updated !== undefined && updated !== null) entry.KOT_Number = updated;
  busyTableData[String(tableId)] = entry;
  return entry;
}
