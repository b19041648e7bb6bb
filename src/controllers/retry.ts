import type { UiPort } from '../platform/ports';

/** The two wordings of the connection-retry prompt. */
export type RetryWording = 'plain' | 'titled';

export const RETRY_TEXTS = {
  plain: 'Connection error occurred. Try again?',
  titled: 'A connection error occurred. Try again?',
} as const;

/** Asks whether to repeat a failed request: true for "try again" (button 1), false for giving up (button 0). */
export async function askRetry(ui: UiPort, wording: RetryWording): Promise<boolean> {
  const answer =
    wording === 'plain' ? await ui.confirm(RETRY_TEXTS.plain) : await ui.confirm(RETRY_TEXTS.titled, { title: 'Error' });
  return answer === 1;
}
