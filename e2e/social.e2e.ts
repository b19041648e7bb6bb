/*
 * Runs the sign-ins through Facebook, Google and Apple against the development profiles, and
 * checks both the account that results and what stays in the phone's storage. Tests go through
 * `openSignIn`, press a network's button, and use `menuGreeting` to see who is signed in. The
 * Facebook profile has no e-mail, so that flow passes through `emailPrompt`; when it is cancelled
 * or refused, `storedFacebook` must find nothing. A last group uses a second store set up without
 * Apple.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setupE2E } from './support/app';
import { expectAccessible } from './support/axe';

const e2e = setupE2E();

const menuOf = (page: Page) => page.getByRole('navigation', { name: 'Side menu' });

/**
 * Starts signed out, as the menu offers Login only then. It returns after the page has stopped
 * moving, so the buttons are in their final place for clicks and screenshots.
 */
async function openSignIn(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await menuOf(page).getByRole('button', { name: 'Login' }).click();
  await page.getByRole('heading', { name: 'Sign in via social media' }).waitFor();
  await page.waitForFunction(() => !document.querySelector('.z-stack--moving'));
}

/** The e-mail prompt of the Facebook flow. */
const emailPrompt = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Please enter your email' });

/** The keys of the phone's storage whose value holds anything of a Facebook profile or its token. */
function storedFacebook(page: Page): Promise<string[]> {
  // The function runs in the browser and can use nothing from this module, so the pattern is
  // written inside it. It tests values and not key names, so a profile stored under any key is
  // found; an empty array means no trace is left.
  return page.evaluate(() =>
    Object.keys(localStorage).filter((key) => /zsp1\.|social_data|fid|Layla|Mansour/.test(localStorage.getItem(key) ?? '')),
  );
}

/**
 * Expects the menu to be closed. It waits for the menu because callers go on with `isVisible()`
 * and `count()`, which answer at once without waiting.
 */
async function menuGreeting(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  const menu = menuOf(page);
  await menu.waitFor();
  return menu;
}

describe('signing in through a social network', () => {
  it('with the development Facebook profile, which has no e-mail: the prompt asks until an address fits', async () => {
    const app = await e2e.open();
    const { page } = app;
    await openSignIn(page);
    await app.screenshot('login-social-390');
    await page.getByRole('button', { name: 'Sign in with Facebook' }).click();
    const prompt = emailPrompt(page);
    await prompt.waitFor();
    await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"]'));
    await app.screenshot('facebook-email-prompt-390');
    // This address is one that gets refused. It also leaves text in the field, so the new prompt
    // can be told from the old one by being empty.
    await prompt.getByRole('textbox').fill('layla@zandoro.info');
    await prompt.getByRole('button', { name: 'OK' }).click();
    // Refused: the prompt comes again, empty.
    await expect.poll(async () => (await prompt.count()) === 1 && (await prompt.getByRole('textbox').inputValue()) === '').toBe(true);
    await prompt.getByRole('textbox').fill('layla.mansour@zandoro.qa');
    await prompt.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Successfully logged in using Facebook.').waitFor();
    // `hidden` is met both by an element that is not shown and by one that has left the document.
    await page.getByRole('heading', { name: 'Sign in via social media' }).waitFor({ state: 'hidden' });
    const menu = await menuGreeting(page);
    // The name comes from the Facebook profile; only the e-mail was typed.
    await menu.getByText('Welcome Layla').waitFor();
    expect(await menu.getByRole('button', { name: 'Log Out' }).isVisible()).toBe(true);
  });

  it('leaves the shopper signed out when the e-mail prompt is cancelled', async () => {
    const app = await e2e.open({ viewport: { width: 360, height: 640 } });
    const { page } = app;
    await openSignIn(page);
    await page.getByRole('button', { name: 'Sign in with Facebook' }).click();
    const prompt = emailPrompt(page);
    await prompt.waitFor();
    await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"]'));
    await app.screenshot('facebook-email-prompt-360');
    await prompt.getByRole('button', { name: 'Cancel' }).click();
    await prompt.waitFor({ state: 'hidden' });
    // Cancelling closes the prompt alone: the sign-in screen stays, and another way can be chosen.
    expect(await page.getByRole('heading', { name: 'Sign in via social media' }).isVisible()).toBe(true);
    // A locator that fits several elements makes `click` fail, hence `first()`.
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByRole('heading', { name: 'Sign in via social media' }).waitFor({ state: 'hidden' });
    const menu = await menuGreeting(page);
    expect(await menu.getByRole('button', { name: 'Login' }).isVisible()).toBe(true);
    expect(await menu.getByRole('button', { name: 'Log Out' }).count()).toBe(0);
    // Nothing of the Facebook profile was kept on the phone, and a reload finds nobody signed in either.
    expect(await storedFacebook(page)).toEqual([]);
    // The checks above saw the running app; after a reload it has only the storage to tell it who
    // is signed in.
    await page.reload();
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    expect(await (await menuGreeting(page)).getByRole('button', { name: 'Login' }).isVisible()).toBe(true);
    expect(await storedFacebook(page)).toEqual([]);
  });

  it('keeps nothing of Facebook on the phone after the store refuses the sign-in', async () => {
    // A Facebook identity of its own, so that no earlier test of this store has linked it to an account.
    const app = await e2e.open({
      beforeLoad: async (page) => {
        // The request still goes to the server with its own body. The `id` comes after the spread,
        // so it replaces the profile's id and leaves the other fields as they were.
        await page.route('**/dev/social/profile', (route) =>
          route.continue({ postData: JSON.stringify({ ...route.request().postDataJSON(), id: 'fb-refused-once' }) }),
        );
      },
    });
    const { page } = app;
    // An address that belongs to an account with a password: the store refuses it to a typed e-mail.
    const taken = 'taken.account@zandoro.qa';
    const made = await fetch(`${app.storeUrl}api/rest/mobile/customers?appcode=a3c5e7f91`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ firstname: 'Taken', lastname: 'Account', email: taken, password_hash: 'secret12' }),
    });
    // The account must exist, or the store would have no reason to refuse the address and the test
    // would wait for an error in vain.
    expect((await made.json()).request_status).toBe(1);
    await openSignIn(page);
    await page.getByRole('button', { name: 'Sign in with Facebook' }).click();
    const prompt = emailPrompt(page);
    await prompt.waitFor();
    await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"]'));
    await prompt.getByRole('textbox').fill(taken);
    await prompt.getByRole('button', { name: 'OK' }).click();
    // The refusal ends in an error box here, unlike the first test, where the prompt simply came
    // again.
    const refusal = page.getByRole('dialog').filter({ hasText: 'Error' });
    await refusal.waitFor();
    await refusal.getByRole('button', { name: 'OK' }).click();
    await refusal.waitFor({ state: 'hidden' });
    // Checked twice: now for what the failed attempt left behind, and after the reload for what a
    // new start might write or bring back.
    expect(await storedFacebook(page)).toEqual([]);
    await page.reload();
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    expect(await (await menuGreeting(page)).getByRole('button', { name: 'Login' }).isVisible()).toBe(true);
    expect(await storedFacebook(page)).toEqual([]);
  });

  it('drops a Facebook profile that an earlier version left stored while nobody was signed in', async () => {
    // The record carries the token, the `fid` and the name, so `storedFacebook` would report its
    // key if it survived.
    const leftOver = {
      social_data: { fid: 'fb-old', token: { access_token: 'zsp1.left-over-token', expires: 3600 } },
      entity_id: 'fb-old',
      name: 'Layla Mansour',
      firstname: 'Layla',
      lastname: 'Mansour',
      email: 'layla@example.com',
      picture: 'https://graph.facebook.com/fb-old/picture?type=large',
    };
    const { page } = await e2e.open({ storage: { isLogged: false, user: leftOver } });
    // The app removes the record in the course of starting, so the storage is polled until the key
    // is gone.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('user'))).toBeNull();
    expect(await storedFacebook(page)).toEqual([]);
    expect(await (await menuGreeting(page)).getByRole('button', { name: 'Login' }).isVisible()).toBe(true);
  });

  it('with the development Google profile', async () => {
    const { page, requestsTo } = await e2e.open();
    await openSignIn(page);
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    await page.getByText('Successfully logged in using Google.').waitFor();
    const menu = await menuGreeting(page);
    await menu.getByText('Welcome Omar').waitFor();
    // The newest request is the one this sign-in sent; its query tells the store which network the
    // profile comes from.
    const sent = requestsTo('/api/rest/mobile/customers').at(-1)!;
    expect(sent.url.searchParams.get('social_signIn')).toBe('google');
  });
});

describe('Sign in with Apple', () => {
  it("through the development provider, in Apple's look, with the private relay e-mail kept as the account's", async () => {
    const { page, requestsTo, screenshot } = await e2e.open();
    await openSignIn(page);
    const button = page.getByRole('button', { name: 'Sign in with Apple' });
    await button.waitFor();
    // Black with white writing, as Apple asks.
    expect(await button.evaluate((b) => [getComputedStyle(b).backgroundColor, getComputedStyle(b).color])).toEqual([
      'rgb(0, 0, 0)',
      'rgb(255, 255, 255)',
    ]);
    await screenshot('sign-in-with-apple');
    await expectAccessible(page);
    await button.click();
    // No e-mail prompt is answered on this way: the profile brings an address of its own.
    await page.getByText('Successfully logged in using Apple.').waitFor();
    const menu = await menuGreeting(page);
    await menu.getByText('Welcome Noor').waitFor();
    const sent = requestsTo('/api/rest/mobile/customers').at(-1)!;
    expect(sent.url.searchParams.get('social_signIn')).toBe('apple');
    // With no user stored, the fallback gives an object without an e-mail, so the test fails on
    // the address below and not inside `JSON.parse`.
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}') as { email?: string });
    // Only the end of the address is fixed; the part before the @ may be anything.
    expect(user.email).toMatch(/@privaterelay\.appleid\.com$/);
  });

  it('in the dark scheme is white with black writing', async () => {
    const { page } = await e2e.open({ beforeLoad: (p) => p.emulateMedia({ colorScheme: 'dark' }) });
    await openSignIn(page);
    const button = page.getByRole('button', { name: 'Sign in with Apple' });
    // Computed colours come back in `rgb()` form however the stylesheet writes them, so the
    // comparison does not depend on its notation.
    expect(await button.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(255, 255, 255)');
    await expectAccessible(page);
  });
});

describe('a store that does not take Sign in with Apple', () => {
  // A setup of its own for this group, so the tests above keep a store that takes Apple.
  const noApple = setupE2E({ store: { appleSignIn: false } });

  it('shows Facebook and Google only', async () => {
    const { page } = await noApple.open();
    await openSignIn(page);
    // Once Google's button is there the choices are drawn; without this wait, a count of zero
    // could just mean that it was read too early.
    await page.getByRole('button', { name: 'Sign in with Google' }).waitFor();
    expect(await page.getByRole('button', { name: 'Sign in with Apple' }).count()).toBe(0);
  });
});
