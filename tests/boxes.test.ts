/*
 * Checks that boxes asked for at the same time show one after another and that each answer reaches
 * the caller who asked. The dialogs of the test context are put on hold, so a box stays open until
 * the test answers it, and pending promises are left to run before each look at the outcomes. One
 * test mixes a retry prompt with a notification's box, and the last one uses scripted answers with
 * no hold.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from './support/context';
import { withRetry, RETRY_TEXTS } from '../src/controllers/retry';
import { handleNotificationOpened } from '../src/controllers/openContent';
import type { UiPort } from '../src/platform/ports';

/** Lets every pending answer and continuation run. */
async function settle() {
  // Each await lets the continuations queued so far run, and a chain of promises needs several
  // such rounds. Timers are not reached this way.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * The answer is `unknown` because the three kinds of box answer with different types and share one
 * table.
 */
type Ask = (ui: UiPort) => Promise<unknown>;
/**
 * The text is fixed when the table is built, the ui only inside the test, where the context first
 * exists.
 */
const confirm =
  (text: string): Ask =>
  (ui) =>
    ui.confirm(text);
const prompt =
  (text: string): Ask =>
  (ui) =>
    ui.prompt(text);
const alert =
  (text: string): Ask =>
  (ui) =>
    ui.alert(text);

describe('boxes take turns', () => {
  it.each([
    {
      name: 'two confirm boxes at once: each caller gets its own answer',
      asks: [confirm('Remove the line?'), confirm('Empty the cart?')],
      answers: [1, 0] as const,
      results: [1, 0],
    },
    {
      name: 'two confirm boxes answered the other way round',
      asks: [confirm('Remove the line?'), confirm('Empty the cart?')],
      answers: [0, 1] as const,
      results: [0, 1],
    },
    {
      name: 'an alert, a prompt and a confirm',
      asks: [alert('Saved'), prompt('Your e-mail'), confirm('Go on?')],
      answers: [undefined, 'a@b.qa', 1] as const,
      results: [undefined, 'a@b.qa', 1],
    },
  ])('$name', async ({ asks, answers, results }) => {
    const { ctx, platform } = await createTestContext();
    const dialogs = platform.dialogs;
    dialogs.hold();
    // A marker is needed because an alert answers with undefined, which would look the same as no
    // answer yet.
    const outcomes: unknown[] = asks.map(() => 'pending');
    const pending = asks.map((ask, i) => ask(ctx.ui).then((value) => (outcomes[i] = value)));
    await settle();
    for (let i = 0; i < asks.length; i++) {
      // Only the box whose turn it is shows; the later ones wait and have no answer yet.
      expect(dialogs.calls).toHaveLength(i + 1);
      // With three asks, 2 wait behind the first box, then 1, then 0.
      expect(dialogs.waiting()).toBe(asks.length - i - 1);
      expect(outcomes.slice(i)).toEqual(asks.slice(i).map(() => 'pending'));
      dialogs.answer(answers[i]);
      await settle();
      expect(outcomes[i]).toEqual(results[i]);
    }
    await Promise.all(pending);
    expect(dialogs.open).toBeNull();
    expect(outcomes).toEqual(results);
  });

  it("a push notification's box waits for the open retry prompt, and both operations go on", async () => {
    const { ctx, platform, frame } = await createTestContext();
    const dialogs = platform.dialogs;
    dialogs.hold();
    let sends = 0;
    const request = withRetry(
      ctx.ui,
      async () => {
        sends += 1;
        // Only the first send fails, so a single "try again" is enough to finish the request.
        if (sends === 1) throw new Error('no answer');
        return 'cart';
      },
      { wording: 'titled', overlay: 'loadingModal' },
    );
    await settle();
    expect(dialogs.open).toEqual({ kind: 'confirm', message: RETRY_TEXTS.titled, options: { title: 'Error' } });

    const opened = handleNotificationOpened(ctx, {
      message: 'Cases at half price',
      additionalData: { action: 'category', categoryId: 31, categoryName: 'Cases & Covers' },
    });
    await settle();
    // The notification's box has not replaced the prompt: it waits behind it.
    expect(dialogs.open?.message).toBe(RETRY_TEXTS.titled);
    expect(dialogs.waiting()).toBe(1);
    // Notices do not wait for boxes.
    ctx.ui.infoMessage('Still here');
    expect(platform.notices.map((n) => n.text)).toEqual(['Still here']);

    dialogs.answer(1);
    // The request finishes on its own answer, without waiting for the notification's box that
    // comes next.
    await expect(request).resolves.toEqual({ ok: true, value: 'cart' });
    expect(sends).toBe(2);
    await settle();
    expect(dialogs.open).toEqual({
      kind: 'confirm',
      message: 'Cases at half price',
      options: { title: undefined, buttonLabels: ['Ignore', 'Check'] },
    });
    // The answer is the index of the button: 0 is 'Ignore', 1 is 'Check', which opens the products
    // page.
    dialogs.answer(1);
    await opened;
    expect(frame.inner.state.entries.map((e) => e.name)).toEqual(['views/start', 'views/products']);
    expect(dialogs.calls.map((c) => c.message)).toEqual([RETRY_TEXTS.titled, 'Cases at half price']);
  });

  it('scripted answers still come in order without holding', async () => {
    const { ctx, platform } = await createTestContext();
    platform.dialogs.confirmAnswers.push(1, 0);
    const [a, b] = await Promise.all([ctx.ui.confirm('First?'), ctx.ui.confirm('Second?')]);
    expect([a, b]).toEqual([1, 0]);
    expect(platform.dialogs.calls.map((c) => c.message)).toEqual(['First?', 'Second?']);
  });
});
