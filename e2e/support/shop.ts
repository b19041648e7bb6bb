import type { Page } from 'playwright-core';

/** The demo store's phone with every kind of option. */
export const PHONE = 'Aurora Nova 15 Pro';

/** The toolbar's cart button: "Cart", and with a filled cart "Cart, 3 items" (the badge's number). */
export const CART = /^Cart(, \d+\+? items?)?$/;

/** Opens the phone's details screen through the side menu, as a shopper would. */
export async function openPhone(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByRole('navigation', { name: 'Side menu' });
  await menu.getByRole('button', { name: 'Phones' }).click();
  await menu.getByRole('button', { name: 'Smartphones' }).click();
  await page.getByRole('article', { name: PHONE }).getByRole('button', { name: PHONE }).click();
  await page.getByRole('heading', { name: PHONE, level: 1 }).waitFor();
}

/**
 * A store or customer text as the app sets it into a string of its own (an accessible name, a box's message):
 * between a first-strong isolate and its end (U+2068, U+2069), so that nothing inside it turns the app's words.
 */
export const isolated = (text: string) => `\u2068${text}\u2069`;
