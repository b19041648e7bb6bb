/*
 * Checks the sequence that wraps a store request: send, look up after a failure whether the write
 * was done after all, ask the shopper, then send again or give up. The tests script the failures
 * and button presses and compare the outcome with the number of sends and the dialogs shown.
 * Overlays are sampled inside the callbacks, because none is left once the outcome arrives. The
 * later tests deal with tries whose answer was lost or came late, where the sequence must neither
 * send a finished write twice nor report it as failed.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from './support/context';
import { answerMayBeLost, EARLIER_TRY_WAIT_MS, withRetry } from '../src/controllers/retry';
import { refusalMessage, RequestError } from '../src/services/http';

/**
 * Rejects the first calls and answers from then on: failing(1) rejects call 1 and answers call 2.
 * The failure is a plain Error without status or store message, so it can only lead to a look-up
 * or a prompt.
 */
function failing(times: number, value = 'answer') {
  let calls = 0;
  return {
    // A getter, so that a test reads the current count. A plain property would keep the 0 it had
    // when the object was built.
    get calls() {
      return calls;
    },
    send: async () => {
      calls += 1;
      if (calls <= times) throw new Error('no answer');
      return value;
    },
  };
}

describe('the request-with-retry sequence', () => {
  // Each "try again" (1) adds one send to the first. In the last row the answers 1, 1, 0 give
  // three sends and three prompts, with the third prompt ending the sequence.
  it.each([
    { name: 'answered at once', failures: 0, answers: [], ok: true, sends: 1, prompts: 0 },
    { name: 'try again, then answered', failures: 1, answers: [1], ok: true, sends: 2, prompts: 1 },
    { name: 'give up after one failure', failures: 1, answers: [0], ok: false, sends: 1, prompts: 1 },
    { name: 'two tries, then give up', failures: 5, answers: [1, 1, 0], ok: false, sends: 3, prompts: 3 },
  ] as const)('$name', async ({ failures, answers, ok, sends, prompts }) => {
    const { ctx, platform } = await createTestContext();
    platform.dialogs.confirmAnswers.push(...answers);
    const request = failing(failures);
    const shown: Array<string | null> = [];
    const outcome = await withRetry(
      ctx.ui,
      () => {
        // Sampled at the moment of sending; after the outcome the overlay is already down and
        // could not be checked.
        shown.push(platform.overlays.current());
        return request.send();
      },
      { wording: 'titled', overlay: 'loadingModal' },
    );
    expect(outcome.ok).toBe(ok);
    expect(request.calls).toBe(sends);
    // Every send runs under the overlay, and none is left up on any path.
    expect(shown.every((name) => name === 'loadingModal')).toBe(true);
    expect(platform.overlays.current()).toBeNull();
    const confirms = platform.dialogs.calls.filter((c) => c.kind === 'confirm');
    expect(confirms).toHaveLength(prompts);
    for (const c of confirms) expect(c).toMatchObject({ message: 'A connection error occurred. Try again?', options: { title: 'Error' } });
  });

  it('a write found done by the reconciliation is taken as answered, without a prompt or a resend', async () => {
    const { ctx, platform } = await createTestContext();
    const request = failing(1);
    const seenUnderOverlay: Array<string | null> = [];
    // The send function is passed without its object. That works because it counts through the
    // closure and does not use `this`.
    const outcome = await withRetry(ctx.ui, request.send, {
      wording: 'plain',
      overlay: 'loadingModalsend',
      reconcile: async () => {
        seenUnderOverlay.push(platform.overlays.current());
        return 'found in the store';
      },
    });
    expect(outcome).toEqual({ ok: true, value: 'found in the store' });
    expect(request.calls).toBe(1);
    // One element means exactly one look-up, and its value shows that the overlay stayed up while
    // it ran.
    expect(seenUnderOverlay).toEqual(['loadingModalsend']);
    expect(platform.dialogs.calls).toEqual([]);
    expect(platform.overlays.current()).toBeNull();
  });

  it('a reconciliation that finds nothing, or fails itself, leads to the prompt', async () => {
    const { ctx, platform } = await createTestContext();
    platform.dialogs.confirmAnswers.push(1, 0);
    const request = failing(5);
    let reconciles = 0;
    const outcome = await withRetry(ctx.ui, request.send, {
      wording: 'plain',
      // Returning undefined means that nothing was found. The second run throws instead, and that
      // must count the same: the error may not escape from withRetry or replace the prompt.
      reconcile: async () => {
        reconciles += 1;
        if (reconciles === 2) throw new Error('the check failed too');
        return undefined;
      },
    });
    expect(outcome.ok).toBe(false);
    expect(request.calls).toBe(2);
    expect(platform.dialogs.calls.map((c) => c.message)).toEqual([
      'Connection error occurred. Try again?',
      'Connection error occurred. Try again?',
    ]);
  });

  it('a screen no longer wanted gives up without asking', async () => {
    const { ctx, platform } = await createTestContext();
    // With stillWanted false the failed send ends the sequence at once, since a prompt would
    // appear over a screen the shopper has left.
    const outcome = await withRetry(ctx.ui, failing(1).send, { wording: 'plain', stillWanted: () => false });
    expect(outcome.ok).toBe(false);
    expect(platform.dialogs.calls).toEqual([]);
  });

  // Two questions are scripted separately: `confirms` answers the screen's own confirmation before
  // each send, `answers` the retry prompt after a failure. `cancelled` is true only when a
  // confirmation was declined, which sets that ending apart from giving up at the prompt.
  it.each([
    {
      name: 'declined at once: nothing sent, no overlay',
      confirms: [false],
      failures: 0,
      answers: [],
      sends: 0,
      ok: false,
      cancelled: true,
    },
    { name: 'confirmed and answered', confirms: [true], failures: 0, answers: [], sends: 1, ok: true, cancelled: undefined },
    {
      name: 'try again asks again, and a second yes resends',
      confirms: [true, true],
      failures: 1,
      answers: [1],
      sends: 2,
      ok: true,
      cancelled: undefined,
    },
    {
      name: 'try again asks again, and a no ends it unsent',
      confirms: [true, false],
      failures: 1,
      answers: [1],
      sends: 1,
      ok: false,
      cancelled: true,
    },
  ] as const)('with a confirmation before every send: $name', async ({ confirms, failures, answers, sends, ok, cancelled }) => {
    const { ctx, platform } = await createTestContext();
    platform.dialogs.confirmAnswers.push(...answers);
    const request = failing(failures);
    const asked: Array<string | null> = [];
    // Copied because shift() below empties the queue, while the table row is read-only and still
    // needed for the comparison at the end.
    const queue = [...confirms];
    const outcome = await withRetry(ctx.ui, request.send, {
      wording: 'plain',
      overlay: 'loadingModal',
      confirm: async () => {
        // Asked before the overlay shows.
        asked.push(platform.overlays.current());
        // An unexpected further question is declined, so a sequence that asks too often ends
        // instead of looping.
        return queue.shift() ?? false;
      },
    });
    expect(outcome.ok).toBe(ok);
    // `cancelled` exists only on a failed outcome, so a successful one is compared as undefined.
    expect(outcome.ok ? undefined : outcome.cancelled).toBe(cancelled);
    expect(request.calls).toBe(sends);
    // Checks two things at once: the number of confirmations, and that no overlay was up during
    // any of them.
    expect(asked).toEqual(confirms.map(() => null));
    expect(platform.overlays.current()).toBeNull();
  });

  it('a screen with its own question asks it instead of the retry prompt, with the failure', async () => {
    const { ctx, platform } = await createTestContext();
    const request = failing(2);
    const asked: unknown[] = [];
    // The first failure is answered with yes and the second with no, which makes two sends.
    const answers = [true, false];
    const outcome = await withRetry(ctx.ui, request.send, {
      wording: 'titled',
      overlay: 'loadingModal',
      ask: async (error) => {
        asked.push((error as Error).message);
        // The overlay has to be down while the question is open, or it would cover it.
        expect(platform.overlays.current()).toBeNull();
        return answers.shift()!;
      },
    });
    expect(outcome.ok).toBe(false);
    expect(asked).toEqual(['no answer', 'no answer']);
    expect(request.calls).toBe(2);
    // The screen's question replaces the built-in prompt entirely; the two are not shown one after
    // the other.
    expect(platform.dialogs.calls).toEqual([]);
  });
});

describe('a failure after which a write may have been done', () => {
  // The dividing line is whether the store clearly said no. A 406 or 404 is such an answer, so the
  // write was not done. A timeout, a dropped connection, an unreadable body or a 502 leaves it
  // open, and so does a 200 with an unlisted request_status, because its meaning is unknown.
  it.each([
    ['no answer in time', new RequestError('timeout', 'late'), true],
    ['a dropped connection', new RequestError('transport', 'reset'), true],
    ['an answer that could not be read', new RequestError('shape', 'unreadable'), true],
    ['a server failure', new RequestError('http', 'failed', 502), true],
    ['a refusal the store answered', new RequestError('http', 'refused', 406), false],
    ['an unknown id', new RequestError('http', 'not found', 404), false],
    ['a status the route does not list', new RequestError('status', 'unlisted', 200, null, undefined, { request_status: 7 }), true],
  ])('%s: %s', (_, error, expected) => {
    expect(answerMayBeLost(error)).toBe(expected);
  });
});

/** A write that timed out; its late answer is given by `answer()` (or fails with `fail()`). */
function timedOut() {
  // The no-ops only give the variables a value for the type checker. The promise callback below
  // runs at once and replaces them before anything can call them.
  let answer: (value: unknown) => void = () => undefined;
  let fail: (error: unknown) => void = () => undefined;
  const late = new Promise<unknown>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  // Keeps a late failure from surfacing as an unhandled rejection, which would fail the test run.
  // The promise itself still rejects for anyone else who listens to it.
  late.catch(() => undefined);
  // The late promise travels inside the timeout error, which is how withRetry can go on listening
  // to a try it has stopped waiting for.
  return { error: new RequestError('timeout', 'late', 0, null, late), answer: (v: unknown) => answer(v), fail: (e: unknown) => fail(e) };
}

/**
 * The error carries two texts: its own "HTTP 400" and the store's message in the details. Only the
 * store's message is shown to the shopper.
 */
const refusal = (status: number, message: string) => new RequestError('http', `HTTP ${status}`, status, { code: status, message });

describe('what the shopper is told is what happened', () => {
  it.each([
    ['a 400 with its message', refusal(400, 'Please enter a valid email address.'), 'Please enter a valid email address.'],
    ['a 429 with its message', refusal(429, 'Too many attempts. Please wait a minute.'), 'Too many attempts. Please wait a minute.'],
  ])("%s is told in the store's words, with no retry and no look-up", async (_case, error, message) => {
    const { ctx, platform } = await createTestContext();
    let sends = 0;
    let lookUps = 0;
    const outcome = await withRetry(
      ctx.ui,
      async () => {
        sends += 1;
        throw error;
      },
      {
        wording: 'titled',
        overlay: 'loadingModal',
        reconcile: async () => {
          lookUps += 1;
          return undefined;
        },
      },
    );
    expect(outcome).toEqual({ ok: false, error, refused: message });
    // One send and no look-up: a refusal on the first try is a definite answer, so there is
    // nothing to find out.
    expect([sends, lookUps]).toEqual([1, 0]);
    // withRetry shows this alert itself. The text also comes back as `refused`, which lets a
    // caller see that the shopper has already been told.
    expect(platform.dialogs.calls).toEqual([{ kind: 'alert', message, options: { title: 'Error', buttonLabel: 'OK' } }]);
    expect(platform.overlays.current()).toBeNull();
  });

  // Both conditions are needed for a refusal in words: a 4xx status and a message that is more
  // than blanks. Each row misses one of them.
  it.each([
    ['a 5xx with a message', new RequestError('http', 'HTTP 503', 503, { code: 503, message: 'Busy' })],
    ['a 4xx without a message', new RequestError('http', 'HTTP 400', 400, null)],
    ['a 4xx with an empty message', refusal(400, '  ')],
  ])('%s keeps the retry prompt', async (_case, error) => {
    expect(refusalMessage(error)).toBeNull();
    const { ctx, platform } = await createTestContext();
    const outcome = await withRetry(
      ctx.ui,
      async () => {
        throw error;
      },
      { wording: 'plain' },
    );
    expect(outcome.ok).toBe(false);
    // The plain prompt appears once, and the error's own "HTTP 503" or "HTTP 400" is not shown.
    expect(platform.dialogs.calls.map((c) => c.message)).toEqual(['Connection error occurred. Try again?']);
  });

  it('"try again" looks the write up again before the resend: a try that reached the store meanwhile is not sent twice', async () => {
    const { ctx, platform } = await createTestContext();
    platform.dialogs.confirmAnswers.push(1);
    let stored = false;
    let sends = 0;
    const outcome = await withRetry(
      ctx.ui,
      async () => {
        sends += 1;
        throw new RequestError('transport', 'reset');
      },
      {
        wording: 'plain',
        overlay: 'loadingModal',
        // The first look finds nothing; the write reaches the store while the prompt is up.
        ask: async () => {
          stored = true;
          return true;
        },
        // Called before the question, when it finds nothing, and again after the yes, when the
        // write has arrived. The second look prevents the resend, so the send count stays at 1.
        reconcile: async () => (stored ? 'found' : undefined),
      },
    );
    expect(outcome).toEqual({ ok: true, value: 'found' });
    expect(sends).toBe(1);
    expect(platform.overlays.current()).toBeNull();
  });

  it('a refusal after a try whose answer was lost is looked up: an entry already gone counts as done', async () => {
    const { ctx, platform } = await createTestContext();
    platform.dialogs.confirmAnswers.push(1);
    let sends = 0;
    let gone = false;
    const outcome = await withRetry(
      ctx.ui,
      async () => {
        sends += 1;
        // The first try does reach the store, but its connection drops. The resend then meets an
        // entry that is already gone and gets a 404.
        if (sends === 1) {
          gone = true;
          throw new RequestError('transport', 'reset');
        }
        // On a first try this refusal would be shown in the store's words. After a lost try it is
        // looked up first, because the 404 may be the result of that earlier try.
        throw refusal(404, 'No such address.');
      },
      {
        wording: 'plain',
        // Asked before the prompt (the entry is still listed then) and before the resend (found listed: no).
        reconcile: async () => (gone && sends > 1 ? 'done' : undefined),
      },
    );
    expect(outcome).toEqual({ ok: true, value: 'done' });
    // Only the retry prompt was shown; an alert here would tell the shopper of a failure that did
    // not happen.
    expect(platform.dialogs.calls.map((c) => c.kind)).toEqual(['confirm']);
  });

  it('the late answer of a timed-out try is the answer when "try again" is tapped: nothing is sent again', async () => {
    const { ctx, platform } = await createTestContext();
    platform.dialogs.confirmAnswers.push(1);
    const first = timedOut();
    let sends = 0;
    const outcome = await withRetry(
      ctx.ui,
      async () => {
        sends += 1;
        if (sends === 1) {
          // The answer arrives shortly after the failure, when "try again" has already been
          // pressed from the queue. The sequence waits a while for the earlier try before it
          // resends, and so picks this answer up.
          setTimeout(() => first.answer('late answer'), 5);
          throw first.error;
        }
        // Would appear as the outcome if the request were sent again, so the comparison below also
        // catches a needless resend.
        return 'second send';
      },
      { wording: 'titled', overlay: 'loadingModal' },
    );
    expect(outcome).toEqual({ ok: true, value: 'late answer' });
    expect(sends).toBe(1);
  });

  it('a late answer that came while the prompt was up is what happened, whichever button is pressed', async () => {
    const { ctx, platform } = await createTestContext();
    // Keeps the prompt open until the test answers it, which leaves room for the late answer to
    // arrive first.
    platform.dialogs.hold();
    const first = timedOut();
    const sequence = withRetry(
      ctx.ui,
      async () => {
        throw first.error;
      },
      { wording: 'titled' },
    );
    await vi.waitFor(() => expect(platform.dialogs.open?.kind).toBe('confirm'));
    first.answer('done late');
    // Lets handlers waiting on the late promise run before the button is pressed, so that the
    // answer really comes first.
    await Promise.resolve();
    // This is the "give up" button, and the outcome is still a success: the write was done,
    // whatever the shopper chose.
    platform.dialogs.answer(0);
    expect(await sequence).toEqual({ ok: true, value: 'done late' });
  });

  it('after giving up, a late answer is handed to the screen; a late answer that came broken is looked up first', async () => {
    const { ctx, platform } = await createTestContext();
    // One "give up" for each of the two sequences in this test.
    platform.dialogs.confirmAnswers.push(0, 0);
    const heard: string[] = [];
    const first = timedOut();
    const outcome = await withRetry(
      ctx.ui,
      async () => {
        throw first.error;
      },
      { wording: 'titled', late: (value: string) => heard.push(value) },
    );
    expect(outcome.ok).toBe(false);
    first.answer('placed after all');
    // The late callback runs some time after the promise settles, so the test polls for it instead
    // of checking at once.
    await vi.waitFor(() => expect(heard).toEqual(['placed after all']));

    const second = timedOut();
    await withRetry(
      ctx.ui,
      async () => {
        throw second.error;
      },
      {
        wording: 'titled',
        // Finds nothing for the timeout itself, so the prompt appears and is given up. Only the
        // broken late answer, which has the kind 'status', is found done.
        reconcile: async (error) => (error instanceof RequestError && error.kind === 'status' ? 'found done' : undefined),
        late: (value: string) => heard.push(value),
      },
    );
    // This late answer settles nothing by itself, since its request_status is unlisted. The
    // look-up decides, and its value is what the screen hears.
    second.fail(new RequestError('status', 'unlisted', 200, null, undefined, { request_status: 7 }));
    await vi.waitFor(() => expect(heard).toEqual(['placed after all', 'found done']));
  });

  it('a resend refused in words after a try that timed out still hears that try: its late answer goes to the screen', async () => {
    // Fakes only setTimeout, so the wait for the earlier try can be skipped without spending real
    // time.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const { ctx, platform } = await createTestContext();
      platform.dialogs.confirmAnswers.push(1);
      const first = timedOut();
      const heard: string[] = [];
      let sends = 0;
      const sequence = withRetry(
        ctx.ui,
        async () => {
          sends += 1;
          // The first try stays open: its late promise is neither answered nor failed until the
          // whole sequence is over.
          if (sends === 1) throw first.error;
          throw refusal(429, 'Too many requests.');
        },
        { wording: 'titled', late: (value: string) => heard.push(value) },
      );
      // "Try again" waits for the earlier try a while, then sends again, and the store refuses in words.
      await vi.advanceTimersByTimeAsync(EARLIER_TRY_WAIT_MS + 1);
      expect(await sequence).toMatchObject({ ok: false, refused: 'Too many requests.' });
      expect(sends).toBe(2);
      // The outcome has already been returned as refused, so the late callback is the only way
      // left to tell the screen that the first try went through.
      first.answer('done after all');
      await vi.waitFor(() => expect(heard).toEqual(['done after all']));
    } finally {
      // Runs even when an expectation fails, so that faked timers do not leak into other tests.
      vi.useRealTimers();
    }
  });
});
