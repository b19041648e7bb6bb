import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { pushPreference, switchPushNotification } from './pushController';

/** Told in place of the switch by a build that carries no push service. */
export const PUSH_UNAVAILABLE_TEXT = 'Push notifications are off: this version of the app cannot receive them.';

/** The settings screen: one switch, the push preference. */
export function createSettingsController(ctx: AppContext) {
  const available = ctx.platform.push.available;
  // The stored wish as the screen is built; absent counts as on, as at start-up. A build without the push
  // service shows it off, whatever the wish.
  const state = reactive({ pushNotification: available && (pushPreference(ctx) ?? true), pushAvailable: available });

  return {
    state,
    switchPushNotification(on: boolean) {
      if (!state.pushAvailable || on === state.pushNotification) return;
      state.pushNotification = on;
      switchPushNotification(ctx, on);
    },
  };
}

export type SettingsController = ReturnType<typeof createSettingsController>;
