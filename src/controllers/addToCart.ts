import type { AppContext } from '../app/context';
import { createAddProductDialog, type AddableProduct, type AddHost, type AddOutcome } from './addProductController';
import { addDialogSlot, nextOpening, type ActiveAddDialog } from './addDialogSlot';

export { type ActiveAddDialog };

export interface AddToCartExtra {
  /** Told how the add ended, once the server has answered (not called when the dialog is cancelled). */
  onOutcome?: (outcome: AddOutcome) => void;
}

/**
 * Opens the add-to-cart dialog for a product: a tile's cart button (`'products'`), the details screen's
 * "ADD TO CART" (`'product'`) or a wishlist row's cart button (`'wishlist'`, with the item prepared by
 * `initProductFromWishlist`). Resolves once the dialog is shown; every opening starts from a fresh option
 * selection, quantity and price.
 */
export function openAddToCart(ctx: AppContext, product: AddableProduct, host: AddHost, extra: AddToCartExtra = {}): Promise<void> {
  const dialog = createAddProductDialog(ctx, product, host);
  const active: ActiveAddDialog = {
    id: nextOpening(),
    dialog,
    async addItem() {
      const outcome = await dialog.addItem();
      if (outcome !== 'missingOptions' && outcome !== 'closed') extra.onOutcome?.(outcome);
      return outcome;
    },
  };
  addDialogSlot(ctx).value = active;
  return Promise.resolve();
}

/** The dialog shown now, if any. */
export function currentAddDialog(ctx: AppContext): ActiveAddDialog | null {
  const active = addDialogSlot(ctx).value;
  return active && active.dialog.state.visible ? active : null;
}
