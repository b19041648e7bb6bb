// Latin text on Arabic screens: what the shopper types into an e-mail, password or phone field keeps its
// left-to-right order inside a form that is laid out right to left, on every screen that asks for one; a QARS
// address reads in Arabic while the store keeps its own line, and a Latin street inside it reads left to right.
import { describe, expect, it } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import { demoCustomerSession, demoCustomerWithCart, setupE2E, type AppPage } from './support/app';
import { expectAccessible, still } from './support/axe';
import { textsOf } from './support/texts';

const e2e = setupE2E();
const t = textsOf('ar');

/** Values the bidirectional algorithm would redraw in a right-to-left field: digits first, a "+" in front. */
const EMAIL = '12.amira@example.com';
const PASSWORD = 'secret-12';
const PHONE = '+974 5551 2345';

const openArabic = (storage?: Record<string, unknown>) => e2e.open({ locale: 'ar-QA', storage });

async function fromMenu(page: Page, entry: string, name: string) {
  await page.getByRole('button', { name: t('frame.menu') }).click();
  await page
    .getByRole('navigation', { name: t('frame.sideMenu') })
    .getByRole('button', { name: entry, exact: true })
    .click();
  const screen = page.locator(`[data-page="views/${name}"]`);
  await screen.waitFor();
  await still(page);
  return screen;
}

/** How a field draws its value and its label: their directions, alignment and where they sit across the screen. */
function drawing(input: Locator) {
  return input.evaluate((el: HTMLInputElement) => {
    const cell = el.closest('.van-field')!;
    const label = cell.querySelector('.van-field__label')!;
    const inputStyle = getComputedStyle(el);
    const labelBox = label.getBoundingClientRect();
    const inputBox = el.getBoundingClientRect();
    return {
      value: el.value,
      direction: inputStyle.direction,
      align: inputStyle.textAlign,
      labelDirection: getComputedStyle(label).direction,
      labelAlign: getComputedStyle(label).textAlign,
      formDirection: getComputedStyle(cell).direction,
      // Both end at the right-hand side of the field: the form starts at the right.
      rightEdges: Math.abs(labelBox.right - inputBox.right),
    };
  });
}

/**
 * Types each value into its field and checks it: the value kept as typed and drawn left to right, aligned to
 * the right where the Arabic line starts, under a label that reads right to left.
 */
async function expectLatinFields(scope: Locator, values: Array<[label: string, value: string]>) {
  for (const [label, value] of values) {
    const input = scope.getByLabel(label, { exact: true });
    await input.fill(value);
    const drawn = await drawing(input);
    expect(drawn, label).toMatchObject({
      value,
      direction: 'ltr',
      align: 'right',
      labelDirection: 'rtl',
      labelAlign: 'right',
      formDirection: 'rtl',
    });
    expect(drawn.rightEdges, `${label}: label and value end on the same side`).toBeLessThan(24);
  }
}

async function shoot(app: AppPage, name: string) {
  await still(app.page);
  await app.screenshot(name);
}

describe('an e-mail address, a password and a phone number on Arabic screens', () => {
  it('keep their order in the sign-in, reset and registration forms, which stay right to left', async () => {
    const app = await openArabic();
    const { page } = app;
    const login = await fromMenu(page, t('menu.login'), 'login');
    await expectLatinFields(login, [
      [t('login.email'), EMAIL],
      [t('login.password'), PASSWORD],
    ]);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await shoot(app, 'arabic-fields-login');
    await expectAccessible(page);

    // The reset request's field has an Arabic placeholder: while it shows, the field reads right to left.
    await login.getByRole('button', { name: t('login.forgot') }).click();
    const reset = page.getByRole('dialog', { name: t('reset.title') });
    await reset.getByRole('button', { name: t('reset.send') }).waitFor();
    const resetField = reset.getByLabel(t('login.email'), { exact: true });
    expect(await resetField.getAttribute('placeholder')).toBe(t('login.email'));
    expect(await resetField.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    await shoot(app, 'arabic-fields-reset-empty');
    await expectLatinFields(reset, [[t('login.email'), EMAIL]]);
    await shoot(app, 'arabic-fields-reset');
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    await reset.waitFor({ state: 'hidden' });

    // Registration, from the menu of a fresh start (sign-in covers the frame).
    const again = await openArabic();
    const register = await fromMenu(again.page, t('menu.register'), 'register');
    await expectLatinFields(register, [
      [t('login.email'), EMAIL],
      [t('login.password'), PASSWORD],
      [t('register.confirm'), PASSWORD],
    ]);
    // Names are the shopper's own words, in either script: they follow the form's direction.
    const first = register.getByLabel(t('register.firstName'), { exact: true });
    await first.fill('مريم');
    expect(await first.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    await shoot(again, 'arabic-fields-register');
    await expectAccessible(again.page);
  });

  it('keep their order at checkout and in the profile', async () => {
    // A guest cart with one case, made through the store's API.
    const base = e2e.storeUrl().replace(/\/?$/, '/');
    const response = await fetch(`${base}api/rest/mobile/cart/action/zandoro_guest`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ items: { product_id: 95, qty: 1, options: [] } }),
    });
    const { entity_id: cartId } = (await response.json()) as { entity_id: string };
    const app = await openArabic({ cartId });
    const { page } = app;
    await page.getByRole('button', { name: t('frame.cart', { count: '1' }, 1), exact: true }).click();
    await page.getByRole('button', { name: t('cart.checkout') }).click();
    await page.getByRole('heading', { name: t('checkout.shippingMethod') }).waitFor();
    const checkout = page.locator('[data-page="views/checkout"]');
    await expectLatinFields(checkout, [
      [t('login.email'), EMAIL],
      [t('checkout.telephone'), PHONE],
    ]);
    await checkout.getByRole('checkbox', { name: t('checkout.createAccount') }).waitFor();
    await expectLatinFields(checkout, [
      [t('login.password'), PASSWORD],
      [t('register.confirm'), PASSWORD],
    ]);
    await checkout.getByLabel(t('login.email'), { exact: true }).scrollIntoViewIfNeeded();
    await shoot(app, 'arabic-fields-checkout');
    await expectAccessible(page);

    const signedIn = await openArabic(await demoCustomerSession(e2e.storeUrl()));
    const profile = await fromMenu(signedIn.page, t('menu.accountInformation'), 'profile');
    const email = profile.getByLabel(t('login.email'), { exact: true });
    await expect.poll(() => email.inputValue()).toBe('demo@zandoro.example');
    expect(await drawing(email)).toMatchObject({ direction: 'ltr', align: 'right', labelDirection: 'rtl' });
    await shoot(signedIn, 'arabic-fields-profile');
    await expectAccessible(signedIn.page);
  });
});

/** Where the first and last letters of an element's text are drawn, across the screen. */
function letterEnds(node: Locator) {
  return node.evaluate((element) => {
    const text = element.firstChild!;
    const at = (index: number) => {
      const range = document.createRange();
      range.setStart(text, index);
      range.setEnd(text, index + 1);
      return range.getBoundingClientRect().x;
    };
    return { first: at(0), last: at(text.textContent!.length - 1) };
  });
}

describe('a QARS address on Arabic screens', () => {
  const ARABIC_QARS = 'رقم المبنى 12 | المنطقة 34 | الشارع 560';

  it("reads in Arabic words and order while the store receives its own line; the customer's Latin street stays as typed", async () => {
    const app = await openArabic(await demoCustomerSession(e2e.storeUrl()));
    const { page } = app;
    const writes: Array<Record<string, unknown>> = [];
    page.on('request', (request: Request) => {
      if (/\/customers\/\d+\/address(es)?$/.test(new URL(request.url()).pathname) && request.method() === 'POST')
        writes.push(request.postDataJSON() as Record<string, unknown>);
    });
    const book = await fromMenu(page, t('menu.addressBook'), 'addressBook');
    await book.getByRole('button', { name: t('addresses.add') }).click();
    const form = page.locator('[data-page="views/addressForm"]');
    await form.getByRole('switch', { name: t('checkout.useQars') }).click();
    await form.getByLabel(/^Building No\.\s*رقم المبنى$/).fill('012');
    await form.getByLabel(/^Zone\s*منطقة$/).fill('34');
    await form.getByLabel(/^Street\s*شارع$/).fill('560');
    await form.getByLabel(t('checkout.address2'), { exact: true }).fill('Villa 3');
    await form.getByRole('combobox', { name: t('checkout.municipality') }).selectOption('Ar Rayyan');
    await form.getByLabel(t('checkout.telephone'), { exact: true }).fill('55501234');
    await form.getByRole('button', { name: t('addresses.save') }).click();
    await form.waitFor({ state: 'detached' });
    // The store gets the line in its own format, as from an English screen.
    expect(writes).toHaveLength(1);
    expect(writes[0]).toMatchObject({
      street: ['Building No. 12 | Zone : 34 | Street : 560', 'Villa 3'],
      region: 'Ar Rayyan',
      QARS: { building: 12, zone: 34, street: 560 },
    });

    const line = book.locator('.z-address__line').filter({ hasText: 'Villa 3' });
    await line.getByText(`${ARABIC_QARS}، Villa 3، الريان - قطر`).waitFor();
    // The Latin street is isolated and reads left to right; it comes after (to the left of) the QARS words.
    const villa = line.locator('bdi', { hasText: /^Villa 3$/ });
    const ends = await letterEnds(villa);
    expect(ends.first).toBeLessThan(ends.last);
    expect(await villa.evaluate((node) => getComputedStyle(node).direction)).toBe('ltr');
    const [qarsBox, villaBox] = [(await line.getByText(/رقم المبنى/).boundingBox())!, (await villa.boundingBox())!];
    expect(villaBox.x + villaBox.width).toBeLessThanOrEqual(qarsBox.x + qarsBox.width);
    await line.scrollIntoViewIfNeeded();
    await shoot(app, 'arabic-qars-address-book');
    await expectAccessible(page);
  });

  it("names the QARS line in Arabic on the checkout's address card and its review, and the order still gets the store's line", async () => {
    const app = await openArabic(await demoCustomerWithCart(e2e.storeUrl(), 95));
    const { page } = app;
    const orders: Array<Record<string, unknown>> = [];
    page.on('request', (request: Request) => {
      if (/\/orders\/\d+$/.test(new URL(request.url()).pathname) && request.method() === 'POST')
        orders.push(request.postDataJSON() as Record<string, unknown>);
    });
    await page.getByRole('button', { name: t('frame.cart', { count: '1' }, 1), exact: true }).click();
    await page.getByRole('button', { name: t('cart.checkout') }).click();
    await page.locator('.z-checkout__card').getByText(`${ARABIC_QARS}، Flat 7، Doha، الدوحة - قطر`).waitFor();
    await page.getByRole('button', { name: t('checkout.nextPayment') }).click();
    await page.getByRole('button', { name: t('checkout.nextReview') }).click();
    const shipTo = page.getByRole('region', { name: t('checkout.shippingAddress') });
    await shipTo.getByText(`${ARABIC_QARS}، Flat 7، Doha، الدوحة - قطر`).waitFor();
    await shoot(app, 'arabic-qars-review');
    await expectAccessible(page);
    await page.getByRole('button', { name: t('checkout.placeOrder') }).click();
    await page
      .getByRole('dialog')
      .filter({ hasText: t('placed.thanks') })
      .waitFor();
    expect(orders).toHaveLength(1);
    expect(JSON.stringify(orders[0])).toContain('"Building No. 12 | Zone : 34 | Street : 560"');
    expect(JSON.stringify(orders[0])).not.toContain('رقم المبنى');
  });

  it("names an order's QARS line in Arabic, the customer's Latin line after it as typed", async () => {
    const app = await openArabic(await demoCustomerSession(e2e.storeUrl()));
    const { page } = app;
    await fromMenu(page, t('menu.orders'), 'orders');
    await page.getByRole('button', { name: /^#100000001/ }).click();
    const details = page.locator('[data-page="views/orderDetails"]');
    await details.getByText(`${ARABIC_QARS}، Flat 7، Doha، الدوحة - قطر`).waitFor();
    const flat = details.locator('bdi', { hasText: /^Flat 7$/ });
    const ends = await letterEnds(flat);
    expect(ends.first).toBeLessThan(ends.last);
    await shoot(app, 'arabic-qars-order');
    await expectAccessible(page);
  });
});
