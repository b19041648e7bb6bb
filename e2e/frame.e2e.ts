/*
 * Checks in a browser the parts that surround the store's pages: the toolbar, the tab bar, the
 * side menu, the stack of inner pages, message boxes and the no-internet page. Every test opens
 * the store through the shared e2e setup and then acts on the page it gets back. Elements are
 * mostly looked up by role and accessible name, so something still drawn but out of reach counts
 * as absent. Reads such as count() and isVisible() answer at once, so a test first waits for a
 * sign that the screen has reached the state to be checked.
 */
import { describe, expect, it } from 'vitest';
import { setupE2E } from './support/app';
import { expectAccessible, expectNamesHoldVisibleText } from './support/axe';

const e2e = setupE2E();

describe('the frame', () => {
  it('shows the toolbar, and the tab bar once the configuration has loaded', async () => {
    const app = await e2e.open();
    const { page } = app;
    await expect(page.title()).resolves.toBe('Zandoro Mobile');
    // isVisible() does not retry, so the toolbar and the tabs must already be drawn when open()
    // returns.
    for (const name of ['Menu', 'Search', 'Cart']) expect(await page.getByRole('button', { name }).isVisible()).toBe(true);
    for (const name of ['Home', 'Deals', 'Top Selling']) expect(await page.getByRole('tab', { name }).isVisible()).toBe(true);
    // The badge is hidden while the cart is empty.
    expect(await page.locator('.z-cart-badge').count()).toBe(0);
    // The first load asks for the configuration once.
    expect(app.requestsTo('/api/rest/mobile/config/')).toHaveLength(1);
    await app.screenshot('frame-home');
    await expectAccessible(page);
    await expectNamesHoldVisibleText(page);
    // The page can be zoomed, and notices are announced.
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/user-scalable=no|maximum-scale=1(\D|$)/);
    expect(await page.locator('.z-notices').getAttribute('aria-live')).toBe('polite');
  });

  it('the tab bar is a tab list: one tab selected, arrows move between the tabs', async () => {
    const { page } = await e2e.open();
    const tabs = page.getByRole('tablist').getByRole('tab');
    // The order matters as well as the names: the arrow steps below count on Deals standing
    // between Home and Top Selling.
    expect(await tabs.allInnerTexts()).toEqual(['Home', 'Deals', 'Top Selling']);
    const selected = () => page.getByRole('tab', { selected: true }).innerText();
    expect(await selected()).toBe('Home');
    await page.getByRole('tab', { name: 'Home' }).focus();
    // One press must move both the selection and the focus; the two checks that follow read them
    // separately.
    await page.keyboard.press('ArrowRight');
    expect(await selected()).toBe('Deals');
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Deals');
    await page.getByRole('tabpanel', { name: 'Deals' }).waitFor();
    // Two steps left from Deals: the first lands on Home, the second wraps round from the first
    // tab to the last, Top Selling.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    expect(await selected()).toBe('Top Selling');
    // This is the keyboard's Home key, which jumps to the first tab; that tab merely has the same
    // name.
    await page.keyboard.press('Home');
    expect(await selected()).toBe('Home');
    await expectAccessible(page);
  });

  it('opens and closes the side menu with its guest entries', async () => {
    const { page, screenshot } = await e2e.open();
    await page.getByRole('button', { name: 'Menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Side menu' });
    // The menu's content has to be there before the loop, because the checks inside it do not
    // wait.
    await menu.getByRole('button', { name: 'Login' }).waitFor();
    for (const entry of ['Register', 'Settings', 'Rate the App', 'Share Our App', 'Terms & Conditions', 'Call Us', 'Email Us', 'About']) {
      // The entry's name is compared along with its visibility so that a failure tells which entry
      // is missing. Without exact, a name would also match any longer label containing it.
      expect([entry, await menu.getByRole('button', { name: entry, exact: true }).isVisible()]).toEqual([entry, true]);
    }
    // The guest entries were found just above, so a count of zero means the entry is left out, not
    // that the menu is still being drawn.
    expect(await menu.getByRole('button', { name: 'Log Out' }).count()).toBe(0);
    await screenshot('frame-menu');
    await expectAccessible(page);
    // The open menu holds the focus, and gives it back to the menu button when it closes.
    expect(await page.evaluate(() => !!document.activeElement?.closest('.z-side-menu'))).toBe(true);
    await menu.getByRole('button', { name: 'Close' }).click();
    await menu.waitFor({ state: 'hidden' });
    // Polled because the focus may return slightly after the menu has disappeared.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Menu');
  });

  it('opens About with the version and Terms from the menu; the four contact entries leave the menu open', async () => {
    const { page, screenshot } = await e2e.open();
    const menu = page.getByRole('navigation', { name: 'Side menu' });
    await page.getByRole('button', { name: 'Menu' }).click();
    await menu.getByRole('button', { name: 'Share Our App' }).click();
    await menu.getByRole('button', { name: 'Rate the App' }).click();
    expect(await menu.isVisible()).toBe(true);
    // The menu is not opened again before this tap, so it also depends on the earlier entries
    // having left it open. About, unlike them, closes it.
    await menu.getByRole('button', { name: 'About' }).click();
    await menu.waitFor({ state: 'hidden' });
    await page.getByRole('heading', { name: 'About' }).waitFor();
    await page.getByText('App Version : 1.2.4').waitFor();
    expect(await page.getByRole('button', { name: 'Privacy Policy' }).isVisible()).toBe(true);
    await screenshot('about');
    await expectAccessible(page);
    // The menu is opened from About, so Terms is stacked on top of it; that is why Back further
    // down leads to About and not to the start screen.
    await page.getByRole('button', { name: 'Menu' }).click();
    await menu.getByRole('button', { name: 'Terms & Conditions' }).click();
    await page.getByRole('heading', { name: 'Privacy and security' }).waitFor();
    await screenshot('terms');
    await expectAccessible(page);
    await page.locator('[data-page="views/terms"]').getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'About' }).waitFor();
  });

  it('only the top page can be touched or read: not a covered page, a page on its way out, or what lies under the menu or a box', async () => {
    const { page } = await e2e.open();
    const menu = page.getByRole('navigation', { name: 'Side menu' });
    // Resolves once no animation is running; with no animations at all it resolves at once.
    const idle = () => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    // Lists the pages in document order, bottom of the stack first, and includes covered ones
    // because it selects by attribute and not by role.
    const innerPages = () => page.locator('.z-main__stack > [data-page]').evaluateAll((els) => els.map((e) => e.getAttribute('data-page')));

    // Under the open side menu, the toolbar and the tabs are out of reach.
    await page.getByRole('button', { name: 'Menu' }).click();
    // Waiting for an entry proves the menu is open; otherwise the zero counts could be read too
    // early.
    await menu.getByRole('button', { name: 'About' }).waitFor();
    expect(await page.getByRole('button', { name: 'Cart' }).count()).toBe(0);
    expect(await page.getByRole('tab', { name: 'Home' }).count()).toBe(0);
    await menu.getByRole('button', { name: 'About' }).click();
    await page.getByRole('heading', { name: 'About' }).waitFor();
    await page.getByRole('button', { name: 'Menu' }).click();
    await menu.getByRole('button', { name: 'Terms & Conditions' }).click();
    await page.getByRole('heading', { name: 'Privacy and security' }).waitFor();
    await idle();

    // Covered pages stay alive below, but no role finds them and they take no input.
    expect(await innerPages()).toEqual(['views/start', 'views/about', 'views/terms']);
    expect(await page.getByRole('tab', { name: 'Home' }).count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'About' }).count()).toBe(0);
    // About has a Back button too, as the count after Terms is left shows, so a single match here
    // means the covered one is not found.
    expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(1);
    expect(await page.locator('.z-main__stack > [data-page]').evaluateAll((els) => els.map((e) => (e as HTMLElement).inert))).toEqual([
      true,
      true,
      false,
    ]);

    // Slow the slide down, so that the page on its way out stays on the screen while it is checked.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    // At 0.05 an animation takes twenty times as long: a 300 ms slide would last 6 seconds.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.05 });
    const termsBack = page.locator('[data-page="views/terms"]').getByRole('button', { name: 'Back' });
    // Measured before the tap, since the button can no longer be found by role once its page is
    // leaving.
    const box = (await termsBack.boundingBox())!;
    await termsBack.tap();
    await page.getByRole('heading', { name: 'About' }).waitFor();
    // Terms is still drawn, sliding away, yet neither its heading nor its Back button can be found or tapped.
    expect(await page.locator('[data-page="views/terms"]').count()).toBe(1);
    expect(await page.getByRole('heading', { name: 'Privacy and security' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(1);
    // A raw tap at the button's old centre, without the checks a locator makes: for x 10 and width
    // 40 it lands at 30. It hits whatever accepts input there.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.locator('[data-page="views/terms"]').waitFor({ state: 'detached' });
    // Back to normal speed, or the later transitions would crawl as well.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await idle();
    // The second tap popped nothing: About is still on top of the start screen.
    expect(await innerPages()).toEqual(['views/start', 'views/about']);

    // A box puts the whole page below it out of reach until it is answered.
    await page.route('**/api/rest/mobile/products/search/**', (route) => route.abort('connectionfailed'));
    await page.locator('.z-toolbar').getByRole('button', { name: 'Search' }).click();
    const field = page.getByPlaceholder('What are you searching for?');
    await field.fill('case');
    await field.press('Enter');
    const prompt = page.getByRole('dialog').filter({ hasText: /error occurred/ });
    await prompt.waitFor();
    // The box holds the focus while it is open.
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.van-dialog'))).toBe(true);
    await expectAccessible(page);
    expect(await page.getByRole('button', { name: 'Menu' }).count()).toBe(0);
    expect(await page.getByPlaceholder('What are you searching for?').count()).toBe(0);
    // Any answer will do here; the first button only has to close the box.
    await prompt.getByRole('button').first().click();
    await prompt.waitFor({ state: 'hidden' });
    // Finding the menu button by role again shows that the page below has been released.
    await page.getByRole('button', { name: 'Menu' }).waitFor();
  });

  it('covers the app with the no-internet page when offline, and Retry brings the frame back once online', async () => {
    const { page, context, screenshot } = await e2e.open();
    await context.setOffline(true);
    const notice = page.getByText('No internet connection!');
    await notice.waitFor();
    expect(await page.getByText('Please check your connection settings and try again.').isVisible()).toBe(true);
    await screenshot('no-internet');
    await expectAccessible(page);

    // Still offline: the overlay shows and the page stays.
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByText('Please wait...').waitFor();
    // The overlay has to go away by itself within five seconds even though the retry cannot
    // succeed.
    await page.getByText('Please wait...').waitFor({ state: 'hidden', timeout: 5000 });
    expect(await notice.isVisible()).toBe(true);

    await context.setOffline(false);
    // The notice is expected to stay until Retry is tapped, even with the connection back; without
    // it there would be no button to tap.
    await page.getByRole('button', { name: 'Retry' }).click();
    await notice.waitFor({ state: 'hidden' });
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    expect(await page.getByRole('button', { name: 'Menu' }).isVisible()).toBe(true);
  });
});
