// The in-process event bus of the main process: synchronous delivery in registration order.
import { EventEmitter } from 'node:events';

export class IpcEvents extends EventEmitter {
  constructor() {
    super();
    this.setMaxListeners(0);
  }
}

export const ipcEventEmitter = new IpcEvents();
