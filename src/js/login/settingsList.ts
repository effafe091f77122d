// The settings list of a sign-in answer: the grouped settings of the store's data put into one
// ordered list of rows, which the main process writes into the settings rows by id.

export interface SettingsListRow {
  id: unknown;
  title?: unknown;
  value?: unknown;
}

type Rec = Record<string, any>;

const rows = (group: unknown): SettingsListRow[] =>
  Array.isArray(group) ? (group as SettingsListRow[]) : [];

/** The flat list; the rounding rows come from `config` when the data has it. */
export function buildSettingsList(data: Rec): SettingsListRow[] {
  const pos: Rec = data.pos_settings && typeof data.pos_settings === 'object' ? data.pos_settings : {};
  const rounding: SettingsListRow[] = [];
  if (data.config && typeof data.config === 'object') {
    const config: Rec = data.config;
    rounding.push({ id: 29, title: 'enable-round-off-bill', value: config.enabled_round_off || 0 });
    const upto = config.roundoff_upto_decimal;
    if (upto !== undefined && upto !== null && upto !== '' && Number(upto) !== 0) {
      rounding.push({ id: 66, title: 'round-off-upto-decimal', value: upto });
    }
  }
  return [
    ...rows(pos.bill_print_settings),
    ...rows(pos.general_settings),
    ...rows(pos.kot_print_settings),
    ...rounding,
    ...rows(pos.draft_print_settings),
    ...rows(pos.online_order_settings),
  ];
}

/** Puts the flat list in place of the groups and lifts `misc_settings` to the top level. */
export function prepareStoreData(data: Rec): Rec {
  if (!data.pos_settings || Array.isArray(data.pos_settings)) return data;
  const misc = data.pos_settings.misc_settings;
  const list = buildSettingsList(data);
  if (misc !== undefined) data.misc_settings = misc;
  data.pos_settings = list;
  return data;
}
