// A small accessor of the store rows.
import type { WriterDatabase } from '../js/database.js';

export class Store {
  constructor(private readonly models: Pick<WriterDatabase, 'Store'>) {}

  checkIfstoreExists(): void {}

  /** The first store row, as a plain row, in a list of at most one. */
  async getStoredetails(): Promise<Record<string, unknown>[]> {
    const row = await this.models.Store.findOne({ raw: true });
    return row ? [row as unknown as Record<string, unknown>] : [];
  }

  async upateStore(fields: Record<string, unknown>): Promise<unknown> {
    return this.models.Store.update(fields, { where: {} });
  }

  async upateStore_settings(settings: unknown): Promise<unknown> {
    return this.models.Store.update({ settings }, { where: {} });
  }
}
