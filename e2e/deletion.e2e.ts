/*
 * Tests account deletion from the profile page against two kinds of store: one that deletes
 * accounts itself and one where the customer has to ask by mail. Each test starts from a session,
 * either given as storage or gained by signing in, opens the profile through the side menu, goes
 * through the dialog, and ends by confirming that the app is signed out. In the first case the
 * store is also asked directly whether the password still works, so the result doesn't rest on the
 * page's messages alone. Requests recorded by the app show what was sent.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoCustomerSession, setupE2E, type AppPage } from './support/app';
import { expectAccessible } from './support/axe';
import { isolated } from './support/shop';
import { itemAt } from '../server/lists.ts';

const APP_CODE = 'a3c5e7f91';

function menuOf(page: Page) {
  return page.getByRole('navigation', { name: 'Side menu' });
}

/** Waits until no dialog or page is in the middle of a transition. */
async function settled(page: Page) {
  // Besides the enter and leave classes this watches the page stack's moving class, so it also
  // covers a slide from one page to the next. It passes at once when nothing matches.
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"], .z-stack--moving'));
}

/**
 * Needs a signed-in session, since it goes through the Account Information entry. It returns only
 * when the page has stopped moving, so callers can click or run axe straight away.
 */
async function openProfile(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await menuOf(page).getByRole('button', { name: 'Account Information' }).click();
  await page.locator('[data-page="views/profile"]').waitFor();
  await settled(page);
}

/** A new customer with a password, made through the store's API; the persistent keys of their session. */
async function newCustomer(storeUrl: string, email: string) {
  // The path is appended directly, so storeUrl must end with a slash.
  const response = await fetch(`${storeUrl}api/rest/mobile/customers?appcode=${APP_CODE}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ firstname: 'Mariam', lastname: 'Haddad', email, password_hash: 'secret12' }),
  });
  const user = (await response.json()) as Record<string, unknown>;
  // The outcome is read from the body, where 1 means success. A failed sign-up stops the test here
  // rather than later as a puzzling missing menu entry.
  expect(user.request_status).toBe(1);
  // These two keys are the ones expectSignedOutEverywhere later reads back from localStorage.
  return { isLogged: true, user };
}

async function signInWorks(storeUrl: string, email: string, password: string) {
  // Asks the store without going through the page. The e-mail is a path segment, so it is encoded:
  // its @ becomes %40.
  const answer = (await (await fetch(`${storeUrl}api/rest/mobile/email/${encodeURIComponent(email)}/password/${password}`)).json()) as {
    request_status: number;
  };
  return answer.request_status === 1;
}

/** Signed out, and nothing of the customer kept in the page's storage. */
async function expectSignedOutEverywhere(app: AppPage) {
  const { page } = app;
  await page.getByRole('button', { name: 'Menu' }).click();
  // The Login entry is waited for first, so storage is read only after the app has shown itself
  // signed out. The menu is left open.
  await menuOf(page).getByRole('button', { name: 'Login' }).waitFor();
  const kept = await page.evaluate(() => ({ user: localStorage.getItem('user'), isLogged: localStorage.getItem('isLogged') }));
  expect(kept.user).toBeNull();
  // localStorage holds strings, so this is the text false and not a boolean. The key stays while
  // user is removed; a missing key would give null and fail here.
  expect(kept.isLogged).toBe('false');
}

describe('deleting the account where the store offers it', () => {
  const e2e = setupE2E();

  it('tells what goes, refuses a wrong password, then deletes the account and signs out', async () => {
    // Gives the helpers the trailing slash they rely on, whether or not the setup's address has
    // one.
    const storeUrl = e2e.storeUrl().endsWith('/') ? e2e.storeUrl() : `${e2e.storeUrl()}/`;
    // The time in milliseconds makes the address new on each run, so sign-up doesn't meet an
    // account left by an earlier one.
    const email = `mariam.${Date.now()}@example.com`;
    const app = await e2e.open({ storage: await newCustomer(storeUrl, email) });
    const { page } = app;
    await openProfile(page);
    const button = page.getByRole('button', { name: 'Delete Account' });
    await button.scrollIntoViewIfNeeded();
    await app.screenshot('profile-delete-account');
    await expectAccessible(page);
    await button.click();
    const dialog = page.getByRole('dialog', { name: 'Delete Account' });
    await dialog.getByText(/Your orders stay on record without your personal data/).waitFor();
    await settled(page);
    await app.screenshot('delete-account-dialog');
    await expectAccessible(page);

    // Nothing typed: the form says so and sends nothing.
    await dialog.getByRole('button', { name: 'Delete my account' }).click();
    await dialog.getByText('This field is required').waitFor();
    await dialog.getByLabel('Password').fill('not-the-one');
    await dialog.getByRole('button', { name: 'Delete my account' }).click();
    // The refusal comes in another dialog, found by its text because the name Delete Account
    // belongs to the form.
    const refused = page.getByRole('dialog').filter({ hasText: 'The password is not right. Your account was not deleted.' });
    await refused.getByRole('button', { name: 'OK' }).click();
    await refused.waitFor({ state: 'hidden' });
    // Proves that the account survived the wrong password, and that the same check can succeed
    // before it is expected to fail after the deletion.
    expect(await signInWorks(storeUrl, email, 'secret12')).toBe(true);

    await button.click();
    await dialog.getByLabel('Password').fill('secret12');
    await dialog.getByRole('button', { name: 'Delete my account' }).click();
    await page.getByRole('status').filter({ hasText: 'Your account was deleted.' }).waitFor();
    await page.locator('[data-page="views/profile"]').waitFor({ state: 'detached' });
    await expectSignedOutEverywhere(app);
    expect(await signInWorks(storeUrl, email, 'secret12')).toBe(false);
    const sent = app.requestsTo('/deletion');
    // Three submissions were made: empty, wrong password, right password. Two requests mean that
    // the empty one was stopped in the page.
    expect(sent).toHaveLength(2);
    // The password went in the body, never in the address.
    expect(sent.every((r) => !r.url.href.includes('secret12'))).toBe(true);
  });

  it('for an account made by social sign-in asks for the typed word instead of a password', async () => {
    const app = await e2e.open();
    const { page } = app;
    await page.getByRole('button', { name: 'Menu' }).click();
    await menuOf(page).getByRole('button', { name: 'Login' }).click();
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    await page.getByRole('status').filter({ hasText: 'Successfully logged in using Google.' }).waitFor();
    await settled(page);
    // The sign-in message and its transition are waited for above, because the profile entry needs
    // the finished session.
    await openProfile(page);
    await page.getByRole('button', { name: 'Delete Account' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete Account' });
    await dialog.getByText('Type DELETE to confirm.').waitFor();
    // The form is chosen by the kind of account: with no password to ask for, the field must be
    // absent and not merely optional.
    expect(await dialog.getByLabel('Password').count()).toBe(0);
    await settled(page);
    await expectAccessible(page);
    // The comparison is case-sensitive: the lower-case word is turned down in the page, and the
    // zero requests below confirm that the store wasn't contacted.
    await dialog.getByLabel('Confirmation').fill('delete');
    await dialog.getByRole('button', { name: 'Delete my account' }).click();
    await dialog.getByText('Please type DELETE in capital letters.').waitFor();
    expect(app.requestsTo('/deletion')).toHaveLength(0);
    await dialog.getByLabel('Confirmation').fill('DELETE');
    await dialog.getByRole('button', { name: 'Delete my account' }).click();
    await page.getByRole('status').filter({ hasText: 'Your account was deleted.' }).waitFor();
    await expectSignedOutEverywhere(app);
  });
});

describe('deleting the account where the store does not offer it', () => {
  // A setup of its own, because the offer is a setting of the store and the first block needs it
  // switched on.
  const e2e = setupE2E({ store: { accountDeletion: false } });

  it('asks for it by mail to the support address with the customer e-mail, then signs out', async () => {
    const app = await e2e.open({ storage: await demoCustomerSession(e2e.storeUrl()) });
    const { page } = app;
    const mails: string[] = [];
    // Registered before the button is pressed, or the mail request would be missed. Opening a mail
    // link shows up as a request whose address begins with mailto, so no mail program is needed.
    page.on('request', (request) => {
      if (request.url().startsWith('mailto:')) mails.push(request.url());
    });
    await openProfile(page);
    // The direct button must be gone, not just joined by the request button.
    expect(await page.getByRole('button', { name: 'Delete Account' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Request Account Deletion' }).click();
    // The address goes through the same isolated helper that the shop tests share, so the filter
    // expects it in that form and not as bare text.
    const box = page
      .getByRole('dialog')
      .filter({ hasText: `will ask the store to delete the account ${isolated('demo@zandoro.example')}` });
    await box.waitFor();
    await settled(page);
    await app.screenshot('request-account-deletion');
    await expectAccessible(page);
    await box.getByRole('button', { name: 'Write e-mail' }).click();
    await page.getByRole('status').filter({ hasText: 'You are signed out on this phone.' }).waitFor();
    // The request event can arrive after the message on screen, so the count is polled. Exactly
    // one is expected; a second mail would fail.
    await expect.poll(() => mails.length).toBe(1);
    // In a mailto link the path is the recipient and the query holds the subject and body, so URL
    // can take it apart and decode the text.
    const mail = new URL(itemAt(mails, 0));
    expect(mail.pathname).toBe('support@zandoro.example');
    expect(mail.searchParams.get('subject')).toBe('Account deletion request');
    expect(mail.searchParams.get('body')).toContain('Account e-mail: demo@zandoro.example');
    expect(app.requestsTo('/deletion')).toHaveLength(0);
    await expectSignedOutEverywhere(app);
  });
});
