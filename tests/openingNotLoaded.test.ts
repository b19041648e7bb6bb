// What a notification or a link opens comes in code of its own, fetched with the first one. When that code
// cannot be fetched (no connection on a web start, a build replaced meanwhile), the shopper is still told.
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from './support/context';
import { registerPush } from '../src/controllers/pushController';
import { openLink } from '../src/controllers/linkController';
import { runStartupBlock } from '../src/app/startup';
import { speak } from '../src/i18n';

vi.mock('../src/controllers/openContent', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

describe('when the code of what a notification or a link opens cannot be fetched', () => {
  it.each([
    ['a message only', { title: 'Hi' }],
    ['a product to open', { title: 'Hi', action: 'product', productId: 21 }],
  ])("a notification with %s still shows its message, in the store's words", async (_what, data) => {
    const t = await createTestContext();
    runStartupBlock(t.ctx, { registerPush });
    t.platform.push.open({ message: 'Cases at half price', additionalData: data });
    await expect
      .poll(() => t.platform.dialogs.calls)
      .toEqual([{ kind: 'alert', message: 'Cases at half price', options: { title: 'Hi', buttonLabel: 'OK' } }]);
  });

  it.each([
    ['en', 'This link could not be opened. Check your connection and try again.', 'OK'],
    ['ar', 'تعذّر فتح هذا الرابط. تحقّق من اتصالك وحاول مرة أخرى.', 'حسنًا'],
  ] as const)('a link of the app says in %s that it was not opened, and opens nothing', async (language, message, ok) => {
    await speak(language);
    try {
      const t = await createTestContext();
      await expect(openLink(t.ctx, 'zandoro://product/21')).resolves.toBe(false);
      expect(t.platform.dialogs.calls).toEqual([{ kind: 'alert', message, options: { buttonLabel: ok } }]);
      expect(t.frame.inner.state.entries.map((e) => e.name)).toEqual(['views/start']);
    } finally {
      await speak('en');
    }
  });
});
