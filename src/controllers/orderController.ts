import { reactive, toRaw } from 'vue';
import type { AppContext } from '../app/context';
import { RequestError } from '../services/http';
import { invoiceFileName, type OrderActionAnswer, type OrderRow } from '../services/orderProvider';
import { type OrderRecord } from '../model/records';
import { badgeCount } from '../services/cartProvider';
import { flag, recordsOf, textOf } from '../model/records';
import { orderSheetEntries } from '../model/orderView';
import { cartAsStored } from './lostAnswers';
import { answerMayBeLost, withRetry } from './retry';

export const ORDER_TEXTS = {
  sheetTitle: 'What do you want with this order?',
  sheetClose: 'Close',
  reorderPartly: 'Reorder success, but some products are unavailable.',
  reordered: 'Products reordered successfully.',
  reorderRefused: 'Internal server error.',
  confirmCancel: 'Are you sure you want to cancel this order?',
  canceled: 'Your order is canceled.',
  cancelRefused: "Sorry, we can't cancel your order",
  downloaded: 'Invoice downloaded. Open it?',
  downloadFailed: 'An error occurred.',
  noFile: 'Cannot find the file.',
} as const;

const PDF = 'application/pdf';

/** The message of a refusal with the error code 406, which the order actions show as it stands. */
function refusal406(error: unknown): string | null {
  return error instanceof RequestError && error.serverError?.code === 406 ? error.serverError.message : null;
}

type ActionResult = { answer: OrderActionAnswer } | { refused: string } | { kept: true };

/** The orders screen and the order screen: one instance per screen. */
export function createOrderController(ctx: AppContext) {
  const { orderProvider, userService, cartProvider } = ctx.services;
  const state = reactive({
    /** The orders list; unset until it has been read. */
    orders: undefined as OrderRow[] | undefined,
    count: 0,
    /** The order shown; unset until it has arrived. */
    order: undefined as OrderRecord | undefined,
    /** Whether the invoice file of the order is known to exist on the device. */
    invoiceExists: false,
  });

  function signedIn() {
    return userService.isLogged() === true;
  }

  function identity() {
    return { userid: userService.getId(), hash: userService.getHash() };
  }

  /** Whether the screen is still the one on top: a failure of a screen already left asks nothing. */
  const onTop = (page: 'views/orders' | 'views/orderDetails') => () => ctx.ui.innerNavigator.top()?.name === page;

  /** Giving up leaves the screen, when it is still there to leave. */
  function leave(page: 'views/orders' | 'views/orderDetails') {
    if (onTop(page)()) ctx.ui.innerNavigator.pop();
  }

  /** When the orders screen is built. */
  async function getUserOrders(): Promise<void> {
    if (!signedIn()) return;
    const outcome = await withRetry(ctx.ui, () => orderProvider.getOrders(identity()).fresh, {
      wording: 'plain',
      overlay: 'loadingModal',
      stillWanted: onTop('views/orders'),
    });
    if (!outcome.ok) {
      leave('views/orders');
      return;
    }
    const rows = recordsOf<OrderRow>(outcome.value);
    state.orders = rows;
    state.count = rows.length > 0 ? flag(rows[0]!.count) : 0;
  }

  /** A row of the list: the order screen for that order. */
  function openOrder(row: OrderRow) {
    orderProvider.setIncrementId(row.increment_id);
    ctx.ui.innerNavigator.push('views/orderDetails');
  }

  function fileName(): string {
    return invoiceFileName(state.order?.increment_id ?? orderProvider.getIncrementId() ?? '');
  }

  /** When the order screen is built. */
  async function getOrderDetails(): Promise<void> {
    state.invoiceExists = false;
    if (!signedIn()) return;
    const increment = orderProvider.getIncrementId();
    if (increment === undefined) return;
    let read: ReturnType<typeof orderProvider.getOrder> | undefined;
    const outcome = await withRetry(ctx.ui, () => (read = orderProvider.getOrder(identity(), increment)).cached, {
      wording: 'plain',
      overlay: 'loadingModal',
      stillWanted: onTop('views/orderDetails'),
    });
    if (!outcome.ok) {
      leave('views/orderDetails');
      return;
    }
    const shown = outcome.value;
    state.order = shown;
    // Shown from the stored copy of this run: the store's answer (its status, its totals) is drawn when it comes.
    if (read?.fromCopy) {
      void read.update.then((fresh) => {
        if (fresh && state.order && toRaw(state.order) === shown) state.order = fresh;
      });
    }
    const name = fileName();
    try {
      const kept = await ctx.platform.files.exists(name);
      // A download made meanwhile has already marked the file as existing.
      if (fileName() === name) state.invoiceExists = state.invoiceExists || kept;
    } catch {
      // An unanswered look-up leaves the file marked as not existing: the sheet offers a download.
    }
  }

  /** The toolbar's action button: nothing before the order has arrived. */
  async function showActions(): Promise<void> {
    const order = state.order;
    if (!order) return;
    const entries = orderSheetEntries(order, state.invoiceExists);
    const chosen = await ctx.ui.actionSheet({ title: ORDER_TEXTS.sheetTitle, entries, cancel: ORDER_TEXTS.sheetClose });
    if (chosen === null) return;
    switch (entries[chosen]?.toLowerCase()) {
      case 'reorder':
        return reorder();
      case 'open invoice':
        return openInvoice();
      case 'download invoice':
        return downloadInvoice();
      case 'cancel order':
        return cancelOrder();
    }
  }

  async function reorder(): Promise<void> {
    const increment = state.order?.increment_id ?? orderProvider.getIncrementId();
    if (increment === undefined) return;
    const who = { ...identity(), quote_id: cartProvider.getCartId() };
    const outcome = await withRetry<ActionResult>(
      ctx.ui,
      async () => {
        // The cart as it stood before this try: a lost answer is judged against it.
        const before = await cartAsStored(ctx, who);
        try {
          return { answer: await orderProvider.reorder(who, increment).save() };
        } catch (error) {
          const message = refusal406(error);
          if (message !== null) return { refused: message };
          // The products may have gone into the cart although the answer was lost: the cart tells.
          if (answerMayBeLost(error) && before && flag(before.request_status) === 1) {
            const after = await cartAsStored(ctx, who);
            if (after && flag(after.request_status) === 1 && badgeCount(after.items_qty) > badgeCount(before.items_qty)) {
              return { answer: { request_status: 1, items: 0 } };
            }
          }
          throw error;
        }
      },
      { wording: 'plain', overlay: 'loadingModal', stillWanted: onTop('views/orderDetails') },
    );
    if (!outcome.ok) {
      // A refusal in the store's words was told; the order stays on the screen.
      if (outcome.refused === undefined) leave('views/orderDetails');
      return;
    }
    const result = outcome.value;
    if ('refused' in result) {
      ctx.ui.errorMessage(result.refused);
      return;
    }
    if (!('answer' in result)) return;
    // The cart screen reads the cart itself.
    ctx.ui.innerNavigator.replace('views/cart');
    if (flag(result.answer.request_status) === 1) {
      if (flag(result.answer.items) > 0) ctx.ui.infoMessage(ORDER_TEXTS.reorderPartly);
      else ctx.ui.successMessage(ORDER_TEXTS.reordered);
    } else {
      ctx.ui.errorMessage(ORDER_TEXTS.reorderRefused);
    }
  }

  /** After a lost answer: whether the store has the order as canceled. */
  async function canceledMeanwhile(increment: string): Promise<boolean> {
    const order = await orderProvider.getOrder(identity(), increment).fresh;
    return textOf(order.status).toLowerCase() === 'canceled';
  }

  async function cancelOrder(): Promise<void> {
    const increment = state.order?.increment_id ?? orderProvider.getIncrementId();
    if (increment === undefined) return;
    // A try whose answer was lost may still reach the store after the app gave up on it.
    let lost = false;
    // A retry starts again with the confirmation.
    const outcome = await withRetry<ActionResult>(
      ctx.ui,
      async () => {
        if ((await ctx.ui.confirm(ORDER_TEXTS.confirmCancel)) !== 1) return { kept: true };
        ctx.ui.showOverlay('loadingModal');
        try {
          return { answer: await orderProvider.cancel(identity(), increment).delete() };
        } catch (error) {
          const message = refusal406(error);
          if (message !== null) {
            // Refused as no longer cancellable after a lost try: that try may be what cancelled it.
            if (lost && (await canceledMeanwhile(increment).catch(() => false))) return { answer: { request_status: 1 } };
            return { refused: message };
          }
          // The cancellation may have been done although its answer was lost: the order tells.
          if (answerMayBeLost(error)) {
            lost = true;
            if (await canceledMeanwhile(increment).catch(() => false)) return { answer: { request_status: 1 } };
          }
          throw error;
        } finally {
          ctx.ui.hideOverlay('loadingModal');
        }
      },
      { wording: 'plain', stillWanted: onTop('views/orderDetails') },
    );
    if (!outcome.ok) {
      if (outcome.refused === undefined) leave('views/orderDetails');
      return;
    }
    const result = outcome.value;
    if ('kept' in result) return;
    if ('refused' in result) {
      ctx.ui.errorMessage(result.refused);
      return;
    }
    if (flag(result.answer.request_status) === 1) {
      ctx.ui.innerNavigator.pop({ refresh: true });
      ctx.ui.infoMessage(ORDER_TEXTS.canceled);
      ctx.platform.analytics.event('Order Action', 'Cancel', 'Cancel Order', 1);
    } else {
      ctx.ui.errorMessage(ORDER_TEXTS.cancelRefused);
    }
  }

  async function openFile(): Promise<void> {
    try {
      await ctx.platform.files.open(fileName(), PDF);
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : String(error);
      await ctx.ui.alert(message, { title: 'Error', buttonLabel: 'OK' });
    }
  }

  async function downloadInvoice(): Promise<void> {
    const increment = state.order?.increment_id;
    if (increment === undefined) return;
    ctx.ui.showOverlay('downloadModal');
    try {
      await ctx.platform.files.download(orderProvider.invoiceUrl(identity(), increment), invoiceFileName(increment));
    } catch {
      ctx.ui.hideOverlay('downloadModal');
      await ctx.ui.alert(ORDER_TEXTS.downloadFailed, { title: 'Error', buttonLabel: 'OK' });
      return;
    }
    ctx.ui.hideOverlay('downloadModal');
    state.invoiceExists = true;
    if ((await ctx.ui.confirm(ORDER_TEXTS.downloaded, { buttonLabels: ['No', 'Yes'] })) === 1) await openFile();
  }

  async function openInvoice(): Promise<void> {
    if (!state.invoiceExists) {
      await ctx.ui.alert(ORDER_TEXTS.noFile, { title: 'Error', buttonLabel: 'OK' });
      return;
    }
    await openFile();
  }

  return { state, getUserOrders, openOrder, getOrderDetails, showActions, reorder, cancelOrder, downloadInvoice, openInvoice };
}

export type OrderController = ReturnType<typeof createOrderController>;
