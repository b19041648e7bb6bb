// The shopper's main ways through the app on a phone in Arabic: right to left, the app's texts in Arabic, the
// store's names in Arabic where the store has them and in English where it has not.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setupE2E, type AppPage } from './support/app';
import { expectAccessible, still } from './support/axe';
import { textsOf } from './support/texts';
import { PHONE } from './support/shop';

/**
 * The tests share this one handle, but each opens its own app page from it, so no test relies on
 * where another left off.
 */
const e2e = setupE2E();
/**
 * Labels are looked up by key through t, while category and product names from the store are
 * written out as literals. A renamed category in the store therefore has to be changed here by
 * hand.
 */
const t = textsOf('ar');
/**
 * Unanchored on purpose of use: one character from the Arabic block anywhere is enough, so a name
 * mixing Arabic words with a Latin brand passes and a purely Latin one fails.
 */
const ARABIC = /[\u0600-\u06FF]/;

/**
 * Leaving dark out and passing false come to the same thing: no hook is given and the colour
 * scheme is not touched.
 */
const openArabic = (options: { dark?: boolean } = {}) =>
  e2e.open({
    locale: 'ar-QA',
    beforeLoad: options.dark ? async (page) => page.emulateMedia({ colorScheme: 'dark' }) : undefined,
  });

/**
 * Gives a locator, which searches only when it is used, so this can be called before the menu is
 * open.
 */
function sideMenu(page: Page) {
  return page.getByRole('navigation', { name: t('frame.sideMenu') });
}

/**
 * Needs the menu button within reach, so an open side menu must be closed first. It returns once
 * the level 1 heading is there, which says nothing about the tiles; callers wait for those
 * themselves.
 */
async function openCategory(app: AppPage, top: string, leaf: string) {
  const { page } = app;
  await page.getByRole('button', { name: t('frame.menu') }).click();
  // Names match as substrings by default. Without exact, 'الهواتف' would also match the button
  // 'الهواتف الذكية', and a click on two matches throws.
  await sideMenu(page).getByRole('button', { name: top, exact: true }).click();
  await sideMenu(page).getByRole('button', { name: leaf, exact: true }).click();
  await page.getByRole('heading', { name: leaf, level: 1 }).waitFor();
}

describe('the app in Arabic', () => {
  it('browses from the side menu, which opens from the right, to a list of tiles and a product, right to left', async () => {
    const app = await openArabic();
    const { page } = app;
    await page.getByRole('button', { name: t('frame.menu') }).click();
    await sideMenu(page).waitFor();
    // A box is measured at one instant, so the drawer must have stopped moving or its right edge
    // would be read halfway through the slide.
    await still(page);
    // boundingBox gives null for an element that is not visible; the wait for the menu above is
    // what the non-null assertion leans on. A drawer 320 wide, for example, would have to start at
    // x = 70 to end at 390.
    const drawer = (await page.locator('.z-side-menu').boundingBox())!;
    // The drawer sits against the right-hand edge of the screen.
    expect(Math.round(drawer.x + drawer.width)).toBe(390);
    await sideMenu(page)
      .getByRole('heading', { name: t('menu.shopByCategory') })
      .waitFor();
    await expectAccessible(page);
    // openCategory begins with the menu button, so the drawer opened by hand here is closed first.
    await sideMenu(page)
      .getByRole('button', { name: t('common.close') })
      .click();

    await openCategory(app, 'الهواتف', 'الهواتف الذكية');
    const tile = page.getByRole('article', { name: PHONE });
    await tile.waitFor();
    // count() does not wait, so the tile has to be there already. Expecting 1 rules out a missing
    // button as well as a doubled one.
    expect(await tile.getByRole('button', { name: t('product.addToCart') }).count()).toBe(1);
    expect(await tile.getByRole('button', { name: t('product.quickView') }).count()).toBe(1);
    // The back arrow is at the right, where the line starts (read once the page has slid in).
    await still(page);
    const back = (await page
      .getByRole('button', { name: t('common.back') })
      .first()
      .boundingBox())!;
    // 195 is half the 390 width, so the arrow's left edge must lie in the right half of the
    // screen.
    expect(back.x).toBeGreaterThan(195);
    await app.screenshot('arabic-list');
    await expectAccessible(page);

    await tile.getByRole('button', { name: PHONE }).click();
    await page.getByRole('heading', { name: PHONE, level: 1 }).waitFor();
    expect(await page.getByRole('button', { name: t('product.addToCartButton') }).isVisible()).toBe(true);
    // The store's English description reads left to right on the Arabic screen: it starts at the left edge and its
    // full stop stays at the end of the sentence.
    const sentence = page.getByText('Delivered across Qatar with free pickup in Doha.');
    await sentence.scrollIntoViewIfNeeded();
    // Measures the text and not the element: a block's own box can fill the line wherever its text
    // is aligned, whereas a range yields a rectangle for the text itself. Both rectangles are in
    // viewport coordinates, so the scroll position cancels out. With the text at 16 and the box at
    // 16, start is 0; with no rectangle at all it is Infinity, and the check below fails.
    const reading = await sentence.evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const first = range.getClientRects().item(0);
      const box = element.closest('.z-rich-text')!.getBoundingClientRect();
      return { direction: getComputedStyle(element).direction, start: (first?.left ?? Infinity) - box.left };
    });
    expect(reading.direction).toBe('ltr');
    expect(reading.start).toBeLessThan(2);
    await app.screenshot('arabic-product');
    await expectAccessible(page);
  });

  it('lists the accessories the store names in Arabic with those names, and opens one with its description in Arabic', async () => {
    const app = await openArabic();
    const { page } = app;
    await openCategory(app, 'الإكسسوارات', 'الشواحن والكابلات');
    // A sub-level screen: its groups in Arabic.
    await page.getByRole('button', { name: 'الباور بانك' }).first().click();
    await page.getByRole('heading', { name: 'الباور بانك', level: 1 }).waitFor();
    // List pages lower in the stack can still be in the document, each with an item at position 1.
    // Leaving out z-page--below keeps the locator to the list on top.
    const first = page.locator('[data-page="views/products"]:not(.z-page--below) article[aria-posinset="1"]');
    await first.waitFor();
    // The name is read from the tile and reused for the button and the heading, so the test does
    // not depend on which power bank the store lists first.
    const name = (await first.getAttribute('aria-label'))!;
    expect(name).toMatch(/^باور بانك Zandoro/);
    await first.getByRole('button', { name }).click();
    await page.getByRole('heading', { name, level: 1 }).waitFor();
    // Its description, written for the app, in Arabic, reads right to left.
    expect(await page.getByText('ضمان رسمي').first().isVisible()).toBe(true);
    expect(
      await page
        .locator('.z-rich-text')
        .first()
        .evaluate((element) => getComputedStyle(element).direction),
    ).toBe('rtl');
    await expectAccessible(page);
  });

  it('searches: the results are titled in Arabic and hold the names the store gives in Arabic', async () => {
    const app = await openArabic();
    const { page } = app;
    await page.getByRole('button', { name: t('frame.search') }).click();
    const field = page.getByPlaceholder(t('search.placeholder'));
    // The query is in Latin letters while the first result must carry Arabic ones, so the search
    // has to find a product whose shown name differs from what was typed.
    await field.fill('Zandoro Power Bank');
    await expectAccessible(page);
    await field.press('Enter');
    await page.getByRole('heading', { name: t('list.searchResults'), level: 1 }).waitFor();
    const first = page.locator('[data-page="views/products"]:not(.z-page--below) article[aria-posinset="1"]');
    await first.waitFor();
    expect(await first.getAttribute('aria-label')).toMatch(ARABIC);
    await expectAccessible(page);
  });

  it('adds a product to the cart: the dialog and the toolbar speak Arabic, the quantity in Western digits', async () => {
    const app = await openArabic();
    const { page } = app;
    await openCategory(app, 'الإكسسوارات', 'الشواحن والكابلات');
    await page.getByRole('button', { name: 'الباور بانك' }).first().click();
    const first = page.locator('[data-page="views/products"]:not(.z-page--below) article[aria-posinset="1"]');
    await first.waitFor();
    await first.getByRole('button', { name: t('product.addToCart') }).click();
    // The dialog is named after the product, so finding it by the tile's label also shows that it
    // opened for the right one.
    const dialog = page.getByRole('dialog', { name: (await first.getAttribute('aria-label'))! });
    await dialog.getByRole('button', { name: t('add.increase') }).click();
    // One press of increase takes the quantity from 1 to 2. The comparison is with the character
    // '2', so the Arabic-Indic '٢' would fail.
    expect(await dialog.locator('.ap__qty-value').innerText()).toBe('2');
    await expectAccessible(page);
    await dialog.getByRole('button', { name: t('product.addToCartButton') }).click();
    // The count is passed both as the text '2' and as the number 2. Waiting for this exact label
    // shows that both pieces reached the cart.
    await page.getByRole('button', { name: t('frame.cart', { count: '2' }, 2), exact: true }).waitFor();
  });

  it('signs in, is welcomed in Arabic, and lists the orders in Arabic', async () => {
    const app = await openArabic();
    const { page } = app;
    await page.getByRole('button', { name: t('frame.menu') }).click();
    await sideMenu(page)
      .getByRole('button', { name: t('menu.login') })
      .click();
    // Fields and the submit button are sought inside the login page only, so equal labels
    // elsewhere in the document cannot match.
    const login = page.locator('[data-page="views/login"]');
    await login.waitFor();
    await login.getByLabel(t('login.email'), { exact: true }).fill('demo@zandoro.example');
    await login.getByLabel(t('login.password'), { exact: true }).fill('demo1234');
    await expectAccessible(page);
    await login.getByRole('button', { name: t('login.submit'), exact: true }).click();
    await page
      .getByRole('status')
      .filter({ hasText: t('account.signedIn') })
      .first()
      .waitFor();

    await page.getByRole('button', { name: t('frame.menu') }).click();
    const menu = sideMenu(page);
    expect(await menu.getByText(t('menu.welcome')).first().isVisible()).toBe(true);
    await menu.getByRole('button', { name: t('menu.orders') }).click();
    // In JavaScript \d matches only 0 to 9, so a title ending in (12) passes and one with
    // Arabic-Indic digits does not. The title enters the pattern unescaped and must hold no
    // characters special to a regular expression.
    await page.getByRole('heading', { name: new RegExp(`^${t('orders.title')} \\(\\d+\\)$`), level: 1 }).waitFor();
    const first = page.locator('[data-page="views/orders"] article[aria-posinset="1"]');
    await first.waitFor();
    expect(await first.getAttribute('aria-label')).toMatch(/^الطلب رقم \S+$/);
    await app.screenshot('arabic-orders');
    await expectAccessible(page);
  });

  it('a form refuses what it cannot take in Arabic', async () => {
    const app = await openArabic();
    const { page } = app;
    await page.getByRole('button', { name: t('frame.menu') }).click();
    await sideMenu(page)
      .getByRole('button', { name: t('menu.login') })
      .click();
    const login = page.locator('[data-page="views/login"]');
    await login.waitFor();
    // Both values are wrong at once: the address has no @, and 'abc' has 3 characters where 6 are
    // required. One submit must bring up both messages.
    await login.getByLabel(t('login.email'), { exact: true }).fill('not an address');
    await login.getByLabel(t('login.password'), { exact: true }).fill('abc');
    await login.getByRole('button', { name: t('login.submit'), exact: true }).click();
    await login.getByText(t('account.invalidEmail')).waitFor();
    expect(await login.getByText(t('account.shortPassword', { min: 6 })).isVisible()).toBe(true);
  });

  it('checks out as a guest, every step in Arabic, right to left', async () => {
    // Two slim cases in a guest cart, put there through the store's API.
    const base = e2e.storeUrl().replace(/\/?$/, '/');
    const response = await fetch(`${base}api/rest/mobile/cart/action/zandoro_guest`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ items: { product_id: 95, qty: 2, options: [] } }),
    });
    const { entity_id: cartId } = (await response.json()) as { entity_id: string };
    // openArabic takes no storage, so the app is opened directly here with the same locale. The
    // cart id goes in at opening, and the cart button's count of 2 below shows that the app picked
    // it up.
    const app = await e2e.open({ locale: 'ar-QA', storage: { cartId } });
    const { page } = app;
    await page.getByRole('button', { name: t('frame.cart', { count: '2' }, 2), exact: true }).click();
    await page.getByRole('heading', { name: t('cart.title'), level: 1 }).waitFor();
    expect(
      await page
        .getByText(t('cart.quantity', { qty: 2 }))
        .first()
        .isVisible(),
    ).toBe(true);
    await expectAccessible(page);
    await page.getByRole('button', { name: t('cart.checkout') }).click();

    const steps = page.getByRole('navigation', { name: t('checkout.steps') });
    await page.getByRole('heading', { name: t('checkout.shippingMethod') }).waitFor();
    // The steps run right to left: the first step at the right.
    const first = (await steps.getByRole('button').first().boundingBox())!;
    const last = (await steps.getByRole('button').last().boundingBox())!;
    expect(first.x).toBeGreaterThan(last.x);
    await expectAccessible(page);
    await page.getByRole('textbox', { name: t('register.firstName') }).fill('لينا');
    await page.getByRole('textbox', { name: t('register.lastName') }).fill('ناصر');
    await page.getByRole('textbox', { name: t('login.email') }).fill('lina.ar@example.test');
    await page.getByRole('textbox', { name: t('checkout.address1') }).fill('شارع الكورنيش 4');
    // selectOption matches an option's value or its label, so 'Al Wakrah' must remain one of the
    // two on the Arabic screen.
    await page.getByRole('combobox', { name: t('checkout.municipality') }).selectOption('Al Wakrah');
    await page.getByRole('textbox', { name: t('checkout.telephone') }).fill('55512345');
    // No account on the way: a guest's order only.
    await page.getByRole('checkbox', { name: t('checkout.createAccount') }).click();
    await app.screenshot('arabic-checkout-1');
    await page.getByRole('button', { name: t('checkout.nextPayment') }).click();

    // The button is only waited for, never pressed: the step must let the shopper go on without a
    // choice made here.
    await page.getByRole('button', { name: t('checkout.cashOnDelivery') }).waitFor();
    expect(await page.getByText(t('checkout.cashNote')).isVisible()).toBe(true);
    expect(await page.getByText(t('totals.grandTotal')).isVisible()).toBe(true);
    await expectAccessible(page);
    await page.getByRole('button', { name: t('checkout.nextReview') }).click();

    const shipTo = page.getByRole('region', { name: t('checkout.shippingAddress') });
    await shipTo.waitFor();
    // The first and last name from the first step come back joined by a space.
    expect(await shipTo.innerText()).toContain('لينا ناصر');
    await app.screenshot('arabic-checkout-3');
    await expectAccessible(page);
    await page.getByRole('button', { name: t('checkout.placeOrder') }).click();
    // The order is placed: the thank-you box in Arabic.
    const thanks = page.getByRole('dialog').filter({ hasText: t('placed.thanks') });
    await thanks.waitFor();
    expect(await thanks.innerText()).toContain(t('placed.thanksDetails'));
    // Read after the thank-you box, when the order request has been sent. Exactly one POST means
    // the order was not placed twice; other methods on the same path are left out.
    expect(app.requestsTo('/api/rest/mobile/orders/zandoro_guest').filter((r) => r.method === 'POST')).toHaveLength(1);
    await expectAccessible(page);
    await thanks.getByRole('button', { name: t('placed.continueShopping') }).click();
    await page.getByRole('heading', { name: t('home.shopByCategories') }).waitFor();
  });

  // The first value of each row only fills %s in the test's title; the second is what reaches
  // openArabic.
  it.each([
    ['light', false],
    ['dark', true],
  ])('is accessible in the %s scheme: home, menu, settings', async (_, dark) => {
    const app = await openArabic({ dark });
    const { page } = app;
    // The check looks at the page as it stands, so the home content must be there before it runs.
    await page.getByRole('heading', { name: t('home.shopByCategories') }).waitFor();
    await expectAccessible(page);
    await page.getByRole('button', { name: t('frame.menu') }).click();
    await sideMenu(page)
      .getByRole('button', { name: t('menu.settings') })
      .click();
    await page.getByRole('heading', { name: t('settings.title'), exact: true }).waitFor();
    await expectAccessible(page);
  });
});
