/*
 * Checks that the retry prompt shows the wording it is asked for and turns the pressed button into
 * a boolean, 1 giving true and 0 false.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from './support/context';
import { askRetry } from '../src/controllers/retry';

describe('the connection-retry prompt', () => {
  it.each([
    ['plain', 1, 'Connection error occurred. Try again?', undefined, true],
    ['plain', 0, 'Connection error occurred. Try again?', undefined, false],
    ['titled', 1, 'A connection error occurred. Try again?', 'Error', true],
    ['titled', 0, 'A connection error occurred. Try again?', 'Error', false],
  ] as const)('%s wording, button %i', async (wording, answer, message, title, again) => {
    const { ctx, platform } = await createTestContext();
    platform.dialogs.confirmAnswers.push(answer);
    await expect(askRetry(ctx.ui, wording)).resolves.toBe(again);
    // The plain wording passes no options at all, while the titled one passes an object with its
    // title.
    expect(platform.dialogs.calls).toEqual([{ kind: 'confirm', message, options: title ? { title } : undefined }]);
  });
});
