import type { AppContext } from '../app/context';
import type { Id } from '../model/records';

/**
 * The link that opens a product in the app: on a phone the store's web address (`…/product/21`, which the
 * phone hands to the app), in a browser the app's own page with that path in its fragment.
 */
export function productLink(ctx: Pick<AppContext, 'platform' | 'settings'>, id: Id): string {
  const path = `product/${encodeURIComponent(String(id))}`;
  const own = ctx.platform.links.ownAddress();
  return own ? `${own}#/${path}` : new URL(path, ctx.settings.siteAddress).href;
}
