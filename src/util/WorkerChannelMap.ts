// The calls the print worker's page makes on the main process: print, save, upload, capture and
// size its page, ask whether a printer's queue takes jobs, and keep a bill image.
import type {
  ReportUploadRequest,
  WORKER_CHANNELS,
  WorkerPrintRequest,
  WorkerPrintResult,
} from './PrintTypes.js';

export interface WorkerInvokeChannels {
  [WORKER_CHANNELS.PRINT_PAGE]: { args: [request: WorkerPrintRequest]; result: WorkerPrintResult };
  [WORKER_CHANNELS.SAVE_PDF]: { args: [request: { title?: string; widthMm?: number }]; result: string };
  [WORKER_CHANNELS.SEND_REPORT]: { args: [request: ReportUploadRequest]; result: { status: number | null } };
  [WORKER_CHANNELS.CAPTURE_PAGE]: { args: [clip: { width: number; height: number }]; result: string };
  [WORKER_CHANNELS.SET_CONTENT_SIZE]: { args: [size: { width: number; height: number }]; result: void };
  [WORKER_CHANNELS.PRINTER_READY]: { args: [deviceName: string]; result: boolean };
  [WORKER_CHANNELS.SAVE_BILL_IMAGE]: {
    args: [image: { fileName?: unknown; buffer?: unknown; format?: unknown }];
    result: string;
  };
}
