/*
 * Walks the shop in a browser that reports a dark colour preference, and at each screen takes a
 * screenshot and runs the axe accessibility rules. Every test opens its own app through dark,
 * moves by the roles and labels a user would meet, waits for some content of the next screen, and
 * then calls check. That wait matters because check itself waits for transitions only, not for
 * data. Signed-in screens start from a stored demo session, the others as a guest. Steps within a
 * test depend on each other: the cart, for instance, is examined empty before a product is added.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoCustomerSession, setupE2E, type AppPage } from './support/app';
import { expectAccessible } from './support/axe';
import { CART, openPhone, PHONE } from './support/shop';

/**
 * One setup serves both describe blocks below; dark opens every app from it, and the signed-in
 * tests ask it for the store's address.
 */
const e2e = setupE2E();

/**
 * Confines a query to one view. Roles such as article or textbox occur on several screens, and a
 * screen being left can still be in the document for a while.
 */
const pageOf = (page: Page, name: string) => page.locator(`[data-page="views/${name}"]`);

/** Waits until no transition is left, so that axe reads the colours as they stay. */
async function still(page: Page) {
  // The condition runs inside the browser and matches the class fragments anywhere in the class
  // attribute, whatever the transition's name. With no such element it passes at once, so it can't
  // tell that a transition is yet to start; callers first wait for content of the new screen.
  await page.waitForFunction(() => document.querySelectorAll('[class*="-enter-active"], [class*="-leave-active"]').length === 0);
}

/** Looks at a screen in the dark scheme: a screenshot, then axe's rules (contrast among them). */
async function check(app: AppPage, name: string, include?: string[]) {
  // Order matters: a half-faded element would give axe blended colours and a false contrast
  // result, and would blur the screenshot too.
  await still(app.page);
  await app.screenshot(`dark-${name}`);
  await expectAccessible(app.page, include ? { include } : {});
}

async function dark(options: Parameters<ReturnType<typeof setupE2E>['open']>[0] = {}) {
  // The hook stands after the spread, so it replaces any beforeLoad in the options while the rest,
  // such as storage, passes through. The scheme is emulated at browser level, so the app meets it
  // through its media query.
  const app = await e2e.open({ ...options, beforeLoad: async (page) => page.emulateMedia({ colorScheme: 'dark' }) });
  return app;
}

describe('the dark scheme, following the phone', () => {
  it('keeps every shop screen readable: home, tabs, lists, details, cart', async () => {
    const app = await dark();
    const { page } = app;
    await pageOf(page, 'home').getByRole('heading', { name: 'Shop by categories' }).waitFor();
    await check(app, 'home');
    await page.getByRole('tab', { name: 'Deals' }).click();
    await pageOf(page, 'deals').getByRole('article').first().waitFor();
    await check(app, 'deals');
    await page.getByRole('tab', { name: 'Top Selling' }).click();
    await pageOf(page, 'bestsellers').getByRole('article').first().waitFor();
    await check(app, 'bestsellers');
    await page.getByRole('button', { name: 'Menu' }).click();
    // Waits for an entry inside the menu, not just the menu itself, so that the categories are
    // there when axe reads it.
    await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: 'Phones' }).waitFor();
    await check(app, 'menu');
    await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: 'Close' }).click();
    await still(page);
    await openPhone(page);
    await check(app, 'product-details');
    await page.getByRole('button', { name: CART }).click();
    // This state exists only because nothing has been added yet in this session, so the step must
    // stay ahead of the add-to-cart part.
    await pageOf(page, 'cart').getByText('The Cart is empty.').waitFor();
    await check(app, 'cart-empty');
    // Returns from the cart to the product details, where the add button is.
    await page.goBack();

    // The add-to-cart dialog, then a cart with a row.
    await page.getByRole('button', { name: 'ADD TO CART' }).click();
    const dialog = page.getByRole('dialog', { name: PHONE });
    await dialog.getByText('Unit Price:').waitFor();
    await check(app, 'add-to-cart');
    await dialog.getByRole('radio', { name: /128 GB/ }).click();
    await dialog.getByRole('combobox', { name: /Colour/ }).selectOption({ label: 'Black' });
    await dialog.getByRole('button', { name: 'ADD TO CART' }).click();
    // The dialog has a button with the same name as the page's, so its closing, not the click,
    // marks the end of adding before the cart is opened.
    await dialog.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: CART }).click();
    await pageOf(page, 'cart').getByRole('button', { name: 'CHECKOUT' }).waitFor();
    await check(app, 'cart');
  });

  it("keeps the frame's own pages readable: settings, about, registration", async () => {
    const app = await dark();
    const { page } = app;
    // The first word finds the menu entry and, in lower case, names the screenshot: Settings gives
    // dark-settings. The second finds the page's heading.
    for (const [entry, heading] of [
      ['Settings', 'Settings'],
      ['About', 'About'],
    ] as const) {
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: entry }).click();
      await page.getByRole('heading', { name: heading }).first().waitFor();
      await check(app, entry.toLowerCase());
      await page.goBack();
      // Without this wait the next round could press Menu while the old page is still leaving.
      await page.getByRole('heading', { name: heading }).first().waitFor({ state: 'detached' });
    }
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Register' }).click();
    await pageOf(page, 'register').getByRole('textbox').first().waitFor();
    await check(app, 'register');
  });

  it("keeps the customer's screens readable: orders, wishlist, sign-in", async () => {
    const session = await demoCustomerSession(e2e.storeUrl());
    const app = await dark({ storage: session });
    const { page } = app;
    // The second value serves both as view name and as screenshot name: orders is looked up as
    // views/orders and saved as dark-orders.
    for (const [entry, name] of [
      ['My Orders', 'orders'],
      ['My Wishlist', 'wishlist'],
    ] as const) {
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: entry }).click();
      await pageOf(page, name).getByRole('article').first().waitFor();
      await check(app, name);
      // The detour into an order's details adds one history step, so it takes its own step back
      // here; the one after the block then leaves the list, as it does for the wishlist.
      if (name === 'orders') {
        await pageOf(page, name).getByRole('article').first().getByRole('button').click();
        await pageOf(page, 'orderDetails').getByText('Grand Total').waitFor();
        await check(app, 'order-details');
        await page.goBack();
        await pageOf(page, 'orderDetails').waitFor({ state: 'detached' });
      }
      await page.goBack();
      await pageOf(page, name).waitFor({ state: 'detached' });
    }
    // Opened without the stored session, because the menu's Login entry is needed here.
    const guest = await dark();
    await guest.page.getByRole('button', { name: 'Menu' }).click();
    await guest.page.getByRole('button', { name: 'Login' }).click();
    // The pattern accepts either wording in any letter case. It could match several buttons, and
    // waitFor rejects an ambiguous locator, hence the first match.
    await pageOf(guest.page, 'login')
      .getByRole('button', { name: /sign in|login/i })
      .first()
      .waitFor();
    await check(guest, 'login');
  });

  it('keeps the search and its results readable, with the sort dialog and the quick view', async () => {
    const app = await dark();
    const { page } = app;
    await page.locator('.z-toolbar').getByRole('button', { name: 'Search' }).click();
    await page.getByRole('heading', { name: 'Popular Search Terms' }).waitFor();
    await check(app, 'search');
    const field = page.getByPlaceholder('What are you searching for?');
    await field.fill('case');
    await field.press('Enter');
    const results = pageOf(page, 'products');
    await results.getByRole('article').first().waitFor();
    await check(app, 'search-results');
    await page.getByRole('button', { name: 'Sort' }).click();
    await page.getByRole('dialog', { name: 'Sort' }).waitFor();
    await check(app, 'sort');
    // Closes the dialog by a click at a fixed viewport point, 195 pixels from the left and 60 from
    // the top. The point must stay outside the dialog if its layout or the viewport changes; the
    // next wait fails otherwise.
    await page.mouse.click(195, 60);
    await page.getByRole('dialog', { name: 'Sort' }).waitFor({ state: 'hidden' });
    const tile = results.getByRole('article').first();
    // Read before the quick view opens, since the dialog is found by the product name that the
    // tile carries as its label.
    const name = (await tile.getAttribute('aria-label'))!;
    await tile.getByRole('button', { name: 'Quick view' }).click();
    await page.getByRole('dialog', { name }).waitFor();
    await check(app, 'quick-view');
  });
});

describe("the dark scheme on checkout, the account and the frame's last pages", () => {
  it('keeps the three checkout steps readable for a guest', async () => {
    const app = await dark();
    const { page } = app;
    await openPhone(page);
    await page.getByRole('button', { name: 'ADD TO CART' }).click();
    const dialog = page.getByRole('dialog', { name: PHONE });
    await dialog.getByRole('radio', { name: /128 GB/ }).click();
    await dialog.getByRole('combobox', { name: /Colour/ }).selectOption({ label: 'Black' });
    await dialog.getByRole('button', { name: 'ADD TO CART' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: CART }).click();
    await pageOf(page, 'cart').getByRole('button', { name: 'CHECKOUT' }).click();
    await page.getByRole('heading', { name: 'Shipping Method' }).waitFor();
    await page.getByRole('textbox', { name: 'First Name' }).fill('Lina');
    await page.getByRole('textbox', { name: 'Last Name' }).fill('Nasser');
    await page.getByRole('textbox', { name: 'Email' }).fill('lina.dark@example.test');
    await page.getByRole('textbox', { name: 'Address 1' }).fill('Corniche Street 4');
    await page.getByRole('combobox', { name: 'Municipality' }).selectOption('Al Wakrah');
    await page.getByRole('textbox', { name: 'Telephone' }).fill('55512345');
    // The click unticks a box that starts ticked: the password field has to disappear afterwards.
    // The order then goes on as a guest's, with no password to fill in.
    await page.getByRole('checkbox', { name: 'Create an account for later use' }).click();
    await page.getByLabel('Password', { exact: true }).waitFor({ state: 'detached' });
    // Waits up to six seconds for status messages to go, so that a passing message neither covers
    // the form in the screenshot nor enters the axe result.
    await expect.poll(() => page.getByRole('status').count(), { timeout: 6000 }).toBe(0);
    await check(app, 'checkout-step1');
    await page.getByRole('button', { name: 'Next : Payment' }).click();
    // Reaching this heading also shows that the first step accepted the address typed above.
    await page.getByRole('heading', { name: /Products in your order/ }).waitFor();
    await check(app, 'checkout-step2');
    await page.getByRole('button', { name: 'Next : Review Order' }).click();
    // The walk ends at the review step; no order is placed.
    await page.getByRole('region', { name: 'Shipping Address' }).waitFor();
    await check(app, 'checkout-step3');
  });

  it('keeps the profile, locked and unlocked, the address book and the address form readable', async () => {
    const session = await demoCustomerSession(e2e.storeUrl());
    const app = await dark({ storage: session });
    const { page } = app;
    // A locator is looked up afresh at each use, so this one still works after the menu has closed
    // and opened again.
    const menu = page.getByRole('navigation', { name: 'Side menu' });
    await page.getByRole('button', { name: 'Menu' }).click();
    await menu.getByRole('button', { name: 'Account Information' }).click();
    const profile = pageOf(page, 'profile');
    // Pressed while the form is locked on purpose: the press brings up the hint to unlock, which
    // is then part of the checked screen.
    await profile.getByRole('button', { name: 'Change Password' }).click();
    await profile.getByText('Press the edit button to unlock the form.').waitFor();
    await check(app, 'profile-locked');
    await profile.getByRole('button', { name: 'Edit' }).click();
    const unlock = page.getByRole('dialog', { name: 'Identity verification' });
    await unlock.getByLabel('Current Password').fill('demo1234');
    await unlock.getByRole('button', { name: 'Unlock' }).click();
    // The Edit button going away is the sign that the password was accepted and the fields are
    // open.
    await profile.getByRole('button', { name: 'Edit' }).waitFor({ state: 'detached' });
    // The same label belonged to a button while the form was locked; now it is a checkbox that
    // reveals the password fields.
    await profile.getByRole('checkbox', { name: 'Change Password' }).click();
    // Exact matching is needed because a label is otherwise matched by substring, and a longer
    // label containing these words would count too.
    await profile.getByLabel('New Password', { exact: true }).waitFor();
    await expect.poll(() => page.getByRole('status').count(), { timeout: 6000 }).toBe(0);
    await check(app, 'profile-unlocked');
    await profile.getByRole('button', { name: 'Back' }).click();
    await profile.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Menu' }).click();
    await menu.getByRole('button', { name: 'Address Book' }).click();
    const book = pageOf(page, 'addressBook');
    await book.getByRole('button', { name: 'Add address' }).waitFor();
    // The country's name shows that a saved address has been drawn; the add button alone would not
    // prove that.
    await book.getByText('Qatar').first().waitFor();
    await check(app, 'address-book');
    await book.getByRole('button', { name: 'Add address' }).click();
    const form = pageOf(page, 'addressForm');
    // Saves the untouched form so that the error messages appear and their colours are checked as
    // well.
    await form.getByRole('button', { name: 'Save Address' }).click();
    await form.getByText('This field is required').first().waitFor();
    await check(app, 'address-form');
  });

  it('keeps Terms and the no-internet page readable', async () => {
    const app = await dark();
    const { page, context } = app;
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: 'Terms & Conditions' }).click();
    await page.getByRole('heading', { name: 'Privacy and security' }).waitFor();
    await check(app, 'terms');
    // Cuts the network for the whole browser context. The page must react by itself, as nothing is
    // clicked or loaded between this and the wait.
    await context.setOffline(true);
    await page.getByText('No internet connection!').waitFor();
    await check(app, 'no-internet');
    await context.setOffline(false);
  });
});
