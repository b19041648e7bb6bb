/*
 * Checks what the app does when a session ends in three ways: by Log Out, before the app starts,
 * and while it is in use. `customerWithCart` prepares an account straight through the store's API,
 * and a DELETE on its session makes the credential stop working behind the app's back.
 * `ordersStatus` asks the store itself whether a credential still works, so Log Out is judged by
 * the store's answer as well as by the screen.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoCustomerSession, setupE2E } from './support/app';
import { expectAccessible } from './support/axe';
import { CART } from './support/shop';

const e2e = setupE2E();

const menuOf = (page: Page) => page.getByRole('navigation', { name: 'Side menu' });

/**
 * The entry's click waits until the button can be clicked, so the opening menu needs no wait of
 * its own.
 */
async function fromMenu(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await menuOf(page).getByRole('button', { name: entry }).click();
}

/** A new customer with a password, signed in through the store's API, with two cables in the cart. */
async function customerWithCart(storeUrl: string) {
  // The time plus up to six random base-36 characters gives each call its own address, so
  // customers made on the same store do not collide; `slice(2, 8)` skips the leading "0.".
  const email = `session.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@example.com`;
  // The path is appended without a slash, so `storeUrl` must end with one.
  const made = await fetch(`${storeUrl}api/rest/mobile/customers?appcode=a3c5e7f91`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ firstname: 'Samir', lastname: 'Odeh', email, password_hash: 'samir-pass' }),
  });
  const user = (await made.json()) as { entity_id: number; password_hash: string };
  // The credential goes into the query and has to be encoded: a "+" in it, for example, would
  // otherwise be read as a space.
  const added = await fetch(`${storeUrl}api/rest/mobile/cart/action/${user.entity_id}?hash=${encodeURIComponent(user.password_hash)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ items: { product_id: 153, qty: 2, options: [] } }),
  });
  // The outcome is read from the body, where 1 means the cart took the items. A failure stops the
  // test here instead of later at a missing cart count.
  expect(((await added.json()) as { request_status: number }).request_status).toBe(1);
  return { email, password: 'samir-pass', user };
}

/**
 * Gives 200 while the credential works and 401 once it has ended. The fields are `unknown` and
 * turned into strings, so a user record from any source can be passed.
 */
const ordersStatus = async (storeUrl: string, user: { entity_id: unknown; password_hash: unknown }) =>
  (await fetch(`${storeUrl}api/rest/mobile/orders/${String(user.entity_id)}?hash=${encodeURIComponent(String(user.password_hash))}`))
    .status;

describe('sessions that end', () => {
  it('ends the credential on the store at Log Out', async () => {
    const app = await e2e.open({ storage: await demoCustomerSession(e2e.storeUrl()) });
    const { page, storeUrl } = app;
    // Read before logging out, because the test needs the credential afterwards to ask the store
    // about it.
    const user = JSON.parse((await page.evaluate(() => localStorage.getItem('user')))!) as { entity_id: number; password_hash: string };
    // Without this first 200, the 401 at the end could come from a credential that never worked.
    expect(await ordersStatus(storeUrl, user)).toBe(200);
    await fromMenu(page, 'Log Out');
    await page.getByRole('status').filter({ hasText: 'Successfully logged out.' }).first().waitFor();
    // Polled, since the request may still be on its way when the notice shows.
    await expect.poll(() => app.requestsTo('/api/rest/mobile/session/').length).toBe(1);
    await expect.poll(() => ordersStatus(storeUrl, user)).toBe(401);
  });

  it('tells at start that a stored session has ended, and opens the sign-in screen over the home screen', async () => {
    // Makes sure of one slash at the end, as the paths below are appended directly.
    const storeUrl = e2e.storeUrl().endsWith('/') ? e2e.storeUrl() : `${e2e.storeUrl()}/`;
    const { user } = await customerWithCart(storeUrl);
    // The session is ended before the app opens, so the app starts with a stored user whose
    // credential is already dead.
    await fetch(`${storeUrl}api/rest/mobile/session/${user.entity_id}?hash=${encodeURIComponent(user.password_hash)}`, {
      method: 'DELETE',
    });
    // The sign-in screen comes over the frame as it starts: its tabs are not waited for.
    const { page } = await e2e.open({ storage: { isLogged: true, user: { ...user, request_status: 1 } }, waitForTabs: false });
    await page.getByRole('status').filter({ hasText: 'Your session has ended. Please sign in again.' }).first().waitFor();
    const login = page.locator('[data-page="views/login"]');
    await login.waitFor();
    // The class marks a page stack still in motion; Back is pressed only once the sign-in screen
    // has settled.
    await page.waitForFunction(() => !document.querySelector('.z-stack--moving'));
    await login.getByRole('button', { name: 'Back' }).click();
    await login.waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    await page.getByRole('button', { name: 'Menu' }).click();
    await menuOf(page).getByRole('button', { name: 'Login' }).waitFor();
    // localStorage holds strings only, hence the text 'false' and not the boolean.
    expect(await page.evaluate(() => localStorage.getItem('isLogged'))).toBe('false');
  });

  it('signs the shopper out with a notice when the store no longer takes the credential, leads to sign-in and keeps the cart', async () => {
    const storeUrl = e2e.storeUrl().endsWith('/') ? e2e.storeUrl() : `${e2e.storeUrl()}/`;
    const { email, password, user } = await customerWithCart(storeUrl);
    const app = await e2e.open({ storage: { isLogged: true, user: { ...user, request_status: 1 } } });
    const { page } = app;
    // One product with quantity 2 reads as "2 items", so the badge adds up quantities, not rows.
    // It also shows that the cart was loaded while the credential still worked.
    await page.getByRole('button', { name: 'Cart, 2 items' }).waitFor();

    // The session ends on the store (as when it expires): the credential stops working.
    const ended = await fetch(`${storeUrl}api/rest/mobile/session/${user.entity_id}?hash=${encodeURIComponent(user.password_hash)}`, {
      method: 'DELETE',
    });
    // If the session had not really ended, the rest of the test would run against a working
    // credential.
    expect(ended.status).toBe(200);

    // The app is not told that the session ended; it finds out by opening a screen that needs the
    // credential.
    await fromMenu(page, 'My Orders');
    await page.getByRole('status').filter({ hasText: 'Your session has ended. Please sign in again.' }).first().waitFor();
    const login = page.locator('[data-page="views/login"]');
    await login.waitFor();
    // Waits for page movement and for entering elements alike, so the dialog count, the
    // accessibility check and the screenshot see the final screen.
    await page.waitForFunction(() => !document.querySelector('.z-stack--moving, [class*="-enter-active"]'));
    // No retry prompt is asked for what cannot work.
    expect(await page.getByRole('dialog').filter({ hasText: 'Try again?' }).count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
    await expectAccessible(page);
    await app.screenshot('session-ended-390');

    // Without `exact`, a label is matched by any part of it and regardless of case, so another
    // field could fit too.
    await login.getByLabel('Email', { exact: true }).fill(email);
    await login.getByLabel('Password', { exact: true }).fill(password);
    await login.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByRole('status').filter({ hasText: 'Successfully logged in.' }).first().waitFor();
    await login.waitFor({ state: 'detached' });
    // The cart was kept: signed in again, it holds the same two cables.
    await page.getByRole('button', { name: 'Cart, 2 items' }).waitFor();
    await page.getByRole('button', { name: CART }).click();
    // The badge gives only a number; the product's name shows that it is the same cart.
    await page.getByText('Zandoro USB-C to USB-C Cable 0.5 m').first().waitFor();
  });
});
