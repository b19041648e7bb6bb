import type { UiPort } from '../platform/ports';

/** The root operations of the frame: the application context carries them, so they need only its `ui`. */
export function createFrameOperations(ctx: { ui: UiPort }) {
  return {
    /** Opens the cart unless it is already the visible page. */
    showCart() {
      if (ctx.ui.innerNavigator.top()?.name !== 'views/cart') ctx.ui.innerNavigator.push('views/cart');
    },
  };
}

export type FrameOperations = ReturnType<typeof createFrameOperations>;
