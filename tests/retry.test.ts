/*
 * Covers two ways of trying a failed request again: a question put to the shopper, and a silent
 * repeat up to a given number of tries. Answers to the question are queued on the fake dialogs
 * before the call, and the silent repeat is fed a send that counts its own tries.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from './support/context';
import { askRetry, quietRetry } from '../src/controllers/retry';

describe('the connection-retry prompt', () => {
  // Button 1 means try again and button 0 means give up. The plain wording passes no options at
  // all, not a record with an empty title.
  it.each([
    ['plain', 1, 'Connection error occurred. Try again?', undefined, true],
    ['plain', 0, 'Connection error occurred. Try again?', undefined, false],
    ['titled', 1, 'A connection error occurred. Try again?', 'Error', true],
    ['titled', 0, 'A connection error occurred. Try again?', 'Error', false],
  ] as const)('%s wording, button %i', async (wording, answer, message, title, again) => {
    const { ctx, platform } = await createTestContext();
    platform.dialogs.confirmAnswers.push(answer);
    await expect(askRetry(ctx.ui, wording)).resolves.toBe(again);
    expect(platform.dialogs.calls).toEqual([{ kind: 'confirm', message, options: title ? { title } : undefined }]);
  });
});

describe('quiet tries', () => {
  /** A send that fails `failures` times, then answers with the number of its try. */
  function flaky(failures: number) {
    // The count goes up before the comparison, so with three failures tries 1 to 3 reject and the
    // fourth resolves to 4. The number in each error shows which failure was handed back.
    let sent = 0;
    return {
      send: () => (++sent <= failures ? Promise.reject(new Error(`try ${sent}`)) : Promise.resolve(sent)),
      sent: () => sent,
    };
  }

  it.each([
    ['answers on the first try', 4, 0, { ok: true, value: 1 }, 1],
    ['answers on the last try', 4, 3, { ok: true, value: 4 }, 4],
    ['gives up after the last try with its failure', 4, 9, { ok: false, error: new Error('try 4') }, 4],
    ['sends nothing with no tries left', 0, 9, { ok: false, error: undefined }, 0],
    ['sends nothing with fewer than no tries left', -1, 9, { ok: false, error: undefined }, 0],
  ])('%s', async (_, tries, failures, outcome, sent) => {
    const run = flaky(failures);
    await expect(quietRetry(tries, run.send)).resolves.toEqual(outcome);
    expect(run.sent()).toBe(sent);
  });

  // The stop function is asked about each failure: false for try 1 lets the second try go out, and
  // 'told' for try 2 ends the run with two tries unused.
  it.each([
    ['at once', (error: unknown) => String(error).includes('try 2') && 'told'],
    ['after waiting', async (error: unknown) => (await Promise.resolve(String(error).includes('try 2'))) && 'told'],
  ])('a stop that answers %s ends the tries with what it said; false goes on', async (_, stop) => {
    const run = flaky(9);
    await expect(quietRetry(4, run.send, { stop })).resolves.toEqual({ ok: false, error: new Error('try 2'), stopped: 'told' });
    expect(run.sent()).toBe(2);
  });
});
