import { reactive, toRaw } from 'vue';
import type { AppContext } from '../app/context';
import { RequestError } from '../services/http';
import { invoiceFileName, type OrderActionAnswer, type OrderRow } from '../services/orderProvider';
import { type Id, type OrderRecord } from '../model/records';
import { badgeCount } from '../services/cartProvider';
import { flag, textOf } from '../model/records';
import { orderSheetEntries, type OrderAction } from '../model/orderView';
import { cartAsStored } from './lostAnswers';
import { answerMayBeLost, withRetry } from './retry';
import { t } from '../i18n';

/** The order screens' messages, in the language spoken when they are told. */
export const ORDER_TEXTS = {
  get sheetTitle() {
    return t('orderActions.sheetTitle');
  },
  get sheetClose() {
    return t('common.close');
  },
  get reorderPartly() {
    return t('orderActions.reorderPartly');
  },
  get reordered() {
    return t('orderActions.reordered');
  },
  get reorderRefused() {
    return t('orderActions.reorderRefused');
  },
  get confirmCancel() {
    return t('orderActions.confirmCancel');
  },
  get canceled() {
    return t('orderActions.canceled');
  },
  get cancelRefused() {
    return t('orderActions.cancelRefused');
  },
  get downloaded() {
    return t('orderActions.downloaded');
  },
  get downloadFailed() {
    return t('orderActions.downloadFailed');
  },
  get noFile() {
    return t('orderActions.noFile');
  },
};

/** The sheet's entries by their action, as the shopper reads them. */
const ENTRY_KEYS = {
  reorder: 'orderActions.reorder',
  openInvoice: 'orderActions.openInvoice',
  downloadInvoice: 'orderActions.downloadInvoice',
  cancelOrder: 'orderActions.cancelOrder',
} as const satisfies Record<OrderAction, string>;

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
    const rows = [...outcome.value];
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
    const actions = orderSheetEntries(order, state.invoiceExists);
    const entries = actions.map((action) => t(ENTRY_KEYS[action]));
    const chosen = await ctx.ui.actionSheet({ title: ORDER_TEXTS.sheetTitle, entries, cancel: ORDER_TEXTS.sheetClose });
    if (chosen === null) return;
    switch (actions[chosen]) {
      case 'reorder':
        return reorder();
      case 'openInvoice':
        return openInvoice();
      case 'downloadInvoice':
        return downloadInvoice();
      case 'cancelOrder':
        return cancelOrder();
    }
  }

  function toldReordered(answer: OrderActionAnswer) {
    if (flag(answer.request_status) !== 1) {
      ctx.ui.errorMessage(ORDER_TEXTS.reorderRefused);
      return;
    }
    if (flag(answer.items) > 0) ctx.ui.infoMessage(ORDER_TEXTS.reorderPartly);
    else ctx.ui.successMessage(ORDER_TEXTS.reordered);
  }

  async function reorder(): Promise<void> {
    const increment = state.order?.increment_id ?? orderProvider.getIncrementId();
    if (increment === undefined) return;
    const who = { ...identity(), quote_id: cartProvider.getCartId() };
    // The cart as it stood before the first try: a lost answer is judged against it, before the prompt and
    // before every resend, so that a try that reached the store late is not repeated.
    const before = await cartAsStored(ctx, who);
    // No cart yet (a customer's cart is made by the first product put in it) counts as an empty one.
    const status = flag(before?.request_status);
    const countBefore = !before ? undefined : status === 1 ? badgeCount(before.items_qty) : status === 0 ? 0 : undefined;
    const done: ActionResult = { answer: { request_status: 1, items: 0 } };
    const outcome = await withRetry<ActionResult>(
      ctx.ui,
      async () => {
        try {
          return { answer: await orderProvider.reorder(who, increment).save() };
        } catch (error) {
          const message = refusal406(error);
          if (message !== null) return { refused: message };
          throw error;
        }
      },
      {
        wording: 'plain',
        overlay: 'loadingModal',
        stillWanted: onTop('views/orderDetails'),
        // The products may have gone into the cart although the answer was lost: the cart tells.
        reconcile: async (error) => {
          if (!answerMayBeLost(error) || countBefore === undefined) return undefined;
          const after = await cartAsStored(ctx, who);
          const grew = after && flag(after.request_status) === 1 && badgeCount(after.items_qty) > countBefore;
          return grew ? done : undefined;
        },
        fromLate: (answer) => ({ answer: answer as OrderActionAnswer }),
        // Given up, and reordered all the same: the shopper hears of it, and the badge counts the cart.
        late: (result) => {
          if (!('answer' in result)) return;
          toldReordered(result.answer);
          void cartAsStored(ctx, who).then((cart) => {
            if (cart && flag(cart.request_status) === 1) ctx.root.cartItemsCount = badgeCount(cart.items_qty);
          });
        },
      },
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
    toldReordered(result.answer);
  }

  /** After a lost answer: whether the store has the order as canceled. */
  async function canceledMeanwhile(increment: Id): Promise<boolean> {
    const order = await orderProvider.getOrder(identity(), increment).fresh;
    return textOf(order.status).toLowerCase() === 'canceled';
  }

  function toldCanceled(answer: OrderActionAnswer, onScreen: boolean) {
    if (flag(answer.request_status) !== 1) {
      ctx.ui.errorMessage(ORDER_TEXTS.cancelRefused);
      return;
    }
    if (onScreen) ctx.ui.innerNavigator.pop({ refresh: true });
    ctx.ui.infoMessage(ORDER_TEXTS.canceled);
    ctx.platform.analytics.event('Order Action', 'Cancel', 'Cancel Order', 1);
  }

  async function cancelOrder(): Promise<void> {
    const increment = state.order?.increment_id ?? orderProvider.getIncrementId();
    if (increment === undefined) return;
    // A try whose answer was lost may still reach the store after the app gave up on it.
    let lost = false;
    const canceled: ActionResult = { answer: { request_status: 1 } };
    // A retry starts again with the confirmation.
    const outcome = await withRetry<ActionResult>(
      ctx.ui,
      async () => {
        try {
          return { answer: await orderProvider.cancel(identity(), increment).delete() };
        } catch (error) {
          const message = refusal406(error);
          if (message !== null) {
            // Refused as no longer cancellable after a lost try: that try may be what cancelled it.
            if (lost && (await canceledMeanwhile(increment).catch(() => false))) return canceled;
            return { refused: message };
          }
          if (answerMayBeLost(error)) lost = true;
          throw error;
        }
      },
      {
        wording: 'plain',
        overlay: 'loadingModal',
        stillWanted: onTop('views/orderDetails'),
        // Its buttons say what they do: in Arabic, a plain "Cancel" beside a question about cancelling is unclear.
        confirm: async () =>
          (await ctx.ui.confirm(ORDER_TEXTS.confirmCancel, {
            buttonLabels: [t('orderActions.keepOrder'), t('orderActions.cancelYes')],
          })) === 1,
        // The cancellation may have been done although its answer was lost: the order tells.
        reconcile: async (error) => (answerMayBeLost(error) && (await canceledMeanwhile(increment)) ? canceled : undefined),
        fromLate: (answer) => ({ answer: answer as OrderActionAnswer }),
        late: (result) => {
          if ('answer' in result) toldCanceled(result.answer, onTop('views/orderDetails')());
        },
      },
    );
    if (!outcome.ok) {
      if (outcome.cancelled) return;
      if (outcome.refused === undefined) leave('views/orderDetails');
      return;
    }
    const result = outcome.value;
    if ('kept' in result) return;
    if ('refused' in result) {
      ctx.ui.errorMessage(result.refused);
      return;
    }
    toldCanceled(result.answer, true);
  }

  async function openFile(): Promise<void> {
    try {
      await ctx.platform.files.open(fileName(), PDF);
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : String(error);
      await ctx.ui.alert(message, { title: t('common.error'), buttonLabel: t('common.ok') });
    }
  }

  async function downloadInvoice(): Promise<void> {
    const increment = state.order?.increment_id;
    if (increment === undefined) return;
    ctx.ui.showOverlay('downloadModal');
    try {
      await ctx.platform.files.download(orderProvider.invoiceUrl(identity(), increment), invoiceFileName(increment));
    } catch (error) {
      ctx.ui.hideOverlay('downloadModal');
      // A refusal in the store's words is told as it stands.
      const refused = error instanceof Error && error.name === 'StoreRefusal' ? error.message : null;
      await ctx.ui.alert(refused ?? ORDER_TEXTS.downloadFailed, { title: t('common.error'), buttonLabel: t('common.ok') });
      return;
    }
    ctx.ui.hideOverlay('downloadModal');
    state.invoiceExists = true;
    if ((await ctx.ui.confirm(ORDER_TEXTS.downloaded, { buttonLabels: [t('orderActions.no'), t('orderActions.yes')] })) === 1)
      await openFile();
  }

  async function openInvoice(): Promise<void> {
    if (!state.invoiceExists) {
      await ctx.ui.alert(ORDER_TEXTS.noFile, { title: t('common.error'), buttonLabel: t('common.ok') });
      return;
    }
    await openFile();
  }

  return { state, getUserOrders, openOrder, getOrderDetails, showActions, reorder, cancelOrder, downloadInvoice, openInvoice };
}
