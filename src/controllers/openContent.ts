import type { AppContext } from '../app/context';
import type { PushData, PushPayload } from '../platform/ports';
import { pushId, type Id } from '../model/records';
import { openProductDetails } from './openProduct';
import { t } from '../i18n';

// What a notification or a link opens. Start-up does not need it: it comes with the first notification
// or link that arrives.

/** The alert of a notification's product that could not be read, in the language spoken then. */
export const productFailedText = () => t('push.productFailed');

const CATEGORY = 'Push Notification';

function nonEmpty(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** Full-screen pages close before content opens inside the frame; the frame itself stays. */
function leaveFullScreenPage(ctx: AppContext) {
  if (ctx.ui.mainNavigator.length() > 1) ctx.ui.mainNavigator.pop();
  ctx.ui.menu.close();
}

/**
 * A failed read is told in one alert, with no retry: a refusal in the store's words, any other failure (an
 * answer without a product in it included) in the app's.
 */
async function openProduct(ctx: AppContext, id: Id) {
  await openProductDetails(ctx, id, {
    untold: () => ctx.ui.alert(productFailedText(), { title: t('common.error'), buttonLabel: t('common.ok') }),
  });
}

/** "Check": opens what the notification points to; a notification without a usable target opens nothing. */
export async function openContent(ctx: AppContext, action: string, data: PushData) {
  const { categoryProvider, productProvider } = ctx.services;
  switch (action) {
    case 'category': {
      const id = pushId(data.categoryId);
      if (id === null) return;
      leaveFullScreenPage(ctx);
      // Without a name in the notification, the menu tree may know it.
      const name = nonEmpty(data.categoryName) ?? categoryProvider.getCategoryNameById(id);
      categoryProvider.setCategory({ category_id: id, name });
      ctx.ui.innerNavigator.push('views/products');
      return;
    }
    case 'product': {
      const id = pushId(data.productId);
      if (id === null) return;
      leaveFullScreenPage(ctx);
      await openProduct(ctx, id);
      return;
    }
    case 'search': {
      const value = nonEmpty(data.searchedValue);
      if (value === null) return;
      leaveFullScreenPage(ctx);
      productProvider.setSearchedValue({ type: 'name', value });
      ctx.ui.innerNavigator.push('views/products');
      return;
    }
    default:
      return;
  }
}

/** A notification that the user opened: its message in a box, and maybe the content it points to. */
export async function handleNotificationOpened(ctx: AppContext, payload: PushPayload): Promise<void> {
  const { analytics } = ctx.platform;
  const data: PushData = payload.additionalData ?? {};
  const title = typeof data.title === 'string' && data.title !== '' ? data.title : undefined;
  analytics.event(CATEGORY, 'Notification Loaded', CATEGORY, 1);
  const action = typeof data.action === 'string' ? data.action.trim().toLowerCase() : '';
  if (action === '' || action === 'none') {
    await ctx.ui.alert(payload.message, { title, buttonLabel: t('common.ok') });
    return;
  }
  const answer = await ctx.ui.confirm(payload.message, { title, buttonLabels: [t('push.ignore'), t('push.check')] });
  if (answer !== 1) {
    analytics.event(CATEGORY, 'Notification ignored', CATEGORY, 0);
    return;
  }
  analytics.event(CATEGORY, 'Notification consulted', CATEGORY, 2);
  await openContent(ctx, action, data);
}
