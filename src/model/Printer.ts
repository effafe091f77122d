// Record `Printer` over `zuda_printer`: one row per print destination. Read in id order the rows are
// the printer list, whose first seven elements are the fixed slots (KOT, dine-in, takeaway,
// home-delivery and quick bills, label, report) addressed by position.
import { DataTypes, NOW, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';
import { byIdPosition, emptyRow } from './queryContext.js';

export interface PrinterRow {
  id: number;
  device_name: string | null;
  device_address: string | null;
  title: string | null;
  activate: number | null;
  created_date: string | null;
  printer_size: number | null;
  printer_port_number: string | null;
  printer_type: number | null;
  action_type: number | null;
  no_of_prints: number | null;
  more_info: unknown;
  store_id: string | null;
}

/** The rows every device starts with (the fixed slots and the online KOT printer), ids 1 to 8. */
export const DEFAULT_PRINTER_ROWS = 8;

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  device_name: { type: DataTypes.STRING },
  device_address: { type: DataTypes.STRING },
  title: { type: DataTypes.STRING },
  activate: { type: DataTypes.INTEGER, defaultValue: 1 },
  created_date: { type: DataTypes.DATE, defaultValue: NOW },
  printer_size: { type: DataTypes.INTEGER, defaultValue: 2 },
  printer_port_number: { type: DataTypes.STRING },
  printer_type: { type: DataTypes.INTEGER, defaultValue: 0 },
  action_type: { type: DataTypes.INTEGER, defaultValue: 2 },
  no_of_prints: { type: DataTypes.INTEGER, defaultValue: 1 },
  more_info: { type: DataTypes.JSON },
  store_id: { type: DataTypes.STRING },
} satisfies ColumnMap;

export { readMoreInfo } from '../util/printerMoreInfo.js';

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<PrinterRow>(db, { tableName: DBDetails.Tables.ZUDA_PRINTER, columns });
  const names = Object.keys(columns);

  const statics = {
    /**
     * The printer list: every row in id order. The default rows keep their places (id N at element
     * N - 1) even when one is missing, a missing one being a row without a device and switched
     * off, which prints nothing; the rows after them follow as they are, whatever their ids.
     */
    async getPrinterList(): Promise<PrinterRow[]> {
      const rows = await model.findAll({ order: [['id', 'ASC']], raw: true });
      return byIdPosition(
        rows,
        (id) => emptyRow<PrinterRow>(names, id, { activate: 0 }),
        DEFAULT_PRINTER_ROWS,
      );
    },

    /** The first row (lowest id) with the given role, or nothing. */
    getPrinterByActionType(actionType: number): Promise<PrinterRow | null> {
      return model.findOne({ where: { action_type: actionType }, order: [['id', 'ASC']], raw: true });
    },
  };

  return Object.assign(model, statics);
}

export type PrinterModel = ReturnType<typeof getModel>;
