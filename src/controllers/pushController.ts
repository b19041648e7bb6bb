import type { AppContext } from '../app/context';
import type { PushPayload } from '../platform/ports';
import { whenStarted } from './launch';
import { t, withTexts } from '../i18n';

/** Whether this run has started the push-service client. */
const startedRuns = new WeakSet<AppContext>();

/** The stored wish, where only a stored boolean counts. */
export function pushPreference(ctx: AppContext): boolean | undefined {
  const value = ctx.session.get('pushNotification');
  return typeof value === 'boolean' ? value : undefined;
}

/**
 * What a notification or a link opens, with the texts it shows, comes with the first one that arrives:
 * start-up only listens. Each one waits for the same code, so they open in the order they came.
 */
export const loadOpenContent = withTexts(() => import('./openContent'));

async function notificationOpened(ctx: AppContext, payload: PushPayload) {
  let opening: Awaited<ReturnType<typeof loadOpenContent>>;
  try {
    opening = await loadOpenContent();
  } catch {
    // That code could not be fetched (no connection, a build replaced meanwhile): the message is still shown,
    // in a box of its own, without the content it points to. The next notification fetches the code again.
    const title = payload.additionalData?.title;
    await ctx.ui.alert(payload.message, {
      title: typeof title === 'string' && title !== '' ? title : undefined,
      buttonLabel: t('common.ok'),
    });
    return;
  }
  await opening.handleNotificationOpened(ctx, payload);
}

function startClient(ctx: AppContext) {
  // A build without the push service never touches it.
  if (!ctx.platform.push.available || startedRuns.has(ctx)) return;
  startedRuns.add(ctx);
  try {
    ctx.platform.push.start(ctx.settings.pushAppId, ctx.settings.pushSenderId, (payload) => {
      // A notification that started the app opens once start-up is done.
      whenStarted(ctx, () => void notificationOpened(ctx, payload));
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
