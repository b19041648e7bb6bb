import { describe, expect, it } from 'vitest';
import { createTestContext } from './support/context';
import { answerMayBeLost, withRetry } from '../src/controllers/retry';
import { RequestError } from '../src/services/http';

function failing(times: number, value = 'answer') {
  let calls = 0;
  return {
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
    const outcome = await withRetry(ctx.ui, failing(1).send, { wording: 'plain', stillWanted: () => false });
    expect(outcome.ok).toBe(false);
    expect(platform.dialogs.calls).toEqual([]);
  });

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
    const queue = [...confirms];
    const outcome = await withRetry(ctx.ui, request.send, {
      wording: 'plain',
      overlay: 'loadingModal',
      confirm: async () => {
        // Asked before the overlay shows.
        asked.push(platform.overlays.current());
        return queue.shift() ?? false;
      },
    });
    expect(outcome.ok).toBe(ok);
    expect(outcome.ok ? undefined : outcome.cancelled).toBe(cancelled);
    expect(request.calls).toBe(sends);
    expect(asked).toEqual(confirms.map(() => null));
    expect(platform.overlays.current()).toBeNull();
  });

  it('a screen with its own question asks it instead of the retry prompt, with the failure', async () => {
    const { ctx, platform } = await createTestContext();
    const request = failing(2);
    const asked: unknown[] = [];
    const answers = [true, false];
    const outcome = await withRetry(ctx.ui, request.send, {
      wording: 'titled',
      overlay: 'loadingModal',
      ask: async (error) => {
        asked.push((error as Error).message);
        expect(platform.overlays.current()).toBeNull();
        return answers.shift()!;
      },
    });
    expect(outcome.ok).toBe(false);
    expect(asked).toEqual(['no answer', 'no answer']);
    expect(request.calls).toBe(2);
    expect(platform.dialogs.calls).toEqual([]);
  });
});

describe('a failure after which a write may have been done', () => {
  it.each([
    ['no answer in time', new RequestError('timeout', 'late'), true],
    ['a dropped connection', new RequestError('transport', 'reset'), true],
    ['an answer that could not be read', new RequestError('shape', 'unreadable'), true],
    ['a server failure', new RequestError('http', 'failed', 502), true],
    ['a refusal the store answered', new RequestError('http', 'refused', 406), false],
    ['an unknown id', new RequestError('http', 'not found', 404), false],
  ])('%s: %s', (_, error, expected) => {
    expect(answerMayBeLost(error)).toBe(expected);
  });
});
