// A customer's allergies on a printed KOT or bill: the allergen name of a row, rows completed with
// their names, the one-line allergy text, and that text made safe for a print page's markup.
// Pure: no window, no requests; the window's allergen list is passed in.
type Rec = Record<string, any>;

export const SEVERITY_LABELS: Readonly<Record<string, string>> = {
  LOW: 'Low',
  MEDIUM: 'Medium',
  HIGH: 'High',
  LIFE_THREATENING: 'Life threatening',
};

const present = (v: unknown): v is string | number =>
  v !== undefined && v !== null && !(typeof v === 'string' && v.trim() === '');

export function getAllergenNameForPrint(row: Rec | null | undefined, allergensList?: Rec[] | null): string {
  if (!row || typeof row !== 'object') return '';
  for (const name of [row.allergen?.name, row.name, row.allergen_name])
    if (present(name)) return String(name);
  const id = row.allergen_id ?? row.allergenId;
  if (!present(id) || !Array.isArray(allergensList)) return '';
  const found = allergensList.find((a) => a && Number(a.id) === Number(id));
  return found && present(found.name) ? String(found.name) : '';
}

export function normaliseCustomerAllergyRowsForPrint(rows: unknown, allergensList?: Rec[] | null): Rec[] {
  if (!Array.isArray(rows)) return [];
  return rows.map((row: Rec) => {
    const name = getAllergenNameForPrint(row, allergensList);
    if (!name) return row;
    const id = row.allergen_id ?? row.allergenId;
    return {
      ...row,
      name: present(row.name) ? row.name : name,
      allergen: row.allergen && typeof row.allergen === 'object' ? row.allergen : { id, name },
    };
  });
}

export function hasPrintableCustomerAllergyName(rows: unknown, allergensList?: Rec[] | null): boolean {
  return Array.isArray(rows) && rows.some((row) => getAllergenNameForPrint(row, allergensList) !== '');
}

export function formatCustomerAllergyRowsForPrint(rows: unknown, allergensList?: Rec[] | null): string {
  if (!Array.isArray(rows) || rows.length === 0) return '';
  const texts: string[] = [];
  for (const row of normaliseCustomerAllergyRowsForPrint(rows, allergensList)) {
    const name = getAllergenNameForPrint(row, allergensList);
    if (!name) continue;
    const details: string[] = [];
    if (present(row.severity)) details.push(SEVERITY_LABELS[String(row.severity)] ?? String(row.severity));
    if (present(row.notes)) details.push(`Notes: ${String(row.notes)}`);
    texts.push(details.length ? `${name} (${details.join(', ')})` : name);
  }
  return texts.join(', ');
}

export function escapeAllergyPrintText(text: unknown): string {
  if (text === undefined || text === null) return '';
  return String(text)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}
