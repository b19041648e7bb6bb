/*
 * Checks how the app picks its language, from the kept choice or the phone's list, and that texts,
 * storage and store requests all follow it. Most tests start the language on a fresh context,
 * change it through the settings controller and then read three places: t or currentLanguage, the
 * phone's storage, and the Accept-Language header of the subcategory requests. The spoken language
 * is not part of the context: it is module state shared by the whole file.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestContext } from './support/context';
import { createFetchStub } from './support/fetchStub';
import { createSettingsController } from '../src/controllers/settingsController';
import { startLanguage } from '../src/controllers/languageController';
import { currentLanguage, speak, t } from '../src/i18n';
import { WISHLIST_TEXTS } from '../src/controllers/wishlistController';
import { itemAt } from '../server/lists.ts';

// speak changes state that outlives a test, so English is restored after each one; otherwise a
// test ending in Arabic would upset the English texts expected by the next.
afterEach(() => speak('en'));

const SUBCATEGORIES = /\/subcategories\//;

async function setup(storage: Record<string, unknown> = {}) {
  const stub = createFetchStub();
  // An empty list is enough, as only the headers of these requests are examined.
  stub.on('GET', SUBCATEGORIES, { json: [] });
  const test = await createTestContext({ storage, fetch: stub.fetch });
  return { ...test, stub };
}

describe('the app language', () => {
  // Each row gives the storage, the phone's languages and the expected language. A kept choice
  // wins over the phone: { language: 'en' } with ['ar-QA'] gives 'en', while empty storage with
  // the same list gives 'ar', the region being dropped.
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
    expect(itemAt(stub.to(SUBCATEGORIES), 0).headers['Accept-Language']).toBe(expected);
  });

  it('Settings switches the texts, keeps the choice on the phone and reads the store again in the new language', async () => {
    const { ctx, stub, platform } = await setup();
    await startLanguage(ctx, ['en-US']);
    const settings = createSettingsController(ctx);
    // Nothing chosen yet: the phone's language is followed.
    expect(settings.state.language).toBe('phone');
    expect(t('settings.title')).toBe('Settings');
    await ctx.services.categoryProvider.topLevel().fresh;

    await settings.chooseLanguage('ar');
    expect(settings.state.language).toBe('ar');
    expect(t('settings.title')).toBe('الإعدادات');
    // The storage is read only after the session has flushed, so that the check does not run ahead
    // of the write.
    await ctx.session.flushed();
    expect(platform.storage.read('language')).toBe('ar');
    // The tree read in English is not answered from the run's copy: it is asked for again, in Arabic.
    await ctx.services.categoryProvider.topLevel().cached;
    // The exact list also proves the count: one request before the switch and one after it, even
    // though the second read asked for the cached copy.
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

  // The columns are the kept language, the phone's list, the language then spoken and the Settings
  // title in it. In the last row the spoken language does not change, yet the kept value must
  // still disappear.
  it.each([
    ['Arabic kept on an English phone', 'ar', ['en-US'], 'en', 'Settings'],
    ['English kept on an Arabic phone', 'en', ['ar-QA', 'en-US'], 'ar', 'الإعدادات'],
    ['Arabic kept on an Arabic phone', 'ar', ['ar-QA'], 'ar', 'الإعدادات'],
  ])('%s: "Phone language" forgets the kept language and speaks the phone\'s', async (_, kept, phone, spoken, title) => {
    const { ctx, platform, stub } = await setup({ language: kept });
    await startLanguage(ctx, () => phone);
    const settings = createSettingsController(ctx);
    expect(settings.state.language).toBe(kept);
    await ctx.services.categoryProvider.topLevel().fresh;

    await settings.chooseLanguage('phone');
    expect(settings.state.language).toBe('phone');
    expect(currentLanguage()).toBe(spoken);
    expect(t('settings.title')).toBe(title);
    await ctx.session.flushed();
    expect(platform.storage.read('language')).toBeUndefined();
    // A new screen shows the phone's language as the choice; the next start follows the phone too.
    expect(createSettingsController(ctx).state.language).toBe('phone');
    // Carries the first phone's storage over to a new start. The filter leaves the key out when
    // nothing is kept, so the new context gets {} and not a language set to undefined.
    const next = await setup(
      Object.fromEntries(['language'].filter((k) => platform.storage.read(k) !== undefined).map((k) => [k, platform.storage.read(k)])),
    );
    await startLanguage(next.ctx, phone);
    expect(currentLanguage()).toBe(spoken);
    // The store is asked in the language now spoken.
    await ctx.services.categoryProvider.topLevel().cached;
    // Looks at the last request only. In the row where Arabic stays Arabic no second request is
    // needed for this to hold, since the earlier one already carried 'ar'.
    expect(stub.to(SUBCATEGORIES).at(-1)!.headers['Accept-Language']).toBe(spoken);
  });

  it('the phone is asked for its languages when the app follows it again, not only at start', async () => {
    const { ctx } = await setup({ language: 'en' });
    let phone = ['en-US'];
    // The function closes over the variable, so the assignment below changes what the next call
    // returns; passing the list itself would freeze the first answer.
    await startLanguage(ctx, () => phone);
    // The phone's language was changed while the app ran.
    phone = ['ar-QA'];
    await createSettingsController(ctx).chooseLanguage('phone');
    expect(currentLanguage()).toBe('ar');
  });
});

describe('a table of messages', () => {
  it('speaks the language chosen after it was made, the wishlist its own two and the cart’s others', async () => {
    expect([WISHLIST_TEXTS.confirmClear, WISHLIST_TEXTS.shortStock]).toEqual([
      'Are you sure you want to clear the wishlist?',
      'Not enough quantity for the following product(s):',
    ]);
    await speak('ar');
    // The same object now gives Arabic, so its texts must be looked up at each read and not stored
    // when it was made. shortStock is compared with a cart text because the wishlist borrows it.
    expect([WISHLIST_TEXTS.confirmClear, WISHLIST_TEXTS.shortStock]).toEqual([t('wishlist.confirmClear'), t('cart.shortStock')]);
    expect(WISHLIST_TEXTS.confirmClear).toBe('هل تريد بالتأكيد إفراغ قائمة الأمنيات؟');
    expect(Object.keys(WISHLIST_TEXTS)).toEqual([
      'nothingToUpdate',
      'updated',
      'shortStock',
      'updateRefused',
      'confirmDelete',
      'confirmClear',
    ]);
  });
});
