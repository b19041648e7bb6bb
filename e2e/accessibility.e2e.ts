/*
 * Drives the built app in a browser in two ways: axe audits over long walks through its screens,
 * and short cases about where the focus goes and how notices are announced. `groups` describes the
 * walks as ordered lists of states; `runGroup` opens one page per group and scheme, goes through
 * the list and gathers failures as text, which `checkGroup` compares with an empty string. A state
 * starts from wherever the one before it left the page, so the order within a group is part of the
 * test. Store answers held back for a state are kept per page and must be let go before the next
 * state. The focus cases are independent instead: each gets a fresh page and names its opener, its
 * box, the expected accessible name and the way to close it.
 */
import { afterAll, describe, expect, it, type ExpectStatic } from 'vitest';
import type { Locator, Page, Route } from 'playwright-core';
import { sessionOf, setupOwnPages, type OwnPage } from './support/browserRun';
import { expectAccessible, still } from './support/axe';
import { CART, isolated, openPhone, PHONE } from './support/shop';
import { pullDown } from './support/touch';

// Every screen in its main states, reached as a shopper reaches it (roles, texts, taps), checked with axe's
// WCAG 2.1 A and AA rules over the whole page, in the light and in the dark scheme: loaded, empty, with a
// dialog or box open, with the side menu open and with a notice shown. Each group is one run of the app; the
// groups are independent of each other and run side by side.

const run = setupOwnPages();

/**
 * Sent as the `appcode` query parameter when `newCustomerSession` registers a customer through the
 * store's API.
 */
const APP_CODE = 'a3c5e7f91';
/**
 * The cart line that product 95 is expected to show. `fillCart` and `guestCart` add the product by
 * its id, while the screens are searched for this name, so the id and the name have to change
 * together.
 */
const SLIM_CASE = 'Zandoro Slim Case for Novatek Vertex 14';

/**
 * Given to the browser's media emulation, and also part of the test titles and the screenshot
 * names, which keeps the two runs of one group apart.
 */
type Scheme = 'light' | 'dark';

/**
 * One step of a group's walk. `runGroup` calls `reach`, audits the page and then calls `leave`. If
 * either of the two throws, the remaining states of the group are skipped, since they would start
 * from an unknown screen; a failed audit alone does not end the walk.
 */
interface ScreenState {
  /** The screen and its state, as the inventory names them. */
  name: string;
  /** From the state before it, the taps that bring the app to this state; resolves once it shows. */
  reach(page: Page): Promise<void>;
  /** Once the state is checked: lets go of what holds it (a store's answer held back). */
  leave?(page: Page): Promise<void>;
}

/**
 * A chain of states walked on a single page. Inserting, removing or reordering a state changes
 * where the following one begins, so the taps of its neighbour have to be adapted with it.
 */
interface Group {
  /**
   * Also the key by which `checkGroup` finds the group again. `find` returns the first match, so
   * two groups with the same name would run the first one twice and the second one not at all.
   */
  name: string;
  /** The persistent keys the app starts with (a session, a cart). */
  storage?(): Promise<Record<string, unknown>>;
  /** Runs while no other group runs (what it sends reaches every open app). */
  alone?: boolean;
  /**
   * Walked from first to last; the first one starts on the app as `start` leaves it, with the Home
   * tab showing.
   */
  states: ScreenState[];
}

/**
 * The navigation inside the side menu. The dialog that surrounds it has another name, `Menu`,
 * which the focus cases use.
 */
const menu = (page: Page) => page.getByRole('navigation', { name: 'Side menu' });
/**
 * Matches each page of that name in the document, also one lying under another. Playwright refuses
 * to act on a locator that resolves to several elements, so where two pages of one name are
 * stacked the tests select the `:last-child` one instead.
 */
const pageOf = (page: Page, name: string) => page.locator(`[data-page="views/${name}"]`);
const cartButton = (page: Page) => page.getByRole('button', { name: CART });

async function openMenu(page: Page) {
  // Works only from a screen that shows a Menu button, so a dialog or box left open by the state
  // before has to be closed first.
  await page.getByRole('button', { name: 'Menu' }).click();
  // The Settings entry serves as the sign that the menu is drawn; it is awaited for guests and
  // signed-in customers alike.
  await menu(page).getByRole('button', { name: 'Settings' }).waitFor();
}

/**
 * Opens the menu, taps one entry and waits until the menu is gone. The caller still has to wait
 * for the screen the entry leads to, because a hidden menu says nothing about what has loaded
 * behind it.
 */
async function fromMenu(page: Page, entry: string) {
  await openMenu(page);
  // Role names match as case-insensitive substrings by default; `exact` keeps an entry from also
  // matching a longer one that contains its text.
  await menu(page).getByRole('button', { name: entry, exact: true }).click();
  await menu(page).waitFor({ state: 'hidden' });
}

/** The store's answers held back on each page, until the state they hold has been checked. */
const heldAnswers = new WeakMap<Page, Array<() => void>>();

/** Holds back the store's answers to the matching requests until `letGo`; later ones pass once let go. */
async function hold(page: Page, pattern: string | RegExp) {
  // The no-op gives the variable a value for the type checker. The promise's executor runs
  // synchronously, so the real resolver is already in place when it is stored at the end of this
  // function.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((done) => (release = done));
  // Playwright asks the most recently added handler first, and `continue` sends the request
  // without consulting older ones. The same pattern can therefore be held again on one page: the
  // new gate decides, although the handler of an earlier, opened gate is still registered.
  await page.route(pattern, async (route: Route) => {
    // Once the gate is resolved this await passes at once, so the handler can stay registered
    // after `letGo` without delaying later reads.
    await gate;
    // The page may have been closed, or the request dropped, while it was held; `continue` then
    // rejects, and without the catch that would surface as an unhandled rejection.
    await route.continue().catch(() => undefined);
  });
  // Appended rather than replaced, so several holds on one page are all opened by a single
  // `letGo`.
  heldAnswers.set(page, [...(heldAnswers.get(page) ?? []), release]);
}

/**
 * Opens every gate held on the page and forgets them. Without any hold it does nothing, which lets
 * `runGroup` call it in its cleanup whatever state the walk ended in.
 */
async function letGo(page: Page) {
  for (const release of heldAnswers.get(page) ?? []) release();
  heldAnswers.delete(page);
}

/**
 * `and` asks for one element that is both a progress bar named Loading and carries the class of
 * the given layout. Placeholders drawn in another layout therefore let the wait time out instead
 * of passing.
 */
const placeholders = (area: Locator, mode: 'grid' | 'list' | 'single') =>
  area.getByRole('progressbar', { name: 'Loading' }).and(area.locator(`.z-product-list__placeholders--${mode}`));

/**
 * Waits for the blocking overlay and makes sure that it covers the app for assistive technology too: it is
 * named and busy, it holds the focus, and nothing that can take the focus lies outside it unless inert.
 */
async function overlayOver(page: Page) {
  // Throws when the overlay falls short. As it is called from `reach`, `runGroup` then reports the
  // state as one that could not be reached and ends the group there.
  const overlay = page.locator('.z-overlay');
  await overlay.waitFor();
  // A box that was answered fades out first.
  await still(page);
  // All four facts are read in one evaluation, so they describe the same moment. `[tabindex]`
  // matches negative values too, so elements focusable by script alone count as reachable.
  // Elements without client rects are not rendered and are left out. The first 80 characters of
  // each offender's markup are kept for the error message.
  const seen = await overlay.evaluate((el) => ({
    name: el.getAttribute('aria-label') ?? '',
    busy: el.getAttribute('aria-busy'),
    focused: el.contains(document.activeElement),
    reachable: Array.from(document.querySelectorAll<HTMLElement>('a[href], button, input, select, textarea, [tabindex]'))
      .filter((c) => !el.contains(c) && !c.closest('[inert]') && c.getClientRects().length > 0)
      .map((c) => c.outerHTML.slice(0, 80)),
  }));
  // A missing `aria-label` was turned into an empty string above, so it fails here just as an
  // empty one does.
  if (!seen.name || seen.busy !== 'true' || !seen.focused || seen.reachable.length > 0)
    throw new Error(`the overlay leaves the app open: ${JSON.stringify(seen)}`);
}

/** Sends a push message through the demo store's channel once the app listens on it. */
async function sendPush(storeUrl: string, payload: object) {
  // The message is posted anew on each poll, and polling stops at the first answer that reports a
  // delivery. The attempts before it reported none, so the app is not expected to show the message
  // several times.
  await expect
    .poll(
      async () => {
        // The path is appended directly to the store's address, which therefore has to end with a
        // slash. The API calls further down build their addresses the same way.
        const response = await fetch(`${storeUrl}dev/push/send`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(payload),
        });
        // The number of listeners the store says it reached. Zero means that the app has not
        // subscribed yet, and the poll goes on.
        return ((await response.json()) as { delivered: number }).delivered;
      },
      { message: 'the app listens for push messages', timeout: 10_000 },
    )
    .toBeGreaterThan(0);
}

/** Waits for the notices to go, so that a state is checked on its own. */
async function noNotices(page: Page) {
  // The locator is resolved again while waiting, so with two notices on the page the wait lasts
  // until both are gone. If there is none it resolves at once; after 8 seconds it throws.
  await page.getByRole('status').first().waitFor({ state: 'detached', timeout: 8000 });
}

/**
 * Scrolls a page's area down to its end, a screenful at a time, so that every section built on coming near is
 * built, then waits until none of them is still loading.
 */
async function scrollThrough(page: Page, area: Locator) {
  // The loop runs inside the page, so each scroll step and the measurement after it follow each
  // other without a round trip to the test process.
  await area.evaluate(async (el) => {
    // Two animation frames: the second callback runs after the first frame has been rendered,
    // which gives observers of the scroll position a chance to react before the height is
    // measured.
    const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    // Counts quiet rounds in a row. Inside this callback the name hides the imported `still`
    // function, which does not exist in the page anyway.
    let still = 0;
    // Being at the end once is not enough, because a section built there can lengthen the area
    // afterwards. Three quiet rounds in a row are needed.
    while (still < 3) {
      const before = el.scrollHeight;
      el.scrollBy(0, el.clientHeight);
      await frame();
      // One pixel of tolerance, because `scrollTop` can be fractional while the two heights are
      // rounded to whole numbers.
      const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      // With a height of 2000 and a screenful of 800, round one ends at 1600 and counts 0; round
      // two is clamped to 2000 and counts 1. If the area then grows to 2600, round three finds
      // 2000 short of 2599 and the count returns to 0.
      still = atEnd && el.scrollHeight === before ? still + 1 : 0;
    }
  });
  // The scrolling may end while a section at the foot still shows its skeleton, as that need not
  // change the height. The element is handed over as a handle, so the check stays with this very
  // area even if another page of the same name appears.
  await page.waitForFunction(
    (target) => !target?.querySelector('[aria-busy="true"], [role="progressbar"], .z-skeleton'),
    await area.elementHandle(),
  );
}

/**
 * Finds a dialog by its accessible name, so a wait on it fails as well when the dialog is open but
 * wrongly named. A string matches as a substring.
 */
const dialogNamed = (page: Page, name: string | RegExp) => page.getByRole('dialog', { name });
/**
 * Finds a box by any text in it, whatever its accessible name is. The focus cases rely on that:
 * they locate a box by its message and then check separately what names it.
 */
const boxWith = (page: Page, text: string | RegExp) => page.locator('.van-dialog').filter({ hasText: text });

/** A fresh customer with nothing yet: no orders, no wishlist, no addresses, no cart. */
async function newCustomerSession(storeUrl: string, tag: string) {
  // The two colour schemes can register at the same millisecond, as their groups run concurrently;
  // the caller's random tag keeps the addresses apart.
  const email = `empty.${tag}.${Date.now()}@example.test`;
  const response = await fetch(`${storeUrl}api/rest/mobile/customers?appcode=${APP_CODE}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ firstname: 'Hala', lastname: 'Saad', email, password_hash: 'empty-pass-1' }),
  });
  const user = (await response.json()) as Record<string, unknown>;
  // The store reports the outcome in the body. `Number` accepts the status as a number or as a
  // numeric string.
  if (Number(user.request_status) !== 1) throw new Error('The new customer could not register');
  // The shape of the persistent keys with which the app starts signed in; `start` hands the object
  // on to the page's `load`.
  return { isLogged: true, user };
}

/** Puts two slim cases into the customer's cart through the store's API. */
async function fillCart(storeUrl: string, user: Record<string, unknown>) {
  // The customer is identified by the id in the path and the password hash in the query, both
  // taken from the session's `user`. The session must therefore be made before the cart can be
  // filled.
  const response = await fetch(
    `${storeUrl}api/rest/mobile/cart/action/${String(user.entity_id)}?hash=${encodeURIComponent(String(user.password_hash))}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ items: { product_id: 95, qty: 2, options: [] } }),
    },
  );
  const answer = (await response.json()) as { request_status: number };
  // Stops the test before any screen is opened. `runGroup` does not catch errors from `storage`,
  // so this message becomes the test's own failure instead of an entry in the list of problems.
  if (answer.request_status !== 1) throw new Error('The cart could not be filled');
}

/**
 * Takes the address as a function, because the test tables are built while the tests are being
 * collected. `storeUrl` is called only inside `storage` and `reach`, that is, once a test is
 * running; calling it while building this array would ask for the address too early.
 */
function groups(storeUrl: () => string): Group[] {
  return [
    {
      name: 'the shop window, the side menu and the category screens, as a guest',
      states: [
        { name: 'home, loaded', reach: (page) => pageOf(page, 'home').getByRole('heading', { name: 'Shop by categories' }).waitFor() },
        {
          name: 'home, scrolled through: every section built',
          async reach(page) {
            // The sections further down are built as they come near, so without the scroll the
            // heading and the products awaited next might not exist yet.
            await scrollThrough(page, pageOf(page, 'home'));
            await pageOf(page, 'home').getByRole('heading', { name: 'Follow Us' }).waitFor();
            await pageOf(page, 'home').getByRole('region', { name: 'Popular products' }).getByRole('listitem').first().waitFor();
          },
        },
        {
          name: 'Deals tab, loaded',
          async reach(page) {
            await page.getByRole('tab', { name: 'Deals' }).click();
            await pageOf(page, 'deals').getByRole('article').first().waitFor();
          },
        },
        {
          name: 'Top Selling tab, loaded',
          async reach(page) {
            await page.getByRole('tab', { name: 'Top Selling' }).click();
            await pageOf(page, 'bestsellers').getByRole('article').first().waitFor();
          },
        },
        {
          name: 'side menu open, guest, a sub-menu open',
          async reach(page) {
            await page.getByRole('tab', { name: 'Home' }).click();
            await openMenu(page);
            // The entry's own button and the one that opens its sub-menu share a parent. The path
            // goes up from the named button to that parent and takes its last button, which leaves
            // the test independent of that button's own name.
            await menu(page).getByRole('button', { name: 'Phones', exact: true }).locator('..').getByRole('button').last().click();
            await menu(page).getByRole('button', { name: 'Smartphones' }).waitFor();
          },
        },
        {
          name: 'product list of an empty category',
          async reach(page) {
            // The side menu is still open from the state before, so the entry is tapped directly,
            // without `openMenu`.
            await menu(page).getByRole('button', { name: 'Gift Cards', exact: true }).click();
            await pageOf(page, 'products').getByRole('heading', { name: 'No products found' }).waitFor();
          },
        },
        {
          name: 'top-level categories, loaded',
          async reach(page) {
            await pageOf(page, 'products').getByRole('button', { name: 'Back' }).click();
            // Waits until the list has left the document, not merely the view, so that the next
            // tap meets the tab's own content and later lookups of a product list do not find this
            // one.
            await pageOf(page, 'products').waitFor({ state: 'detached' });
            await page
              .getByRole('tabpanel')
              .getByRole('button', { name: /All Categories/ })
              .click();
            await pageOf(page, 'topLevelCategories').getByRole('button', { name: 'Accessories', exact: true }).waitFor();
          },
        },
        {
          name: 'sub-level categories, a group open',
          async reach(page) {
            await pageOf(page, 'topLevelCategories').getByRole('button', { name: 'Accessories', exact: true }).click();
            const screen = pageOf(page, 'categories');
            await screen.getByRole('button', { name: 'Screen Protectors', exact: true }).click();
            await screen.getByRole('button', { name: 'Glass Protectors' }).waitFor();
          },
        },
      ],
    },
    {
      name: 'the search, its results, the sort dialog and the quick view',
      states: [
        {
          name: 'search form',
          async reach(page) {
            await page.locator('.z-toolbar').getByRole('button', { name: 'Search' }).click();
            await page.getByRole('heading', { name: 'Popular Search Terms' }).waitFor();
            await pageOf(page, 'searchForm').getByRole('listitem').first().waitFor();
          },
        },
        {
          name: 'search results, none found',
          async reach(page) {
            const field = page.getByRole('searchbox', { name: 'What are you searching for?' });
            await field.fill('qwertyuiop');
            await field.press('Enter');
            // This empty result list stays in the page stack; the next state opens a second one
            // above it.
            await pageOf(page, 'products').getByRole('heading', { name: 'No products found' }).waitFor();
          },
        },
        {
          name: 'search results, loaded',
          async reach(page) {
            await page.locator('.z-toolbar').getByRole('button', { name: 'Search' }).click();
            const field = page.getByRole('searchbox', { name: 'What are you searching for?' });
            await field.fill('case');
            await field.press('Enter');
            await pageOf(page, 'products').getByRole('heading', { name: 'Search results' }).waitFor();
            // Two product lists are stacked by now, the empty one below and this one on top.
            // `:last-child` selects the top one, where `pageOf` would match both.
            await page.locator('[data-page="views/products"]:last-child').getByRole('article').first().waitFor();
          },
        },
        {
          name: 'sort dialog open',
          async reach(page) {
            await page.getByRole('button', { name: 'Sort' }).click();
            await dialogNamed(page, 'Sort').getByRole('radio').first().waitFor();
          },
        },
        {
          name: 'quick view open',
          async reach(page) {
            // More than one Close button can be present, so the last in document order is taken.
            // The wait after it confirms that the sort dialog is the one that went.
            await page.getByRole('button', { name: 'Close' }).last().click();
            await dialogNamed(page, 'Sort').waitFor({ state: 'hidden' });
            const tile = page.locator('[data-page="views/products"]:last-child').getByRole('article').first();
            // The tile's `aria-label` is the product's name, which the quick view is then expected
            // to carry as its own. A tile without the label would leave nothing to look for, hence
            // the non-null assertion.
            const name = (await tile.getAttribute('aria-label'))!;
            await tile.getByRole('button', { name: 'Quick view' }).click();
            await dialogNamed(page, name).waitFor();
          },
        },
        {
          name: 'home with the recently viewed strip',
          async reach(page) {
            // The quick view is closed through the browser's history. If it did not handle Back
            // itself, the page below would be left instead and the result list used next would be
            // missing.
            await page.goBack();
            await page.locator('.z-quick-view').waitFor({ state: 'hidden' });
            const results = page.locator('[data-page="views/products"]:last-child');
            // Two products are opened one after the other, because the strip on the home page is
            // afterwards expected to hold at least two entries.
            for (const place of [0, 1]) {
              const tile = results.getByRole('article').nth(place);
              const name = (await tile.getAttribute('aria-label'))!;
              await tile.getByRole('button', { name }).first().click();
              await page.getByRole('heading', { name, level: 1 }).waitFor();
              await pageOf(page, 'product_details').getByRole('button', { name: 'Back' }).click();
              // The first product's page must be gone before the second is opened; otherwise two
              // pages of that name could be in the document and the Back button would be
              // ambiguous.
              await pageOf(page, 'product_details').waitFor({ state: 'detached' });
            }
            // Back through both result lists to the shop window.
            for (let left = await pageOf(page, 'products').count(); left > 0; left--) {
              await page.getByRole('button', { name: 'Back', exact: true }).click();
              // `left` is the number of lists before the tap. Starting from two, the first round
              // waits for fewer than 2 and the second for fewer than 1, so Back is not pressed
              // again while a page is still leaving.
              await page.waitForFunction((n) => document.querySelectorAll('[data-page="views/products"]').length < n, left);
            }
            // The home page is scrolled through again so that the strip is built if it lies out of
            // sight.
            await scrollThrough(page, pageOf(page, 'home'));
            await pageOf(page, 'home').getByRole('region', { name: 'Recently viewed' }).getByRole('button').nth(1).waitFor();
          },
        },
      ],
    },
    {
      name: 'a product, its gallery, the add-to-cart dialog, a notice and the cart',
      states: [
        {
          name: 'cart, empty',
          async reach(page) {
            // The group has no `storage`, so the app starts without a cart and this tap shows the
            // empty state. It has to come before anything is added.
            await cartButton(page).click();
            await pageOf(page, 'cart').getByText('The Cart is empty.').waitFor();
          },
        },
        {
          name: 'product details, loaded',
          async reach(page) {
            await pageOf(page, 'cart').getByRole('button', { name: 'Back' }).click();
            await pageOf(page, 'cart').waitFor({ state: 'detached' });
            await openPhone(page);
          },
        },
        {
          name: 'gallery open',
          async reach(page) {
            await page.getByRole('button', { name: 'Enlarge image 1 of 3' }).click();
            await dialogNamed(page, `Images of ${isolated(PHONE)}`)
              .getByText('1 / 3')
              .waitFor();
          },
        },
        {
          name: 'add-to-cart dialog open',
          async reach(page) {
            await dialogNamed(page, `Images of ${isolated(PHONE)}`)
              .getByRole('button', { name: 'Close' })
              .click();
            // The product page has its own add-to-cart button behind the gallery, so the gallery
            // must be gone before that button can take the tap.
            await dialogNamed(page, `Images of ${isolated(PHONE)}`).waitFor({ state: 'hidden' });
            await page.getByRole('button', { name: 'ADD TO CART' }).click();
            await dialogNamed(page, PHONE).getByText('Unit Price:').waitFor();
          },
        },
        {
          name: 'add-to-cart dialog with a warning notice (a required option left out)',
          async reach(page) {
            // The dialog and the page below both have a button of this name; the search is limited
            // to the dialog. No option has been chosen yet, which is what brings the warning.
            await dialogNamed(page, PHONE).getByRole('button', { name: 'ADD TO CART' }).click();
            await page.getByRole('status').filter({ hasText: 'Please specify the product required option(s).' }).waitFor();
          },
        },
        {
          name: 'product details with a notice shown',
          async reach(page) {
            // The warning of the state before would otherwise still be on screen and be audited
            // together with the new notice.
            await noNotices(page);
            const dialog = dialogNamed(page, PHONE);
            await dialog.getByRole('radio', { name: /128 GB/ }).click();
            await dialog.getByRole('combobox', { name: /Colour/ }).selectOption({ label: 'Black' });
            await dialog.getByRole('button', { name: 'ADD TO CART' }).click();
            // The dialog closes by itself once the product is accepted. Waiting for that separates
            // a successful add from one that was turned down and left the dialog open.
            await dialog.waitFor({ state: 'hidden' });
            await page.getByRole('status').filter({ hasText: 'The product was added to your shopping cart.' }).waitFor();
          },
        },
        {
          name: 'cart, loaded',
          async reach(page) {
            await noNotices(page);
            await cartButton(page).click();
            await pageOf(page, 'cart').getByRole('button', { name: 'CHECKOUT' }).waitFor();
          },
        },
        {
          name: 'confirm box open (removing a cart line)',
          async reach(page) {
            await pageOf(page, 'cart').getByRole('listitem', { name: PHONE }).getByRole('button', { name: 'Remove' }).click();
            await boxWith(page, 'Are you sure you want to delete this item?').getByRole('button', { name: 'Cancel' }).waitFor();
          },
        },
        {
          name: 'retry prompt open (a cart update without connection)',
          async reach(page) {
            // Cancel keeps the line in the cart; the update attempted next needs a line whose
            // quantity can be raised.
            await boxWith(page, 'Are you sure you want to delete this item?').getByRole('button', { name: 'Cancel' }).click();
            await boxWith(page, 'Are you sure you want to delete this item?').waitFor({ state: 'hidden' });
            // Only the update, a PUT, is cut off. `fallback` passes the other methods on to
            // earlier handlers or the network, so the cart itself can still be read. The route is
            // not removed, which is acceptable because this is the group's last state.
            await page.route('**/api/rest/mobile/cart/**', (route) =>
              route.request().method() === 'PUT' ? route.abort('internetdisconnected') : route.fallback(),
            );
            // The quantity is changed first, so that Update has something to send and meets the
            // aborted request.
            await pageOf(page, 'cart').getByRole('button', { name: 'Increase quantity' }).click();
            await pageOf(page, 'cart').getByRole('button', { name: 'Update' }).click();
            await boxWith(page, 'A connection error occurred. Try again?').getByRole('button', { name: 'Cancel' }).waitFor();
          },
        },
      ],
    },
    {
      name: 'sign-in, registration, the reset-password prompt and two alerts',
      states: [
        {
          name: 'sign-in',
          async reach(page) {
            await fromMenu(page, 'Login');
            await pageOf(page, 'login').getByRole('button', { name: 'Sign in', exact: true }).waitFor();
          },
        },
        {
          name: 'reset-password prompt open, with a field message',
          async reach(page) {
            await pageOf(page, 'login').getByRole('button', { name: 'Forgot Credentials' }).click();
            const dialog = dialogNamed(page, 'Forgot your password?');
            // Sent with the field left empty to bring out its message. The prompt stays open, and
            // the next state goes on in it.
            await dialog.getByRole('button', { name: 'Send request' }).click();
            await dialog.getByText('This field is required').waitFor();
          },
        },
        {
          name: 'alert box open (no account for the address)',
          async reach(page) {
            const dialog = dialogNamed(page, 'Forgot your password?');
            await dialog.getByLabel('Email').fill('nobody.here@example.com');
            await dialog.getByRole('button', { name: 'Send request' }).click();
            await boxWith(page, 'No account associated with').getByRole('button', { name: 'OK' }).waitFor();
          },
        },
        {
          name: 'registration',
          async reach(page) {
            await boxWith(page, 'No account associated with').getByRole('button', { name: 'OK' }).click();
            await boxWith(page, 'No account associated with').waitFor({ state: 'hidden' });
            const dialog = dialogNamed(page, 'Forgot your password?');
            // Whether the prompt is still open after the alert is left open here. `isVisible`
            // answers at once without waiting, which is why the alert has to be hidden first.
            if (await dialog.isVisible()) {
              await dialog.getByRole('button', { name: 'Close' }).click();
              await dialog.waitFor({ state: 'hidden' });
            }
            await pageOf(page, 'login').getByRole('button', { name: 'Create Account' }).click();
            await pageOf(page, 'register').getByRole('textbox').first().waitFor();
          },
        },
        {
          name: 'error alert open (a search without connection)',
          async reach(page) {
            // The route is set before the search is opened, so no search request can slip through
            // before it is cut off.
            await page.route('**/api/rest/mobile/products/search/**', (route) => route.abort('internetdisconnected'));
            // Back through the root stack's pages to the shop.
            for (const name of ['register', 'login']) {
              // Goes from the top of the stack downwards, registration first and then sign-in. A
              // page that is no longer in the document is passed over, because waiting for its
              // Back button would run into the timeout.
              if ((await pageOf(page, name).count()) === 0) continue;
              await pageOf(page, name).getByRole('button', { name: 'Back' }).click();
              await pageOf(page, name).waitFor({ state: 'detached' });
            }
            await page.locator('.z-toolbar').getByRole('button', { name: 'Search' }).click();
            const field = page.getByRole('searchbox', { name: 'What are you searching for?' });
            await field.fill('case');
            await field.press('Enter');
            await boxWith(page, 'An internal server error occurred.').getByRole('button', { name: 'OK' }).waitFor();
          },
        },
      ],
    },
    {
      name: "the demo customer's menu, orders, order actions, wishlist, address book and profile",
      // Runs once per test, as the group starts. Several groups sign in as this same customer at
      // the same time, so a state must not change the account in a way that the others would
      // notice.
      storage: () => sessionOf(storeUrl(), 'demo@zandoro.example', 'demo1234'),
      states: [
        {
          name: 'side menu open, signed in',
          async reach(page) {
            await openMenu(page);
            // The greeting shows that the stored session was taken up; the menu alone would open
            // for a guest too.
            await menu(page).getByText('Welcome Amira').waitFor();
            await menu(page).getByRole('button', { name: 'Phones', exact: true }).waitFor();
          },
        },
        {
          name: 'orders, loaded',
          async reach(page) {
            await menu(page).getByRole('button', { name: 'My Orders' }).click();
            // Anchored at the start only, so the rest of the button's name, whatever follows the
            // order number, does not matter.
            await page.getByRole('button', { name: /^#100000001/ }).waitFor();
          },
        },
        {
          name: 'order details, loaded',
          async reach(page) {
            await page.getByRole('button', { name: /^#100000001/ }).click();
            await page.getByRole('heading', { name: 'Shipping Address' }).waitFor();
            await page.getByText('Grand Total').waitFor();
          },
        },
        {
          name: 'order action sheet open',
          async reach(page) {
            await page.getByRole('button', { name: 'Order actions' }).click();
            await dialogNamed(page, 'What do you want with this order?').getByRole('button', { name: 'Reorder' }).waitFor();
          },
        },
        {
          name: 'wishlist, loaded',
          async reach(page) {
            await dialogNamed(page, 'What do you want with this order?').getByRole('button', { name: 'Close' }).click();
            await dialogNamed(page, 'What do you want with this order?').waitFor({ state: 'hidden' });
            await fromMenu(page, 'My Wishlist');
            await pageOf(page, 'wishlist').getByRole('article').first().waitFor();
          },
        },
        {
          name: 'address book, loaded',
          async reach(page) {
            await fromMenu(page, 'Address Book');
            await pageOf(page, 'addressBook').getByRole('listitem').first().waitFor();
          },
        },
        {
          name: 'address form, with field messages',
          async reach(page) {
            await pageOf(page, 'addressBook').getByRole('button', { name: 'Add address' }).click();
            const form = pageOf(page, 'addressForm');
            // Saving the untouched form brings out the messages of its required fields and leaves
            // the form open, so that the next state can go back from it.
            await form.getByRole('button', { name: 'Save Address' }).click();
            await form.getByText('This field is required').first().waitFor();
          },
        },
        {
          name: 'profile, locked, both sections open',
          async reach(page) {
            // The form lies above the address book, so the two are left in that order, each
            // awaited until it is out of the document.
            await pageOf(page, 'addressForm').getByRole('button', { name: 'Back' }).click();
            await pageOf(page, 'addressForm').waitFor({ state: 'detached' });
            await pageOf(page, 'addressBook').getByRole('button', { name: 'Back' }).click();
            await pageOf(page, 'addressBook').waitFor({ state: 'detached' });
            await fromMenu(page, 'Account Information');
            const profile = pageOf(page, 'profile');
            // In the locked profile this is a button that opens a section. After unlocking, the
            // same words name a checkbox, which a later state ticks; the role tells the two apart.
            await profile.getByRole('button', { name: 'Change Password' }).click();
            await profile.getByText('Press the edit button to unlock the form.').waitFor();
          },
        },
        {
          name: 'identity check dialog open',
          async reach(page) {
            await pageOf(page, 'profile').getByRole('button', { name: 'Edit' }).click();
            await dialogNamed(page, 'Identity verification').getByLabel('Current Password').waitFor();
          },
        },
        {
          name: 'profile, unlocked, with the new password fields',
          async reach(page) {
            const unlock = dialogNamed(page, 'Identity verification');
            // Has to be the password with which the group's `storage` signed in, or the form stays
            // locked.
            await unlock.getByLabel('Current Password').fill('demo1234');
            await unlock.getByRole('button', { name: 'Unlock' }).click();
            const profile = pageOf(page, 'profile');
            // The disappearance of the Edit button is taken as the sign that the form is unlocked;
            // the checkbox is looked for only after that.
            await profile.getByRole('button', { name: 'Edit' }).waitFor({ state: 'detached' });
            await profile.getByRole('checkbox', { name: 'Change Password' }).click();
            await profile.getByLabel('New Password', { exact: true }).waitFor();
            await noNotices(page);
          },
        },
        {
          name: 'account deletion dialog open, with its field message',
          async reach(page) {
            await pageOf(page, 'profile').getByRole('button', { name: 'Delete Account' }).click();
            const dialog = dialogNamed(page, 'Delete Account');
            // Sent with the password field empty, so it is expected to stop at the field's
            // message. The other groups and the focus cases use the same account and need it to
            // remain.
            await dialog.getByRole('button', { name: 'Delete my account' }).click();
            await dialog.getByText('This field is required').waitFor();
          },
        },
      ],
    },
    {
      name: 'a new customer with nothing yet: no orders, an empty wishlist, an empty address book',
      // A customer of its own for each run, because the demo customer has orders, a wishlist and
      // addresses. The random tag keeps the light and the dark run apart.
      storage: () => newCustomerSession(storeUrl(), Math.random().toString(36).slice(2)),
      states: [
        {
          name: 'orders, none',
          async reach(page) {
            await fromMenu(page, 'My Orders');
            await pageOf(page, 'orders').getByRole('heading', { name: 'No orders found.' }).waitFor();
          },
        },
        {
          name: 'wishlist, empty',
          async reach(page) {
            await fromMenu(page, 'My Wishlist');
            await pageOf(page, 'wishlist').getByRole('heading', { name: 'The Wishlist is empty.' }).waitFor();
          },
        },
        {
          name: 'address book, empty',
          async reach(page) {
            await fromMenu(page, 'Address Book');
            await pageOf(page, 'addressBook').getByText('No address entries.').waitFor();
          },
        },
      ],
    },
    {
      name: "a customer's checkout: step 1 with a saved address, the address picker, steps 2 and 3",
      async storage() {
        const session = await sessionOf(storeUrl(), 'demo@zandoro.example', 'demo1234');
        // Light and dark runs fill the cart of the same demo customer, so its quantity is not
        // predictable. The states look for the line by its name and never for an amount.
        await fillCart(storeUrl(), session.user);
        return session;
      },
      states: [
        {
          name: 'checkout step 1, a saved address',
          async reach(page) {
            await cartButton(page).click();
            await pageOf(page, 'cart').getByRole('listitem', { name: SLIM_CASE }).waitFor();
            await pageOf(page, 'cart').getByRole('button', { name: 'CHECKOUT' }).click();
            await page.getByRole('heading', { name: 'Shipping Method' }).waitFor();
            await page.getByText('Amira Haddad').first().waitFor();
            await noNotices(page);
          },
        },
        {
          name: 'address picker open',
          async reach(page) {
            await page.getByRole('button', { name: 'Change' }).click();
            await dialogNamed(page, 'Select address').getByRole('radio').first().waitFor();
          },
        },
        {
          name: 'checkout step 2',
          async reach(page) {
            // Choosing an address closes the picker by itself; the wait after it needs no tap on a
            // Close button.
            await dialogNamed(page, 'Select address')
              .getByRole('radio', { name: /West Bay/ })
              .click();
            await dialogNamed(page, 'Select address').waitFor({ state: 'hidden' });
            await page.getByRole('button', { name: 'Next : Payment' }).click();
            await page.getByRole('heading', { name: /Products in your order/ }).waitFor();
          },
        },
        {
          name: 'checkout step 3',
          async reach(page) {
            // The walk ends at the review without placing the order.
            await page.getByRole('button', { name: 'Next : Review Order' }).click();
            await page.getByRole('region', { name: 'Shipping Address' }).waitFor();
          },
        },
      ],
    },
    {
      name: "a guest's checkout: step 1 with its field messages, steps 2 and 3, the thanks for the order",
      storage: () => guestCart(storeUrl()),
      states: [
        {
          name: 'checkout step 1, a guest, with field messages',
          async reach(page) {
            await openFilledCart(page);
            await pageOf(page, 'cart').getByRole('button', { name: 'CHECKOUT' }).click();
            await page.getByRole('heading', { name: 'Shipping Method' }).waitFor();
            // Pressed with the form still empty: the step is not left, and the required fields
            // show their messages.
            await page.getByRole('button', { name: 'Next : Payment' }).click();
            await page.getByText('This field is required').first().waitFor();
            await noNotices(page);
          },
        },
        {
          name: 'checkout step 2, a guest',
          async reach(page) {
            await page.getByRole('textbox', { name: 'First Name' }).fill('Lina');
            await page.getByRole('textbox', { name: 'Last Name' }).fill('Nasser');
            // A random address for each run, so the orders of the two colour schemes do not meet
            // under one e-mail.
            await page.getByRole('textbox', { name: 'Email' }).fill(`lina.${Math.random().toString(36).slice(2)}@example.test`);
            await page.getByRole('textbox', { name: 'Address 1' }).fill('Corniche Street 4');
            await page.getByRole('combobox', { name: 'Municipality' }).selectOption('Al Wakrah');
            await page.getByRole('textbox', { name: 'Telephone' }).fill('55512345');
            // Unticks the account option. The password field then leaves the form, which the next
            // line waits for, and the guest can go on without one.
            await page.getByRole('checkbox', { name: 'Create an account for later use' }).click();
            await page.getByLabel('Password', { exact: true }).waitFor({ state: 'detached' });
            await page.getByRole('button', { name: 'Next : Payment' }).click();
            await page.getByRole('heading', { name: /Products in your order/ }).waitFor();
            await noNotices(page);
          },
        },
        {
          name: 'box open: the thanks for the order',
          async reach(page) {
            await page.getByRole('button', { name: 'Next : Review Order' }).click();
            // Places a real order in the test's store and uses up the guest cart, so no state that
            // needs this cart can follow.
            await page.getByRole('button', { name: 'Place Order' }).click();
            await boxWith(page, 'Thank you for your purchase!').getByRole('button', { name: 'Continue Shopping' }).waitFor();
          },
        },
      ],
    },
    {
      name: 'the prompt box of a social sign-in without e-mail, and an out-of-stock product',
      states: [
        {
          name: 'prompt box open (the e-mail of a Facebook sign-in)',
          async reach(page) {
            await fromMenu(page, 'Login');
            await pageOf(page, 'login').getByRole('button', { name: 'Sign in with Facebook' }).click();
            await boxWith(page, 'Please enter your email').getByRole('textbox').waitFor();
          },
        },
        {
          name: 'product details, out of stock',
          async reach(page) {
            // Answering Cancel leaves the visitor a guest on the sign-in page, from which the walk
            // goes back to the shop.
            await boxWith(page, 'Please enter your email').getByRole('button', { name: 'Cancel' }).click();
            await boxWith(page, 'Please enter your email').waitFor({ state: 'hidden' });
            await pageOf(page, 'login').getByRole('button', { name: 'Back' }).click();
            await pageOf(page, 'login').waitFor({ state: 'detached' });
            await page.locator('.z-toolbar').getByRole('button', { name: 'Search' }).click();
            const field = page.getByRole('searchbox', { name: 'What are you searching for?' });
            await field.fill('Orbit Zenith 14 Ultra');
            await field.press('Enter');
            const tile = page.locator('[data-page="views/products"]').getByRole('article', { name: 'Orbit Zenith 14 Ultra' });
            // Several buttons in the tile can contain the product's name, as names match by
            // substring; the first one opens the details.
            await tile.getByRole('button', { name: 'Orbit Zenith 14 Ultra' }).first().click();
            await page.getByRole('heading', { name: 'Orbit Zenith 14 Ultra', level: 1 }).waitFor();
            await pageOf(page, 'product_details').getByText('Out of Stock').first().waitFor();
          },
        },
      ],
    },
    {
      name: 'the shop window when the configuration cannot be read',
      states: [
        {
          name: 'home, "Connection problem !"',
          async reach(page) {
            // A route affects only requests made after it. The app has already read its
            // configuration by now, so the page is reloaded to make that read fail.
            await page.route('**/api/rest/mobile/config/**', (route) => route.abort('connectionrefused'));
            await page.reload();
            await pageOf(page, 'home').getByText('Connection problem !', { exact: true }).waitFor();
            await pageOf(page, 'home').getByRole('button', { name: 'Reload' }).waitFor();
          },
        },
      ],
    },
    {
      name: 'placeholders while lists are first read, in the three layouts, a pull to refresh, the end of a list and an error notice',
      states: [
        {
          name: 'Deals tab, placeholders',
          async reach(page) {
            // Set before the tab is tapped. Set afterwards, a quick answer could replace the
            // placeholders before they were seen.
            await hold(page, '**/api/rest/mobile/products/category/60**');
            await page.getByRole('tab', { name: 'Deals' }).click();
            await placeholders(pageOf(page, 'deals'), 'grid').waitFor();
          },
          async leave(page) {
            // The gate is opened first and the real tiles are awaited after it; in the other order
            // the wait would never end, as the tiles depend on the held answer.
            await letGo(page);
            await pageOf(page, 'deals').getByRole('article').first().waitFor();
          },
        },
        {
          name: 'Top Selling tab, placeholders',
          async reach(page) {
            await hold(page, '**/api/rest/mobile/products?**');
            await page.getByRole('tab', { name: 'Top Selling' }).click();
            await placeholders(pageOf(page, 'bestsellers'), 'grid').waitFor();
          },
          async leave(page) {
            await letGo(page);
            await pageOf(page, 'bestsellers').getByRole('article').first().waitFor();
          },
        },
        {
          name: 'product list, placeholders in the grid layout',
          async reach(page) {
            await hold(page, '**/api/rest/mobile/products/category/31**');
            await openMenu(page);
            // The first tap opens the sub-menu of Accessories, the second chooses the category
            // inside it and closes the menu. `fromMenu` covers a single tap, so the steps are
            // written out.
            await menu(page).getByRole('button', { name: 'Accessories', exact: true }).click();
            await menu(page).getByRole('button', { name: 'Cases & Covers', exact: true }).click();
            await menu(page).waitFor({ state: 'hidden' });
            await placeholders(pageOf(page, 'products'), 'grid').waitFor();
          },
          async leave(page) {
            await letGo(page);
            await pageOf(page, 'products').getByRole('article').first().waitFor();
          },
        },
        {
          name: 'product list pulled down: refreshing, placeholders in the list layout',
          async reach(page) {
            const list = pageOf(page, 'products');
            await list.getByRole('button', { name: 'Switch to list view' }).click();
            await list.locator('article.z-tile--list').first().waitFor();
            // Held only once the new layout shows its tiles, so that the gate catches the refresh
            // and not a read belonging to the layout switch. The earlier hold on this pattern has
            // been let go and no longer decides.
            await hold(page, '**/api/rest/mobile/products/category/31**');
            await pullDown(list);
            await list.getByText('Refreshing…').waitFor();
            await placeholders(list, 'list').waitFor();
          },
          async leave(page) {
            await letGo(page);
            // Waiting for tiles alone could pass on tiles that were there before the refresh. The
            // end of the refreshing text is therefore awaited first.
            await pageOf(page, 'products').getByText('Refreshing…').waitFor({ state: 'hidden' });
            await pageOf(page, 'products').getByRole('article').first().waitFor();
          },
        },
        {
          name: 'product list pulled down, placeholders in the single layout',
          async reach(page) {
            const list = pageOf(page, 'products');
            // The same steps as for the list layout. The refresh is what brings the placeholders
            // back, since the category has already been loaded by this point.
            await list.getByRole('button', { name: 'Switch to single view' }).click();
            await list.locator('article.z-tile--single').first().waitFor();
            await hold(page, '**/api/rest/mobile/products/category/31**');
            await pullDown(list);
            await placeholders(list, 'single').waitFor();
          },
          async leave(page) {
            await letGo(page);
            await pageOf(page, 'products').getByText('Refreshing…').waitFor({ state: 'hidden' });
            await pageOf(page, 'products').getByRole('article').first().waitFor();
          },
        },
        {
          name: 'product list scrolled to its end, the back-to-top arrow',
          async reach(page) {
            const list = pageOf(page, 'products');
            await list.getByRole('button', { name: 'Switch to grid view' }).click();
            await list.locator('article.z-tile--grid').first().waitFor();
            // Each page read at the end brings the next one; the arrow comes once all are in.
            const arrow = list.getByRole('button', { name: 'Back to top' });
            // Visibility is asked before each round, so no scrolling is done once the arrow shows.
            // After ten rounds the loop gives up, and the wait below reports an arrow that never
            // came.
            for (let round = 0; round < 10 && !(await arrow.isVisible()); round++) await scrollThrough(page, list);
            await arrow.waitFor();
          },
        },
        {
          name: 'product list with an error notice (an add to cart without connection)',
          async reach(page) {
            await page.route('**/api/rest/mobile/cart/**', (route) => route.abort('internetdisconnected'));
            // Tiles marked as out of stock are left out. Of the others the last is taken, which is
            // near the end of the list, where the state before has scrolled.
            const tile = pageOf(page, 'products').getByRole('article').filter({ hasNotText: 'Out of stock' }).last();
            const name = (await tile.getAttribute('aria-label'))!;
            await tile.getByRole('button', { name: 'Add to cart' }).click();
            await dialogNamed(page, name).getByRole('button', { name: 'ADD TO CART' }).click();
            await page
              .getByRole('status')
              .filter({ hasText: /^Request failure! try again/i })
              .waitFor();
          },
        },
      ],
    },
    {
      name: "the demo customer's orders: row placeholders, pulled down, and the notice of signing out",
      storage: () => sessionOf(storeUrl(), 'demo@zandoro.example', 'demo1234'),
      states: [
        {
          name: 'orders, row placeholders under the blocking overlay',
          async reach(page) {
            // The hold comes before the menu is opened, as the orders are read as soon as their
            // screen is entered.
            await hold(page, '**/api/rest/mobile/orders/**');
            await fromMenu(page, 'My Orders');
            await pageOf(page, 'orders').locator('.orders__row--placeholder').first().waitFor();
            // The list is read under the blocking overlay: the placeholders show through it.
            await overlayOver(page);
          },
          async leave(page) {
            await letGo(page);
            await page.getByRole('button', { name: /^#100000001/ }).waitFor();
          },
        },
        {
          name: 'orders pulled down: refreshing, under the blocking overlay',
          async reach(page) {
            // A second hold on the same pattern: the first was let go as the state before was
            // left, so a fresh gate is needed for the refresh.
            await hold(page, '**/api/rest/mobile/orders/**');
            await pullDown(pageOf(page, 'orders'));
            await pageOf(page, 'orders').getByText('Refreshing…').waitFor();
            await overlayOver(page);
          },
          async leave(page) {
            await letGo(page);
            await pageOf(page, 'orders').getByText('Refreshing…').waitFor({ state: 'hidden' });
          },
        },
        {
          name: 'an info notice (signed out)',
          async reach(page) {
            // Ends the session, so it has to stay the last state of the group. Its notice is the
            // thing being audited and is not waited away.
            await fromMenu(page, 'Log Out');
            await page.getByRole('status').filter({ hasText: 'Successfully logged out.' }).waitFor();
          },
        },
      ],
    },
    {
      name: 'push messages: an alert and a box over the shop window, the overlay while its product is read, the product',
      // A push message reaches every app that listens: this group runs on its own.
      alone: true,
      states: [
        {
          name: 'push message alert open over the shop window (a message only)',
          async reach(page) {
            await pageOf(page, 'home').getByRole('heading', { name: 'Shop by categories' }).waitFor();
            // With `action` set to `none` the message offers just an OK. The box of the next state
            // carries a product and offers Check instead.
            await sendPush(storeUrl(), { message: 'New arrivals every week', additionalData: { title: 'Hello', action: 'none' } });
            await page.getByRole('dialog').filter({ hasText: 'New arrivals every week' }).getByRole('button', { name: 'OK' }).waitFor();
          },
          async leave(page) {
            const box = page.getByRole('dialog').filter({ hasText: 'New arrivals every week' });
            // The alert must be closed before the next message is sent, since that one is expected
            // to open a box of its own.
            await box.getByRole('button', { name: 'OK' }).click();
            await box.waitFor({ state: 'hidden' });
          },
        },
        {
          name: 'push message box open over the shop window',
          async reach(page) {
            await sendPush(storeUrl(), {
              message: 'Back in stock',
              additionalData: { title: 'Good news', action: 'product', productId: 1 },
            });
            await page.getByRole('dialog').filter({ hasText: 'Back in stock' }).getByRole('button', { name: 'Check' }).waitFor();
          },
        },
        {
          name: "the blocking overlay, while a push message's product is read",
          async reach(page) {
            // The product number has to be the one sent in the push message above. The ending
            // accepts a query or nothing: `products/1?x=2` and `products/1` are held, while
            // `products/12` passes.
            await hold(page, /\/api\/rest\/mobile\/products\/1(\?|$)/);
            await page.getByRole('dialog').filter({ hasText: 'Back in stock' }).getByRole('button', { name: 'Check' }).click();
            await overlayOver(page);
          },
          async leave(page) {
            // Releasing the product's answer ends the overlay and lets the app open the product
            // page, which the next state merely waits for.
            await letGo(page);
            await page.locator('.z-overlay').waitFor({ state: 'detached' });
          },
        },
        {
          name: 'product details opened from a push message',
          async reach(page) {
            await pageOf(page, 'product_details').getByRole('heading', { level: 1 }).waitFor();
            await pageOf(page, 'product_details').getByRole('button', { name: 'ADD TO CART' }).waitFor();
          },
        },
      ],
    },
  ];
}

/**
 * Counts audits, failed ones included, but not states that could not be reached. Shared by all
 * groups of the run.
 */
let checked = 0;
/**
 * A set of names, so a state seen in both schemes counts once: three states walked in light and
 * dark give 3 screen states and 6 checks.
 */
const screensSeen = new Set<string>();

/**
 * Opens the app for a test and returns once its Home tab shows. The colour scheme is set before
 * loading, so the app starts in it and does not switch while it is being checked.
 */
async function start(app: OwnPage, scheme: Scheme, storage: Record<string, unknown>) {
  await app.page.emulateMedia({ colorScheme: scheme });
  await app.load(storage);
  await app.page.getByRole('tab', { name: 'Home' }).waitFor();
}

/**
 * Walks one group on one page and returns its failures as text, an empty array meaning that all
 * went well. Failures of single states are collected rather than thrown, so one run can report
 * several inaccessible screens.
 */
async function runGroup(group: Group, scheme: Scheme): Promise<string[]> {
  const app = await run.openPage();
  const problems: string[] = [];
  try {
    // Inside the `try`, so that a session or cart that cannot be made still lets the page be
    // closed below.
    await start(app, scheme, (await group.storage?.()) ?? {});
    for (const state of group.states) {
      try {
        await state.reach(app.page);
      } catch (error) {
        // Playwright's messages go on with a call log over many lines; the first line is enough to
        // tell what was waited for.
        problems.push(`${state.name}: could not be reached: ${(error as Error).message.split('\n')[0]}`);
        // A picture of where the walk got stuck. Should the screenshot fail as well, that is
        // ignored so as not to replace the problem just noted.
        await app.page
          .screenshot({ path: `test-results/screens/a11y-${scheme}-${state.name.replace(/[^a-z0-9]+/gi, '-')}-unreached.png` })
          .catch(() => undefined);
        break;
      }
      // Contrast is computed from the colours and opacity at hand, so a box audited halfway
      // through fading in would be judged on values it does not keep.
      await still(app.page);
      // Each run of characters other than letters and digits becomes one dash: `home, loaded` in
      // the dark scheme gives `a11y-dark-home-loaded.png`. The group's name is not part of it, so
      // states of different groups need different names to keep both pictures.
      await app.page.screenshot({ path: `test-results/screens/a11y-${scheme}-${state.name.replace(/[^a-z0-9]+/gi, '-')}.png` });
      try {
        await expectAccessible(app.page);
      } catch (error) {
        // A failed assertion carries the received value in `actual`. When present it is printed as
        // JSON, which shows the findings themselves; any other error is reported by its message.
        const found = (error as { actual?: unknown }).actual;
        problems.push(`${state.name}: ${found ? JSON.stringify(found, null, 1) : (error as Error).message}`);
      }
      checked += 1;
      screensSeen.add(state.name);
      try {
        // Called after a failed audit too, because an answer still held back would keep the
        // following states from loading.
        await state.leave?.(app.page);
      } catch (error) {
        problems.push(`${state.name}: could not be left: ${(error as Error).message.split('\n')[0]}`);
        break;
      }
    }
    // Uncaught page errors gathered over the whole walk, which cannot be tied to one state.
    // Reached after an early `break` as well.
    if (app.trouble.uncaught.length) problems.push(`uncaught: ${app.trouble.uncaught.join(' | ')}`);
  } finally {
    // Opens whatever gates an aborted walk left shut, so that no route handler is left waiting
    // when the page closes.
    await letGo(app.page);
    await app.close();
  }
  return problems;
}

afterAll(() => {
  console.log(`accessibility: ${screensSeen.size} screen states, ${checked} checks over both colour schemes`);
});

/**
 * Builds the rows of the test table: a title, the group's name and the scheme. A group without
 * `alone` counts as not alone, so each group lands in exactly one of the two tables, with one row
 * per scheme.
 */
const groupTable = (alone: boolean) =>
  (['light', 'dark'] as const).flatMap((scheme) =>
    groups(run.storeUrl)
      .filter((group) => (group.alone ?? false) === alone)
      .map((group) => [`${group.name} (${scheme})`, group.name, scheme] as const),
  );

/**
 * Uses the `expect` handed over by the test, because with tests running concurrently an assertion
 * has to belong to its own test.
 */
async function checkGroup(groupName: string, scheme: Scheme, expect: ExpectStatic) {
  // The row holds only the name, so the groups are built again and searched. The name came from
  // the same function, hence the non-null assertion.
  const group = groups(run.storeUrl).find((g) => g.name === groupName)!;
  const problems = await runGroup(group, scheme);
  // Comparing the joined text with an empty string puts all the problems of the group into a
  // single failure report.
  expect(problems.join('\n'), `${problems.length} screen states fail`).toBe('');
}

describe.concurrent('every screen in its main states passes axe over the whole page', { timeout: 180_000 }, () => {
  // `groupTable` runs here during collection, before any test. That works because it only reads
  // names and flags of the groups and calls none of their functions.
  it.for(groupTable(false))('%s', ([, groupName, scheme], { expect }) => checkGroup(groupName, scheme, expect));
});

describe('every screen state reached by what reaches every app passes axe, one app at a time', { timeout: 180_000 }, () => {
  // Without `concurrent`, these rows run one after the other. Side by side, a push sent for the
  // light run would also open its box in the dark run's app.
  it.for(groupTable(true))('%s', ([, groupName, scheme], { expect }) => checkGroup(groupName, scheme, expect));
});

// Dialogs and boxes take the focus as they open and give it back, as they close, to the control that opened
// them: a shopper on a screen reader or a keyboard goes on where they were.
interface FocusCase {
  /**
   * Serves as the test's title and as the key by which the case is found again, so it has to be
   * unique among the cases.
   */
  name: string;
  /**
   * Needed by the cases that start signed in or with a filled cart; the others start as a guest
   * with nothing stored.
   */
  storage?(): Promise<Record<string, unknown>>;
  /** Brings the app to the screen of the opener. */
  to(page: Page): Promise<void>;
  /**
   * Resolved again after the box has closed, to compare it with the focused element. It must then
   * still match exactly one element, the same control that was tapped.
   */
  opener(page: Page): Locator;
  /** The dialog or box, once open. */
  box(page: Page): Locator;
  /**
   * Its accessible name: the visible title (or, for a box without one, its message) that `aria-labelledby`
   * points at, or the `aria-label` of a dialog that shows no title.
   */
  named: { title: string } | { label: string };
  /**
   * Only has to set the closing off. The test itself waits until the box is hidden.
   */
  close(page: Page): Promise<void>;
}

/** A guest cart with two slim cases, made through the store's API: its id is the persistent key. */
async function guestCart(storeUrl: string) {
  // A guest has no id or password hash: the last part of the path is a fixed word instead, and the
  // store answers with the id of the cart it made. Each call is expected to give a cart of its
  // own.
  const response = await fetch(`${storeUrl}api/rest/mobile/cart/action/zandoro_guest`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ items: { product_id: 95, qty: 2, options: [] } }),
  });
  const answer = (await response.json()) as { request_status: number; entity_id: string };
  if (answer.request_status !== 1) throw new Error('The guest cart could not be filled');
  return { cartId: answer.entity_id };
}

/**
 * Needs a session prepared by `guestCart` or `fillCart`, since it waits for their line. It then
 * lets the page settle, so that the opener tapped next is not moving.
 */
async function openFilledCart(page: Page) {
  await cartButton(page).click();
  await pageOf(page, 'cart').getByRole('listitem', { name: SLIM_CASE }).waitFor();
  await still(page);
}

/**
 * Like `groups`, it takes the address as a function and calls it only inside `storage`, because
 * the table of cases is built before the tests run.
 */
function focusCases(storeUrl: () => string): FocusCase[] {
  const demo = () => sessionOf(storeUrl(), 'demo@zandoro.example', 'demo1234');
  const searchCase = async (page: Page) => {
    await page.locator('.z-toolbar').getByRole('button', { name: 'Search' }).click();
    const field = page.getByRole('searchbox', { name: 'What are you searching for?' });
    await field.fill('case');
    await field.press('Enter');
    await page.locator('[data-page="views/products"]').getByRole('article').first().waitFor();
    await still(page);
  };
  // Here the search is made once, so there is a single product list and `:last-child` is not
  // needed.
  const firstTile = (page: Page) => page.locator('[data-page="views/products"]').getByRole('article').first();
  return [
    {
      name: 'the side menu, closed by its Close button',
      // Nothing to do: `start` already ends on the shop window, where the Menu button is.
      to: async () => undefined,
      opener: (page) => page.getByRole('button', { name: 'Menu' }),
      box: (page) => page.getByRole('dialog', { name: 'Menu' }),
      named: { label: 'Menu' },
      close: (page) => menu(page).getByRole('button', { name: 'Close' }).click(),
    },
    {
      name: 'the side menu, closed by Escape',
      to: async () => undefined,
      opener: (page) => page.getByRole('button', { name: 'Menu' }),
      box: (page) => page.getByRole('dialog', { name: 'Menu' }),
      named: { label: 'Menu' },
      close: (page) => page.keyboard.press('Escape'),
    },
    {
      name: 'the add-to-cart dialog, closed by Cancel',
      to: openPhone,
      // The dialog has a button of the same name. The opener is used before the dialog opens and
      // after it is hidden, and role lookups skip hidden elements, so it still means the page's
      // button.
      opener: (page) => page.getByRole('button', { name: 'ADD TO CART' }),
      box: (page) => dialogNamed(page, PHONE),
      named: { title: PHONE },
      close: (page) => dialogNamed(page, PHONE).getByRole('button', { name: 'Cancel' }).click(),
    },
    {
      name: 'the gallery, closed by its Close button',
      to: openPhone,
      opener: (page) => page.getByRole('button', { name: 'Enlarge image 1 of 3' }),
      box: (page) => dialogNamed(page, `Images of ${isolated(PHONE)}`),
      named: { label: `Images of ${isolated(PHONE)}` },
      close: (page) =>
        dialogNamed(page, `Images of ${isolated(PHONE)}`)
          .getByRole('button', { name: 'Close' })
          .click(),
    },
    {
      name: 'the sort dialog, closed by a choice',
      to: searchCase,
      opener: (page) => page.getByRole('button', { name: 'Sort' }),
      box: (page) => dialogNamed(page, 'Sort'),
      named: { label: 'Sort' },
      // Choosing an entry is what closes this dialog, so the test covers the return of the focus
      // after a choice as well as after a plain close.
      close: (page) => dialogNamed(page, 'Sort').getByRole('radio').nth(1).click(),
    },
    {
      name: 'the quick view, closed by Back',
      to: searchCase,
      opener: (page) => firstTile(page).getByRole('button', { name: 'Quick view' }),
      // Located by class, so that the box is found whatever it is called; its name is then
      // compared with the expected title.
      box: (page) => page.locator('.z-quick-view'),
      named: { title: 'Zandoro Personalised Case for Aurora Nova 15' },
      // `goBack` resolves to a response or null; the `then` drops it to fit the `Promise<void>` of
      // the interface.
      close: (page) => page.goBack().then(() => undefined),
    },
    {
      name: 'the confirm box, answered Cancel',
      storage: () => guestCart(storeUrl()),
      to: openFilledCart,
      // The guest cart holds a single line, so there is one Remove button and the locator is
      // unambiguous.
      opener: (page) => pageOf(page, 'cart').getByRole('button', { name: 'Remove' }),
      box: (page) => boxWith(page, 'Are you sure you want to delete this item?'),
      named: { title: 'Are you sure you want to delete this item?' },
      close: (page) => boxWith(page, 'Are you sure you want to delete this item?').getByRole('button', { name: 'Cancel' }).click(),
    },
    {
      name: 'the confirm box, answered by Escape as by Cancel',
      storage: () => guestCart(storeUrl()),
      to: openFilledCart,
      opener: (page) => pageOf(page, 'cart').getByRole('button', { name: 'Remove' }),
      box: (page) => boxWith(page, 'Are you sure you want to delete this item?'),
      named: { title: 'Are you sure you want to delete this item?' },
      async close(page) {
        // Waits for the box itself, ahead of the test's own wait, because the check after it makes
        // sense only once the answer has been handled.
        await page.keyboard.press('Escape');
        await boxWith(page, 'Are you sure you want to delete this item?').waitFor({ state: 'hidden' });
        // Given up: the line stays.
        await pageOf(page, 'cart').getByRole('listitem', { name: SLIM_CASE }).waitFor();
      },
    },
    {
      name: 'the retry prompt of a cart update, given up',
      storage: () => guestCart(storeUrl()),
      async to(page) {
        await openFilledCart(page);
        // Set after the cart has been opened; it cuts off the PUT and leaves reading alone, so the
        // cart stays on screen while the update fails.
        await page.route('**/api/rest/mobile/cart/**', (route) =>
          route.request().method() === 'PUT' ? route.abort('internetdisconnected') : route.fallback(),
        );
        // Part of the preparation, not of the opening: the control that the focus must return to
        // is Update, which needs a changed quantity.
        await pageOf(page, 'cart').getByRole('button', { name: 'Increase quantity' }).click();
      },
      opener: (page) => pageOf(page, 'cart').getByRole('button', { name: 'Update' }),
      // Found by its message, while the expected accessible name is its title. The two differ
      // here, so a box named by its message would fail.
      box: (page) => boxWith(page, 'A connection error occurred. Try again?'),
      named: { title: 'Error' },
      close: (page) => boxWith(page, 'A connection error occurred. Try again?').getByRole('button', { name: 'Cancel' }).click(),
    },
    {
      name: 'the reset-password prompt, closed by Back',
      async to(page) {
        await fromMenu(page, 'Login');
        // The sign-in page must have arrived and settled before its button is tapped, or the focus
        // could still be moving to the new page.
        await pageOf(page, 'login').getByRole('button', { name: 'Forgot Credentials' }).waitFor();
        await still(page);
      },
      opener: (page) => pageOf(page, 'login').getByRole('button', { name: 'Forgot Credentials' }),
      box: (page) => dialogNamed(page, 'Forgot your password?'),
      named: { title: 'Forgot your password?' },
      close: (page) => page.goBack().then(() => undefined),
    },
    {
      name: 'the reset-password prompt, closed by Escape',
      async to(page) {
        await fromMenu(page, 'Login');
        await pageOf(page, 'login').getByRole('button', { name: 'Forgot Credentials' }).waitFor();
        await still(page);
      },
      opener: (page) => pageOf(page, 'login').getByRole('button', { name: 'Forgot Credentials' }),
      box: (page) => dialogNamed(page, 'Forgot your password?'),
      named: { title: 'Forgot your password?' },
      async close(page) {
        await page.keyboard.press('Escape');
        // The dialog went, the sign-in page stays.
        await dialogNamed(page, 'Forgot your password?').waitFor({ state: 'hidden' });
        await pageOf(page, 'login').getByRole('button', { name: 'Sign in', exact: true }).waitFor();
      },
    },
    {
      name: 'the account deletion dialog, closed by Cancel',
      storage: demo,
      async to(page) {
        await fromMenu(page, 'Account Information');
        await pageOf(page, 'profile').getByRole('button', { name: 'Delete Account' }).waitFor();
        await still(page);
      },
      opener: (page) => pageOf(page, 'profile').getByRole('button', { name: 'Delete Account' }),
      box: (page) => dialogNamed(page, 'Delete Account'),
      named: { title: 'Delete Account' },
      // Closed without sending anything, so the shared demo account stays as it is.
      close: (page) => dialogNamed(page, 'Delete Account').getByRole('button', { name: 'Cancel' }).click(),
    },
    {
      name: "the order's action sheet, closed by its Close button",
      storage: demo,
      async to(page) {
        await fromMenu(page, 'My Orders');
        await page.getByRole('button', { name: /^#100000001/ }).click();
        await page.getByText('Grand Total').waitFor();
        await still(page);
      },
      opener: (page) => page.getByRole('button', { name: 'Order actions' }),
      box: (page) => dialogNamed(page, 'What do you want with this order?'),
      named: { title: 'What do you want with this order?' },
      close: (page) => dialogNamed(page, 'What do you want with this order?').getByRole('button', { name: 'Close' }).click(),
    },
    {
      name: 'the address picker of checkout, closed by Back',
      async storage() {
        const session = await demo();
        // The same `user` record serves for filling the cart and for starting the app, so the
        // checkout opened later shows the line added here.
        await fillCart(storeUrl(), session.user);
        return session;
      },
      async to(page) {
        await openFilledCart(page);
        await pageOf(page, 'cart').getByRole('button', { name: 'CHECKOUT' }).click();
        // The saved address is what offers the Change button; before it has loaded there is no
        // opener to tap.
        await page.getByText('Amira Haddad').first().waitFor();
        await still(page);
      },
      opener: (page) => page.getByRole('button', { name: 'Change' }),
      box: (page) => dialogNamed(page, 'Select address'),
      named: { title: 'Select address' },
      close: (page) => page.goBack().then(() => undefined),
    },
  ];
}

/** Whether the focus is inside the element (or is the element). */
const holdsFocus = (target: Locator) => target.evaluate((el) => el.contains(document.activeElement)).catch(() => false);

/**
 * What names a dialog: the texts of the elements its `aria-labelledby` points at (null for an id that names no
 * element shown inside it), and its `aria-label`.
 */
const namesOf = (box: Locator) =>
  box.evaluate((el) => ({
    labelledBy: (el.getAttribute('aria-labelledby') ?? '')
      .split(/\s+/)
      .filter(Boolean)
      .map((id) => {
        // An id that points outside the dialog or at something not rendered gives null. Two ids
        // give two entries, so a dialog expected to be named by its title alone has to reference
        // exactly one element.
        const target = document.getElementById(id);
        return target && el.contains(target) && target.getClientRects().length > 0 ? target.textContent?.trim() : null;
      }),
    label: el.getAttribute('aria-label'),
  }));

describe.concurrent(
  'dialogs and boxes take the focus, are named by their title, and give the focus back to their opener',
  { timeout: 120_000 },
  () => {
    // Each row carries only the name; the case itself is built again inside the test, when the
    // store's address can be asked for.
    it.for(focusCases(run.storeUrl).map((c) => [c.name] as const))('%s', async ([name], { expect }) => {
      const focusCase = focusCases(run.storeUrl).find((c) => c.name === name)!;
      const app = await run.openPage();
      try {
        // One scheme is enough here, as the focus and the names do not depend on colours.
        await start(app, 'light', (await focusCase.storage?.()) ?? {});
        const { page } = app;
        await focusCase.to(page);
        const opener = focusCase.opener(page);
        await opener.click();
        const box = focusCase.box(page);
        await box.waitFor();
        // Polled, because the focus may move only after the box has appeared. Any element inside
        // the box will do.
        await expect.poll(() => holdsFocus(box), { message: 'the focus moved into it' }).toBe(true);
        await still(page);
        // Checks both sources at once: a titled dialog must have the title as its one labelling
        // text and no `aria-label`, for example `labelledBy: ['Sort by'], label: null`; an
        // untitled one must have the label and no reference.
        expect(await namesOf(box), 'what names it').toEqual(
          'title' in focusCase.named
            ? { labelledBy: [focusCase.named.title], label: null }
            : { labelledBy: [], label: focusCase.named.label },
        );
        await focusCase.close(page);
        await box.waitFor({ state: 'hidden' });
        // Stricter than the check on opening: the opener itself must be the focused element, not
        // something around or inside it. It is polled because the focus can return slightly after
        // the box is hidden.
        await expect
          .poll(() => opener.evaluate((el) => el === document.activeElement), { message: 'the focus is back on its opener' })
          .toBe(true);
        expect(app.trouble.uncaught).toEqual([]);
      } finally {
        await app.close();
      }
    });
  },
);

/**
 * Where a notice's text landed: the live region around it (its politeness), whether that region was on the page
 * before the notice came (a region made together with its text is often not read out), and whether the text
 * is hidden from assistive technology (inert or aria-hidden).
 */
async function announcedAs(page: Page, text: string) {
  // Runs in the page and looks for the first element without child elements whose trimmed text
  // equals the notice exactly, so surrounding containers with the same text are not taken for it.
  return page.evaluate((wanted) => {
    const holder = Array.from(document.querySelectorAll('body *')).find(
      (el) => el.children.length === 0 && el.textContent?.trim() === wanted,
    );
    // Reported as a plain result, so that the comparison in the test shows the missing notice
    // instead of an exception from the page.
    if (!holder) return { found: false, live: null, there: false, hidden: false };
    // The nearest live region around the text, whether made live by `aria-live` or by its role.
    const region = holder.closest('[aria-live], [role="status"], [role="alert"], [role="log"]');
    // A notice may bring its own status element into a region that existed before. The marked
    // ancestor is then preferred, as it is the one that was there to announce the change; failing
    // that, the nearest region is judged.
    const outer = region ? (holder.closest('[data-live-before]') ?? region) : null;
    // The politeness that these roles imply when no `aria-live` is given.
    const implied: Record<string, string> = { status: 'polite', log: 'polite', alert: 'assertive' };
    // The explicit attribute wins over the role: `role="status"` alone gives `polite`, and with
    // `aria-live="assertive"` it gives `assertive`. Without any region the result is null.
    const live = outer ? (outer.getAttribute('aria-live') ?? implied[outer.getAttribute('role') ?? ''] ?? null) : null;
    return {
      found: true,
      live,
      there: !!outer?.hasAttribute('data-live-before'),
      hidden: !!holder.closest('[inert], [aria-hidden="true"]'),
    };
  }, text);
}

describe('notices are announced', () => {
  it('in a live region that was there before them, also while a dialog is open', async ({ expect }) => {
    const app = await run.openPage();
    try {
      await start(app, 'light', {});
      const { page } = app;
      // The live regions on the page before any notice.
      await page.evaluate(() =>
        document
          .querySelectorAll('[aria-live], [role="status"], [role="alert"], [role="log"]')
          .forEach((el) => el.setAttribute('data-live-before', '')),
      );
      // Comes after the marking, so a live region created along with a dialog or a notice lacks
      // the mark and is reported with `there: false`.
      await openPhone(page);
      await page.getByRole('button', { name: 'ADD TO CART' }).click();
      const dialog = dialogNamed(page, PHONE);
      await dialog.getByRole('button', { name: 'ADD TO CART' }).click();
      const missing = 'Please specify the product required option(s).';
      await page.getByText(missing).waitFor();
      // The first notice has to come while the dialog is still open. This is the case where the
      // rest of the page may be inert, and `hidden: false` below shows that the notice is not shut
      // off with it.
      expect(await dialog.isVisible()).toBe(true);
      expect(await announcedAs(page, missing)).toEqual({ found: true, live: 'polite', there: true, hidden: false });

      await dialog.getByRole('radio', { name: /128 GB/ }).click();
      await dialog.getByRole('combobox', { name: /Colour/ }).selectOption({ label: 'Black' });
      // The options are now complete, so the dialog closes and the second notice appears over the
      // page; the same region must still be in place to announce it.
      await dialog.getByRole('button', { name: 'ADD TO CART' }).click();
      const added = 'The product was added to your shopping cart.';
      await page.getByText(added).waitFor();
      // The marks were set once, at the start. A region that had been rebuilt in the meantime
      // would have lost its mark and fail here.
      expect(await announcedAs(page, added)).toEqual({ found: true, live: 'polite', there: true, hidden: false });
    } finally {
      await app.close();
    }
  });
});

describe('the focus follows the pages', () => {
  it('a page pushed over the tapped control takes it on its heading, and Back gives it back to that control', async ({ expect }) => {
    const app = await run.openPage();
    try {
      await start(app, 'light', {});
      const { page } = app;
      await page.locator('.z-toolbar').getByRole('button', { name: 'Search' }).click();
      const field = page.getByRole('searchbox', { name: 'What are you searching for?' });
      await field.fill('case');
      await field.press('Enter');
      const results = pageOf(page, 'products');
      // The second tile is used, so a focus that merely falls back to the first one would not
      // pass.
      const tile = results.getByRole('article').nth(1);
      await tile.waitFor();
      await still(page);
      const name = (await tile.getAttribute('aria-label'))!;
      // A locator built from the tile's place and name. It is used twice, to open the product and
      // later to ask whether the focus came back to it.
      const open = tile.getByRole('button', { name }).first();
      await open.click();
      const heading = page.getByRole('heading', { name, level: 1 });
      await heading.waitFor();
      // Polled, as the focus may arrive after the heading is already visible. It must be on the
      // heading itself, where a screen reader starts reading the new page.
      await expect
        .poll(() => heading.evaluate((el) => el === document.activeElement), { message: 'the new page took the focus on its heading' })
        .toBe(true);
      await pageOf(page, 'product_details').getByRole('button', { name: 'Back' }).click();
      // The product page has to be out of the document before the focus is judged; until then it
      // may still rest inside that page.
      await pageOf(page, 'product_details').waitFor({ state: 'detached' });
      await expect
        .poll(() => open.evaluate((el) => el === document.activeElement), { message: 'the focus is back on the tile' })
        .toBe(true);
    } finally {
      await app.close();
    }
  });
});
