// The delivery platforms' catalogues as the order window keeps them: one request per platform
// mapping of the store, all at once, each answer added to the window's shared lists as it comes.
// A Terminal holds no cloud token, so the cloud would refuse it and the refusal would log it out:
// its lists come with the Master's order-window details, which the Master's main process gathers.
import { isMasterWindow, ow } from '../OrderWindow/state.js';
import { olog, post, storeId } from './cloud.js';

type Rec = Record<string, any>;

const listOf = (value: unknown): Rec[] => (Array.isArray(value) ? (value as Rec[]) : []);

/** Starts the download of the platform catalogues; returns before the replies arrive. */
export function getPlatformCatalogueitems(): void {
  if (!isMasterWindow()) return;
  const mappings = listOf(ow.platformMappingDetails);
  if (!mappings.length) return;
  const items: Rec[] = [];
  const categories: Rec[] = [];
  for (const mapping of mappings) {
    void post('getPlatformCatalogue', {
      store_id: storeId(),
      platform_store_id: mapping.platform_store_id,
      platform: mapping.platform,
    })
      .then((reply) => {
        const result = reply?.result as Rec | undefined;
        if (!result) return;
        items.push(...listOf(result.items));
        categories.push(...listOf(result.category));
        ow.platformCatalogueitems = items;
        ow.platformCatalogueCategories = categories;
      })
      .catch((error: unknown) =>
        olog('warn', 'Platform catalogue not read', {
          Platform: String(mapping.platform ?? ''),
          Error: (error as Error)?.message ?? String(error),
        }),
      );
  }
}
