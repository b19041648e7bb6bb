import type { AppContext } from '../app/context';

/** The root operations of the frame. */
export function createFrameOperations(ctx: Pick<AppContext, 'ui'>) {
  return {
    /** Opens the cart unless it is already the visible page. */
    showCart() {
      if (ctx.ui.innerNavigator.top()?.name !== 'views/cart') ctx.ui.innerNavigator.push('views/cart');
    },
  };
}

export type FrameOperations = ReturnType<typeof createFrameOperations>;
