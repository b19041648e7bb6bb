import type { OverlayName, UiPort } from '../platform/ports';
import { refusalMessage, RequestError } from '../services/http';
import { endedSession } from '../services/sessionEnd';
import { t } from '../i18n';

/** The two wordings of the connection-retry prompt. */
export type RetryWording = 'plain' | 'titled';

/** The prompt's two wordings, in the language spoken when it is asked. */
export const RETRY_TEXTS = {
  get plain() {
    return t('retry.plain');
  },
  get titled() {
    return t('retry.titled');
  },
};

/** Asks whether to repeat a failed request: true for "try again" (button 1), false for giving up (button 0). */
export async function askRetry(ui: UiPort, wording: RetryWording): Promise<boolean> {
  const answer =
    wording === 'plain' ? await ui.confirm(RETRY_TEXTS.plain) : await ui.confirm(RETRY_TEXTS.titled, { title: t('common.error') });
  return answer === 1;
}

/** Tells a refusal of the store in its own words: an alert, with nothing to try again. */
export async function tellRefusal(ui: Pick<UiPort, 'alert'>, message: string): Promise<void> {
  await ui.alert(message, { title: t('common.error'), buttonLabel: t('common.ok') });
}

/**
 * How long "try again" waits for the answer of an earlier try that is still out before it looks the write up
 * and sends it again: a try that answers meanwhile is the answer, and nothing is sent twice.
 */
export const EARLIER_TRY_WAIT_MS = 30000;

export interface RetryOptions<T> {
  /** The prompt's wording after a failure. */
  wording: RetryWording;
  /** The blocking overlay shown while the request is out; none when left out. */
  overlay?: OverlayName;
  /**
   * The look-up of a write whose answer may be lost: called with the failure before the prompt is asked, and
   * again before every resend (the earlier try may have reached the store in between). It finds out from the
   * store whether the write was done after all: a value other than `undefined` is then taken as the answer
   * (no prompt, no resend). Also asked when a resend is refused by the store after an earlier try whose answer
   * was lost (a removal whose entry is gone). Runs while the overlay is still shown.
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
  /**
   * Tells a refusal that the store worded (an HTTP 4xx with an error body, see `refusalMessage`) instead of
   * the default alert. A refusal is never tried again: the sequence ends with `refused`.
   */
  refused?: (message: string) => Promise<void>;
  /**
   * Turns the late answer of a try that timed out (`RequestError.late`) into the sequence's value; by default
   * the answer is taken as it stands (a `send` that gives the store's answer itself). `undefined`: no value.
   */
  fromLate?: (answer: unknown) => T | undefined;
  /**
   * A try given up on may still be done: called with its value when its late answer comes after the sequence
   * ended without one (or, for a late answer that came broken, when the look-up finds the write done), so
   * that the screen shows what happened.
   */
  late?: (value: T) => void;
}

/**
 * How a request-with-retry ended: the answer, or the shopper gave up after a failure (or, with `confirm`,
 * declined before a send: `cancelled`; or the store refused in words, already told: `refused`).
 */
export type RetryOutcome<T> = { ok: true; value: T } | { ok: false; error: unknown; cancelled?: true; refused?: string };

interface Tracked {
  promise: Promise<unknown>;
  settled: boolean;
  answered: boolean;
  value: unknown;
  error: unknown;
}

function track(promise: Promise<unknown>): Tracked {
  const t: Tracked = { promise, settled: false, answered: false, value: undefined, error: undefined };
  promise.then(
    (value) => Object.assign(t, { settled: true, answered: true, value }),
    (error: unknown) => Object.assign(t, { settled: true, error }),
  );
  return t;
}

/** Waits for a tracked answer for at most `ms`; resolves either way. */
function waitAWhile(t: Tracked, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    t.promise
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => {
        clearTimeout(timer);
        resolve();
      });
  });
}

/**
 * The request sequence that nearly every operation repeats: show the overlay, send; on a failure hide the
 * overlay and ask the retry prompt; "try again" sends again with the same arguments, "give up" returns the
 * failure so that the screen runs its own give-up branch. The overlay is hidden on every path.
 *
 * What the shopper is told is what happened: a refusal in the store's words is told as such and not tried
 * again; a write whose answer may be lost is looked up (`reconcile`) before the prompt and before every
 * resend; the late answer of a try that timed out is the answer when it comes before the resend, or while
 * the prompt is up, and is handed to `late` when it comes after the shopper gave up.
 */
export async function withRetry<T>(ui: UiPort, send: () => Promise<T>, options: RetryOptions<T>): Promise<RetryOutcome<T>> {
  const steps = retrySteps(ui, send, options);
  for (;;) {
    if (options.confirm && !(await options.confirm())) return steps.end({ ok: false, error: steps.lastError(), cancelled: true });
    const sent = await steps.trySend();
    if (sent.ok) return sent;
    const { error } = sent;
    // A session the store ended is not told or asked about again: the shopper is signed out and led to sign in.
    if (endedSession(error)) {
      steps.hideOverlay();
      return { ok: false, error };
    }
    const refusal = refusalMessage(error);
    const settled = await steps.lookUpFailure(error, refusal);
    if (settled !== undefined) return { ok: true, value: settled };
    if (refusal !== null) {
      await (options.refused ? options.refused(refusal) : tellRefusal(ui, refusal));
      // An earlier try still out may yet be done: the screen hears of it.
      return steps.end({ ok: false, error, refused: refusal });
    }
    if (options.stillWanted && !options.stillWanted()) return steps.end({ ok: false, error });
    const again = options.ask ? await options.ask(error) : await askRetry(ui, options.wording);
    // An answer that came while the prompt was up is what happened, whichever button was pressed.
    const arrived = steps.lateValue();
    if (arrived !== undefined) return { ok: true, value: arrived };
    if (!again) return steps.end({ ok: false, error });
  }
}

/** The steps of one `withRetry` sequence, over what its tries have learnt so far. */
function retrySteps<T>(ui: UiPort, send: () => Promise<T>, options: RetryOptions<T>) {
  const fromLate = options.fromLate ?? ((answer: unknown) => answer as T);
  /** The late answer of the last try that timed out, while it may still come. */
  let pending: Tracked | undefined;
  /** The failure of an earlier try whose answer may be lost (the write may be done). */
  let unsure: unknown;
  let lastError: unknown;
  let tries = 0;

  const showOverlay = () => {
    if (options.overlay) ui.showOverlay(options.overlay);
  };
  const hideOverlay = () => {
    if (options.overlay) ui.hideOverlay(options.overlay);
  };

  const lookUp = async (error: unknown): Promise<T | undefined> =>
    options.reconcile ? await options.reconcile(error).catch(() => undefined) : undefined;

  /** What the late answer of the pending try says, once it has come: a value, or undefined. */
  const lateValue = (): T | undefined => {
    if (!pending?.answered) return undefined;
    return fromLate(pending.value);
  };

  /** Before a resend: the earlier try's own answer, then the look-up. */
  async function beforeResend(): Promise<T | undefined> {
    if (pending && !pending.settled) await waitAWhile(pending, EARLIER_TRY_WAIT_MS);
    const value = lateValue();
    if (value !== undefined) return value;
    if (pending?.settled && !pending.answered) lastError = pending.error;
    if (unsure === undefined) return undefined;
    return lookUp(lastError);
  }

  /** After the sequence ended without a value: a try still out may yet be done, and the screen is told. */
  function hearLate() {
    const waiting = pending;
    if (!options.late || !waiting || waiting.settled) return;
    const tell = options.late;
    waiting.promise.then(
      (answer) => {
        const value = fromLate(answer);
        if (value !== undefined) tell(value);
      },
      async (error: unknown) => {
        if (!answerMayBeLost(error)) return;
        const value = await lookUp(error);
        if (value !== undefined) tell(value);
      },
    );
  }

  /**
   * One try under the overlay: a resend first takes the earlier try's answer or the look-up's, and sends only
   * when neither says the write was done. The overlay stays up after a failure, for the look-up.
   */
  async function trySend(): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
    showOverlay();
    let error: unknown;
    try {
      if (tries > 0) {
        const settled = await beforeResend();
        if (settled !== undefined) {
          hideOverlay();
          return { ok: true, value: settled };
        }
      }
      tries += 1;
      const value = await send();
      hideOverlay();
      return { ok: true, value };
    } catch (caught) {
      error = caught;
    }
    lastError = error;
    if (error instanceof RequestError && error.late) pending = track(error.late);
    return { ok: false, error };
  }

  /**
   * After a failure, before anything is told: whether the store did the write all the same. A refusal after
   * an earlier try whose answer was lost looks that try up (an entry gone); any other failure is looked up
   * itself. The overlay comes down either way.
   */
  async function lookUpFailure(error: unknown, refusal: string | null): Promise<T | undefined> {
    try {
      if (refusal !== null) return unsure !== undefined ? await lookUp(unsure) : undefined;
      if (answerMayBeLost(error)) unsure = error;
      return await lookUp(error);
    } finally {
      hideOverlay();
    }
  }

  /** Ends the sequence without a value; a try still out is listened to. */
  function end(outcome: RetryOutcome<T> & { ok: false }): RetryOutcome<T> {
    hearLate();
    return outcome;
  }

  return { trySend, lookUpFailure, lateValue, hideOverlay, end, lastError: () => lastError };
}

/**
 * How a quiet sequence of tries ended: the answer, or no answer after the last try (`error` is the last
 * failure), or `stopped` with what `stop` said about a failure that ends the tries early.
 */
export type QuietOutcome<T, S> = { ok: true; value: T } | { ok: false; error: unknown; stopped?: S };

/**
 * Sends up to `tries` times without a prompt, overlay or message of its own: a read or change whose failure
 * the screen shows by its state only. After each failure `stop` may end the tries early (a refusal already
 * told, a write found done, an answer no longer wanted): any value other than `false` or `undefined` does,
 * and comes back as `stopped`. No tries at all when `tries` is 0 or less.
 */
export async function quietRetry<T, S = true>(
  tries: number,
  send: () => Promise<T>,
  options: { stop?: (error: unknown) => S | false | undefined | Promise<S | false | undefined> } = {},
): Promise<QuietOutcome<T, S>> {
  let error: unknown;
  for (let done = 0; done < tries; done++) {
    try {
      return { ok: true, value: await send() };
    } catch (caught) {
      error = caught;
    }
    let stopped = options.stop?.(error);
    // A stop that answers at once is taken at once: nothing else runs between a failure and the next try.
    if (stopped instanceof Promise) stopped = await stopped;
    if (stopped !== undefined && stopped !== false) return { ok: false, error, stopped };
  }
  return { ok: false, error };
}

/**
 * Whether a failed write may have been done all the same: its answer was lost on the way (no answer, a
 * time-out, a garbled answer, a status the app does not know, a server failure). A refusal the store
 * answered is not.
 */
export function answerMayBeLost(error: unknown): boolean {
  if (!(error instanceof RequestError)) return true;
  return error.kind !== 'http' || error.status >= 500;
}
