import type { OverlayName, UiPort } from '../platform/ports';
import { RequestError } from '../services/http';

/** The two wordings of the connection-retry prompt. */
export type RetryWording = 'plain' | 'titled';

export const RETRY_TEXTS = {
  plain: 'Connection error occurred. Try again?',
  titled: 'A connection error occurred. Try again?',
} as const;

/** Asks whether to repeat a failed request: true for "try again" (button 1), false for giving up (button 0). */
export async function askRetry(ui: UiPort, wording: RetryWording): Promise<boolean> {
  const answer = wording === 'plain' ? await ui.confirm(RETRY_TEXTS.plain) : await ui.confirm(RETRY_TEXTS.titled, { title: 'Error' });
  return answer === 1;
}

export interface RetryOptions<T> {
  /** The prompt's wording after a failure. */
  wording: RetryWording;
  /** The blocking overlay shown while the request is out; none when left out. */
  overlay?: OverlayName;
  /**
   * Called with the failure before the prompt is asked. It may find out from the store that a write whose
   * answer was lost was done after all: a value other than `undefined` is then taken as the answer (no
   * prompt, no resend). Runs while the overlay is still shown.
   */
  reconcile?: (error: unknown) => Promise<T | undefined>;
  /**
   * Called when a failure is about to be asked about; `false` skips the prompt and gives up at once (a
   * screen that was left while the request was out).
   */
  stillWanted?: () => boolean;
  /**
   * Asked before every send, "try again" included, before the overlay shows: a change that the shopper
   * confirms (a removal) is confirmed again before it is repeated. `false` ends the sequence, nothing sent.
   */
  confirm?: () => Promise<boolean>;
  /**
   * Asks about a failure instead of the connection-retry prompt (a screen that shows the store's own
   * message); true tries again.
   */
  ask?: (error: unknown) => Promise<boolean>;
}

/**
 * How a request-with-retry ended: the answer, or the shopper gave up after a failure (or, with `confirm`,
 * declined before a send: `cancelled`).
 */
export type RetryOutcome<T> = { ok: true; value: T } | { ok: false; error: unknown; cancelled?: true };

/**
 * The request sequence that nearly every operation repeats: show the overlay, send; on a failure hide the
 * overlay and ask the retry prompt; "try again" sends again with the same arguments, "give up" returns the
 * failure so that the screen runs its own give-up branch. The overlay is hidden on every path.
 */
export async function withRetry<T>(ui: UiPort, send: () => Promise<T>, options: RetryOptions<T>): Promise<RetryOutcome<T>> {
  for (;;) {
    if (options.confirm && !(await options.confirm())) return { ok: false, error: undefined, cancelled: true };
    if (options.overlay) ui.showOverlay(options.overlay);
    let error: unknown;
    try {
      const value = await send();
      if (options.overlay) ui.hideOverlay(options.overlay);
      return { ok: true, value };
    } catch (caught) {
      error = caught;
    }
    try {
      if (options.reconcile) {
        const settled = await options.reconcile(error).catch(() => undefined);
        if (settled !== undefined) return { ok: true, value: settled };
      }
    } finally {
      if (options.overlay) ui.hideOverlay(options.overlay);
    }
    if (options.stillWanted && !options.stillWanted()) return { ok: false, error };
    const again = options.ask ? await options.ask(error) : await askRetry(ui, options.wording);
    if (!again) return { ok: false, error };
  }
}

/**
 * Whether a failed write may have been done all the same: its answer was lost on the way (no answer, a
 * time-out, a garbled answer, a server failure). A refusal the store answered is not.
 */
export function answerMayBeLost(error: unknown): boolean {
  if (!(error instanceof RequestError)) return true;
  return error.kind !== 'http' || error.status >= 500;
}
