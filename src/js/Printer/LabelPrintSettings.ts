// The six label settings of the store, read anew at every call into one record the label paths
// consult.
import {
  ENABLE_LABEL_PRINT,
  LABEL_CONTENT_FIELDS,
  LABEL_PRINT_SPLIT_BY_QTY,
  LABEL_PRINT_TRIGGER,
  PRINT_KOT_AND_LABEL,
  PRINT_LABELS_FOR,
} from '../../util/SettingIDs.js';

export interface LabelPrintSettings {
  enabled: boolean;
  printFor: 'all' | 'online' | 'offline';
  contentFields: string[];
  triggerFromOrderWindow: boolean;
  printWithKot: boolean;
  splitByQuantity: boolean;
}

type SettingsList = ({ value?: unknown } | null | undefined)[] | null | undefined;

const FOR: Record<number, LabelPrintSettings['printFor']> = { 0: 'all', 1: 'online', 2: 'offline' };

function windowSettings(): SettingsList {
  return (globalThis as { settingsConfig?: SettingsList }).settingsConfig;
}

export function getLabelPrintSettings(settings: SettingsList = windowSettings()): LabelPrintSettings {
  const value = (id: number): unknown => (Array.isArray(settings) ? settings[id - 1]?.value : undefined);
  const on = (id: number) => {
    const v = value(id);
    return v === '1' || v === 1 || v === true;
  };
  const forValue = value(PRINT_LABELS_FOR);
  const printFor = forValue === undefined || forValue === null ? 'all' : (FOR[Number(forValue)] ?? 'all');
  let contentFields: string[] = [];
  const fields = value(LABEL_CONTENT_FIELDS);
  if (typeof fields === 'string' && fields) {
    try {
      const parsed: unknown = JSON.parse(fields);
      if (Array.isArray(parsed)) contentFields = parsed.map(String);
    } catch {}
  }
  return {
    enabled: on(ENABLE_LABEL_PRINT),
    printFor,
    contentFields,
    triggerFromOrderWindow: on(LABEL_PRINT_TRIGGER),
    printWithKot: on(PRINT_KOT_AND_LABEL),
    splitByQuantity: on(LABEL_PRINT_SPLIT_BY_QTY),
  };
}
