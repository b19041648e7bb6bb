import { afterEach, describe, expect, it } from 'vitest';
import { createTestContext } from './support/context';
import { createFetchStub } from './support/fetchStub';
import { createSettingsController } from '../src/controllers/settingsController';
import { startLanguage } from '../src/controllers/languageController';
import { currentLanguage, speak, t } from '../src/i18n';

afterEach(() => speak('en'));

const SUBCATEGORIES = /\/subcategories\//;

async function setup(storage: Record<string, unknown> = {}) {
  const stub = createFetchStub();
  stub.on('GET', SUBCATEGORIES, { json: [] });
  const test = await createTestContext({ storage, fetch: stub.fetch });
  return { ...test, stub };
}

describe('the app language', () => {
  it.each([
    ['an Arabic phone with no choice', {}, ['ar-QA'], 'ar'],
    ['an English phone with no choice', {}, ['en-US'], 'en'],
    ['English chosen on an Arabic phone', { language: 'en' }, ['ar-QA'], 'en'],
    ['Arabic chosen on an English phone', { language: 'ar' }, ['en-US'], 'ar'],
  ])('at start, %s speaks its language and asks the store in it', async (_, storage, preferred, expected) => {
    const { ctx, stub } = await setup(storage);
    await startLanguage(ctx, preferred);
    expect(currentLanguage()).toBe(expected);
    await ctx.services.categoryProvider.topLevel().fresh;
    expect(stub.to(SUBCATEGORIES)[0].headers['Accept-Language']).toBe(expected);
  });

  it('Settings switches the texts, keeps the choice on the phone and reads the store again in the new language', async () => {
    const { ctx, stub, platform } = await setup();
    await startLanguage(ctx, ['en-US']);
    const settings = createSettingsController(ctx);
    expect(settings.state.language).toBe('en');
    expect(t('settings.title')).toBe('Settings');
    await ctx.services.categoryProvider.topLevel().fresh;

    await settings.chooseLanguage('ar');
    expect(settings.state.language).toBe('ar');
    expect(t('settings.title')).toBe('الإعدادات');
    await ctx.session.flushed();
    expect(platform.storage.read('language')).toBe('ar');
    // The tree read in English is not answered from the run's copy: it is asked for again, in Arabic.
    await ctx.services.categoryProvider.topLevel().cached;
    expect(stub.to(SUBCATEGORIES).map((r) => r.headers['Accept-Language'])).toEqual(['en', 'ar']);

    await settings.chooseLanguage('en');
    expect(t('settings.title')).toBe('Settings');
    await ctx.session.flushed();
    expect(platform.storage.read('language')).toBe('en');
  });

  it('choosing the language the phone speaks still keeps the choice, so that a later phone change does not undo it', async () => {
    const { ctx, platform } = await setup();
    await startLanguage(ctx, ['en-US']);
    await createSettingsController(ctx).chooseLanguage('en');
    await ctx.session.flushed();
    expect(platform.storage.read('language')).toBe('en');
  });
});
