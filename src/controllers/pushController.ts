import type { AppContext } from '../app/context';
import type { PushData, PushPayload } from '../platform/ports';
import type { Id } from '../model/records';
import { whenStarted } from './launch';
import { openProductDetails } from './openProduct';
import { t } from '../i18n';

/** The alert of a notification's product that could not be read, in the language spoken then. */
export const productFailedText = () => t('push.productFailed');

const CATEGORY = 'Push Notification';

/** Whether this run has started the push-service client. */
const startedRuns = new WeakSet<AppContext>();

/** An id that reads as a number other than zero, as a number or a text; anything else is no id. */
export function pushId(value: unknown): Id | null {
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0 ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(text) || Number(text) === 0) return null;
  return text;
}

function nonEmpty(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** The stored wish, where only a stored boolean counts. */
export function pushPreference(ctx: AppContext): boolean | undefined {
  const value = ctx.session.get('pushNotification');
  return typeof value === 'boolean' ? value : undefined;
}

function startClient(ctx: AppContext) {
  // A build without the push service never touches it.
  if (!ctx.platform.push.available || startedRuns.has(ctx)) return;
  startedRuns.add(ctx);
  try {
    ctx.platform.push.start(ctx.settings.pushAppId, ctx.settings.pushSenderId, (payload) => {
      // A notification that started the app opens once start-up is done.
      whenStarted(ctx, () => void handleNotificationOpened(ctx, payload));
    });
  } catch {
    // Push is optional: start-up goes on without it.
  }
}

/**
 * Start-up registration, the last step of the start-up block: the wish is on until the user turns it off,
 * and only then is the push-service client started.
 */
export function registerPush(ctx: AppContext) {
  // A value that is not a boolean was not written by this app, and counts as absent.
  if (pushPreference(ctx) === undefined) ctx.session.set('pushNotification', true);
  if (pushPreference(ctx) === true) startClient(ctx);
}

/** Full-screen pages close before content opens inside the frame; the frame itself stays. */
function leaveFullScreenPage(ctx: AppContext) {
  if (ctx.ui.mainNavigator.length() > 1) ctx.ui.mainNavigator.pop();
  ctx.ui.menu.close();
}

/** A failed read (an answer without a product in it included) is told in an alert; there is no retry. */
async function openProduct(ctx: AppContext, id: Id) {
  if (await openProductDetails(ctx, id, null)) return;
  await ctx.ui.alert(productFailedText(), { title: t('common.error'), buttonLabel: t('common.ok') });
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

/**
 * The settings switch. The wish is stored at once. Switching on in a run whose start-up found it off starts
 * the client there and then, so that notifications come without a restart.
 */
export function switchPushNotification(ctx: AppContext, on: boolean) {
  // Without the push service there is nothing to switch: the screen shows push as off and offers no switch.
  if (!ctx.platform.push.available) return;
  ctx.session.set('pushNotification', on);
  if (on) {
    startClient(ctx);
    ctx.platform.push.setSubscription(true);
    ctx.platform.analytics.event('Application Settings', 'Push Notification', 'Enable', 1);
  } else {
    ctx.platform.push.setSubscription(false);
    ctx.platform.analytics.event('Application Settings', 'Push Notification', 'Disable', 0);
  }
}
