import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { languageChoice, switchLanguage, type LanguageChoice } from './languageController';
import { pushPreference, switchPushNotification } from './pushController';

/** The settings screen: the push preference and the app's language. */
export function createSettingsController(ctx: AppContext) {
  const available = ctx.platform.push.available;
  // The stored wish as the screen is built; absent counts as on, as at start-up. A build without the push
  // service shows it off, whatever the wish.
  const state = reactive({
    pushNotification: available && (pushPreference(ctx) ?? true),
    pushAvailable: available,
    /** The phone's language followed, or a language kept. */
    language: languageChoice(ctx),
  });

  return {
    state,
    switchPushNotification(on: boolean) {
      if (!state.pushAvailable || on === state.pushNotification) return;
      state.pushNotification = on;
      switchPushNotification(ctx, on);
    },
    async chooseLanguage(choice: LanguageChoice) {
      state.language = choice;
      await switchLanguage(ctx, choice);
    },
  };
}
