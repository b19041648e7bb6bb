/*
 * Drives the running shop in a browser through the customer account flows: registration, sign-in
 * and sign-out, password reset, profile, address book, likes and wishlist, and the layout on a
 * small phone. Each test opens its own app through the shared handle, and those that need a
 * customer register one with a fresh email, so no test relies on an account made by another.
 * Control runs from the side menu to a page found by its `data-page` name, then to a notice or
 * alert that tells how the action ended. Playwright locators are looked up anew at each use, so
 * one locator serves before, during and after a page or dialog is on screen. The menu must be
 * closed and the previous page gone before it can be opened again, which is why so many steps end
 * with a wait.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setupE2E, type AppPage } from './support/app';
import { expectAccessible } from './support/axe';
import { isolated, openPhone } from './support/shop';
import { groupOf, itemAt } from '../server/lists.ts';

const e2e = setupE2E();

/**
 * The small phone size: two tests open with it, and the address test switches to it at its end.
 */
const SMALL = { width: 360, height: 640 };

function menuOf(page: Page) {
  return page.getByRole('navigation', { name: 'Side menu' });
}

/**
 * Needs the menu closed and its button within reach, so callers first wait for an open page or
 * menu to go away.
 */
async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await menuOf(page).waitFor();
}

/**
 * Returns the locator without waiting, which also lets a test count a page that should be absent.
 * For 'login' it looks for `data-page="views/login"`.
 */
function screen(page: Page, name: string) {
  return page.locator(`[data-page="views/${name}"]`);
}

/** Waits for a root-stack page to be shown and done sliding in. */
async function shown(page: Page, name: string) {
  const el = screen(page, name);
  await el.waitFor();
  // The page counts as visible while it still slides, so the first wait is not enough. The order
  // matters too: asked before the page exists, this check could pass before the slide has begun.
  await page.waitForFunction(() => !document.querySelector('.z-stack--moving'));
  return el;
}

/** Waits until no dialog or page is in the middle of a transition. */
async function settled(page: Page) {
  // The class parts are matched anywhere in the attribute, so a transition of any name counts,
  // such as `fade-enter-active`. Used before accessibility checks and screenshots of dialogs,
  // which should see the final state and not a half-faded one.
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"], .z-stack--moving'));
}

async function notice(page: Page, text: string) {
  // The text filter matches a part of the notice. `first()` is there because waiting on a locator
  // that matches two elements is an error in Playwright.
  await page.getByRole('status').filter({ hasText: text }).first().waitFor();
}

/** Confirms an alert box with the given message and its OK button. */
async function answerAlert(page: Page, message: string) {
  const box = page.getByRole('dialog').filter({ hasText: message });
  await box.waitFor();
  await box.getByRole('button', { name: 'OK' }).click();
  // Waiting for the box to go keeps the next step from acting on a page that the alert still
  // covers.
  await box.waitFor({ state: 'hidden' });
}

/**
 * The exact match is needed because labels contain one another: by default 'Password' would also
 * match 'Confirm password', as the search ignores case and accepts parts. Filling replaces what
 * the field held before.
 */
async function fill(scope: ReturnType<Page['locator']>, label: string, value: string) {
  await scope.getByLabel(label, { exact: true }).fill(value);
}

/**
 * Keeps two addresses apart when they are made in the same millisecond: the time part is then
 * equal, but one ends in `.1` and the next in `.2`. The time part separates one run from the next.
 */
let counter = 0;
function newEmail() {
  counter += 1;
  return `shopper.${Date.now()}.${counter}@example.com`;
}

/**
 * Starts signed out with the menu closed and leaves the new customer signed in. The first name is
 * what the menu greets with; the last name is fixed, and the address test relies on it when it
 * looks for 'Huda Nasser'.
 */
async function register(app: AppPage, email: string, password: string, firstname = 'Layla') {
  const { page } = app;
  await openMenu(page);
  await menuOf(page).getByRole('button', { name: 'Register' }).click();
  const register = await shown(page, 'register');
  await fill(register, 'First Name', firstname);
  await fill(register, 'Last Name', 'Nasser');
  await fill(register, 'Email', email);
  await fill(register, 'Password', password);
  await fill(register, 'Confirm password', password);
  await register.getByRole('button', { name: 'Create Account' }).click();
  await notice(page, 'Your account is created.');
  // The notice alone does not prove that the form has left the screen, and the callers go on to
  // the menu or another page straight away.
  await register.waitFor({ state: 'detached' });
}

/**
 * Stops right after the button and does not wait for an outcome, since that depends on the caller:
 * a wrong password brings an alert and keeps the form, a right one brings a notice. The returned
 * form lets the caller try again.
 */
async function signIn(app: AppPage, email: string, password: string) {
  const { page } = app;
  await openMenu(page);
  await menuOf(page).getByRole('button', { name: 'Login' }).click();
  const login = await shown(page, 'login');
  await fill(login, 'Email', email);
  await fill(login, 'Password', password);
  await login.getByRole('button', { name: 'Sign in', exact: true }).click();
  return login;
}

async function signOut(page: Page) {
  await openMenu(page);
  await menuOf(page).getByRole('button', { name: 'Log Out' }).click();
  await notice(page, 'Successfully logged out.');
  // Opens the menu a second time to see that it offers 'Login' again, then closes it, so that
  // callers can use `openMenu` next.
  await openMenu(page);
  await menuOf(page).getByRole('button', { name: 'Login' }).waitFor();
  await menuOf(page).getByRole('button', { name: 'Close' }).click();
  await menuOf(page).waitFor({ state: 'hidden' });
}

describe('customer accounts', () => {
  it('registers, shows the signed-in menu, signs out, and signs in after a wrong password', async () => {
    const app = await e2e.open();
    const { page } = app;
    const email = newEmail();

    // Sign-in screen first, as a shopper finds it: the form validates only on the button.
    await openMenu(page);
    await menuOf(page).getByRole('button', { name: 'Login' }).click();
    const login = await shown(page, 'login');
    // `count()` answers at once without waiting. That is enough here because the page has already
    // finished sliding in and nothing has been typed.
    expect(await login.getByText('Please enter a valid email address.').count()).toBe(0);
    await login.getByRole('button', { name: 'Sign in', exact: true }).click();
    await login.getByText('This field is required').first().waitFor();
    await expectAccessible(page);
    await app.screenshot('account-login');
    await login.getByRole('button', { name: 'Back' }).click();
    await login.waitFor({ state: 'detached' });

    // Registration: checks as fields lose focus.
    await openMenu(page);
    await menuOf(page).getByRole('button', { name: 'Register' }).click();
    const reg = await shown(page, 'register');
    await fill(reg, 'Email', 'not-an-address');
    await fill(reg, 'Password', 'abc');
    await reg.getByLabel('Confirm password', { exact: true }).fill('abd');
    // Moving the focus away makes the confirm field run its check as well. The values break one
    // rule each: no @ in the email, 3 characters where 6 are needed, and 'abd' against 'abc'.
    await reg.getByLabel('First Name', { exact: true }).focus();
    await reg.getByText('Please enter a valid email address.').waitFor();
    await reg.getByText('Please enter 6 or more characters').waitFor();
    await reg.getByText('Password does not match').waitFor();
    await expectAccessible(page);
    await app.screenshot('account-register');
    await reg.getByRole('button', { name: 'Back' }).click();
    await reg.waitFor({ state: 'detached' });

    await register(app, email, 'layla-pass');
    await openMenu(page);
    const menu = menuOf(page);
    await menu.getByText('Welcome Layla').waitFor();
    // Reading the texts does not wait for them, so the greeting is awaited first. Only the first
    // list of the menu is read.
    const entries = await menu.locator('.z-menu__list').first().getByRole('button').allInnerTexts();
    // Compares the whole list, so a missing, extra or reordered entry fails.
    expect(entries.map((t) => t.trim())).toEqual([
      'Log Out',
      'Account Information',
      'Address Book',
      'My Wishlist',
      'My Orders',
      'Settings',
    ]);
    await app.screenshot('account-menu-signed-in');
    // `signOut` opens the menu itself, so it has to be closed and hidden before that call.
    await menu.getByRole('button', { name: 'Close' }).click();
    await menu.waitFor({ state: 'hidden' });

    await signOut(page);

    const again = await signIn(app, email, 'wrong-pass');
    await answerAlert(page, 'Invalid user credentials');
    // A refused sign-in empties the password but keeps the email, which is why only the password
    // is typed again below.
    expect(await again.getByLabel('Password', { exact: true }).inputValue()).toBe('');
    expect(await again.getByLabel('Email', { exact: true }).inputValue()).toBe(email);
    await fill(again, 'Password', 'layla-pass');
    await again.getByRole('button', { name: 'Sign in', exact: true }).click();
    await notice(page, 'Successfully logged in.');
    await again.waitFor({ state: 'detached' });
    await openMenu(page);
    await menuOf(page).getByText('Welcome Layla').waitFor();
  });

  it("the sign-in and reset forms answer with the app's messages, never with the browser's bubbles", async () => {
    const app = await e2e.open();
    const { page } = app;
    // The browser raises "invalid" on a field just before it shows its own bubble for it.
    await page.evaluate(() => {
      const seen: string[] = [];
      // This function runs inside the browser, so the list has to hang on the page's own `window`
      // to be readable by later calls.
      (window as { __bubbles?: string[] }).__bubbles = seen;
      // The `true` asks for the capture phase. An "invalid" event does not bubble, so without it a
      // listener on the document would hear nothing from the fields.
      document.addEventListener('invalid', (event) => seen.push((event.target as HTMLInputElement).name), true);
    });
    const bubbles = () => page.evaluate(() => (window as { __bubbles?: string[] }).__bubbles ?? []);
    await openMenu(page);
    await menuOf(page).getByRole('button', { name: 'Login' }).click();
    const login = await shown(page, 'login');
    // Row one breaks both rules. Row two fails only on the email, whose last part is a single
    // letter. Row three has a good email and a password of 5 characters, one short of the 6
    // needed.
    for (const { email, password, messages } of [
      { email: 'layla', password: 'abc', messages: ['Please enter a valid email address.', 'Please enter 6 or more characters'] },
      { email: 'layla@zandoro.q', password: 'layla-pass', messages: ['Please enter a valid email address.'] },
      { email: 'layla@zandoro.qa', password: '12345', messages: ['Please enter 6 or more characters'] },
    ]) {
      await fill(login, 'Email', email);
      await fill(login, 'Password', password);
      await login.getByRole('button', { name: 'Sign in', exact: true }).click();
      for (const message of messages) await login.getByText(message).waitFor();
      // The loop above waits for the expected messages; this then compares the full list, in
      // order. A message left over from the round before, such as the password one in row two,
      // would fail here.
      expect(await login.locator('.van-field__error-message').allTextContents()).toEqual(messages);
    }
    await expectAccessible(page);
    await app.screenshot('account-login-messages');

    await login.getByRole('button', { name: 'Forgot Credentials' }).click();
    const dialog = page.getByRole('dialog', { name: 'Forgot your password?' });
    // The first address has nothing after the @, the second a domain without a dot.
    for (const email of ['layla@', 'layla@zandoro']) {
      await dialog.getByLabel('Email').fill(email);
      await dialog.getByRole('button', { name: 'Send request' }).click();
      await dialog.getByText('Please enter a valid email address.').waitFor();
    }
    await settled(page);
    await expectAccessible(page);
    await app.screenshot('account-reset-message');
    // Covers both forms, since the listener was set before either was used. The two checks after
    // it show that the refused input did not lead to a reset request.
    expect(await bubbles()).toEqual([]);
    expect(app.requestsTo('/email/')).toEqual([]);
    expect(app.requestsTo('/password')).toEqual([]);
  });

  it("resets the password through the link of the store's mail, then signs in with the new one", async () => {
    const app = await e2e.open({ viewport: SMALL });
    const { page } = app;
    const email = newEmail();
    await register(app, email, 'old-password');
    await signOut(page);

    await openMenu(page);
    await menuOf(page).getByRole('button', { name: 'Login' }).click();
    const login = await shown(page, 'login');
    await login.getByRole('button', { name: 'Forgot Credentials' }).click();
    const dialog = page.getByRole('dialog', { name: 'Forgot your password?' });
    await dialog.waitFor();
    // Pressed with the field still empty, to bring up the required message before a real address
    // is entered.
    await dialog.getByRole('button', { name: 'Send request' }).click();
    await dialog.getByText('This field is required').waitFor();
    await settled(page);
    await expectAccessible(page);
    await app.screenshot('account-reset-dialog-small');
    await dialog.getByLabel('Email').fill(email);
    await dialog.getByRole('button', { name: 'Send request' }).click();
    await answerAlert(page, `You will receive an email to ${isolated(email)} with a link to reset your password`);

    // Read by the test process itself, not through the page. The mail is then picked by its
    // recipient, because the outbox may hold mail for other accounts.
    const outbox = (await (await fetch(`${app.storeUrl}dev/outbox`)).json()) as Array<{ to: string; text: string }>;
    const mail = outbox.find((m) => m.to === email);
    expect(mail).toBeDefined();
    // Group 1 is the whole link, from the scheme to the first white space after the token.
    const link = groupOf(/(https?:\/\/\S+\/account\/reset-password\?token=\S+)/.exec(mail!.text), 1);
    // The link opens in a second tab, so the app's sign-in form stays open in the first one and is
    // used again below.
    const resetPage = await app.context.newPage();
    await resetPage.goto(link);
    await resetPage.getByLabel('New password').fill('new-password');
    await resetPage.getByLabel('Confirm password').fill('new-password');
    await resetPage.getByRole('button', { name: 'Save password' }).click();
    await resetPage.getByRole('heading', { name: 'Your password was changed' }).waitFor();
    await resetPage.close();

    // The old password is tried first: its refusal shows that the new one replaced it and does not
    // merely work beside it.
    await fill(login, 'Email', email);
    await fill(login, 'Password', 'old-password');
    await login.getByRole('button', { name: 'Sign in', exact: true }).click();
    await answerAlert(page, 'Invalid user credentials');
    await fill(login, 'Password', 'new-password');
    await login.getByRole('button', { name: 'Sign in', exact: true }).click();
    await notice(page, 'Successfully logged in.');
    await login.waitFor({ state: 'detached' });
    await app.screenshot('account-signed-in-small');
  });

  it('an unknown address gets the "Fail" alert', async () => {
    const app = await e2e.open();
    const { page } = app;
    await openMenu(page);
    await menuOf(page).getByRole('button', { name: 'Login' }).click();
    const login = await shown(page, 'login');
    await login.getByRole('button', { name: 'Forgot Credentials' }).click();
    const dialog = page.getByRole('dialog', { name: 'Forgot your password?' });
    // No test registers this address: those made by `newEmail` start with 'shopper.'.
    await dialog.getByLabel('Email').fill('nobody.here@example.com');
    await dialog.getByRole('button', { name: 'Send request' }).click();
    await answerAlert(page, `No account associated with ${isolated('nobody.here@example.com')}. Please check the provided email.`);
  });

  it('changes the profile behind the identity check, and the new password signs in', async () => {
    const app = await e2e.open();
    const { page } = app;
    const email = newEmail();
    await register(app, email, 'profile-pass', 'Salma');
    await openMenu(page);
    await menuOf(page).getByRole('button', { name: 'Account Information' }).click();
    const profile = await shown(page, 'profile');
    // The fields are locked until the identity check has passed, and this is checked again after
    // the dialog is dismissed.
    expect(await profile.getByLabel('First Name', { exact: true }).isDisabled()).toBe(true);
    // The second section starts closed.
    await profile.getByRole('button', { name: 'Change Password' }).click();
    await profile.getByText('Press the edit button to unlock the form.').waitFor();
    await expectAccessible(page);
    await app.screenshot('account-profile-locked');

    await profile.getByRole('button', { name: 'Edit' }).click();
    const unlock = page.getByRole('dialog', { name: 'Identity verification' });
    await unlock.waitFor();
    await settled(page);
    await expectAccessible(page);
    await app.screenshot('account-unlock');
    // A tap outside closes it; the form stays locked.
    await page.mouse.click(195, 40);
    await unlock.waitFor({ state: 'hidden' });
    expect(await profile.getByLabel('First Name', { exact: true }).isDisabled()).toBe(true);
    await profile.getByRole('button', { name: 'Edit' }).click();
    await unlock.waitFor();
    await unlock.getByLabel('Current Password').fill('wrong-pass');
    await unlock.getByRole('button', { name: 'Unlock' }).click();
    await answerAlert(page, 'Invalid user password');
    // The 'Edit' button doubles as the sign of the locked state: still there after a wrong
    // password, gone after the right one. The refused attempt also closes the dialog, so the next
    // try starts from the button again.
    expect(await profile.getByRole('button', { name: 'Edit' }).isVisible()).toBe(true);

    await profile.getByRole('button', { name: 'Edit' }).click();
    await unlock.getByLabel('Current Password').fill('profile-pass');
    await unlock.getByRole('button', { name: 'Unlock' }).click();
    await notice(page, 'You can now edit your account.');
    await profile.getByRole('button', { name: 'Edit' }).waitFor({ state: 'detached' });
    // One letter changes, 'Salma' to 'Salwa', and the greeting in the menu is later expected to
    // follow without a new sign-in.
    await fill(profile, 'First Name', 'Salwa');
    // Shares its name with the section button pressed earlier; the role is what tells the two
    // apart.
    await profile.getByRole('checkbox', { name: 'Change Password' }).click();
    await fill(profile, 'New Password', 'changed-pass');
    await fill(profile, 'Confirm New Password', 'changed-pass');
    await expectAccessible(page);
    await app.screenshot('account-profile-unlocked');
    await profile.getByRole('button', { name: 'Save Changes' }).click();
    await notice(page, 'Account successfully updated.');
    await profile.getByRole('button', { name: 'Back' }).click();
    await profile.waitFor({ state: 'detached' });
    await openMenu(page);
    await menuOf(page).getByText('Welcome Salwa').waitFor();
    await menuOf(page).getByRole('button', { name: 'Close' }).click();
    await menuOf(page).waitFor({ state: 'hidden' });

    await signOut(page);
    await signIn(app, email, 'changed-pass');
    await notice(page, 'Successfully logged in.');
  });

  it('adds, edits and deletes addresses, one with QARS', async () => {
    const app = await e2e.open();
    const { page } = app;
    await register(app, newEmail(), 'address-pass', 'Huda');
    await openMenu(page);
    await menuOf(page).getByRole('button', { name: 'Address Book' }).click();
    const book = await shown(page, 'addressBook');
    await book.getByText('No address entries.').waitFor();
    await expectAccessible(page);
    await app.screenshot('account-address-book-empty');

    // A QARS address.
    await book.getByRole('button', { name: 'Add address' }).click();
    let form = await shown(page, 'addressForm');
    // A new address starts with the name of the account, so the tests below never type it.
    expect(await form.getByLabel('First Name', { exact: true }).inputValue()).toBe('Huda');
    await form.getByRole('switch', { name: 'Use Qatar Area Referencing System' }).click();
    // The switch takes the first address line away and puts the building, zone and street fields
    // in its place.
    await form.getByLabel('Address 1', { exact: true }).waitFor({ state: 'detached' });
    await form.getByText('رقم المبنى').waitFor();
    // Each QARS field is named in English and Arabic.
    await form.getByLabel(/^Building No\.\s*رقم المبنى$/).fill('012');
    await form.getByLabel(/^Zone\s*منطقة$/).fill('34');
    await form.getByLabel(/^Street\s*شارع$/).fill('560');
    await fill(form, 'Address 2', 'Villa 3');
    await form.getByRole('combobox', { name: 'Municipality' }).selectOption('Ar Rayyan');
    await fill(form, 'Telephone', '+974 5550 1234');
    await expectAccessible(page);
    await app.screenshot('account-address-form-qars');
    await form.getByRole('button', { name: 'Save Address' }).click();
    await notice(page, 'The address was successfully saved.');
    await form.waitFor({ state: 'detached' });
    // The listed line runs building, zone, street, second address line, municipality and country.
    await book.getByText('Building No. 12 | Zone : 34 | Street : 560, Villa 3, Ar Rayyan - Qatar').waitFor();
    await book.getByText('Telephone: +974 5550 1234').waitFor();

    // A plain one, the default shipping address; the form checks before it sends.
    await book.getByRole('button', { name: 'Add address' }).click();
    form = await shown(page, 'addressForm');
    await form.getByRole('button', { name: 'Save Address' }).click();
    await form.getByText('This field is required').first().waitFor();
    await fill(form, 'Address 1', 'Corniche Street 10');
    await form.getByRole('combobox', { name: 'Municipality' }).selectOption('Ad Dawhah');
    // The telephone rule is the store's: what it refuses is refused here, in the form's words.
    for (const telephone of ['abc', '-5', '3.5']) {
      // Letters, a leading minus and a decimal point are refused in turn. A hyphen between digits
      // is fine, as '4400-1234' shows right after. The focus is moved to another field because the
      // check runs when the telephone field loses it.
      await fill(form, 'Telephone', telephone);
      await form.getByLabel('Address 1', { exact: true }).focus();
      await form.getByText('Please enter a valid telephone number.').waitFor();
    }
    await fill(form, 'Telephone', '4400-1234');
    await form.getByRole('checkbox', { name: 'Use as my default shipping address' }).click();
    await app.screenshot('account-address-form');
    await form.getByRole('button', { name: 'Save Address' }).click();
    await notice(page, 'The address was successfully saved.');
    // Both entries carry the same name, so the street is needed to pick one. After the edit to
    // 'Corniche Street 12' this locator no longer matches, and the result is therefore looked up
    // in the book.
    const corniche = book.getByRole('listitem', { name: 'Huda Nasser' }).filter({ hasText: 'Corniche Street 10' });
    await corniche.getByText('Default Address').waitFor();
    await corniche.getByText('Telephone: 4400-1234').waitFor();
    await expectAccessible(page);
    await app.screenshot('account-address-book');

    // Edit the plain one.
    await corniche.getByRole('button', { name: 'Edit' }).click();
    form = await shown(page, 'addressForm');
    await fill(form, 'Address 1', 'Corniche Street 12');
    await form.getByRole('button', { name: 'Save Address' }).click();
    await notice(page, 'The address was successfully updated.');
    await book.getByText('Corniche Street 12, Ad Dawhah - Qatar').waitFor();

    // Delete the QARS one: kept at "Cancel", gone after "OK".
    const qars = book.getByRole('listitem').filter({ hasText: 'Building No. 12' });
    await qars.getByRole('button', { name: 'Delete' }).click();
    // One locator serves both openings of the question. Waiting for it to hide after 'Cancel'
    // makes sure the second 'Delete' is not pressed while the first box is still up.
    const confirm = page.getByRole('dialog').filter({ hasText: 'Are you sure you want to delete this address?' });
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await confirm.waitFor({ state: 'hidden' });
    expect(await qars.count()).toBe(1);
    await qars.getByRole('button', { name: 'Delete' }).click();
    await confirm.getByRole('button', { name: 'OK' }).click();
    await notice(page, 'The address was successfully deleted.');
    await qars.waitFor({ state: 'detached' });
    // Exactly the plain address is left, so the deletion took one entry and not both.
    expect(await book.getByRole('listitem').count()).toBe(1);

    // Resized only at the end, so the steps and screenshots before it keep the default size.
    await app.page.setViewportSize(SMALL);
    await app.screenshot('account-address-book-small');
  });

  it('signed in, the customer likes a product and adds it to the wishlist', async () => {
    const app = await e2e.open();
    const { page } = app;
    await register(app, newEmail(), 'wish-pass', 'Mariam');
    await openPhone(page);
    // Matches 'Like', 'Likes' and '3 Likes', so the same locator still finds the button when the
    // count in its name changes.
    const like = page.getByRole('button', { name: /^(\d+ )?Likes?$/ });
    // Waits until the button is no longer marked busy. The check of `aria-pressed` below reads the
    // value once and does not retry, so it needs a settled button.
    await expect.poll(() => like.getAttribute('aria-busy')).toBeNull();
    expect(await like.getAttribute('aria-pressed')).toBe('false');
    await like.click();
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true');
    const heart = page.getByRole('button', { name: 'Wishlist' });
    await heart.click();
    await notice(page, 'Product added to Wishlist.');
    expect(await heart.getAttribute('aria-pressed')).toBe('true');
    // Counts only the sending requests to this path, so other calls to it do not disturb the
    // expected single one.
    const likes = app.requests.filter((r) => r.method === 'POST' && r.url.pathname === '/api/rest/mobile/likes');
    expect(likes).toHaveLength(1);
    // The like must go out under the customer's own id and not the shared guest id, which is the
    // reason for registering first.
    expect(itemAt(likes, 0).url.searchParams.get('userid')).not.toBe('zandoro_guest');
  });

  it('every account screen fits a 360x640 phone without sideways scrolling', async () => {
    const app = await e2e.open({ viewport: SMALL });
    const { page } = app;
    const fits = async (name: string) => {
      const el = await shown(page, name);
      // The part of the content wider than the page: 0 when it fits, 12 for content of 372 in a
      // page of 360.
      const overflow = await el.evaluate((node) => node.scrollWidth - node.clientWidth);
      // The name is compared along with the number, so a failure reads like ['profile', 12]
      // against ['profile', 0] and tells which screen is too wide.
      expect([name, overflow]).toEqual([name, 0]);
      await app.screenshot(`account-${name}-small`);
      return el;
    };
    await openMenu(page);
    await menuOf(page).getByRole('button', { name: 'Login' }).click();
    const login = await fits('login');
    await login.getByRole('button', { name: 'Create Account' }).click();
    // Goes through the form by hand instead of calling `register`, because it is reached from the
    // sign-in screen and has to be measured while open.
    const reg = await fits('register');
    await fill(reg, 'First Name', 'Noura');
    await fill(reg, 'Last Name', 'Al-Mansouri');
    await fill(reg, 'Email', newEmail());
    await fill(reg, 'Password', 'small-pass');
    await fill(reg, 'Confirm password', 'small-pass');
    await reg.getByRole('button', { name: 'Create Account' }).click();
    await notice(page, 'Your account is created.');
    await reg.waitFor({ state: 'detached' });
    // Closing the registration returned to the frame, not to the sign-in screen it replaced.
    expect(await screen(page, 'login').count()).toBe(0);

    await openMenu(page);
    await menuOf(page).getByRole('button', { name: 'Account Information' }).click();
    const profile = await fits('profile');
    await profile.getByRole('button', { name: 'Back' }).click();
    await profile.waitFor({ state: 'detached' });
    await openMenu(page);
    await menuOf(page).getByRole('button', { name: 'Address Book' }).click();
    const book = await fits('addressBook');
    await book.getByRole('button', { name: 'Add address' }).click();
    const form = await fits('addressForm');
    await form.getByRole('switch', { name: 'Use Qatar Area Referencing System' }).click();
    await form.getByText('رقم المبنى').waitFor();
    // Measured a second time because the switch brings in other fields with longer, two-language
    // labels.
    expect(await form.evaluate((node) => node.scrollWidth - node.clientWidth)).toBe(0);
    await app.screenshot('account-addressForm-qars-small');
    const save = form.getByRole('button', { name: 'Save Address' });
    // The button may lie below the 640 pixels of the screen; scrolling down to it is allowed,
    // sideways scrolling is not.
    await save.scrollIntoViewIfNeeded();
    expect(await save.isVisible()).toBe(true);
  });
});
