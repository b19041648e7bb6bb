import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { pushPreference, switchPushNotification } from './pushController';

/** The settings screen: one switch, the push preference. */
export function createSettingsController(ctx: AppContext) {
  // The stored wish as the screen is built; absent counts as on, as at start-up.
  const state = reactive({ pushNotification: pushPreference(ctx) ?? true });

  return {
    state,
    switchPushNotification(on: boolean) {
      if (on === state.pushNotification) return;
      state.pushNotification = on;
      switchPushNotification(ctx, on);
    },
  };
}

export type SettingsController = ReturnType<typeof createSettingsController>;
