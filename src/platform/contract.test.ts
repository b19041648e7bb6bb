// One table of cases run against the browser, fake and device adapters (device plugins mocked), so that the
// three cannot drift apart: what each port answers, and what leaves the app, in the same situations.
import { describe, expect, it } from 'vitest';
import type { AnalyticsPort, BackPort, ExternalPort, FilesPort, RatingPort, SharePort, SocialPort } from './ports';
import { createFakePlatform } from './fake';
import { createWebExternal, createWebRating, createWebShare } from './web/device';
import { createWebFiles, type BlobStore } from './web/files';
import { createWebSocial } from './web/social';
import { createWebBack, type HistoryLike, type WindowLike } from './web/history';
import { createAnalyticsRecorder } from './shared/analytics';
import { createNativeExternal, createNativeRating, createNativeShare } from './native/device';
import { createNativeFiles, type FilePlugins } from './native/files';
import { createNativeSocial, type SocialPlugin } from './native/social';
import { createNativeBack, type AppPlugin } from './native/app';
import { createNativeAnalytics } from './native/analytics';

/** The situation the adapter meets: the device's state and what the outside parties answer. */
interface Situation {
  /**
   * Read by the device and fake makers only. `web` ignores it, so a case that sets it to false has
   * to leave the browser out through `only`.
   */
  mailAccount: boolean;
  /**
   * Each maker turns "missing" into its platform's own sign: no `share` function on the browser's
   * navigator, `canShare` answering false on the device, and a scripted "unavailable" in the fake.
   */
  share: 'completes' | 'cancelled' | 'missing';
  /**
   * When false, the device's `requestReview` throws and the fake reports no prompt. `web` does not
   * read it, as a page there has only the store address to offer.
   */
  reviewPrompt: boolean;
  /** Answers of the download address, by address. */
  served: Record<string, { status: number; body: string }>;
  /**
   * "no-token" is an answer that came back without authorisation, which the port reports as a null
   * login; "fails" is a call that went wrong, which has to reject. The cases keep the two apart.
   */
  facebook: 'authorised' | 'no-token' | 'fails';
  google: 'signs-in' | 'fails';
  /** Whether the tracker refuses every call. */
  trackerFails: boolean;
}

/**
 * The situation in which everything works. A case lays its own fields over it with a shallow
 * spread, so a `served` table given by a case replaces this one as a whole.
 */
const base: Situation = {
  mailAccount: true,
  share: 'completes',
  reviewPrompt: true,
  served: {},
  facebook: 'authorised',
  google: 'signs-in',
  trackerFails: false,
};

/** What an adapter let out of the app. */
interface Observed {
  /** Addresses handed to other apps: browser pages, the dialer, mail links, store pages. */
  opened: string[];
  /** Mails given to a composer, as recipients and subject. */
  mails: Array<{ to: string[]; subject?: string }>;
  /**
   * Counted by the device's `requestReview` and read from the fake's rating state. In the browser
   * it stays 0.
   */
  reviewPrompts: number;
  /** Analytics calls that left for a tracking service. */
  tracked: number;
  /** How many presses of Back the platform hands to the app before its own (leaving the page). */
  backSteps: () => number;
}

/**
 * What each maker returns: the ports under test, plus the means to press Back and to see what
 * left. The cases touch nothing else of a platform, with the one exception of `pressTwiceAtOnce`,
 * which lets the same case run on several makers.
 */
interface Adapters {
  external: ExternalPort;
  share: SharePort;
  rating: RatingPort;
  files: FilesPort;
  social: SocialPort;
  back: BackPort;
  analytics: AnalyticsPort;
  /** Plays one press of Back as the platform delivers it. */
  pressBack(): void;
  observed: Observed;
}

/**
 * The display, first and last names all differ, so an adapter that swaps two fields fails the
 * equality checks.
 */
const FB = { id: 'fb-1', token: 'tok-1', name: 'Sami Social', first_name: 'Sami', last_name: 'Social', email: 's@x.qa' };
const GOOGLE = { id: 'g-1', name: 'Gina G', givenName: 'Gina', familyName: 'G', email: 'g@x.qa', imageUrl: 'https://img/g.png' };

/**
 * A `fetch` that answers from the situation's table. The lookup is by the exact address text, so
 * an adapter that altered the address on its way would get the 404 meant for unlisted ones.
 */
function serve(situation: Situation): typeof fetch {
  return (async (input: RequestInfo | URL) => {
    const url = String(input);
    const answer = situation.served[url];
    if (!answer) return new Response('not found', { status: 404 });
    return new Response(answer.body, { status: answer.status });
  }) as typeof fetch;
}

/**
 * Builds the browser adapters on small in-memory versions of what a page has: ways out, a
 * navigator, a blob store, a sign-in endpoint and a history. All of it is created anew on each
 * call, so cases share no files or history entries.
 */
function web(situation: Situation): Adapters {
  const observed: Observed = { opened: [], mails: [], reviewPrompts: 0, tracked: 0, backSteps: () => 0 };
  const exits = {
    openTab: (a: string) => void observed.opened.push(a),
    // A page has no composer to observe, so a mail link is taken apart again into recipient and
    // subject, in the same form the device's composer records. `mailAddress` writes
    // "support+app@…" as "support%2Bapp@…"; the path is decoded back, while `searchParams` decodes
    // the subject by itself.
    navigate: (a: string) => {
      observed.opened.push(a);
      if (a.startsWith('mailto:')) {
        const url = new URL(a);
        observed.mails.push({ to: [decodeURIComponent(url.pathname)], subject: url.searchParams.get('subject') ?? undefined });
      }
    },
  };
  const nav = {
    share:
      situation.share === 'missing'
        ? undefined
        : async () => {
            // The Web Share API rejects with an `AbortError` when the user closes the sheet. The
            // adapter has to turn this one rejection into "cancelled" instead of letting it
            // through as a failure.
            if (situation.share === 'cancelled') throw new DOMException('Share canceled', 'AbortError');
          },
  };
  const who = { email: FB.email, firstname: 'Sami', lastname: 'Social' };
  const blobs = new Map<string, Blob>();
  const store: BlobStore = { get: async (n) => blobs.get(n), put: async (n, b) => void blobs.set(n, b), clear: async () => blobs.clear() };
  // One endpoint serves both providers and tells them apart by the `provider` field of the posted
  // JSON. Anything other than "facebook" gets the Google answer, and a request without a JSON body
  // rejects in the parse.
  const provider = (async (_input: RequestInfo | URL, init?: RequestInit) => {
    const { provider: which } = JSON.parse(String(init?.body)) as { provider: string };
    if (which === 'facebook') {
      if (situation.facebook === 'fails') return new Response('{}', { status: 500 });
      const token = situation.facebook === 'no-token' ? '' : FB.token;
      return Response.json({
        provider: which,
        id: FB.id,
        token,
        expires: 3600,
        email: FB.email,
        first_name: FB.first_name,
        last_name: FB.last_name,
        name: FB.name,
      });
    }
    if (situation.google === 'fails') return new Response('{}', { status: 500 });
    return Response.json({
      provider: which,
      id: GOOGLE.id,
      token: GOOGLE.id,
      email: GOOGLE.email,
      given_name: GOOGLE.givenName,
      family_name: GOOGLE.familyName,
      display_name: GOOGLE.name,
      image_url: GOOGLE.imageUrl,
    });
  }) as typeof fetch;
  // A browser history: the page's entries, the current one, and a popstate for each move.
  const entries: unknown[] = [null];
  // Index of the current entry. The page's first entry is 0, so the same number is also how many
  // presses of Back remain before the page is left, which is what `backSteps` reports.
  let at = 0;
  const listeners = new Set<(e: PopStateEvent) => void>();
  const history: HistoryLike & { back(): void } = {
    get state() {
      return entries[at];
    },
    // As in a browser, pushing drops the entries ahead of the current one and raises no popstate.
    // With four entries and `at` 1, a push leaves three entries and `at` 2.
    pushState: (data) => {
      entries.splice(at + 1, entries.length, data);
      at++;
    },
    // One call is one popstate, however many entries it crosses: from 3, `go(-2)` lands on 1 and
    // tells the listeners once. The event carries no state, so a listener has to look at
    // `history.state`. Listeners run before `go` returns, and over a copy of the set, so that they
    // may subscribe or unsubscribe meanwhile.
    go: (delta) => {
      at = Math.max(0, Math.min(entries.length - 1, at + delta));
      for (const l of [...listeners]) l({} as PopStateEvent);
    },
    back: () => history.go(-1),
  };
  // The event type is ignored: whatever handler is added is called on each move of the history
  // above.
  const win: WindowLike = { addEventListener: (_t, h) => void listeners.add(h), removeEventListener: (_t, h) => void listeners.delete(h) };
  observed.backSteps = () => at;
  // Points the shared hook at the history of the latest browser adapters. A case that uses it must
  // therefore run right after its own `web` call, as the runner below does.
  pressTwiceAtOnce = () => history.go(-2);
  return {
    external: createWebExternal(exits),
    share: createWebShare(() => nav),
    rating: createWebRating(exits),
    files: createWebFiles({ store, fetch: serve(situation), show: (a) => void observed.opened.push(a) }),
    social: createWebSocial({ baseUrl: 'https://store.test/', facebook: who, google: who, apple: who, fetch: provider }),
    back: createWebBack(history, win),
    analytics: createAnalyticsRecorder(),
    pressBack: () => history.back(),
    observed,
  };
}

/**
 * Builds the device adapters on mocked plugins that answer, and fail, as the situation says. Files
 * live in one flat map from path to content, and whatever leaves goes into `observed`. `backSteps`
 * stays 0, since a device hands over presses as events and has no history to count.
 */
function native(situation: Situation): Adapters {
  const observed: Observed = { opened: [], mails: [], reviewPrompts: 0, tracked: 0, backSteps: () => 0 };
  const openExternal = (a: string) => void observed.opened.push(a);
  const files = new Map<string, string>();
  const fs: FilePlugins = {
    platform: 'android',
    // For a 404 with the body `{"messages":{}}`, the map first holds `{"m` under the given path
    // and then the call throws. An adapter that merely passed the error on would leave that piece
    // behind and report the file as existing.
    async downloadFile({ url, path }) {
      const answer = situation.served[url];
      // The plugin writes as it receives, then fails on a bad status: a half file may be left.
      files.set(path, answer?.body.slice(0, 3) ?? '');
      if (!answer || answer.status >= 400) throw new Error(`Download failed with status ${answer?.status ?? 404}`);
      files.set(path, answer.body);
    },
    // The result carries nothing, so existence shows only in whether the call resolves or rejects.
    // `getUri` is no help there: it gives an address for a path that holds no file too.
    async stat({ path }) {
      if (!files.has(path)) throw new Error('File does not exist');
      return {};
    },
    async getUri({ path }) {
      return { uri: `file:///storage/emulated/0/Android/data/app/files/${path}` };
    },
    async deleteFile({ path }) {
      files.delete(path);
    },
    // File contents cross the plugin as base64. `btoa` takes only characters up to U+00FF, so
    // bodies served in these cases have to stay within that range.
    async readFile({ path }) {
      const body = files.get(path);
      if (body === undefined) throw new Error('File does not exist');
      return { data: btoa(body) };
    },
    // An existing file under the new name is replaced, so a download finished under another name
    // can be moved over an older copy.
    async rename({ from, to }) {
      const body = files.get(from);
      if (body === undefined) throw new Error('File does not exist');
      files.set(to, body);
      files.delete(from);
    },
    async openFile({ filePath, contentType }) {
      observed.opened.push(`${contentType} ${filePath}`);
    },
    async readdir() {
      return { files: [...files.keys()].map((name) => ({ name })) };
    },
  };
  const plugin: SocialPlugin = {
    async initialize() {},
    async facebook() {
      if (situation.facebook === 'fails') throw new Error('Facebook login failed');
      // The plugin gives the moment of expiry as a date text, while the port promises a lifetime
      // in seconds. An hour ahead has to come out as a little under 3600.
      const accessToken =
        situation.facebook === 'no-token'
          ? null
          : { token: FB.token, userId: FB.id, expires: new Date(Date.now() + 3600_000).toISOString() };
      // The profile holds the id alone. Names and e-mail have to be fetched with the token, from
      // `graph` below.
      return { accessToken, profile: { userID: FB.id } };
    },
    async google() {
      if (situation.google === 'fails') throw new Error('The user canceled the sign-in flow.');
      return { profile: GOOGLE };
    },
    async apple() {
      throw new Error('Sign in with Apple is not part of these situations');
    },
  };
  // Answers only a request with the right token and exactly this list of fields in this order; any
  // other gets a 400. A profile that arrives thus proves that the login's token was passed on.
  const graph = (async (input: RequestInfo | URL) => {
    const url = new URL(String(input));
    if (url.searchParams.get('access_token') !== FB.token || url.searchParams.get('fields') !== 'email,name,first_name,last_name')
      return new Response('{}', { status: 400 });
    return Response.json({ id: FB.id, name: FB.name, first_name: FB.first_name, last_name: FB.last_name, email: FB.email });
  }) as typeof fetch;
  const backHandlers = new Set<() => void>();
  // Keeps the handlers of `backButton` and drops those of other events, though each subscriber
  // gets a working `remove`. A second subscription by the adapter would show up as a press counted
  // twice.
  const app: AppPlugin = {
    addListener: (async (event: string, handler: () => void) => {
      if (event === 'backButton') backHandlers.add(handler);
      return { remove: () => void backHandlers.delete(handler) };
    }) as AppPlugin['addListener'],
    getLaunchUrl: async () => undefined,
    exitApp: async () => undefined,
  };
  // Fails by a rejected promise, not by throwing at the call, as an asynchronous plugin does. Only
  // accepted calls are counted.
  const tracked = () => {
    if (situation.trackerFails) return Promise.reject(new Error('tracker down'));
    observed.tracked++;
    return Promise.resolve();
  };
  return {
    external: createNativeExternal(
      { open: async ({ url }) => void observed.opened.push(url) },
      {
        hasAccount: async () => ({ hasAccount: situation.mailAccount }),
        open: async ({ to, subject }) => void observed.mails.push({ to: to ?? [], subject }),
      },
      openExternal,
    ),
    share: createNativeShare({
      canShare: async () => ({ value: situation.share !== 'missing' }),
      share: async () => {
        if (situation.share === 'cancelled') throw new Error('Share canceled');
      },
    }),
    rating: createNativeRating(
      {
        requestReview: async () => {
          if (!situation.reviewPrompt) throw new Error('Review not available');
          observed.reviewPrompts++;
        },
      },
      'android',
      openExternal,
    ),
    files: createNativeFiles(fs),
    social: createNativeSocial(
      plugin,
      { facebookAppId: 'a', facebookClientToken: 't', googleClientId: 'g', appleClientId: 'app', graphHost: 'https://graph.test' },
      graph,
    ),
    back: createNativeBack(app),
    analytics: createNativeAnalytics({
      setEnabled: async () => undefined,
      setCurrentScreen: tracked,
      logEvent: tracked,
    }),
    pressBack: () => backHandlers.forEach((h) => h()),
    observed,
  };
}

/**
 * Turns the situation into the fake's own switches and scripts. The fake records its calls itself,
 * so `observed` reads them through getters: values copied here would stay as they were before the
 * case ran.
 */
function fake(situation: Situation): Adapters {
  const platform = createFakePlatform();
  platform.emailAccount.value = situation.mailAccount;
  platform.shareOutcome.value =
    situation.share === 'completes' ? 'shared' : situation.share === 'missing' ? 'unavailable' : situation.share;
  platform.ratingState.promptAvailable = situation.reviewPrompt;
  const observed: Observed = {
    get opened() {
      // Calls of other kinds, such as the dialer's, are left out here, so a case about them cannot
      // include the fake.
      return platform.externalCalls.filter((c) => c.kind === 'store' || c.kind === 'browser').map((c) => c.target);
    },
    get mails() {
      return platform.externalCalls.filter((c) => c.kind === 'email').map((c) => ({ to: [c.target], subject: c.subject }));
    },
    get reviewPrompts() {
      return platform.ratingState.prompts;
    },
    tracked: 0,
    backSteps: () => platform.back.state.depth,
  };
  const { social } = platform;
  social.script.facebookLogin.push(
    situation.facebook === 'fails'
      ? new Error('Facebook login failed')
      : situation.facebook === 'no-token'
        ? null
        : { userId: FB.id, accessToken: FB.token, expiresIn: 3600 },
  );
  social.script.facebookProfile.push({ id: FB.id, name: FB.name, first_name: FB.first_name, last_name: FB.last_name, email: FB.email });
  social.script.googleLogin.push(
    situation.google === 'fails'
      ? new Error('The user canceled the sign-in flow.')
      : {
          userId: GOOGLE.id,
          displayName: GOOGLE.name,
          givenName: GOOGLE.givenName,
          familyName: GOOGLE.familyName,
          email: GOOGLE.email,
          imageUrl: GOOGLE.imageUrl,
        },
  );
  const files = platform.files;
  // The fake downloads what the situation serves, as the others fetch it.
  const download = files.download.bind(files);
  // Sets the outcome anew before each download, from the same table and the same limit of 400 as
  // the device maker. The original method was bound beforehand, because calling `files.download`
  // in here would call this function again without end.
  files.download = async (url, name) => {
    const answer = situation.served[url];
    files.script.downloadFails = !answer || answer.status >= 400;
    await download(url, name);
  };
  return {
    ...platform,
    files,
    pressBack: () => platform.back.press(),
    observed,
  };
}

/** The browser's back pressed twice before the page heard of the first (the web harness sets it). */
let pressTwiceAtOnce: () => void = () => undefined;

const makers = { web, fake, native } as const;
type Kind = keyof typeof makers;
/**
 * Written by hand beside `makers`: a kind added there compiles without being listed here, but runs
 * no cases until it is.
 */
const ALL: Kind[] = ['web', 'fake', 'native'];

interface Case {
  name: string;
  /** The adapters the case holds for; the fake records intents and encodes nothing, the browser cannot know some things. */
  only?: Kind[];
  situation?: Partial<Situation>;
  run(a: Adapters): Promise<void>;
}

/**
 * Serves both as the address to download and as the key in `served`; the two have to be the same
 * text.
 */
const INVOICE = 'https://store.test/mobileapp/index/invoice/code/abc/increment/100000001';

const cases: Case[] = [
  {
    name: 'e-mail is available when a mail account is set up',
    run: async (a) => expect(await a.external.canEmail()).toBe(true),
  },
  {
    name: 'e-mail is unavailable without a mail account, and nothing is composed',
    only: ['fake', 'native'],
    situation: { mailAccount: false },
    run: async (a) => {
      expect(await a.external.canEmail()).toBe(false);
      expect(a.observed.mails).toEqual([]);
    },
  },
  {
    name: 'the composer gets the address and subject as they are',
    // The plus sign is the point of this address: it must arrive as a plus, neither as a space nor
    // as "%2B".
    run: async (a) => {
      await a.external.email('support+app@zandoro.example', 'Mobile App contact');
      expect(a.observed.mails).toEqual([{ to: ['support+app@zandoro.example'], subject: 'Mobile App contact' }]);
    },
  },
  {
    name: 'an address cannot add recipients or fields of its own',
    only: ['web', 'native'],
    // The whole text has to stay one recipient. `mailAddress` writes its "?" as "%3F" and its "&"
    // as "%26", so a link has `subject` as its only query field.
    run: async (a) => {
      await a.external.email('a@x.qa?cc=someone@else.qa&body=hi', 'Mobile App contact');
      for (const mail of a.observed.mails) expect(mail.to).toEqual(['a@x.qa?cc=someone@else.qa&body=hi']);
      for (const address of a.observed.opened) expect([...new URL(address).searchParams.keys()]).toEqual(['subject']);
    },
  },
  {
    name: 'the dialer gets only the digits of the number',
    only: ['web', 'native'],
    // `telAddress` drops the letters, ";", "=" and "#" of the second number but keeps the digit of
    // the extension, hence the final 1 in +97444001.
    run: async (a) => {
      await a.external.call('+974 4400-0000');
      await a.external.call('+974 4400;ext=1#');
      expect(a.observed.opened).toEqual(['tel:+97444000000', 'tel:+97444001']);
    },
  },
  {
    name: 'the system browser opens web addresses only, encoded',
    // A single opened address shows both halves: the script address was dropped without an error,
    // and the space in the other became %20, as `URL` writes it.
    run: async (a) => {
      await a.external.openBrowser('javascript:alert(1)');
      await a.external.openBrowser('https://www.zandoro.example/privacy policy');
      expect(a.observed.opened).toEqual(['https://www.zandoro.example/privacy%20policy']);
    },
  },
  {
    name: 'a finished share reports "shared"',
    run: async (a) => expect(await a.share.share({ text: 'x', url: 'https://z/' })).toBe('shared'),
  },
  {
    name: 'a share closed by the user reports "cancelled"',
    situation: { share: 'cancelled' },
    run: async (a) => expect(await a.share.share({ text: 'x' })).toBe('cancelled'),
  },
  {
    name: 'without a share sheet the share reports "unavailable"',
    situation: { share: 'missing' },
    run: async (a) => expect(await a.share.share({ text: 'x' })).toBe('unavailable'),
  },
  {
    name: 'rating shows the prompt at once where the device has one',
    only: ['fake', 'native'],
    run: async (a) => {
      a.rating.setStoreAddresses({ android: 'market://details?id=com.zandoro.mobile', ios: '1000000000' });
      await a.rating.rate();
      expect(a.observed.reviewPrompts).toBe(1);
      expect(a.observed.opened).toEqual([]);
    },
  },
  {
    name: "without a prompt, rating leads to the app's page in the store",
    situation: { reviewPrompt: false },
    // The pattern takes both forms that `storePage` gives for this id: the `market:` one for
    // Android and the web page for the browser.
    run: async (a) => {
      a.rating.setStoreAddresses({ android: 'market://details?id=com.zandoro.mobile', ios: '1000000000' });
      await a.rating.rate();
      expect(a.observed.opened).toHaveLength(1);
      expect(a.observed.opened[0]).toMatch(
        /^(market:\/\/details\?id=|https:\/\/play\.google\.com\/store\/apps\/details\?id=)com\.zandoro\.mobile$/,
      );
    },
  },
  {
    name: 'a downloaded file exists afterwards and opens as the given type',
    situation: { served: { [INVOICE]: { status: 200, body: '%PDF-1.4 invoice\n%%EOF\n' } } },
    run: async (a) => {
      expect(await a.files.exists('invoice_100000001.pdf')).toBe(false);
      await a.files.download(INVOICE, 'invoice_100000001.pdf');
      expect(await a.files.exists('invoice_100000001.pdf')).toBe(true);
      await expect(a.files.open('invoice_100000001.pdf', 'application/pdf')).resolves.toBeUndefined();
    },
  },
  {
    name: 'a failed download fails and leaves no file to open',
    situation: { served: { [INVOICE]: { status: 404, body: '{"messages":{}}' } } },
    run: async (a) => {
      await expect(a.files.download(INVOICE, 'invoice_100000001.pdf')).rejects.toThrow();
      expect(await a.files.exists('invoice_100000001.pdf')).toBe(false);
      await expect(a.files.open('invoice_100000001.pdf', 'application/pdf')).rejects.toThrow();
    },
  },
  {
    name: "a file name can never reach outside the app's folder",
    situation: { served: { [INVOICE]: { status: 200, body: 'x' } } },
    // The address serves a good file, so a refused download can only come from the name.
    // `checkFileName` rejects a slash anywhere and a dot at the start, which covers
    // "../invoice.pdf", "a/b.pdf" and ".hidden".
    run: async (a) => {
      for (const name of ['../invoice.pdf', 'a/b.pdf', '..', '.hidden', '']) {
        await expect(a.files.download(INVOICE, name)).rejects.toThrow();
        await expect(a.files.open(name, 'application/pdf')).rejects.toThrow();
      }
    },
  },
  {
    name: 'Facebook sign-in gives the user id, token and lifetime, and the profile for the token',
    run: async (a) => {
      const login = await a.social.facebookLogin(['email', 'public_profile']);
      expect(login).toMatchObject({ userId: FB.id, accessToken: FB.token });
      // Leaves 100 seconds for the time that passes between the mocked login and this check.
      expect(login!.expiresIn).toBeGreaterThan(3500);
      expect(await a.social.facebookProfile(login!.accessToken)).toEqual({
        id: FB.id,
        name: FB.name,
        first_name: 'Sami',
        last_name: 'Social',
        email: FB.email,
      });
    },
  },
  {
    name: 'a Facebook answer without authorisation gives no login',
    situation: { facebook: 'no-token' },
    run: async (a) => expect(await a.social.facebookLogin(['email', 'public_profile'])).toBeNull(),
  },
  {
    name: 'a failed Facebook sign-in fails',
    situation: { facebook: 'fails' },
    run: async (a) => void (await expect(a.social.facebookLogin(['email', 'public_profile'])).rejects.toThrow()),
  },
  {
    name: 'Google sign-in gives the account',
    run: async (a) =>
      expect(await a.social.googleLogin()).toEqual({
        userId: GOOGLE.id,
        displayName: GOOGLE.name,
        givenName: 'Gina',
        familyName: 'G',
        email: GOOGLE.email,
        imageUrl: GOOGLE.imageUrl,
      }),
  },
  {
    name: 'a failed Google sign-in fails with a message',
    situation: { google: 'fails' },
    // The pattern asks for at least one character, so a rejection with an empty message fails the
    // case.
    run: async (a) => void (await expect(a.social.googleLogin()).rejects.toThrow(/./)),
  },
  {
    name: 'each press of Back reaches the handler exactly once',
    // The handler lowers the depth itself, as closing a page would. Starting at 3, two presses
    // give depths 2 and 1; a `setDepth` inside the handler that was taken for another press would
    // push the count above 2.
    run: async (a) => {
      let presses = 0;
      let depth = 3;
      a.back.onBack(() => {
        presses++;
        a.back.setDepth(--depth);
      });
      // Gives an adapter that subscribes through a promise one turn to finish before the first
      // press.
      await Promise.resolve();
      a.back.setDepth(depth);
      a.pressBack();
      a.pressBack();
      expect([presses, depth]).toEqual([2, 1]);
    },
  },
  {
    name: 'Back is left to the platform once the app has nothing to close',
    only: ['web', 'fake'],
    run: async (a) => {
      a.back.setDepth(2);
      expect(a.observed.backSteps()).toBe(2);
      // A page closed by its own back button: one step fewer.
      a.back.setDepth(1);
      expect(a.observed.backSteps()).toBe(1);
      a.back.setDepth(0);
      expect(a.observed.backSteps()).toBe(0);
    },
  },
  {
    name: 'two presses that reach the page as one move still take two steps',
    only: ['web'],
    // The history goes from 3 to 1 with a single popstate, so the adapter has to work out two
    // steps from the distance and call the handler twice. One call per event would end at depth 2
    // with the history at 1.
    run: async (a) => {
      let depth = 3;
      a.back.onBack(() => a.back.setDepth(--depth));
      a.back.setDepth(depth);
      pressTwiceAtOnce();
      expect([depth, a.observed.backSteps()]).toEqual([1, 1]);
    },
  },
  {
    name: 'the tracker reports no failures, and without a tracking id nothing leaves',
    situation: { trackerFails: true },
    run: async (a) => {
      a.analytics.start('');
      a.analytics.view('Home');
      a.analytics.event('Push Notification', 'Notification Loaded', 'Push Notification', 1);
      a.analytics.start('G-TEST');
      a.analytics.view('Home');
      a.analytics.timing('Application', 120, 'Device ready time', 'Device ready time');
      // Rejected tracker promises surface only after the current task. Waiting one timer turn lets
      // a rejection that nobody handled show up while the case is still running; Vitest reports it
      // as an error.
      await new Promise((r) => setTimeout(r, 0));
      expect(a.observed.tracked).toBe(0);
    },
  },
];

describe.each(ALL)('the %s adapters', (kind) => {
  for (const c of cases) {
    const applies = !c.only || c.only.includes(kind);
    // A case that does not hold for an adapter is listed as skipped instead of vanishing, so the
    // gaps between the three stay visible in the report.
    it.skipIf(!applies)(c.name, async () => {
      await c.run(makers[kind]({ ...base, ...c.situation }));
    });
  }
});

describe('the device analytics', () => {
  it('sends screens, events, timings and a sale with its items once a tracking id is set', async () => {
    const calls: Array<{ name: string; params?: Record<string, unknown> } | { screenName: string }> = [];
    const enabled: boolean[] = [];
    const analytics = createNativeAnalytics({
      setEnabled: async ({ enabled: on }) => void enabled.push(on),
      setCurrentScreen: async (o) => void calls.push(o),
      // Screens and events go into the same list as they arrive, so the comparison below checks
      // their order as well as their content.
      logEvent: async (o) => void calls.push(o),
    });
    analytics.view('Before start');
    analytics.start('G-TEST');
    analytics.view('Cart');
    analytics.event('Push Notification', 'Notification Loaded', 'Push Notification', 1);
    // The items come first, as checkout tells them.
    analytics.transactionItem({
      transactionId: '100000009',
      id: '41',
      name: 'Case',
      sku: 'SKU',
      category: 'Cases',
      price: 55,
      quantity: 2,
      currency: 'QAR',
    });
    // Sends the sale as one `purchase` event. The item told earlier is matched by its
    // `transactionId` and joins `items`, without its `sku` and currency; `revenue` becomes
    // `value`. The item by itself sends nothing, which is why the list below holds three calls.
    analytics.transaction({ id: '100000009', affiliation: 'Zandoro', revenue: 120, tax: 0, shipping: 10, currency: 'QAR' });
    await Promise.resolve();
    expect(enabled).toEqual([true]);
    expect(calls).toEqual([
      { screenName: 'Cart' },
      {
        name: 'push_notification',
        params: { category: 'Push Notification', action: 'Notification Loaded', label: 'Push Notification', value: 1 },
      },
      {
        name: 'purchase',
        params: {
          transaction_id: '100000009',
          affiliation: 'Zandoro',
          value: 120,
          tax: 0,
          shipping: 10,
          currency: 'QAR',
          items: [{ item_id: '41', item_name: 'Case', item_category: 'Cases', price: 55, quantity: 2 }],
        },
      },
    ]);
  });

  it('turns collection off when started without a tracking id', async () => {
    const enabled: boolean[] = [];
    const analytics = createNativeAnalytics({
      setEnabled: async ({ enabled: on }) => void enabled.push(on),
      setCurrentScreen: async () => {},
      logEvent: async () => {},
    });
    // Two spaces are not an id: a blank setting has to switch collection off, not start it.
    analytics.start('  ');
    expect(enabled).toEqual([false]);
  });
});

describe('the device files', () => {
  it("pass the opener's own message on when it fails", async () => {
    // Every step before the opener succeeds, so the only message that can come out is the opener's
    // own.
    const fs: FilePlugins = {
      platform: 'android',
      downloadFile: async () => ({}),
      stat: async () => ({}),
      getUri: async () => ({ uri: 'file:///x' }),
      deleteFile: async () => undefined,
      readFile: async () => ({ data: '' }),
      rename: async () => undefined,
      openFile: () => Promise.reject(new Error('No app can open this file')),
      readdir: async () => ({ files: [] }),
    };
    await expect(createNativeFiles(fs).open('invoice_1.pdf', 'application/pdf')).rejects.toThrow('No app can open this file');
  });
});

describe('the device rating', () => {
  it('leads iOS to the store page of the iOS id', async () => {
    const opened: string[] = [];
    // The prompt rejects, which forces the way to the store. Both addresses are set, so the result
    // also shows that the platform given here picks the iOS one.
    const rating = createNativeRating({ requestReview: () => Promise.reject(new Error('no')) }, 'ios', (a) => void opened.push(a));
    rating.setStoreAddresses({ android: 'market://details?id=com.zandoro.mobile', ios: '1000000000' });
    await rating.rate();
    expect(opened).toEqual(['itms-apps://apps.apple.com/app/id1000000000?action=write-review']);
  });
});
