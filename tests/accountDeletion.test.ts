/*
 * Runs the account-deletion controller against a store built in memory, so a result can be checked
 * at both ends: by signing in at the store again and by looking at what the phone still holds.
 * `signedUp` prepares the customer, the downloaded file and a fetch that logs requests and can
 * drop an answer. The tests then drive the controller by opening the dialog, filling its state and
 * calling `deleteAccount`, or by calling `requestDeletion` where the store offers no deletion.
 * Button presses in confirm dialogs are queued before the call that asks. The last group repeats
 * the flows in Arabic and puts the language back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildStore } from '../server/app';
import { createTestContext } from './support/context';
import { signUpThroughForm } from './support/signUp';
import { injectFetch } from './support/injectFetch';
import { createAccountDeletion, DELETION_TEXTS } from '../src/controllers/accountDeletion';
import { speak } from '../src/i18n';

/**
 * Holds the closer of the store that `signedUp` built last. There is room for one, so a test calls
 * `signedUp` once; a second call would overwrite the first closer and leave that store open.
 */
let closeStore: (() => Promise<void>) | undefined;
afterEach(async () => {
  await closeStore?.();
  closeStore = undefined;
});

/**
 * A signed-up customer with a downloaded invoice, on a store that offers deletion or not. `lose` makes the
 * deletion's answer get lost on its way back, after the store has done it.
 */
async function signedUp(options: { offered?: boolean; lose?: boolean } = {}) {
  const store = await buildStore({ dbFile: ':memory:', dev: true, logger: false, accountDeletion: options.offered ?? true });
  await store.ready();
  // Set before the sign-up below, so the store is closed even when a later step of the set-up
  // fails.
  closeStore = () => store.close();
  // The unwrapped fetch. What goes through it is neither logged in `sent` nor lost, which is why
  // `signInWorks` uses it.
  const real = injectFetch(store);
  const sent: string[] = [];
  const fetch: typeof globalThis.fetch = async (input, init) => {
    // Keeps the method and the path without the query, and logs before the request goes out, so a
    // request whose answer gets lost is still counted.
    sent.push(`${init?.method ?? 'GET'} ${new URL(String(input)).pathname}`);
    const answer = await real(input, init);
    // Thrown only after the store has answered, so the deletion is done although the caller sees a
    // network failure. Thrown before the call to `real`, it would test a request that never
    // arrived.
    if (options.lose && String(input).includes('/deletion')) throw new TypeError('Failed to fetch');
    return answer;
  };
  const test = await createTestContext({ fetch, baseUrl: 'http://localhost/' });
  const { ctx, platform } = test;
  await signUpThroughForm(ctx, { firstname: 'Rami', lastname: 'Saleh', email: 'rami@example.com', password: 'rami-pass' });
  expect(ctx.root.isLogged).toBe(true);
  // Set after the sign-up so that the phone agrees with how the store was built: 1 unless
  // `offered` is exactly false.
  ctx.services.configProvider.setConfig({ account_deletion: options.offered === false ? 0 : 1 });
  // Puts one file on the phone, so that a later count of 0 proves a removal and a count of 1
  // proves that nothing was touched.
  await platform.files.download('http://localhost/invoice', 'invoice_100000001.pdf');
  const signInWorks = async () =>
    (await (await real('http://localhost/api/rest/mobile/email/rami%40example.com/password/rami-pass')).json()).request_status === 1;
  return { ...test, sent, signInWorks };
}

describe('deleting the account', () => {
  it('with the password deletes it at the store and leaves nothing of the customer on the phone', async () => {
    const { ctx, platform, frame, signInWorks } = await signedUp();
    const deletion = createAccountDeletion(ctx);
    expect(deletion.state).toMatchObject({ offered: true, needsPassword: true });
    deletion.openDialog();
    deletion.state.password = 'rami-pass';
    await deletion.deleteAccount();
    expect(await signInWorks()).toBe(false);
    expect(ctx.root.isLogged).toBe(false);
    expect(ctx.root.user).toBeNull();
    // Storage is read only once the session reports its writes done; the root state above changes
    // without this wait.
    await ctx.session.flushed();
    expect(platform.storage.read('user')).toBeUndefined();
    expect(platform.files.kept.size).toBe(0);
    expect(platform.notices.at(-1)).toMatchObject({ kind: 'success', text: DELETION_TEXTS.deleted });
    expect(frame.inner.state.entries.map((e) => e.name)).toEqual(['views/start']);
  });

  it('with a wrong password tells so, empties the field and keeps everything', async () => {
    const { ctx, platform, signInWorks } = await signedUp();
    const deletion = createAccountDeletion(ctx);
    deletion.openDialog();
    deletion.state.password = 'not-it';
    await deletion.deleteAccount();
    expect(platform.dialogs.calls.at(-1)).toEqual({
      kind: 'alert',
      message: DELETION_TEXTS.refused,
      options: { title: 'Authentication failed', buttonLabel: 'OK' },
    });
    expect(deletion.state.password).toBe('');
    expect(ctx.root.isLogged).toBe(true);
    expect(platform.files.kept.size).toBe(1);
    expect(await signInWorks()).toBe(true);
  });

  it('whose answer was lost finds out from the store that it is done, and asks nothing and sends nothing again', async () => {
    const { ctx, platform, sent, signInWorks } = await signedUp({ lose: true });
    const deletion = createAccountDeletion(ctx);
    deletion.openDialog();
    deletion.state.password = 'rami-pass';
    await deletion.deleteAccount();
    // One request in all: after the lost answer the controller must learn the outcome in another
    // way than by sending the deletion again.
    expect(sent.filter((s) => s.includes('/deletion'))).toHaveLength(1);
    expect(platform.dialogs.calls.filter((c) => c.kind === 'confirm')).toEqual([]);
    expect(await signInWorks()).toBe(false);
    expect(ctx.root.isLogged).toBe(false);
    expect(platform.notices.at(-1)?.text).toBe(DELETION_TEXTS.deleted);
  });
});

describe('which way the profile offers', () => {
  it('follows a configuration that arrives after the screen was built', async () => {
    const { ctx } = await signedUp({ offered: false });
    // Takes away the configuration that `signedUp` has set, so the controller is built while there
    // is none.
    ctx.services.configProvider.setConfig(undefined);
    const deletion = createAccountDeletion(ctx);
    expect(deletion.state.offered).toBe(false);
    // The same `deletion` object must now answer true, so `offered` has to follow the root
    // configuration and cannot be a value copied when the controller was built.
    ctx.root.config = { account_deletion: 1 };
    expect(deletion.state.offered).toBe(true);
  });
});

describe('asking for deletion where the store does not offer it', () => {
  it('writes to the support address with the customer e-mail, then signs out and clears the phone', async () => {
    const { ctx, platform, sent } = await signedUp({ offered: false });
    const deletion = createAccountDeletion(ctx);
    expect(deletion.state.offered).toBe(false);
    // Answers are button positions: 0 is Cancel, 1 is the button that goes on. They are queued
    // before the call, because the dialog is answered while `requestDeletion` runs.
    platform.dialogs.confirmAnswers.push(1);
    await deletion.requestDeletion();
    expect(platform.externalCalls).toEqual([
      {
        kind: 'email',
        target: ctx.settings.contactEmail,
        subject: 'Account deletion request',
        body: DELETION_TEXTS.requestBody(ctx.settings.siteName, 'rami@example.com'),
      },
    ]);
    expect(ctx.root.isLogged).toBe(false);
    expect(platform.files.kept.size).toBe(0);
    expect(sent.filter((s) => s.includes('/deletion'))).toEqual([]);
  });

  it('without a mail account tells where to write; Cancel changes nothing', async () => {
    const first = await signedUp({ offered: false });
    first.platform.dialogs.confirmAnswers.push(0);
    await createAccountDeletion(first.ctx).requestDeletion();
    expect(first.ctx.root.isLogged).toBe(true);
    expect(first.platform.externalCalls).toEqual([]);

    // Goes on with the same context, which works because Cancel has left the customer signed in.
    first.platform.emailAccount.value = false;
    first.platform.dialogs.confirmAnswers.push(1);
    await createAccountDeletion(first.ctx).requestDeletion();
    expect(first.platform.dialogs.calls.at(-1)).toMatchObject({
      kind: 'alert',
      message: DELETION_TEXTS.requestNoMail('rami@example.com', first.ctx.settings.contactEmail),
    });
    expect(first.ctx.root.isLogged).toBe(false);
  });
});

describe('in Arabic', () => {
  // The language outlives a test: `DELETION_TEXTS` is read anew after `speak`, so without this
  // reset later tests would compare against Arabic texts.
  afterEach(() => speak('en'));

  // The last column is the number of deletion requests expected. Blanks around the word are
  // ignored, while letter case counts: "DELETE" sends one request and "delete" sends none.
  it.each([
    ['the word the dialog shows', 'حذف', 1],
    ['the English word', 'DELETE', 1],
    ['the word with blanks around', '  حذف ', 1],
    ['the English word in small letters', 'delete', 0],
    ['another Arabic word', 'احذف', 0],
    ['nothing', '', 0],
  ])('an account without a password confirms with %s or not at all', async (_, typed, sends) => {
    const { ctx, sent } = await signedUp();
    await speak('ar');
    const deletion = createAccountDeletion(ctx);
    deletion.openDialog();
    // The customer signed up with a password, so the switch to confirming by word is made by hand.
    deletion.state.needsPassword = false;
    deletion.state.word = typed;
    expect(DELETION_TEXTS.askWord).toBe('اكتب كلمة حذف للتأكيد.');
    await deletion.deleteAccount();
    expect(sent.filter((s) => s.includes('/deletion'))).toHaveLength(sends);
  });

  it('tells a refusal in Arabic, with an Arabic title and button', async () => {
    const { ctx, platform } = await signedUp();
    await speak('ar');
    const deletion = createAccountDeletion(ctx);
    deletion.openDialog();
    deletion.state.password = 'not-it';
    await deletion.deleteAccount();
    // Written out instead of taken from `DELETION_TEXTS`, so a missing translation cannot pass by
    // being compared with itself.
    expect(platform.dialogs.calls.at(-1)).toEqual({
      kind: 'alert',
      message: 'كلمة المرور غير صحيحة. لم يتم حذف حسابك.',
      options: { title: 'فشلت المصادقة', buttonLabel: 'حسنًا' },
    });
  });

  it('asks for the mail with both addresses isolated among the Arabic words, and writes the mail in Arabic', async () => {
    const { ctx, platform } = await signedUp({ offered: false });
    await speak('ar');
    platform.dialogs.confirmAnswers.push(1);
    await createAccountDeletion(ctx).requestDeletion();
    const support = ctx.settings.contactEmail;
    expect(platform.dialogs.calls[0]).toMatchObject({
      kind: 'confirm',
      message: `ستُرسل رسالة إلى \u2068${support}\u2069 تطلب من المتجر حذف الحساب \u2068rami@example.com\u2069. بعد ذلك سيتم تسجيل خروجك على هذا الهاتف.`,
      options: { title: 'طلب حذف الحساب', buttonLabels: ['إلغاء', 'كتابة الرسالة'] },
    });
    expect(platform.externalCalls[0]).toMatchObject({ subject: 'طلب حذف حساب' });
    // In the mail the address follows its label directly, without the isolate marks the dialog
    // uses.
    expect((platform.externalCalls[0] as { body: string }).body).toContain('البريد الإلكتروني للحساب: rami@example.com');
    expect(platform.notices.at(-1)?.text).toBe('تم تسجيل خروجك على هذا الهاتف. سيرد المتجر على طلبك عبر البريد الإلكتروني.');
  });
});
