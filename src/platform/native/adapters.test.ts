/*
 * Checks the native files and social adapters without a device, by handing each one a plugin
 * object that works in memory. In the files half, the adapter moves data through a fake folder
 * whose name set belongs to the test, so a test can look at the folder directly after the adapter
 * has acted. In the social half, each test that signs in writes its own small plugin and, where
 * requests matter, its own fetch. Call logs show what was asked and in which order.
 */
import { describe, expect, it } from 'vitest';
import { createNativeFiles, type FilePlugins } from './files';
import { createNativeSocial, lifetimeOf, type SocialPlugin } from './social';

/**
 * A small document with a PDF's opening mark and its closing %%EOF. It is plain ASCII, which
 * matters because the fake's readFile passes contents through btoa, and btoa throws on characters
 * above U+00FF.
 */
const PDF = '%PDF-1.3\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n';

/** The plugins over an in-memory folder: `served` is what each address answers (a thrown error: no answer). */
function filePlugins(platform: string, present: Set<string>, served: Record<string, string | Error> = { 'https://store/invoice': PDF }) {
  const calls: Array<[string, unknown]> = [];
  // Files present from the start hold the sound PDF, so a test can tell an untouched earlier file
  // by comparing its contents with PDF.
  const contents = new Map<string, string>([...present].map((path) => [path, PDF]));
  const plugins: FilePlugins = {
    platform,
    async downloadFile(o) {
      calls.push(['download', o]);
      const body = served[o.url];
      // Throws before anything is stored, so a failed transfer leaves neither a name nor contents
      // behind. An address missing from `served` does not fail: it stores an empty file.
      if (body instanceof Error) throw body;
      contents.set(o.path, body ?? '');
      present.add(o.path);
    },
    async stat(o) {
      calls.push(['stat', o]);
      if (!present.has(o.path)) throw new Error('File does not exist');
      return {};
    },
    async getUri(o) {
      // Answers for absent files too, and is not logged. The folder appears in the address only:
      // `present` is keyed by path alone, so a wrong directory shows up in the logged options or
      // this address, never as a missing file.
      return { uri: `file:///${o.directory}/${o.path}` };
    },
    // Deleting a path that is not there passes quietly, unlike stat, readFile and rename, which
    // throw.
    async deleteFile(o) {
      present.delete(o.path);
      contents.delete(o.path);
    },
    async readFile(o) {
      if (!present.has(o.path)) throw new Error('File does not exist');
      // Contents come back as base64, so the adapter has to decode them before it can judge what
      // was downloaded.
      return { data: btoa(contents.get(o.path) ?? '') };
    },
    async rename(o) {
      if (!present.has(o.from)) throw new Error('File does not exist');
      // Overwrites whatever the target held. The target is written before the source is removed,
      // so renaming a path to itself would lose the file.
      contents.set(o.to, contents.get(o.from) ?? '');
      present.add(o.to);
      present.delete(o.from);
      contents.delete(o.from);
    },
    async openFile(o) {
      calls.push(['open', o]);
    },
    async readdir() {
      return { files: [...present].map((name) => ({ name })) };
    },
  };
  return { plugins, calls, contents };
}

describe('kept files on the device', () => {
  it('are all deleted at once (a deleted account), and are gone afterwards', async () => {
    const { plugins } = filePlugins('ios', new Set(['invoice_1.pdf', 'invoice_2.pdf']));
    const files = createNativeFiles(plugins);
    expect(await files.exists('invoice_2.pdf')).toBe(true);
    await files.removeAll();
    expect([await files.exists('invoice_1.pdf'), await files.exists('invoice_2.pdf')]).toEqual([false, false]);
  });

  it.each([
    ['android', 'EXTERNAL'],
    ['ios', 'DOCUMENTS'],
  ])('on %s go to the %s folder, are found after a download and open by their address', async (platform, directory) => {
    const { plugins, calls } = filePlugins(platform, new Set());
    const files = createNativeFiles(plugins);
    expect(await files.exists('invoice_1.pdf')).toBe(false);
    await files.download('https://store/invoice', 'invoice_1.pdf');
    expect(await files.exists('invoice_1.pdf')).toBe(true);
    await files.open('invoice_1.pdf', 'application/pdf');
    // Index 1 because the first `exists` logged a stat at index 0. The transfer goes to a `.part`
    // name, and the file is found under its final name only afterwards.
    expect(calls[1]).toEqual(['download', { url: 'https://store/invoice', path: 'invoice_1.pdf.part', directory }]);
    expect(calls.at(-1)).toEqual(['open', { filePath: `file:///${directory}/invoice_1.pdf`, contentType: 'application/pdf' }]);
  });

  it.each([
    ['a portal page answered with status 200', '<!doctype html><title>Portal</title><p>Sign in to the network</p>'],
    ['a JSON error', '{"messages":{"error":[{"code":500,"message":"Internal Server Error"}]}}'],
    ['a document cut short', PDF.slice(0, 40)],
    ['an empty answer', ''],
    ['no answer at all', new Error('The connection was reset.')],
  ])('%s is refused: no half file is left, and a good file of an earlier download stays', async (_, body) => {
    const present = new Set(['invoice_7.pdf']);
    const { plugins, contents } = filePlugins('android', present, { 'https://store/invoice': body });
    const files = createNativeFiles(plugins);
    await expect(files.download('https://store/invoice', 'invoice_7.pdf')).rejects.toThrow();
    // Compares the whole folder, so a leftover `invoice_7.pdf.part` would fail here as well as a
    // lost earlier file.
    expect([...present]).toEqual(['invoice_7.pdf']);
    expect(contents.get('invoice_7.pdf')).toBe(PDF);
  });

  it('a whole PDF replaces the file of an earlier download', async () => {
    const present = new Set(['invoice_7.pdf']);
    // Still opens and closes like a PDF but differs from the earlier text, so the contents show
    // which of the two files was kept.
    const newer = PDF.replace('Catalog', 'Catalog /Version /1.4');
    const { plugins, contents } = filePlugins('ios', present, { 'https://store/invoice': newer });
    await createNativeFiles(plugins).download('https://store/invoice', 'invoice_7.pdf');
    expect([...present]).toEqual(['invoice_7.pdf']);
    expect(contents.get('invoice_7.pdf')).toBe(newer);
  });

  it.each<[string, { status: number; data: unknown } | Error, string]>([
    [
      "a refusal with the store's words is told in them",
      { status: 403, data: '{"messages":{"error":[{"code":403,"message":"This invoice is not yours."}]}}' },
      'This invoice is not yours.',
    ],
    ['a refusal without words keeps the plugin’s failure', { status: 404, data: '<h1>Not Found</h1>' }, 'Error downloading file'],
    [
      'a server failure keeps the plugin’s failure',
      { status: 500, data: '{"messages":{"error":[{"message":"Boom"}]}}' },
      'Error downloading file',
    ],
    ['no answer to the second look keeps the plugin’s failure', new Error('offline'), 'Error downloading file'],
  ])('%s', async (_case, second, told) => {
    const present = new Set(['invoice_7.pdf']);
    const { plugins, contents } = filePlugins('ios', present, { 'https://store/invoice': new Error('Error downloading file') });
    const asked: string[] = [];
    // Set after the fake is built, since the fake itself has no such call. It stands for the
    // second request, made once the download has failed, to learn the status and body.
    plugins.readAnswer = async (url) => {
      asked.push(url);
      if (second instanceof Error) throw second;
      return second;
    };
    // Turns the rejection into a value so both message and name can be checked. A download that
    // wrongly succeeds gives null, and the message check then fails.
    const failure = await createNativeFiles(plugins)
      .download('https://store/invoice', 'invoice_7.pdf')
      .then(
        () => null,
        (error: unknown) => error as Error,
      );
    expect(failure?.message).toBe(told);
    expect(failure?.name === 'StoreRefusal').toBe(told === 'This invoice is not yours.');
    expect(asked).toEqual(['https://store/invoice']);
    expect([...present]).toEqual(['invoice_7.pdf']);
    expect(contents.get('invoice_7.pdf')).toBe(PDF);
  });
});

describe('social sign-in on the device', () => {
  const settings = {
    facebookAppId: 'app',
    facebookClientToken: 'ct',
    googleClientId: 'gid',
    appleClientId: 'com.zandoro.mobile',
    graphHost: 'https://graph.example',
  };

  it('reads the token lifetime from the expiry moment', () => {
    const now = Date.parse('2026-01-01T00:00:00Z');
    expect(lifetimeOf('2026-01-01T01:00:00Z', now)).toBe(3600);
    // The expiry may also be a string of epoch milliseconds: 5000 * 1000 ms after `now` gives 5000
    // seconds. Missing or unreadable values give 0 instead of NaN.
    expect(lifetimeOf(String(now + 5000 * 1000), now)).toBe(5000);
    expect(lifetimeOf(undefined, now)).toBe(0);
    expect(lifetimeOf('soon', now)).toBe(0);
  });

  it('gives no authorisation for a login without token, and asks the Graph API with the token only', async () => {
    const answers: Array<Awaited<ReturnType<SocialPlugin['facebook']>>> = [
      { accessToken: null },
      { accessToken: { token: 't o/k', userId: '42', expires: new Date(Date.now() + 60_000).toISOString() } },
    ];
    const asked: string[] = [];
    const plugin: SocialPlugin = {
      initialize: async () => undefined,
      facebook: async () => answers.shift()!,
      google: async () => ({}),
      apple: async () => ({ idToken: null }),
    };
    const social = createNativeSocial(plugin, settings, async (url) => {
      asked.push(String(url));
      // The reply leaves out the e-mail, which the profile must then give as an empty string.
      return new Response(JSON.stringify({ id: '42', name: 'A B', first_name: 'A', last_name: 'B' }));
    });
    expect(await social.facebookLogin(['email', 'public_profile'])).toBeNull();
    const login = await social.facebookLogin(['email', 'public_profile']);
    expect(login).toMatchObject({ userId: '42', accessToken: 't o/k' });
    expect(await social.facebookProfile('t o/k')).toEqual({ id: '42', name: 'A B', first_name: 'A', last_name: 'B', email: '' });
    // The space and slash in the token arrive as %20 and %2F. A single entry also shows that
    // neither login made a request of its own.
    expect(asked).toEqual(['https://graph.example/me?fields=email,name,first_name,last_name&access_token=t%20o%2Fk']);
  });

  it('offers Sign in with Apple on iOS only, asking for the name and e-mail', async () => {
    const asked: unknown[] = [];
    const plugin: SocialPlugin = {
      initialize: async (o) => void asked.push(['initialize', o.apple]),
      facebook: async () => ({ accessToken: null }),
      google: async () => ({}),
      apple: async (scopes) => {
        asked.push(['apple', scopes]);
        return {
          idToken: 'id.token',
          profile: { user: '001.abc', email: 'x@privaterelay.appleid.com', givenName: 'Noor', familyName: null },
        };
      },
    };
    const ios = createNativeSocial(plugin, settings, undefined, 'ios');
    expect(ios.appleAvailable).toBe(true);
    expect(await ios.appleLogin()).toEqual({
      user: '001.abc',
      identityToken: 'id.token',
      email: 'x@privaterelay.appleid.com',
      givenName: 'Noor',
      familyName: '',
    });
    // Initialization must come before the sign-in, and the scopes are passed in this order.
    expect(asked).toEqual([
      ['initialize', { clientId: 'com.zandoro.mobile' }],
      ['apple', ['email', 'name']],
    ]);
    const android = createNativeSocial(plugin, settings, undefined, 'android');
    expect(android.appleAvailable).toBe(false);
    await expect(android.appleLogin()).rejects.toThrow(/not offered/);
    // Still the two entries from iOS: on Android neither creating the adapter nor the refused
    // login reached the plugin's initialize or apple calls.
    expect(asked).toHaveLength(2);
  });

  it("passes the plugin's message on when Google sign-in fails", async () => {
    const plugin: SocialPlugin = {
      initialize: async () => undefined,
      facebook: async () => ({ accessToken: null }),
      google: async () => {
        throw new Error('The user canceled the sign-in flow.');
      },
      apple: async () => ({ idToken: null }),
    };
    await expect(createNativeSocial(plugin, settings).googleLogin()).rejects.toThrow('The user canceled the sign-in flow.');
  });
});
