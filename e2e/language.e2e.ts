import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setupE2E, type AppPage } from './support/app';
import { expectAccessible } from './support/axe';
import { textsOf } from './support/texts';

const e2e = setupE2E();
const ar = textsOf('ar');
const en = textsOf('en');

/** The language every request to the store's API said it wants, in order. */
function languagesAsked(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) asked.push(request.headers()['accept-language'] ?? '');
  });
  return asked;
}

async function documentLanguage(page: Page) {
  return page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir }));
}

async function openSettings(app: AppPage, t: typeof en) {
  const { page } = app;
  await page.getByRole('button', { name: t('frame.menu') }).click();
  const menu = page.getByRole('navigation', { name: t('frame.sideMenu') });
  await menu.getByRole('button', { name: t('menu.settings'), exact: true }).click();
  await page.getByRole('heading', { name: t('settings.title'), exact: true }).waitFor();
}

describe('the app language', () => {
  it('an Arabic phone gets the app in Arabic, right to left, and the store is asked in Arabic', async () => {
    let asked: string[] = [];
    const app = await e2e.open({ locale: 'ar-QA', beforeLoad: async (page) => void (asked = languagesAsked(page)) });
    const { page } = app;
    expect(await documentLanguage(page)).toEqual({ lang: 'ar', dir: 'rtl' });
    for (const key of ['tabs.home', 'tabs.deals', 'tabs.topSelling'])
      expect(await page.getByRole('tab', { name: ar(key) }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: ar('frame.cart', {}, 0), exact: true }).isVisible()).toBe(true);
    // The store's own category names come in Arabic.
    await page.getByRole('button', { name: 'الهواتف' }).first().waitFor();
    expect(asked.length).toBeGreaterThan(0);
    // The first read goes out before the app speaks, in the phone's languages (Arabic first); then by name.
    expect(asked.every((value) => /^ar\b/.test(value))).toBe(true);
    await expectAccessible(page);
  });

  it('an English phone gets the app in English, left to right', async () => {
    let asked: string[] = [];
    const app = await e2e.open({ locale: 'en-US', beforeLoad: async (page) => void (asked = languagesAsked(page)) });
    expect(await documentLanguage(app.page)).toEqual({ lang: 'en', dir: 'ltr' });
    await app.page.getByRole('button', { name: 'Phones' }).first().waitFor();
    expect(asked.every((value) => /^en\b/.test(value))).toBe(true);
  });

  it('Settings switches the language in place: the open pages are redrawn with what was typed in them, and the choice outlives a restart', async () => {
    let asked: string[] = [];
    const app = await e2e.open({ locale: 'en-US', beforeLoad: async (page) => void (asked = languagesAsked(page)) });
    const { page } = app;
    // A search being typed stays on the page below Settings.
    await page.getByRole('button', { name: en('frame.search') }).click();
    const searchField = page.getByRole('searchbox').or(page.getByRole('textbox')).first();
    await searchField.fill('Zandoro cable');
    await openSettings(app, en);
    const group = page.getByRole('radiogroup', { name: en('settings.language') });
    // Nothing chosen yet: the app follows the phone.
    expect(await group.getByRole('radio', { name: en('settings.phoneLanguage') }).getAttribute('aria-checked')).toBe('true');
    expect(await group.getByRole('radio', { name: 'English' }).getAttribute('aria-checked')).toBe('false');

    await group.getByRole('radio', { name: 'العربية' }).click();
    // The same page, now in Arabic: nothing was rebuilt or left.
    await page.getByRole('heading', { name: ar('settings.title'), exact: true }).waitFor();
    expect(await documentLanguage(page)).toEqual({ lang: 'ar', dir: 'rtl' });
    expect(
      await page
        .getByRole('radiogroup', { name: ar('settings.language') })
        .getByRole('radio', { name: 'العربية' })
        .getAttribute('aria-checked'),
    ).toBe('true');
    await expectAccessible(page);

    // The page below speaks Arabic when the shopper goes back to it, and still holds the search typed.
    await page.getByRole('button', { name: ar('common.back') }).click();
    await page.getByRole('button', { name: ar('frame.menu') }).waitFor();
    expect(await searchField.inputValue()).toBe('Zandoro cable');
    const readsBefore = asked.length;
    await page.getByRole('button', { name: ar('frame.menu') }).click();
    await page
      .getByRole('navigation', { name: ar('frame.sideMenu') })
      .getByRole('button', { name: ar('menu.settings') })
      .waitFor();
    expect(asked.slice(readsBefore).every((value) => value === 'ar')).toBe(true);

    // The choice is kept on the phone: a new start speaks Arabic on this English phone.
    await page.reload();
    await page.getByRole('tab', { name: ar('tabs.home') }).waitFor();
    expect(await documentLanguage(page)).toEqual({ lang: 'ar', dir: 'rtl' });
    expect(await page.evaluate(() => localStorage.getItem('language'))).toBe('"ar"');
  });

  it('"Phone language" in Settings forgets the kept language: the app follows the phone again, now and after a restart', async () => {
    const app = await e2e.open({ locale: 'en-GB', storage: { language: 'ar' } });
    const { page } = app;
    expect(await documentLanguage(page)).toEqual({ lang: 'ar', dir: 'rtl' });
    await openSettings(app, ar);
    const group = page.getByRole('radiogroup', { name: ar('settings.language') });
    expect(await group.getByRole('radio', { name: 'العربية' }).getAttribute('aria-checked')).toBe('true');
    expect(await group.getByRole('radio', { name: ar('settings.phoneLanguage') }).getAttribute('aria-checked')).toBe('false');
    await app.screenshot('settings-language-ar');
    await expectAccessible(page);

    await group.getByRole('radio', { name: ar('settings.phoneLanguage') }).click();
    // The phone speaks English: the same page is redrawn in English, left to right.
    await page.getByRole('heading', { name: en('settings.title'), exact: true }).waitFor();
    expect(await documentLanguage(page)).toEqual({ lang: 'en', dir: 'ltr' });
    const english = page.getByRole('radiogroup', { name: en('settings.language') });
    expect(await english.getByRole('radio', { name: en('settings.phoneLanguage') }).getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('language'))).toBeNull();
    await expectAccessible(page);

    await page.reload();
    await page.getByRole('tab', { name: en('tabs.home') }).waitFor();
    expect(await documentLanguage(page)).toEqual({ lang: 'en', dir: 'ltr' });
  });

  it('the first screenful that the page draws before the app runs is in the chosen language, right to left', async () => {
    const app = await e2e.open({ locale: 'en-US', storage: { language: 'ar' } });
    // The same store opened with the app's script held back: only what the page draws by itself shows.
    const page = await app.context.newPage();
    let asked = '';
    page.on('request', (request) => {
      if (request.url().includes('/api/rest/mobile/config/')) asked = request.headers()['accept-language'] ?? '';
    });
    await page.route(/\/assets\/index-[^/]+\.js$/, () => undefined);
    await page.goto(app.storeUrl, { waitUntil: 'commit' });
    const layer = page.locator('#boot-splash');
    await layer.locator('.z-first__category').first().waitFor();
    expect(await documentLanguage(page)).toEqual({ lang: 'ar', dir: 'rtl' });
    expect(await layer.locator('.z-first__tab').allInnerTexts()).toEqual([ar('tabs.home'), ar('tabs.deals'), ar('tabs.topSelling')]);
    // Chosen in the app, unlike the phone's: the page asks the store for it by name.
    expect(asked).toBe('ar');
    expect(await layer.locator('.z-first__name').first().innerText()).toMatch(/[\u0600-\u06FF]/);
    // The first tab sits at the right-hand edge.
    const first = (await layer.locator('.z-first__tab').first().boundingBox())!;
    const last = (await layer.locator('.z-first__tab').last().boundingBox())!;
    expect(first.x).toBeGreaterThan(last.x);
  });
});
