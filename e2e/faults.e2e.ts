import { afterAll, describe, it, type ExpectStatic } from 'vitest';
import type { Locator, Page, Request, Route } from 'playwright-core';
import { settingsFromEnv } from '../server/settings';
import { junkShown, overlayUp, sessionOf, setupOwnPages, type OwnPage } from './support/browserRun';
import { CART, isolated } from './support/shop';
import { pullDown } from './support/touch';

// Every screen that reads or writes, against every way the store's answer can go wrong: the answer of the
// screen's request is replaced under the app, the screen must end in its own message or retry prompt (or
// stay as it stood where it is meant to be silent), and work again once the store answers normally.

const run = setupOwnPages();

/** The app's time limit of a request (the build's default). */
const REQUEST_TIMEOUT_MS = 30000;
/** How long the page waits for the configuration before it starts the app without a first screenful. */
const FIRST_SCREEN_WAIT_MS = 3000;

type FaultAction = (route: Route) => Promise<void>;

interface Fault {
  name: string;
  /** The columns whose ends a row may name apart: an unlisted status, and a refusal in the store's words. */
  kind?: 'unlisted' | 'refused';
  /** The request reached the store, which did what it asked; only its answer was spoilt on the way back. */
  reached?: true;
  /** `hold` keeps the request without an answer: the clock is then moved past the time limit. */
  act: FaultAction | 'hold';
}

/** The real answer of the request, to be spoilt: its body and the type it names. */
async function realAnswer(route: Route): Promise<{ body: Buffer; type: string }> {
  const answer = await route.fetch();
  return { body: await answer.body(), type: answer.headers()['content-type'] ?? 'application/json' };
}

/** The real answer read as JSON; `undefined` for a body that is not JSON (a document). */
async function realJson(route: Route): Promise<unknown> {
  const { body } = await realAnswer(route);
  try {
    return JSON.parse(body.toString('utf8')) as unknown;
  } catch {
    return undefined;
  }
}

function nulled(value: unknown): unknown {
  if (Array.isArray(value)) return value.map((entry) => (entry && typeof entry === 'object' ? nulled(entry) : null));
  if (value && typeof value === 'object') return Object.fromEntries(Object.keys(value).map((key) => [key, null]));
  return null;
}

const json = (route: Route, body: string, status = 200) => route.fulfill({ status, contentType: 'application/json', body });

/** The store's own words of the refusal column. */
const REFUSAL = 'The store turned this request down for a reason of its own.';

/** The answer with a `request_status` that no route lists; a list is replaced by such a record. */
function withUnlistedStatus(answer: unknown): unknown {
  return answer && typeof answer === 'object' && !Array.isArray(answer) ? { ...answer, request_status: 7 } : { request_status: 7 };
}

const FAULTS: Fault[] = [
  { name: 'no connection', act: (route) => route.abort('internetdisconnected') },
  { name: 'a reset connection', act: (route) => route.abort('connectionreset') },
  { name: 'no answer until the time limit', act: 'hold' },
  {
    name: 'HTTP 500',
    act: (route) => json(route, JSON.stringify({ messages: { error: [{ code: 500, message: 'Internal Server Error' }] } }), 500),
  },
  {
    name: 'HTTP 502 with an HTML page',
    act: (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1><p>nginx</p></body></html>' }),
  },
  {
    name: 'truncated JSON',
    reached: true,
    act: async (route) => {
      const { body, type } = await realAnswer(route);
      await route.fulfill({ status: 200, contentType: type, body: body.subarray(0, Math.max(1, Math.floor(body.length / 2))) });
    },
  },
  { name: 'an empty answer', act: (route) => json(route, '') },
  { name: 'a text where a record is expected', act: (route) => json(route, '"OK"') },
  { name: 'null', act: (route) => json(route, 'null') },
  { name: 'every field null', reached: true, act: async (route) => json(route, JSON.stringify(nulled(await realJson(route)) ?? null)) },
  { name: 'a list of non-records', act: (route) => json(route, '[1,"two",null,[3],true]') },
  {
    name: 'an HTML page with status 200',
    act: (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Portal</title><p>Sign in to the network</p>' }),
  },
  {
    name: 'an unlisted status',
    kind: 'unlisted',
    // The store did what was asked; its answer carries a status that the app does not know.
    reached: true,
    act: async (route) => json(route, JSON.stringify(withUnlistedStatus(await realJson(route)))),
  },
  {
    name: "HTTP 400 with the store's message",
    kind: 'refused',
    act: (route) => json(route, JSON.stringify({ messages: { error: [{ code: 400, message: REFUSAL }] } }), 400),
  },
];

type Outcome =
  /** The connection-retry prompt; "OK" tries again. */
  | { prompt: 'plain' | 'titled' }
  /**
   * A text of the screen's own (a message with its own way back, given by `recover`); with `again`, the app is
   * then started afresh and the step taken once more (a refusal is not tried again by itself).
   */
  | { text: string | RegExp; recover: (page: Page) => Promise<void>; again?: true }
  /** Nothing said: `stood` waits for the screen as it stood, `recover` is how the shopper goes on. */
  | { silent: (page: Page) => Promise<void>; recover: (page: Page) => Promise<void>; again?: true };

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
  /** The request is spoilt from the app's start, also while `before` runs (a read that start-up sends too). */
  fromStart?: true;
  /** The step that sends it. */
  act: (page: Page) => Promise<void>;
  /** What ends a failure; a function when it depends on the fault. */
  failure: Outcome | ((fault: Fault) => Outcome);
  /** What ends an unlisted status, where it is not what `failure` gives for a fault that reached the store. */
  unlisted?: Outcome;
  /** What ends a refusal in the store's words, where it is not the store's message in a box (`toldInWords`). */
  refused?: Outcome;
  /** Waits for the screen as it is once the store answered. */
  done: (page: Page) => Promise<void>;
}

const RETRY = { plain: 'Connection error occurred. Try again?', titled: 'A connection error occurred. Try again?' } as const;

/** Closes the box that holds the text. */
async function closeBox(page: Page, text: string | RegExp) {
  const box = page.getByRole('dialog').filter({ hasText: text });
  await box.getByRole('button', { name: 'OK' }).click();
  await box.waitFor({ state: 'hidden' });
}

/** A refusal in the store's words: its message in a box, nothing tried again; the step is then taken anew. */
const toldInWords: Outcome = { text: REFUSAL, recover: (page) => closeBox(page, REFUSAL), again: true };

/** A refusal in the store's words in a notice, which goes by itself; the step is then taken anew. */
const noticeInWords: Outcome = { text: REFUSAL, recover: async () => undefined, again: true };

function outcomeOf(screen: ScreenCase, fault: Fault): Outcome {
  if (fault.kind === 'refused') return screen.refused ?? toldInWords;
  if (fault.kind === 'unlisted' && screen.unlisted) return screen.unlisted;
  return typeof screen.failure === 'function' ? screen.failure(fault) : screen.failure;
}

/** The texts of the boxes and notices that are a bare number: a status shown as it came. */
async function bareNumbers(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="dialog"], [role="alertdialog"], [role="status"], [role="alert"]'))
      .map((el) => (el as HTMLElement).innerText.trim())
      .filter((text) => /^-?\d+$/.test(text)),
  );
}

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
/** What an add still out at the time limit tells, instead of a failure. */
const ADD_WAITING = 'The store is taking a while to answer. You will be told as soon as the product is in your cart.';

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

/**
 * A guest's checkout at its first step, with the shipping address filled in; with `account`, the guest asks
 * for an account under that e-mail address.
 */
async function toShippingFilled(page: Page, account?: string) {
  await appStarted(page);
  await page.getByRole('button', { name: CART }).click();
  await page.getByRole('button', { name: 'CHECKOUT' }).click();
  await page.getByRole('heading', { name: 'Shipping Method' }).waitFor();
  await settled(page);
  await page.getByRole('textbox', { name: 'First Name' }).fill('Lina');
  await page.getByRole('textbox', { name: 'Last Name' }).fill('Nasser');
  await page.getByRole('textbox', { name: 'Email' }).fill(account ?? 'lina.faults@example.test');
  await page.getByRole('textbox', { name: 'Address 1' }).fill('Corniche Street 4');
  await page.getByRole('combobox', { name: 'Municipality' }).selectOption('Al Wakrah');
  await page.getByRole('textbox', { name: 'Telephone' }).fill('55512345');
  if (account) {
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByLabel('Confirm password', { exact: true }).fill(PASSWORD);
  } else {
    // As a guest without an account: no password to choose.
    await page.getByRole('checkbox', { name: 'Create an account for later use' }).click();
  }
}

async function toPayment(page: Page, account?: string) {
  await toShippingFilled(page, account);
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

// The matrix makes an account for every row that changes one, and many in the registration row: the store's
// limits on sign-ups per address stand higher for this file's store than a shopper would ever reach.
const limitsBefore = { STORE_REGISTER_LIMIT: process.env.STORE_REGISTER_LIMIT, STORE_SOCIAL_LIMIT: process.env.STORE_SOCIAL_LIMIT };
process.env.STORE_REGISTER_LIMIT ??= '500';
process.env.STORE_SOCIAL_LIMIT ??= '500';
afterAll(() => {
  for (const [name, value] of Object.entries(limitsBefore)) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
});

const APP_CODE = settingsFromEnv().appCode;
const PASSWORD = 'faults-pass';
// The rows that fill carts and wishlists and place or cancel orders use products of their own, of which the
// store holds enough for every cell: the cable of the Place Order row (153) has only 13.
const CABLE = 'Zandoro USB-C to Lightning-style Cable 0.5 m';
const CABLE_ID = 154;
/** The product of the orders placed for new accounts (one a cell). */
const BRAIDED_CABLE_ID = 156;
/** The product of the Place Order row: the store holds 58, one is ordered a cell. */
const POWER_BANK_ID = 175;

type Session = { isLogged: true; user: Record<string, unknown> };

/** A request to the store's API, outside the app (to make what a row needs); gives the answer. */
async function api(app: OwnPage, method: string, path: string, session?: Session, body?: unknown): Promise<Record<string, unknown>> {
  const url = new URL(`${app.storeUrl}api/rest/mobile/${path}`);
  if (session) url.searchParams.set('hash', String(session.user.password_hash));
  const response = await fetch(url, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${method} ${path}: HTTP ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}

let accounts = 0;

/** A customer of a row's own, registered once through the store's API, so that the row's changes touch no other row. */
function ownCustomer(firstname: string): (app: OwnPage) => Promise<Session> {
  let made: Promise<Session> | undefined;
  return (app) =>
    (made ??= (async () => {
      accounts += 1;
      const email = `faults.${firstname.toLowerCase()}.${Date.now()}.${accounts}@example.test`;
      const user = await api(app, 'POST', `customers?appcode=${APP_CODE}`, undefined, {
        firstname,
        lastname: 'Faults',
        email,
        password_hash: PASSWORD,
      });
      if (Number(user.request_status) !== 1) throw new Error(`${email} could not register`);
      return { isLogged: true as const, user };
    })());
}

/** A customer of their own for every call: for a step that uses the account up (its deletion). */
function newCustomer(firstname: string): (app: OwnPage) => Promise<Session> {
  let made = 0;
  return (app) => {
    made += 1;
    return ownCustomer(`${firstname}${made}`)(app);
  };
}

const ADDRESS = { street: ['Corniche Street 4'], region: 'Al Wakrah', telephone: '55512345' };

/** A new address in the customer's book, through the store's API. */
async function bookAddress(app: OwnPage, session: Session, street: string): Promise<void> {
  const { user } = session;
  await api(app, 'POST', `customers/${String(user.entity_id)}/addresses`, session, {
    ...ADDRESS,
    firstname: user.firstname,
    lastname: user.lastname,
    street: [street],
  });
}

/** A new pending order of the customer (one cable, cash on delivery), through the store's API; gives its number. */
async function placedOrder(app: OwnPage, session: Session): Promise<string> {
  const { user } = session;
  const id = String(user.entity_id);
  const cart = await api(app, 'POST', `cart/action/${id}`, session, { items: { product_id: CABLE_ID, qty: 1, options: [] } });
  const order = await api(app, 'POST', `orders/${id}`, session, {
    entity_id: cart.entity_id,
    shipping_address: { ...ADDRESS, firstname: user.firstname, lastname: user.lastname },
    payment_methods: 'cashondelivery',
    shipping_methods: 'freeshipping_freeshipping',
  });
  if (Number(order.request_status) !== 1) throw new Error(`no order: ${JSON.stringify(order)}`);
  return String(order.increment_id);
}

/** The cable put into the customer's wishlist, through the store's API. */
async function wishedCable(app: OwnPage, session: Session): Promise<void> {
  await api(app, 'POST', `wishlist/action/${String(session.user.entity_id)}`, session, { product_id: CABLE_ID });
}

/** Answers "OK" to the confirmation when it is asked (again, after a retry), then waits for the result. */
async function confirmThen(page: Page, question: string, result: Locator) {
  const box = page.getByRole('dialog').filter({ hasText: question });
  await box.or(result).first().waitFor();
  if (await box.isVisible()) await box.getByRole('button', { name: 'OK' }).click();
  await result.waitFor();
}

async function confirmed(page: Page, question: string) {
  const box = page.getByRole('dialog').filter({ hasText: question });
  await box.getByRole('button', { name: 'OK' }).click();
  await box.waitFor({ state: 'hidden' });
}

/** Forgets the invoices kept by earlier cells, so that the order's sheet offers the download again. */
async function forgetKeptFiles(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const request = indexedDB.deleteDatabase('zandoro-files');
        request.onsuccess = request.onerror = request.onblocked = () => resolve();
      }),
  );
}

const fullPage = (page: Page, name: string) => page.locator(`[data-page="views/${name}"]`);

async function openFullPage(page: Page, entry: string, name: string) {
  await appStarted(page);
  await fromMenu(page, entry);
  await fullPage(page, name).waitFor();
  await settled(page);
}

/** The profile screen, unlocked by the current password. */
async function unlockedProfile(page: Page) {
  await openFullPage(page, 'Account Information', 'profile');
  await fullPage(page, 'profile').getByRole('button', { name: 'Edit' }).click();
  const dialog = page.getByRole('dialog', { name: 'Identity verification' });
  await dialog.getByLabel('Current Password').fill(PASSWORD);
}

async function openAddressBook(page: Page) {
  await openFullPage(page, 'Address Book', 'addressBook');
  await fullPage(page, 'addressBook').getByRole('heading', { name: 'Address Entries' }).waitFor();
}

let edits = 0;

async function openWishlist(page: Page, heading: string | RegExp = /^My Wishlist/) {
  await appStarted(page);
  await fromMenu(page, 'My Wishlist');
  await page.getByRole('heading', { name: heading }).waitFor();
  await settled(page);
}

async function openCart(page: Page) {
  await appStarted(page);
  await page.getByRole('button', { name: CART }).click();
  await page.getByRole('listitem', { name: CABLE }).waitFor();
  await settled(page);
}

const likeButton = (page: Page) => page.getByRole('button', { name: /^(\d+ )?Likes?$/ });

/** The like column once its read has ended. */
async function likeSettled(page: Page, options = {}) {
  await likeButton(page).waitFor(options);
  await expect_(async () => (await likeButton(page).getAttribute('aria-busy')) === null, options);
}

/** Waits, by polling the page's state, until the check holds. */
async function expect_(check: () => Promise<boolean>, options: { timeout?: number } = {}) {
  const end = Date.now() + (options.timeout ?? 15000);
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error('the state was not reached');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const toCasesAndCovers = (page: Page) => fromMenu(page, 'Accessories', 'Cases & Covers');

/** A `before` that opens a product list from the started app and waits until it stands still. */
function listOpened(open: (page: Page) => Promise<void>) {
  return async (page: Page) => {
    await appStarted(page);
    await open(page);
    await list(page).waitFor();
    await settled(page);
  };
}

/**
 * The next page of a product list, asked for once the list is scrolled to the end of its first page; `first`
 * is the place of that page's first product. Its failure asks as the list's first read does.
 */
function nextPage(name: string, request: RegExp, open: (page: Page) => Promise<void>, first: number): ScreenCase {
  const firstOfPage = (page: Page) => top(page).locator(`article[aria-posinset="${first}"]`);
  return {
    name,
    request,
    before: listOpened(open),
    act: async (page) => {
      await page.mouse.move(195, 500);
      const asked = page.getByRole('dialog').or(firstOfPage(page));
      for (let turn = 0; turn < 60 && !(await asked.first().isVisible()); turn++) await page.mouse.wheel(0, 1200);
    },
    failure: { prompt: 'plain' },
    done: (page) => firstOfPage(page).waitFor(),
  };
}

/** A search that failed: the store's message, whose "OK" leads back; `again` searches once more. */
function searchFailed(again: (page: Page) => Promise<void>): Outcome {
  return {
    text: 'An internal server error occurred. Please try again later.',
    recover: async (page) => {
      const box = page.getByRole('dialog').filter({ hasText: 'An internal server error occurred.' });
      await box.getByRole('button', { name: 'OK' }).click();
      await box.waitFor({ state: 'hidden' });
      await settled(page);
      await again(page);
    },
  };
}

/** Scrolls the home screen to its brands and taps the first logo wholly in view (the carousel moves by itself). */
async function openBrand(page: Page) {
  const home = page.locator('[data-page="views/home"]');
  const brands = home.getByRole('region', { name: 'Shop by Brands' });
  const box = (await home.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let turn = 0; turn < 40 && (await brands.locator('.z-carousel--started').count()) === 0; turn++) await page.mouse.wheel(0, 600);
  await brands.locator('.z-carousel--started').waitFor();
  await brands.scrollIntoViewIfNeeded();
  const area = (await brands.boundingBox())!;
  const logos = brands.locator('.z-carousel__item button');
  await expect_(async () => {
    for (let i = 0; i < (await logos.count()); i++) {
      const logo = await logos.nth(i).boundingBox();
      if (logo && logo.x >= area.x && logo.x + logo.width <= area.x + area.width) {
        await logos.nth(i).click();
        return true;
      }
    }
    return false;
  });
}

async function openProductFromList(page: Page, name: string) {
  await top(page).getByRole('article', { name }).getByRole('button', { name }).click();
  await page.getByRole('heading', { name, level: 1 }).waitFor();
}

async function toSmartphones(page: Page) {
  await appStarted(page);
  await fromMenu(page, 'Phones', 'Smartphones');
  await top(page).getByRole('article', { name: PHONE }).waitFor();
}

async function backToList(page: Page, name: string) {
  await page.getByRole('button', { name: 'Back' }).first().click();
  await top(page).getByRole('article', { name }).waitFor();
  await settled(page);
}

const PHONE = 'Aurora Nova 15 Pro';

/** A product read carries no status the app reads: the product is shown as the store sent it. */
const productShown = (name: string): Outcome => ({
  silent: (page) => page.getByRole('heading', { name, level: 1 }).waitFor(SHORT),
  recover: async () => undefined,
});

/** The like state shown before a row's tap; the tap's failure falls back to it. */
const likedBefore = { value: '', label: '' };

/** Place Order's ends: a lost answer of an order (or account) the store took is thanked for, else the prompt. */
const placeOrderEnds: Pick<ScreenCase, 'failure' | 'done'> = {
  failure: (fault) =>
    fault.reached
      ? {
          silent: (page) => page.getByRole('dialog').filter({ hasText: 'Thank you for your purchase!' }).waitFor(SHORT),
          recover: async () => undefined,
        }
      : { prompt: 'titled' },
  done: async (page) => {
    const success = page.getByRole('dialog').filter({ hasText: 'Thank you for your purchase!' });
    await success.getByRole('button', { name: 'Continue Shopping' }).click();
    await appStarted(page);
  },
};

const SCREENS: ScreenCase[] = [
  {
    name: 'home screen',
    request: /\/api\/rest\/mobile\/config\//,
    // The page starts the app once its first screenful is drawn, or after its own wait when the configuration
    // does not come: that wait passes first, then the app's request waits out its time limit.
    act: async (page) => {
      if (!(await page.getByRole('button', { name: 'Menu' }).isVisible())) await page.clock.fastForward(FIRST_SCREEN_WAIT_MS);
      await page.getByRole('button', { name: 'Menu' }).waitFor();
    },
    failure: homeFailure,
    // The configuration carries no status the app reads: the home screen shows what it holds.
    unlisted: { silent: (page) => page.locator('.z-home__content').waitFor(SHORT), recover: async () => undefined },
    refused: { text: REFUSAL, recover: (page) => page.getByRole('button', { name: 'Reload' }).click() },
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
        await page
          .getByRole('tabpanel')
          .getByRole('progressbar')
          .waitFor({ state: 'detached', ...SHORT });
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
    act: toCasesAndCovers,
    failure: { prompt: 'plain' },
    done: (page) => list(page).waitFor(),
  },
  {
    name: 'search',
    request: /\/api\/rest\/mobile\/products\/search\//,
    before: appStarted,
    act: (page) => search(page, 'case'),
    failure: searchFailed((page) => search(page, 'case')),
    done: async (page) => {
      await page.getByRole('heading', { name: 'Search results' }).waitFor();
      await list(page).waitFor();
    },
  },
  {
    name: 'add to cart',
    // A refusal in the store's words is told in the notice that tells the screen's failures.
    refused: noticeInWords,
    request: /\/api\/rest\/mobile\/cart\/action\//,
    method: 'POST',
    before: toSlimCase,
    act: addSlimCase,
    // An add still out at the time limit is not told failed: the shopper hears that the store is slow, and
    // its late answer then tells that the product was added.
    failure: (fault) =>
      fault.act === 'hold'
        ? { text: ADD_WAITING, recover: async () => undefined }
        : {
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
    // A cart of its own for every cell: a coupon that reached the store stays on its cart.
    spends: true,
    request: /\/api\/rest\/mobile\/cart\/zandoro_guest/,
    method: 'PUT',
    before: async (page) => {
      await toPayment(page);
      await page.getByRole('textbox', { name: 'Coupon code' }).fill('ZANDORO10');
    },
    act: (page) => page.getByRole('button', { name: 'APPLY' }).click(),
    // A coupon that reached the store although its answer was lost is found on the cart: it is applied.
    failure: (fault) =>
      fault.reached
        ? {
            silent: (page) => page.getByText('The coupon code was applied successfully.').first().waitFor(SHORT),
            recover: async () => undefined,
          }
        : { prompt: 'titled' },
    done: (page) => page.getByText('The coupon code was applied successfully.').first().waitFor(),
  },
  {
    name: 'checkout step 3 Place Order',
    // A power bank, of which the store holds plenty (58): every cell places an order, the other rows keep their
    // slim cases.
    storage: async (app) => ({ cartId: await guestCart(app, POWER_BANK_ID, 1) }),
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
    ...placeOrderEnds,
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
        ? {
            silent: (page) => page.locator('[data-page="views/register"]').waitFor({ state: 'detached', ...SHORT }),
            recover: async () => undefined,
          }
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
    // An order read carries no status the app reads: the order is shown as the store sent it.
    unlisted: { silent: (page) => page.getByRole('heading', { name: 'Shipping Address' }).waitFor(SHORT), recover: async () => undefined },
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
      await page.getByRole('textbox', { name: `Comment on ${isolated(PHONE)}` }).fill(`Still a present idea ${Date.now()}`);
    },
    act: (page) => page.getByRole('button', { name: 'Update' }).click(),
    // Comments that reached the store although the answer was lost are found in the wishlist: saved.
    failure: (fault) =>
      fault.reached
        ? { silent: (page) => notice(page, 'The Wishlist was updated successfully.').waitFor(SHORT), recover: async () => undefined }
        : { prompt: 'titled' },
    done: (page) => notice(page, 'The Wishlist was updated successfully.').waitFor(),
  },

  {
    name: 'invoice download',
    storage: demoCustomer,
    request: /\/mobileapp\/index\/invoice\//,
    before: async (page) => {
      await appStarted(page);
      await forgetKeptFiles(page);
      await openOrder(page, '100000001');
    },
    act: (page) => orderAction(page, '100000001', 'Download invoice'),
    failure: {
      text: /^An error occurred\.$/,
      recover: async (page) => {
        await confirmed(page, 'An error occurred.');
        await orderAction(page, '100000001', 'Download invoice');
      },
    },
    done: async (page) => {
      const box = page.getByRole('dialog').filter({ hasText: 'Invoice downloaded. Open it?' });
      await box.getByRole('button', { name: 'No' }).click();
      await box.waitFor({ state: 'hidden' });
    },
  },
  ((): ScreenCase => {
    // A fresh pending order for every cell: a cancelled one cannot be cancelled again.
    const customer = ownCustomer('Cancel');
    let increment = '';
    const question = 'Are you sure you want to cancel this order?';
    return {
      name: 'order cancel',
      storage: async (app) => {
        const session = await customer(app);
        increment = await placedOrder(app, session);
        return session;
      },
      spends: true,
      request: /\/api\/rest\/mobile\/order\/\d+\?/,
      method: 'DELETE',
      before: (page) => openOrder(page, increment),
      act: async (page) => {
        await orderAction(page, increment, 'Cancel Order');
        await confirmed(page, question);
      },
      // A cancellation the store made although its answer was lost is found in the order: it is reported done.
      failure: (fault) =>
        fault.reached
          ? { silent: (page) => notice(page, 'Your order is canceled.').waitFor(SHORT), recover: async () => undefined }
          : { prompt: 'plain' },
      done: (page) => confirmThen(page, question, notice(page, 'Your order is canceled.')),
    };
  })(),
  {
    name: 'profile unlock',
    storage: ownCustomer('Unlock'),
    request: /\/api\/rest\/mobile\/email\/[^/]+\/password\//,
    method: 'GET',
    before: unlockedProfile,
    act: (page) => page.getByRole('dialog', { name: 'Identity verification' }).getByRole('button', { name: 'Unlock' }).click(),
    failure: { prompt: 'titled' },
    done: (page) => notice(page, 'You can now edit your account.').waitFor(),
  },
  {
    name: 'profile save',
    storage: ownCustomer('Profile'),
    request: /\/api\/rest\/mobile\/email\/[^/]+\/password\//,
    method: 'PUT',
    before: async (page) => {
      await unlockedProfile(page);
      await page.getByRole('dialog', { name: 'Identity verification' }).getByRole('button', { name: 'Unlock' }).click();
      const profile = fullPage(page, 'profile');
      await profile.getByRole('button', { name: 'Edit' }).waitFor({ state: 'detached' });
      await profile.getByLabel('First Name', { exact: true }).fill(`Salwa ${(edits += 1)}`);
    },
    act: (page) => fullPage(page, 'profile').getByRole('button', { name: 'Save Changes' }).click(),
    // An update the store made although its answer was lost is found by signing in: it is reported done.
    failure: (fault) =>
      fault.reached
        ? { silent: (page) => notice(page, 'Account successfully updated.').waitFor(SHORT), recover: async () => undefined }
        : { prompt: 'titled' },
    done: (page) => notice(page, 'Account successfully updated.').waitFor(),
  },
  {
    name: 'account deletion',
    storage: newCustomer('Deletion'),
    spends: true,
    request: /\/api\/rest\/mobile\/customers\/\d+\/deletion/,
    method: 'POST',
    before: async (page) => {
      await openFullPage(page, 'Account Information', 'profile');
      await fullPage(page, 'profile').getByRole('button', { name: 'Delete Account' }).click();
      await page.getByRole('dialog', { name: 'Delete Account' }).getByLabel('Password').fill(PASSWORD);
    },
    act: (page) => page.getByRole('dialog', { name: 'Delete Account' }).getByRole('button', { name: 'Delete my account' }).click(),
    // A deletion the store made although its answer was lost is found by the customer's credential, which
    // works no more: it is reported done.
    failure: (fault) =>
      fault.reached
        ? { silent: (page) => notice(page, 'Your account was deleted.').waitFor(SHORT), recover: async () => undefined }
        : { prompt: 'titled' },
    done: (page) => notice(page, 'Your account was deleted.').waitFor(),
  },
  {
    name: 'address form new',
    storage: ownCustomer('Book'),
    request: /\/api\/rest\/mobile\/customers\/\d+\/addresses/,
    method: 'POST',
    before: async (page) => {
      await openAddressBook(page);
      await fullPage(page, 'addressBook').getByRole('button', { name: 'Add address' }).click();
      const form = fullPage(page, 'addressForm');
      await form.waitFor();
      await settled(page);
      await form.getByLabel('Address 1', { exact: true }).fill(`Corniche Street ${(edits += 1)}`);
      await form.getByRole('combobox', { name: 'Municipality' }).selectOption('Al Wakrah');
      await form.getByLabel('Telephone', { exact: true }).fill('55512345');
    },
    act: (page) => fullPage(page, 'addressForm').getByRole('button', { name: 'Save Address' }).click(),
    // A new address the store kept although its answer was lost is found in the book: it is not sent twice.
    failure: (fault) =>
      fault.reached
        ? { silent: (page) => notice(page, 'The address was successfully saved.').waitFor(SHORT), recover: async () => undefined }
        : { prompt: 'plain' },
    done: (page) => notice(page, 'The address was successfully saved.').waitFor(),
  },
  ((): ScreenCase => {
    const customer = ownCustomer('Edit');
    let booked: Promise<void> | undefined;
    return {
      name: 'address form edit',
      storage: async (app) => {
        const session = await customer(app);
        await (booked ??= bookAddress(app, session, 'Salwa Street 1'));
        return session;
      },
      request: /\/api\/rest\/mobile\/customers\/\d+\/address(\?|$)/,
      method: 'PUT',
      before: async (page) => {
        await openAddressBook(page);
        await fullPage(page, 'addressBook').locator('.z-address').first().getByRole('button', { name: 'Edit' }).click();
        const form = fullPage(page, 'addressForm');
        await form.waitFor();
        await settled(page);
        await form.getByLabel('Address 1', { exact: true }).fill(`Salwa Street ${(edits += 1)}`);
      },
      act: (page) => fullPage(page, 'addressForm').getByRole('button', { name: 'Save Address' }).click(),
      // A change that reached the store although its answer was lost is found in the address book: done.
      failure: (fault) =>
        fault.reached
          ? { silent: (page) => notice(page, 'The address was successfully updated.').waitFor(SHORT), recover: async () => undefined }
          : { prompt: 'plain' },
      done: (page) => notice(page, 'The address was successfully updated.').waitFor(),
    };
  })(),
  ((): ScreenCase => {
    const customer = ownCustomer('Remove');
    const question = 'Are you sure you want to delete this address?';
    return {
      name: 'address delete',
      // Every cell deletes the address it was given.
      storage: async (app) => {
        const session = await customer(app);
        await bookAddress(app, session, `Wakrah Road ${(edits += 1)}`);
        return session;
      },
      spends: true,
      request: /\/api\/rest\/mobile\/customers\/\d+\/address(\?|$)/,
      method: 'DELETE',
      before: async (page) => {
        await openAddressBook(page);
        await fullPage(page, 'addressBook').locator('.z-address').first().waitFor();
      },
      act: async (page) => {
        await fullPage(page, 'addressBook').locator('.z-address').first().getByRole('button', { name: 'Delete' }).click();
        await confirmed(page, question);
      },
      failure: (fault) =>
        fault.reached
          ? { silent: (page) => notice(page, 'The address was successfully deleted.').waitFor(SHORT), recover: async () => undefined }
          : { prompt: 'plain' },
      done: (page) => confirmThen(page, question, notice(page, 'The address was successfully deleted.')),
    };
  })(),
  {
    name: 'side menu categories',
    request: /\/api\/rest\/mobile\/subcategories\//,
    act: async () => undefined,
    // A refusal in the store's words ends the menu's own re-reads without a word (nobody asked for it): the
    // section stays empty until the next start, and "All Categories" tells the refusal when tapped.
    refused: {
      silent: async (page) => {
        await page.getByRole('tab', { name: 'Home' }).waitFor(SHORT);
        if ((await page.locator('.z-accordion--menu .z-accordion__row').count()) > 0) throw new Error('a tree');
      },
      recover: async () => undefined,
      again: true,
    },
    // The menu's tree is read again and again without a word until it comes; the section stays empty meanwhile.
    failure: {
      silent: async (page) => {
        await page.getByRole('tab', { name: 'Home' }).waitFor(SHORT);
        if ((await page.locator('.z-accordion--menu .z-accordion__row').count()) > 0) throw new Error('a tree');
      },
      recover: async () => undefined,
    },
    done: async (page) => {
      await openMenu(page);
      await menu(page).getByRole('button', { name: 'Accessories', exact: true }).waitFor();
    },
  },
  {
    name: 'top-level categories',
    // The menu reads the same tree at start and would hold it for the screen: it fails too.
    fromStart: true,
    request: /\/api\/rest\/mobile\/subcategories\//,
    before: async (page) => {
      await appStarted(page);
      await page.getByRole('button', { name: 'All Categories' }).waitFor();
    },
    act: (page) => page.getByRole('button', { name: 'All Categories' }).click(),
    failure: { prompt: 'plain' },
    done: (page) =>
      page
        .locator('.z-top-categories')
        .getByRole('button', { name: /Accessories/ })
        .waitFor(),
  },
  {
    name: 'sub-level category products',
    request: /\/api\/rest\/mobile\/products\/category\/32\?/,
    before: appStarted,
    act: (page) => fromMenu(page, 'Accessories', 'Chargers & Cables'),
    failure: { prompt: 'plain' },
    done: (page) => list(page).waitFor(),
  },
  {
    name: 'product details likes',
    // A refusal in the store's words is told in the notice that tells the screen's failures.
    refused: noticeInWords,
    request: /\/api\/rest\/mobile\/(like|comment)\?/,
    method: 'GET',
    before: toSmartphones,
    act: (page) => openProductFromList(page, PHONE),
    // The likes' answer carries no status the app reads: the store's count is shown.
    unlisted: {
      silent: (page) => page.getByRole('button', { name: '4 Likes', exact: true }).waitFor(SHORT),
      recover: async () => undefined,
    },
    // Read again by itself up to four times, then no likes are shown, without a word.
    failure: {
      silent: async (page) => {
        await page.getByRole('button', { name: 'Like', exact: true }).waitFor(SHORT);
        if ((await likeButton(page).getAttribute('aria-busy')) !== null) throw new Error('still reading');
      },
      recover: async (page) => {
        await backToList(page, PHONE);
        await openProductFromList(page, PHONE);
      },
    },
    done: async (page) => {
      await page.getByRole('button', { name: '4 Likes', exact: true }).waitFor();
      await likeSettled(page);
    },
  },
  {
    name: 'like toggle',
    storage: ownCustomer('Likes'),
    request: /\/api\/rest\/mobile\/likes?(\?|$)/,
    before: async (page) => {
      await toSlimCase(page);
      await openProductFromList(page, SLIM_CASE);
      await likeSettled(page);
    },
    act: async (page) => {
      likedBefore.value = (await likeButton(page).getAttribute('aria-pressed')) ?? '';
      likedBefore.label = (await likeButton(page).innerText()).trim();
      await likeButton(page).click();
    },
    // Tried by itself up to four times, then the like shows as it stood, without a word. An answer whose
    // fields are all null is an answer: the like stands, with the count shown before.
    failure: (fault) => ({
      silent: async (page) => {
        await likeSettled(page, SHORT);
        const pressed = await likeButton(page).getAttribute('aria-pressed');
        if ((pressed === likedBefore.value) !== (fault.name !== 'every field null')) throw new Error('not the like state expected');
        if ((await likeButton(page).innerText()).trim() !== likedBefore.label) throw new Error('another count');
      },
      recover: async (page) => {
        await backToList(page, SLIM_CASE);
        await openProductFromList(page, SLIM_CASE);
      },
    }),
    // The like's answer carries no status the app reads: the like stands, with the store's count.
    unlisted: {
      silent: async (page) => {
        await likeSettled(page, SHORT);
        if ((await likeButton(page).getAttribute('aria-pressed')) === likedBefore.value) throw new Error('the like did not stand');
      },
      recover: async (page) => {
        await backToList(page, SLIM_CASE);
        await openProductFromList(page, SLIM_CASE);
      },
    },
    refused: noticeInWords,
    done: async (page) => {
      await likeSettled(page);
      const before = await likeButton(page).getAttribute('aria-pressed');
      await likeButton(page).click();
      await expect_(async () => (await likeButton(page).getAttribute('aria-pressed')) !== before);
      await likeSettled(page);
    },
  },
  {
    name: 'wishlist add from details',
    // A refusal in the store's words is told in the notice that tells the screen's failures.
    refused: noticeInWords,
    // A wishlist of its own for every cell: a product that reached the wishlist is found there by the next add.
    storage: newCustomer('Heart'),
    spends: true,
    request: /\/api\/rest\/mobile\/wishlist\/action\/\d+/,
    method: 'POST',
    before: async (page) => {
      await toSlimCase(page);
      await openProductFromList(page, SLIM_CASE);
    },
    act: (page) => page.getByRole('button', { name: 'Wishlist' }).click(),
    // An add that reached the store although its answer was lost or not understood is found in the wishlist.
    failure: (fault) =>
      fault.reached
        ? { silent: (page) => notice(page, 'Product added to Wishlist.').waitFor(SHORT), recover: async () => undefined }
        : { text: 'Internal server error, try again.', recover: (page) => page.getByRole('button', { name: 'Wishlist' }).click() },
    done: (page) => notice(page, 'Product added to Wishlist.').waitFor(),
  },
  ((): ScreenCase => {
    const customer = ownCustomer('Move');
    const dialog = (page: Page) => page.getByRole('dialog', { name: CABLE });
    const addCable = async (page: Page) => {
      await page.getByRole('button', { name: `Add ${isolated(CABLE)} to cart` }).click();
      await dialog(page).getByRole('button', { name: 'ADD TO CART' }).waitFor();
      await settled(page);
    };
    return {
      name: 'wishlist move to cart',
      // A refusal in the store's words is told in the notice that tells the screen's failures.
      refused: noticeInWords,
      storage: async (app) => {
        const session = await customer(app);
        await wishedCable(app, session);
        return session;
      },
      spends: true,
      request: /\/api\/rest\/mobile\/cart\/action\/\d+/,
      method: 'POST',
      before: async (page) => {
        await openWishlist(page);
        await addCable(page);
      },
      act: (page) => dialog(page).getByRole('button', { name: 'ADD TO CART' }).click(),
      // A product that reached the cart although the answer was lost is found there: the add is reported done.
      // One whose answer comes after the time limit is not told failed: the shopper hears that the store is
      // slow, then its late answer tells it was added and the wishlist, read again, no longer lists it.
      failure: (fault) =>
        fault.reached
          ? {
              silent: (page) => notice(page, 'The product was added to your shopping cart.').waitFor(SHORT),
              recover: async () => undefined,
            }
          : fault.act === 'hold'
            ? { text: ADD_WAITING, recover: async () => undefined }
            : {
                text: 'Request failure! Try again.',
                recover: async (page) => {
                  await dialog(page).waitFor({ state: 'hidden' });
                  await addCable(page);
                  await dialog(page).getByRole('button', { name: 'ADD TO CART' }).click();
                },
              },
      done: (page) => notice(page, 'The product was added to your shopping cart.').waitFor(),
    };
  })(),
  ...(['remove', 'clear'] as const).map((how): ScreenCase => {
    const customer = ownCustomer(how === 'remove' ? 'Unwish' : 'Clear');
    const question = how === 'remove' ? 'Are you sure you want to delete this item?' : 'Are you sure you want to clear the wishlist?';
    const emptied = (page: Page) => page.getByRole('heading', { name: 'The Wishlist is empty.' });
    return {
      name: `wishlist ${how}`,
      storage: async (app) => {
        const session = await customer(app);
        await wishedCable(app, session);
        return session;
      },
      spends: true,
      request: /\/api\/rest\/mobile\/wishlist\/\d+\?/,
      method: 'DELETE',
      before: (page) => openWishlist(page, 'My Wishlist (1)'),
      act: async (page) => {
        await page.getByRole('button', { name: how === 'remove' ? `Remove ${isolated(CABLE)}` : 'Clear Wishlist' }).click();
        await confirmed(page, question);
      },
      // A removal the store made although its answer was lost is found in the wishlist.
      failure: (fault) =>
        fault.reached ? { silent: (page) => emptied(page).waitFor(SHORT), recover: async () => undefined } : { prompt: 'plain' },
      done: (page) => confirmThen(page, question, emptied(page)),
    };
  }),
  {
    name: 'wishlist open product',
    storage: demoCustomer,
    request: /\/api\/rest\/mobile\/products\/1(\?|$)/,
    unlisted: productShown(PHONE),
    method: 'GET',
    before: (page) => openWishlist(page, 'My Wishlist (3)'),
    act: (page) => page.getByRole('button', { name: `Open ${isolated(PHONE)}` }).click(),
    failure: { prompt: 'titled' },
    done: (page) => page.getByRole('heading', { name: PHONE, level: 1 }).waitFor(),
  },
  {
    name: 'cart quantity update',
    storage: async (app) => ({ cartId: await guestCart(app, CABLE_ID, 1) }),
    spends: true,
    request: /\/api\/rest\/mobile\/cart\/zandoro_guest/,
    method: 'PUT',
    before: async (page) => {
      await openCart(page);
      await page.getByRole('listitem', { name: CABLE }).getByRole('button', { name: 'Increase quantity' }).click();
    },
    act: (page) => page.getByRole('button', { name: 'Update' }).click(),
    // Quantities the store took although its answer was lost are found in its cart: reported done.
    failure: (fault) =>
      fault.reached
        ? { silent: (page) => notice(page, 'The cart was updated successfully.').waitFor(SHORT), recover: async () => undefined }
        : { prompt: 'titled' },
    done: (page) => notice(page, 'The cart was updated successfully.').waitFor(),
  },
  ...(['remove', 'clear'] as const).map((how): ScreenCase => {
    const question = how === 'remove' ? 'Are you sure you want to delete this item?' : 'Are you sure you want to clear the cart?';
    const emptied = (page: Page) => page.getByText('The Cart is empty.');
    return {
      name: `cart ${how}`,
      storage: async (app) => ({ cartId: await guestCart(app, CABLE_ID, 1) }),
      spends: true,
      request: /\/api\/rest\/mobile\/cart\/zandoro_guest/,
      method: 'DELETE',
      before: openCart,
      act: async (page) => {
        await page.getByRole('button', { name: how === 'remove' ? 'Remove' : 'Clear Cart' }).click();
        await confirmed(page, question);
      },
      failure: (fault) =>
        fault.reached ? { silent: (page) => emptied(page).waitFor(SHORT), recover: async () => undefined } : { prompt: 'plain' },
      done: (page) => confirmThen(page, question, emptied(page)),
    };
  }),
  {
    name: 'cart open product',
    storage: async (app) => ({ cartId: await guestCart(app, CABLE_ID, 1) }),
    request: /\/api\/rest\/mobile\/products\/154(\?|$)/,
    unlisted: productShown(CABLE),
    method: 'GET',
    before: openCart,
    act: (page) => page.getByRole('button', { name: `Open ${isolated(CABLE)}` }).click(),
    failure: { prompt: 'titled' },
    done: (page) => page.getByRole('heading', { name: CABLE, level: 1 }).waitFor(),
  },
  {
    name: 'password reset',
    request: /\/api\/rest\/mobile\/email\/[^/]+\/reset\//,
    before: async (page) => {
      await openFullPage(page, 'Login', 'login');
      await fullPage(page, 'login').getByRole('button', { name: 'Forgot Credentials' }).click();
      const dialog = page.getByRole('dialog', { name: 'Forgot your password?' });
      await dialog.getByLabel('Email').fill('demo@zandoro.example');
    },
    act: (page) => page.getByRole('dialog', { name: 'Forgot your password?' }).getByRole('button', { name: 'Send request' }).click(),
    // The store's answer with a status it does not list is looked up: the address is registered, so the mail
    // went out. An answer that came broken, late or as a server failure may have come after the store mailed:
    // the shopper is told to look in the inbox before sending again. No connection: the retry prompt.
    failure: (fault) =>
      fault.name === 'no connection' || fault.name === 'a reset connection'
        ? { prompt: 'titled' }
        : {
            text: 'may already be on its way to',
            recover: (page) =>
              page.getByRole('dialog', { name: 'The answer did not come through' }).getByRole('button', { name: 'Send again' }).click(),
          },
    unlisted: { text: `You will receive an email to ${isolated('demo@zandoro.example')}`, recover: async () => undefined },
    done: (page) => confirmed(page, `You will receive an email to ${isolated('demo@zandoro.example')}`),
  },
  {
    name: 'Google sign-in',
    request: /\/api\/rest\/mobile\/customers\?(.*&)?social_signIn=google/,
    method: 'POST',
    before: (page) => openFullPage(page, 'Login', 'login'),
    act: (page) => page.getByRole('button', { name: 'Sign in with Google' }).click(),
    // A failure that carries the store's own message asks with it.
    failure: (fault) =>
      fault.name === 'HTTP 500'
        ? {
            text: 'Internal Server Error',
            recover: (page) => page.getByRole('dialog').filter({ hasText: 'Try again?' }).getByRole('button', { name: 'OK' }).click(),
          }
        : { prompt: 'titled' },
    done: (page) => notice(page, 'Successfully logged in using Google.').waitFor(),
  },

  {
    name: 'Facebook sign-in',
    request: /\/api\/rest\/mobile\/customers\?(.*&)?social_signIn=facebook/,
    method: 'POST',
    before: async (page) => {
      await openFullPage(page, 'Login', 'login');
      await page.getByRole('button', { name: 'Sign in with Facebook' }).click();
      // The development profile has no e-mail address: the prompt asks for one.
      const prompt = page.getByRole('dialog').filter({ hasText: 'Please enter your email' });
      await prompt.getByRole('textbox').waitFor();
      await settled(page);
      await prompt.getByRole('textbox').fill('layla.faults@zandoro.qa');
    },
    act: (page) => page.getByRole('dialog').filter({ hasText: 'Please enter your email' }).getByRole('button', { name: 'OK' }).click(),
    // A failure that carries the store's own message asks with it.
    failure: (fault) =>
      fault.name === 'HTTP 500'
        ? {
            text: 'Internal Server Error',
            recover: (page) => page.getByRole('dialog').filter({ hasText: 'Try again?' }).getByRole('button', { name: 'OK' }).click(),
          }
        : { prompt: 'titled' },
    done: (page) => notice(page, 'Successfully logged in using Facebook.').waitFor(),
  },
  {
    name: 'home banner product',
    request: /\/api\/rest\/mobile\/products\/77(\?|$)/,
    unlisted: productShown('Aurora Tab S8'),
    method: 'GET',
    before: async (page) => {
      await appStarted(page);
      await page.getByRole('img', { name: 'Aurora Tab S8', exact: true }).waitFor();
    },
    act: (page) => page.getByRole('img', { name: 'Aurora Tab S8', exact: true }).click(),
    failure: { prompt: 'plain' },
    done: (page) => page.getByRole('heading', { name: 'Aurora Tab S8', level: 1 }).waitFor(),
  },
  nextPage('product list next page', /\/api\/rest\/mobile\/products\/category\/31\?(.*&)?page=2(&|$)/, toCasesAndCovers, 21),
  nextPage(
    'search next page',
    /\/api\/rest\/mobile\/products\/search\/zandoro\?(.*&)?page=2(&|$)/,
    async (page) => {
      await search(page, 'zandoro');
      await page.getByRole('heading', { name: 'Search results' }).waitFor();
    },
    101,
  ),
  {
    name: 'sort',
    request: /\/api\/rest\/mobile\/products\/category\/31\?(.*&)?orderby=price-asc(&|$)/,
    before: listOpened(toCasesAndCovers),
    act: async (page) => {
      await top(page).getByRole('button', { name: 'Sort' }).click();
      await page.getByRole('dialog', { name: 'Sort' }).getByRole('radio', { name: 'Price Low to High' }).click();
    },
    // The sorted list is read from its first page like the list itself.
    failure: { prompt: 'plain' },
    done: async (page) => {
      await list(page).waitFor();
      await page.waitForFunction(() => {
        const prices = Array.from(document.querySelectorAll('.z-main__stack > .z-page:last-child .z-price__final'))
          .slice(0, 6)
          .map((price) => Number((price.textContent ?? '').replace(/[^\d.]/g, '')));
        // This runs in the page: it can use nothing of the test's own imports.
        return prices.length === 6 && prices.every((price, i) => i === 0 || (prices[i - 1] ?? Infinity) <= price);
      });
    },
  },
  {
    name: 'pull to refresh',
    request: /\/api\/rest\/mobile\/products\/category\/60\?/,
    before: async (page) => {
      await appStarted(page);
      await page.getByRole('tab', { name: 'Deals' }).click();
      await tabList(page).waitFor();
      await settled(page);
    },
    act: (page) => pullDown(page.locator('[data-page="views/deals"]')),
    // A pull reads the list's first page again, from the store itself: its failure asks as that read does.
    failure: { prompt: 'plain' },
    done: async (page) => {
      await page.locator('[data-page="views/deals"]').getByText('Refreshing…').waitFor({ state: 'hidden' });
      await tabList(page).waitFor();
    },
  },
  {
    name: 'brand search',
    request: /\/api\/rest\/mobile\/products\/manufacturer\//,
    before: appStarted,
    act: openBrand,
    // A brand's list is a search: its failure is told as the search's, and leads back to the home screen.
    failure: searchFailed(openBrand),
    done: async (page) => {
      await page.getByRole('heading', { name: 'Search results' }).waitFor();
      await list(page).waitFor();
    },
  },
  ((): ScreenCase => {
    const customer = ownCustomer('Checkout');
    return {
      name: 'checkout step 1 address book',
      storage: async (app) => {
        const session = await customer(app);
        await api(app, 'POST', `cart/action/${String(session.user.entity_id)}`, session, {
          items: { product_id: CABLE_ID, qty: 1, options: [] },
        });
        await bookAddress(app, session, 'Checkout Street 1');
        return session;
      },
      request: /\/api\/rest\/mobile\/customers\/\d+\/addresses/,
      method: 'GET',
      before: async (page) => {
        await appStarted(page);
        await page.getByRole('button', { name: CART }).click();
        await page.getByRole('listitem', { name: CABLE }).waitFor();
        await settled(page);
      },
      act: (page) => page.getByRole('button', { name: 'CHECKOUT' }).click(),
      failure: { prompt: 'titled' },
      done: async (page) => {
        await page.getByRole('heading', { name: 'Shipping Method' }).waitFor();
        await page
          .getByText(/Checkout Street 1/)
          .first()
          .waitFor();
      },
    };
  })(),
  {
    name: 'checkout step 3 new account',
    // Every cell places an order, for a new account of its own.
    storage: async (app) => ({ cartId: await guestCart(app, BRAIDED_CABLE_ID, 1) }),
    spends: true,
    request: /\/api\/rest\/mobile\/customers(\?|$)/,
    method: 'POST',
    before: async (page) => {
      accounts += 1;
      await toPayment(page, `faults.guest.${Date.now()}.${accounts}@example.test`);
      await page.getByRole('button', { name: 'Next : Review Order' }).click();
      await page.getByRole('button', { name: 'Place Order' }).waitFor();
      await settled(page);
    },
    act: (page) => page.getByRole('button', { name: 'Place Order' }).click(),
    // An account the store made although its answer was lost is found by signing in: the order goes on.
    ...placeOrderEnds,
  },
];

/** FAULTS_VERBOSE: every API request of the row as it is sent, done and failed. */
function logRequests(page: Page, name: string) {
  if (!process.env.FAULTS_VERBOSE) return;
  page.on('request', (r) => r.url().includes('/api/') && console.log(name, r.method(), r.url()));
  page.on('requestfinished', (r) => r.url().includes('/api/') && console.log('done', name, r.method(), r.url()));
  page.on('requestfailed', (r) => r.url().includes('/api/') && console.log('failed', name, r.method(), r.url()));
}

/** The faults a row runs: FAULTS_ONLY=name picks the faults whose name holds it, while a row is being worked on. */
const faultsToRun = () => FAULTS.filter((f) => !process.env.FAULTS_ONLY || f.name.includes(process.env.FAULTS_ONLY));

const shotOf = (cell: string, suffix = '') => `test-results/faults/${cell.replace(/[^a-z0-9]+/gi, '-')}${suffix}.png`;

/** The route handler of one cell: the row's request (of its method) gets the fault, or is held; each one is counted. */
function spoiler(screen: ScreenCase, fault: Fault) {
  const held: Route[] = [];
  let spoilt = 0;
  const handler = async (route: Route, request: Request) => {
    if (screen.method && request.method() !== screen.method) return route.continue();
    spoilt += 1;
    if (fault.act === 'hold') held.push(route);
    else await fault.act(route).catch(() => undefined);
  };
  return { held, handler, spoilt: () => spoilt };
}

type Spoiler = ReturnType<typeof spoiler>;

/** What shows the cell's failure: the retry prompt, the screen's own text, or nothing (a quiet failure). */
function failureShown(page: Page, outcome: Outcome): Locator | null {
  if ('prompt' in outcome) return page.getByRole('dialog').filter({ hasText: RETRY[outcome.prompt] });
  if ('text' in outcome) return page.getByText(outcome.text).first();
  return null;
}

/** Waits until the failure shows; a request held past its time limit moves the clock on for each one sent. */
async function waitForFailure(page: Page, fault: Fault, outcome: Outcome, spoilt: Spoiler, cell: string, expect: ExpectStatic) {
  const shown = failureShown(page, outcome);
  let forwarded = 0;
  const failed = (error: unknown) =>
    page.screenshot({ path: shotOf(cell) }).then(() => {
      throw error;
    });
  await expect
    .poll(
      async () => {
        if (fault.act === 'hold' && spoilt.held.length > forwarded) {
          forwarded = spoilt.held.length;
          await page.clock.fastForward(REQUEST_TIMEOUT_MS + 1000);
        }
        if (shown) return shown.isVisible();
        if (spoilt.spoilt() === 0 || !('silent' in outcome)) return false;
        return outcome.silent(page).then(
          () => true,
          () => false,
        );
      },
      { timeout: 15000, message: `${cell}: the failure is shown` },
    )
    .toBe(true)
    .catch(failed);
  expect(spoilt.spoilt(), `${cell}: the request was spoilt`).toBeGreaterThan(0);
  if ('prompt' in outcome) await expect.poll(() => overlayUp(page), { message: `${cell}: no overlay under the prompt` }).toBe(false);
  return shown;
}

/** What the page shows that no shopper should see: junk texts and bare numbers. */
async function shownJunk(page: Page, cell: string, problems: string[]) {
  const junk = await junkShown(page);
  if (junk.length) problems.push(`${cell}: shows ${junk.join(', ')}`);
  const numbers = await bareNumbers(page);
  if (numbers.length) problems.push(`${cell}: shows the bare number ${numbers.join(', ')}`);
}

/**
 * The store answers normally again. A request held past its time limit reaches the store late, as on a slow
 * network: a write is then done after the app gave up on it, and the screen must still come right.
 */
async function recover(
  at: { app: OwnPage; screen: ScreenCase; storage: Record<string, unknown> },
  outcome: Outcome,
  shown: Locator | null,
) {
  const { app, screen, storage } = at;
  if ('prompt' in outcome) await shown!.getByRole('button', { name: 'OK' }).click();
  else await outcome.recover(app.page);
  if ('again' in outcome && outcome.again) {
    await app.load(storage);
    await screen.before?.(app.page);
    await screen.act(app.page);
  }
}

/** How the screen stands once it came right (or did not): its done state, no overlay, no junk, nothing uncaught. */
async function afterRecovery(app: OwnPage, screen: ScreenCase, cell: string, problems: string[]) {
  const { page, trouble } = app;
  await screen.done(page).catch(async (error: Error) => {
    problems.push(`${cell}: does not recover (${error.message.split('\n')[0]})`);
    await page.screenshot({ path: shotOf(cell, '-after') });
  });
  await settled(page).catch(() => undefined);
  if (await overlayUp(page)) problems.push(`${cell}: an overlay is left up`);
  const after = await junkShown(page);
  if (after.length) problems.push(`${cell}: shows ${after.join(', ')} after recovering`);
  if (trouble.uncaught.length) problems.push(`${cell}: uncaught ${trouble.uncaught.join(' | ')}`);
}

/** One cell: the screen reached with the fault on its request, its failure shown, and the screen come right after. */
async function runCell(app: OwnPage, screen: ScreenCase, fault: Fault, storage: Record<string, unknown>, expect: ExpectStatic) {
  const { page, trouble } = app;
  const problems: string[] = [];
  const cell = `${screen.name} × ${fault.name}`;
  const t0 = Date.now();
  const spoilt = spoiler(screen, fault);
  trouble.uncaught.length = 0;
  const early = !screen.before || screen.fromStart === true;
  if (early) await page.route(screen.request, spoilt.handler);
  await app.load(storage);
  await screen.before?.(page);
  if (!early) await page.route(screen.request, spoilt.handler);
  await screen.act(page);

  const outcome = outcomeOf(screen, fault);
  const shown = await waitForFailure(page, fault, outcome, spoilt, cell, expect);
  await shownJunk(page, cell, problems);

  for (const route of spoilt.held.splice(0)) await route.continue().catch(() => undefined);
  await page.unroute(screen.request, spoilt.handler);
  await recover({ app, screen, storage }, outcome, shown);
  await afterRecovery(app, screen, cell, problems);
  cells += 1;
  if (process.env.FAULTS_VERBOSE) console.log(`${cell}: ${Date.now() - t0} ms`);
  return problems;
}

/** One screen's row of the matrix, in one browser context: every fault in turn, the app loaded afresh for each. */
async function runRow(screen: ScreenCase, expect: ExpectStatic): Promise<string[]> {
  const app = await run.openPage({ clock: true });
  const problems: string[] = [];
  logRequests(app.page, screen.name);
  try {
    let storage = (await screen.storage?.(app)) ?? {};
    for (const fault of faultsToRun()) {
      if (screen.spends && fault !== FAULTS[0]) storage = (await screen.storage?.(app)) ?? {};
      problems.push(...(await runCell(app, screen, fault, storage, expect)));
    }
    const blocked = await app.trouble.blockedByPolicy();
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
