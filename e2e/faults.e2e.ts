import { afterAll, describe, it, type ExpectStatic } from 'vitest';
import type { Locator, Page, Request, Route } from 'playwright-core';
import { junkShown, overlayUp, sessionOf, setupOwnPages, type OwnPage } from './support/browserRun';
import { CART } from './support/shop';

// Every screen that reads or writes, against every way the store's answer can go wrong: the answer of the
// screen's request is replaced under the app, the screen must end in its own message or retry prompt (or
// stay as it stood where it is meant to be silent), and work again once the store answers normally.

const run = setupOwnPages();

/** The app's time limit of a request (the build's default). */
const REQUEST_TIMEOUT_MS = 30000;

type FaultAction = (route: Route) => Promise<void>;

interface Fault {
  name: string;
  /** The request reached the store, which did what it asked; only its answer was spoilt on the way back. */
  reached?: true;
  /** `hold` keeps the request without an answer: the clock is then moved past the time limit. */
  act: FaultAction | 'hold';
}

/** The real answer of the request, to be spoilt. */
async function realJson(route: Route): Promise<unknown> {
  const answer = await route.fetch();
  return JSON.parse(await answer.text()) as unknown;
}

function nulled(value: unknown): unknown {
  if (Array.isArray(value)) return value.map((entry) => (entry && typeof entry === 'object' ? nulled(entry) : null));
  if (value && typeof value === 'object') return Object.fromEntries(Object.keys(value).map((key) => [key, null]));
  return null;
}

const json = (route: Route, body: string, status = 200) => route.fulfill({ status, contentType: 'application/json', body });

const FAULTS: Fault[] = [
  { name: 'no connection', act: (route) => route.abort('internetdisconnected') },
  { name: 'a reset connection', act: (route) => route.abort('connectionreset') },
  { name: 'no answer until the time limit', act: 'hold' },
  { name: 'HTTP 500', act: (route) => json(route, JSON.stringify({ messages: { error: [{ code: 500, message: 'Internal Server Error' }] } }), 500) },
  {
    name: 'HTTP 502 with an HTML page',
    act: (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1><p>nginx</p></body></html>' }),
  },
  {
    name: 'truncated JSON',
    reached: true,
    act: async (route) => {
      const text = JSON.stringify(await realJson(route));
      await json(route, text.slice(0, Math.max(1, Math.floor(text.length / 2))));
    },
  },
  { name: 'an empty answer', act: (route) => json(route, '') },
  { name: 'a text where a record is expected', act: (route) => json(route, '"OK"') },
  { name: 'null', act: (route) => json(route, 'null') },
  { name: 'every field null', reached: true, act: async (route) => json(route, JSON.stringify(nulled(await realJson(route)))) },
  { name: 'a list of non-records', act: (route) => json(route, '[1,"two",null,[3],true]') },
  { name: 'an HTML page with status 200', act: (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Portal</title><p>Sign in to the network</p>' }) },
];

type Outcome =
  /** The connection-retry prompt; "OK" tries again. */
  | { prompt: 'plain' | 'titled' }
  /** A text of the screen's own (a message with its own way back, given by `recover`). */
  | { text: string | RegExp; recover: (page: Page) => Promise<void> }
  /** Nothing said: `stood` waits for the screen as it stood, `recover` is how the shopper goes on. */
  | { silent: (page: Page) => Promise<void>; recover: (page: Page) => Promise<void> };

interface ScreenCase {
  name: string;
  /** The persistent keys the app starts with. */
  storage?: (app: OwnPage) => Promise<Record<string, unknown>>;
  /** The step uses up what `storage` made (a placed order closes its cart): it is made afresh for every cell. */
  spends?: true;
  /** The request that is spoilt. */
  request: RegExp;
  method?: string;
  /** Brings a freshly loaded app to the step that sends the request. */
  before?: (page: Page) => Promise<void>;
  /** The step that sends it. */
  act: (page: Page) => Promise<void>;
  /** What ends a failure; a function when it depends on the fault. */
  failure: Outcome | ((fault: Fault) => Outcome);
  /** Waits for the screen as it is once the store answered. */
  done: (page: Page) => Promise<void>;
}

const RETRY = { plain: 'Connection error occurred. Try again?', titled: 'A connection error occurred. Try again?' } as const;

const menu = (page: Page) => page.getByRole('navigation', { name: 'Side menu' });

async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await menu(page).waitFor();
}

async function fromMenu(page: Page, ...entries: string[]) {
  await openMenu(page);
  for (const entry of entries) await menu(page).getByRole('button', { name: entry, exact: true }).click();
}

async function appStarted(page: Page) {
  await page.getByRole('tab', { name: 'Home' }).waitFor();
}

async function settled(page: Page) {
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"], .z-stack--moving'));
}

const top = (page: Page): Locator => page.locator('.z-main__stack > .z-page:last-child');

/** A guest cart (of two slim cases unless told), made through the store's API; gives its id. */
async function guestCart(app: OwnPage, productId = 95, qty = 2): Promise<string> {
  const response = await fetch(`${app.storeUrl}api/rest/mobile/cart/action/zandoro_guest`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ items: { product_id: productId, qty, options: [] } }),
  });
  return ((await response.json()) as { entity_id: string }).entity_id;
}

const demoCustomer = (app: OwnPage) => sessionOf(app.storeUrl, 'demo@zandoro.example', 'demo1234');

const SLIM_CASE = 'Zandoro Slim Case for Novatek Vertex 14';

let registrations = 0;

const SHORT = { timeout: 500 };

/** A record with nothing but nulls is a configuration that sets nothing: the home screen shows what it has. */
const homeFailure = (fault: Fault): Outcome =>
  fault.name === 'every field null'
    ? { silent: (page) => page.locator('.z-home__content').waitFor(SHORT), recover: async () => undefined }
    : { text: 'Connection problem !', recover: (page) => page.getByRole('button', { name: 'Reload' }).click() };

const list = (page: Page) => top(page).getByRole('article').first();
const tabList = (page: Page) => page.getByRole('tabpanel').getByRole('article').first();

async function search(page: Page, words: string) {
  await page.locator('.z-toolbar').getByRole('button', { name: 'Search' }).click();
  const field = page.getByPlaceholder('What are you searching for?');
  await field.fill(words);
  await field.press('Enter');
}

async function toSlimCase(page: Page) {
  await appStarted(page);
  await search(page, 'Slim Case for Novatek Vertex 14');
  await top(page).getByRole('article', { name: SLIM_CASE }).waitFor();
}

async function addSlimCase(page: Page) {
  await top(page).getByRole('article', { name: SLIM_CASE }).getByRole('button', { name: 'Add to cart' }).click();
  const dialog = page.getByRole('dialog', { name: SLIM_CASE });
  await dialog.getByRole('button', { name: 'ADD TO CART' }).click();
}

const notice = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).first();

async function openOrders(page: Page) {
  await appStarted(page);
  await fromMenu(page, 'My Orders');
}

/** A guest's checkout at its first step, with the shipping address filled in. */
async function toShippingFilled(page: Page) {
  await appStarted(page);
  await page.getByRole('button', { name: CART }).click();
  await page.getByRole('button', { name: 'CHECKOUT' }).click();
  await page.getByRole('heading', { name: 'Shipping Method' }).waitFor();
  await settled(page);
  await page.getByRole('textbox', { name: 'First Name' }).fill('Lina');
  await page.getByRole('textbox', { name: 'Last Name' }).fill('Nasser');
  await page.getByRole('textbox', { name: 'Email' }).fill('lina.faults@example.test');
  await page.getByRole('textbox', { name: 'Address 1' }).fill('Corniche Street 4');
  await page.getByRole('combobox', { name: 'Municipality' }).selectOption('Al Wakrah');
  await page.getByRole('textbox', { name: 'Telephone' }).fill('55512345');
  // As a guest without an account: no password to choose.
  await page.getByRole('checkbox', { name: 'Create an account for later use' }).click();
}

async function toPayment(page: Page) {
  await toShippingFilled(page);
  await page.getByRole('button', { name: 'Next : Payment' }).click();
  await page.getByRole('heading', { name: /Products in your order/ }).waitFor();
  await settled(page);
}

/** The demo customer's order, open, with its action sheet's entry chosen. */
async function orderAction(page: Page, increment: string, entry: string) {
  await page.getByRole('heading', { name: `Order #${increment}` }).waitFor();
  await page.getByRole('heading', { name: 'Shipping Address' }).waitFor();
  await settled(page);
  await page.getByRole('button', { name: 'Order actions' }).click();
  const sheet = page.getByRole('dialog', { name: 'What do you want with this order?' });
  await sheet.getByRole('button', { name: entry, exact: true }).click();
  await sheet.waitFor({ state: 'hidden' });
}

async function openOrder(page: Page, increment: string) {
  await openOrders(page);
  await page.getByRole('button', { name: new RegExp(`^#${increment}`) }).click();
  await page.getByRole('heading', { name: 'Shipping Address' }).waitFor();
}


const SCREENS: ScreenCase[] = [
  {
    name: 'home screen',
    request: /\/api\/rest\/mobile\/config\//,
    act: async () => undefined,
    failure: homeFailure,
    done: async (page) => {
      await appStarted(page);
      await page.locator('.z-home__content').waitFor();
    },
  },
  {
    name: 'Deals tab',
    request: /\/api\/rest\/mobile\/products\/category\/60\?/,
    before: appStarted,
    act: (page) => page.getByRole('tab', { name: 'Deals' }).click(),
    failure: { prompt: 'plain' },
    done: (page) => tabList(page).waitFor(),
  },
  {
    name: 'Top Selling tab',
    request: /\/api\/rest\/mobile\/products\?(.*&)?mode=bestsellers/,
    before: appStarted,
    act: (page) => page.getByRole('tab', { name: 'Top Selling' }).click(),
    // A sales-mode list fails without a word: the tab stays empty, and opening it again reads it again.
    failure: {
      silent: async (page) => {
        await page.getByRole('tabpanel').getByRole('progressbar').waitFor({ state: 'detached', ...SHORT });
        if ((await page.getByRole('tabpanel').getByRole('article').count()) > 0) throw new Error('a list');
      },
      recover: async (page) => {
        await page.getByRole('tab', { name: 'Home' }).click();
        await page.getByRole('tab', { name: 'Top Selling' }).click();
      },
    },
    done: (page) => tabList(page).waitFor(),
  },
  {
    name: 'product list',
    request: /\/api\/rest\/mobile\/products\/category\/31\?/,
    before: appStarted,
    act: (page) => fromMenu(page, 'Accessories', 'Cases & Covers'),
    failure: { prompt: 'plain' },
    done: (page) => list(page).waitFor(),
  },
  {
    name: 'search',
    request: /\/api\/rest\/mobile\/products\/search\//,
    before: appStarted,
    act: (page) => search(page, 'case'),
    failure: {
      text: 'An internal server error occurred. Please try again later.',
      recover: async (page) => {
        const box = page.getByRole('dialog').filter({ hasText: 'An internal server error occurred.' });
        await box.getByRole('button', { name: 'OK' }).click();
        await box.waitFor({ state: 'hidden' });
        await settled(page);
        await search(page, 'case');
      },
    },
    done: async (page) => {
      await page.getByRole('heading', { name: 'Search results' }).waitFor();
      await list(page).waitFor();
    },
  },
  {
    name: 'add to cart',
    request: /\/api\/rest\/mobile\/cart\/action\//,
    method: 'POST',
    before: toSlimCase,
    act: addSlimCase,
    failure: {
      text: 'Request failure! try again later.',
      recover: async (page) => {
        await page.getByRole('dialog', { name: SLIM_CASE }).waitFor({ state: 'hidden' });
        await addSlimCase(page);
      },
    },
    done: (page) => notice(page, 'The product was added to your shopping cart.').waitFor(),
  },
  {
    name: 'cart',
    storage: async (app) => ({ cartId: await guestCart(app) }),
    request: /\/api\/rest\/mobile\/cart\/zandoro_guest/,
    method: 'GET',
    before: appStarted,
    act: (page) => page.getByRole('button', { name: CART }).click(),
    failure: { prompt: 'plain' },
    done: (page) => page.getByRole('listitem', { name: SLIM_CASE }).waitFor(),
  },
  {
    name: 'checkout step 1',
    storage: async (app) => ({ cartId: await guestCart(app) }),
    request: /\/api\/rest\/mobile\/email\/[^/]+\/check_email\//,
    before: toShippingFilled,
    act: (page) => page.getByRole('button', { name: 'Next : Payment' }).click(),
    failure: { prompt: 'titled' },
    done: (page) => page.getByRole('heading', { name: /Products in your order/ }).waitFor(),
  },
  {
    name: 'checkout step 2 coupon',
    storage: async (app) => ({ cartId: await guestCart(app) }),
    request: /\/api\/rest\/mobile\/cart\/zandoro_guest/,
    method: 'PUT',
    before: async (page) => {
      await toPayment(page);
      await page.getByRole('textbox', { name: 'Coupon code' }).fill('ZANDORO10');
    },
    act: (page) => page.getByRole('button', { name: 'APPLY' }).click(),
    failure: { prompt: 'titled' },
    done: (page) => page.getByText('The coupon code was applied successfully.').first().waitFor(),
  },
  {
    name: 'checkout step 3 Place Order',
    // A cable, of which the store holds plenty: every cell places an order, the other rows keep their slim cases.
    storage: async (app) => ({ cartId: await guestCart(app, 153, 1) }),
    spends: true,
    request: /\/api\/rest\/mobile\/orders\/zandoro_guest/,
    method: 'POST',
    before: async (page) => {
      await toPayment(page);
      await page.getByRole('button', { name: 'Next : Review Order' }).click();
      await page.getByRole('button', { name: 'Place Order' }).waitFor();
      await settled(page);
    },
    act: (page) => page.getByRole('button', { name: 'Place Order' }).click(),
    // An order the store took although its answer was lost is found there: it is thanked for, never sent twice.
    failure: (fault) =>
      fault.reached
        ? { silent: (page) => page.getByRole('dialog').filter({ hasText: 'Thank you for your purchase!' }).waitFor(SHORT), recover: async () => undefined }
        : { prompt: 'titled' },
    done: async (page) => {
      const success = page.getByRole('dialog').filter({ hasText: 'Thank you for your purchase!' });
      await success.getByRole('button', { name: 'Continue Shopping' }).click();
      await appStarted(page);
    },
  },
  {
    name: 'registration',
    request: /\/api\/rest\/mobile\/customers(\?|$)/,
    method: 'POST',
    before: async (page) => {
      await appStarted(page);
      await fromMenu(page, 'Register');
      const register = page.locator('[data-page="views/register"]');
      await settled(page);
      await register.getByLabel('First Name', { exact: true }).fill('Layla');
      await register.getByLabel('Last Name', { exact: true }).fill('Nasser');
      await register.getByLabel('Email', { exact: true }).fill(`faults.${Date.now()}.${(registrations += 1)}@example.test`);
      await register.getByLabel('Password', { exact: true }).fill('secret123');
      await register.getByLabel('Confirm password', { exact: true }).fill('secret123');
    },
    act: (page) => page.locator('[data-page="views/register"]').getByRole('button', { name: 'Create Account' }).click(),
    // An account the store made although its answer was lost is found by signing in: the screen closes.
    failure: (fault) =>
      fault.reached
        ? { silent: (page) => page.locator('[data-page="views/register"]').waitFor({ state: 'detached', ...SHORT }), recover: async () => undefined }
        : { prompt: 'titled' },
    done: (page) => page.locator('[data-page="views/register"]').waitFor({ state: 'detached' }),
  },
  {
    name: 'sign-in',
    request: /\/api\/rest\/mobile\/email\/[^/]+\/password\//,
    before: async (page) => {
      await appStarted(page);
      await fromMenu(page, 'Login');
      const login = page.locator('[data-page="views/login"]');
      await login.getByLabel('Email', { exact: true }).fill('demo@zandoro.example');
      await login.getByLabel('Password', { exact: true }).fill('demo1234');
    },
    act: (page) => page.locator('[data-page="views/login"]').getByRole('button', { name: 'Sign in', exact: true }).click(),
    failure: { prompt: 'titled' },
    done: (page) => page.locator('[data-page="views/login"]').waitFor({ state: 'detached' }),
  },
  {
    name: 'orders',
    storage: demoCustomer,
    request: /\/api\/rest\/mobile\/orders\/1\?/,
    method: 'GET',
    before: appStarted,
    act: (page) => fromMenu(page, 'My Orders'),
    failure: { prompt: 'plain' },
    done: (page) => page.getByRole('button', { name: /^#100000001/ }).waitFor(),
  },
  {
    name: 'order details',
    storage: demoCustomer,
    request: /\/api\/rest\/mobile\/order\/1\/increment\//,
    before: async (page) => {
      await openOrders(page);
      await page.getByRole('button', { name: /^#100000001/ }).waitFor();
    },
    act: (page) => page.getByRole('button', { name: /^#100000001/ }).click(),
    failure: { prompt: 'plain' },
    done: (page) => page.getByRole('heading', { name: 'Shipping Address' }).waitFor(),
  },
  {
    name: 'reorder',
    storage: demoCustomer,
    request: /\/api\/rest\/mobile\/cart\/action\/1/,
    method: 'POST',
    before: (page) => openOrder(page, '100000005'),
    act: (page) => orderAction(page, '100000005', 'Reorder'),
    // Products that went into the cart although the answer was lost are found there: the cart is shown.
    failure: (fault) =>
      fault.reached
        ? { silent: (page) => page.getByRole('heading', { name: 'Shopping Cart' }).waitFor(SHORT), recover: async () => undefined }
        : { prompt: 'plain' },
    done: (page) => page.getByRole('heading', { name: 'Shopping Cart' }).waitFor(),
  },
  {
    name: 'address book',
    storage: demoCustomer,
    request: /\/api\/rest\/mobile\/customers\/1\/addresses/,
    method: 'GET',
    before: appStarted,
    act: (page) => fromMenu(page, 'Address Book'),
    failure: { prompt: 'plain' },
    done: (page) => page.locator('.z-address').first().waitFor(),
  },
  {
    name: 'wishlist',
    storage: demoCustomer,
    request: /\/api\/rest\/mobile\/wishlist\/action\/1/,
    method: 'GET',
    before: appStarted,
    act: (page) => fromMenu(page, 'My Wishlist'),
    failure: { prompt: 'plain' },
    done: (page) => page.getByRole('heading', { name: 'My Wishlist (3)' }).waitFor(),
  },
  {
    name: 'wishlist update',
    storage: demoCustomer,
    request: /\/api\/rest\/mobile\/wishlist\/1/,
    method: 'PUT',
    before: async (page) => {
      await appStarted(page);
      await fromMenu(page, 'My Wishlist');
      await page.getByRole('heading', { name: 'My Wishlist (3)' }).waitFor();
      await page.getByRole('textbox', { name: 'Comment on Aurora Nova 15 Pro' }).fill(`Still a present idea ${Date.now()}`);
    },
    act: (page) => page.getByRole('button', { name: 'Update' }).click(),
    failure: { prompt: 'titled' },
    done: (page) => notice(page, 'The Wishlist was updated successfully.').waitFor(),
  },
];

/** One screen's row of the matrix, in one browser context: every fault in turn, the app loaded afresh for each. */
async function runRow(screen: ScreenCase, expect: ExpectStatic): Promise<string[]> {
  const app = await run.openPage({ clock: true });
  const { page, trouble } = app;
  const problems: string[] = [];
  if (process.env.FAULTS_VERBOSE) page.on('request', (r) => r.url().includes('/api/') && console.log(screen.name, r.method(), r.url()));
  if (process.env.FAULTS_VERBOSE) page.on('requestfinished', (r) => r.url().includes('/api/') && console.log('done', screen.name, r.method(), r.url()));
  try {
    let storage = (await screen.storage?.(app)) ?? {};
    for (const fault of FAULTS) {
      if (screen.spends && fault !== FAULTS[0]) storage = (await screen.storage?.(app)) ?? {};
      const cell = `${screen.name} × ${fault.name}`;
      const t0 = Date.now();
      const held: Route[] = [];
      let spoilt = 0;
      const handler = async (route: Route, request: Request) => {
        if (screen.method && request.method() !== screen.method) return route.continue();
        spoilt += 1;
        if (fault.act === 'hold') held.push(route);
        else await fault.act(route).catch(() => undefined);
      };
      trouble.uncaught.length = 0;
      if (!screen.before) await page.route(screen.request, handler);
      await app.load(storage);
      await screen.before?.(page);
      if (screen.before) await page.route(screen.request, handler);
      await screen.act(page);

      const outcome = typeof screen.failure === 'function' ? screen.failure(fault) : screen.failure;
      const shown =
        'prompt' in outcome
          ? page.getByRole('dialog').filter({ hasText: RETRY[outcome.prompt] })
          : 'text' in outcome
            ? page.getByText(outcome.text).first()
            : null;
      // A request held past its time limit: the clock is moved on for each one the app sends.
      let forwarded = 0;
      const failed = (error: unknown) =>
        page.screenshot({ path: `test-results/faults/${cell.replace(/[^a-z0-9]+/gi, '-')}.png` }).then(() => Promise.reject(error));
      await expect
        .poll(
          async () => {
            if (fault.act === 'hold' && held.length > forwarded) {
              forwarded = held.length;
              await page.clock.fastForward(REQUEST_TIMEOUT_MS + 1000);
            }
            if (shown) return shown.isVisible();
            if (spoilt === 0 || !('silent' in outcome)) return false;
            return outcome.silent(page).then(
              () => true,
              () => false,
            );
          },
          { timeout: 15000, message: `${cell}: the failure is shown` },
        )
        .toBe(true)
        .catch(failed);
      expect(spoilt, `${cell}: the request was spoilt`).toBeGreaterThan(0);
      if ('prompt' in outcome) await expect.poll(() => overlayUp(page), { message: `${cell}: no overlay under the prompt` }).toBe(false);
      const junk = await junkShown(page);
      if (junk.length) problems.push(`${cell}: shows ${junk.join(', ')}`);

      // The store answers normally again.
      await page.unroute(screen.request, handler);
      for (const route of held.splice(0)) await route.abort('connectionreset').catch(() => undefined);
      if ('prompt' in outcome) await shown!.getByRole('button', { name: 'OK' }).click();
      else await outcome.recover(page);
      await screen.done(page).catch(async (error: Error) => {
        problems.push(`${cell}: does not recover (${error.message.split('\n')[0]})`);
        await page.screenshot({ path: `test-results/faults/${cell.replace(/[^a-z0-9]+/gi, '-')}-after.png` });
      });
      await settled(page).catch(() => undefined);
      if (await overlayUp(page)) problems.push(`${cell}: an overlay is left up`);
      const after = await junkShown(page);
      if (after.length) problems.push(`${cell}: shows ${after.join(', ')} after recovering`);
      if (trouble.uncaught.length) problems.push(`${cell}: uncaught ${trouble.uncaught.join(' | ')}`);
      cells += 1;
      if (process.env.FAULTS_VERBOSE) console.log(`${cell}: ${Date.now() - t0} ms`);
    }
    const blocked = await trouble.blockedByPolicy();
    if (blocked.length) problems.push(`${screen.name}: blocked by the content security policy: ${blocked.join(', ')}`);
  } finally {
    await app.close();
  }
  return problems;
}

let cells = 0;

afterAll(() => {
  console.log(`fault matrix: ${SCREENS.length} screens × ${FAULTS.length} faults, ${cells} cells run`);
});

// The rows run side by side, a browser context each; on a busy machine a row of twelve cells can take close to a
// minute, so a row's limit is set well above that instead of at the suite's default.
describe.concurrent('every screen against every fault of the store', { timeout: 240_000 }, () => {
  it.for(SCREENS.map((screen) => [screen.name, screen] as const))('%s', async ([, screen], { expect }) => {
    const problems = await runRow(screen, expect);
    expect(problems).toEqual([]);
  });
});

