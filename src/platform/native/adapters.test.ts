import { describe, expect, it } from 'vitest';
import { createNativeFiles, type FilePlugins } from './files';
import { createNativeSocial, lifetimeOf, type SocialPlugin } from './social';

function filePlugins(platform: string, present: Set<string>) {
  const calls: Array<[string, unknown]> = [];
  const plugins: FilePlugins = {
    platform,
    async downloadFile(o) {
      calls.push(['download', o]);
      present.add(o.path);
    },
    async stat(o) {
      calls.push(['stat', o]);
      if (!present.has(o.path)) throw new Error('File does not exist');
      return {};
    },
    async getUri(o) {
      return { uri: `file:///${o.directory}/${o.path}` };
    },
    async deleteFile(o) {
      present.delete(o.path);
    },
    async openFile(o) {
      calls.push(['open', o]);
    },
  };
  return { plugins, calls };
}

describe('kept files on the device', () => {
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
    expect(calls[1]).toEqual(['download', { url: 'https://store/invoice', path: 'invoice_1.pdf', directory }]);
    expect(calls.at(-1)).toEqual(['open', { filePath: `file:///${directory}/invoice_1.pdf`, contentType: 'application/pdf' }]);
  });
});

describe('social sign-in on the device', () => {
  const settings = { facebookAppId: 'app', facebookClientToken: 'ct', googleClientId: 'gid', graphHost: 'https://graph.example' };

  it('reads the token lifetime from the expiry moment', () => {
    const now = Date.parse('2026-01-01T00:00:00Z');
    expect(lifetimeOf('2026-01-01T01:00:00Z', now)).toBe(3600);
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
    };
    const social = createNativeSocial(plugin, settings, async (url) => {
      asked.push(String(url));
      return new Response(JSON.stringify({ id: '42', name: 'A B', first_name: 'A', last_name: 'B' }));
    });
    expect(await social.facebookLogin(['email', 'public_profile'])).toBeNull();
    const login = await social.facebookLogin(['email', 'public_profile']);
    expect(login).toMatchObject({ userId: '42', accessToken: 't o/k' });
    expect(await social.facebookProfile('t o/k')).toEqual({ id: '42', name: 'A B', first_name: 'A', last_name: 'B', email: '' });
    expect(asked).toEqual(['https://graph.example/me?fields=email,name,first_name,last_name&access_token=t%20o%2Fk']);
  });

  it("passes the plugin's message on when Google sign-in fails", async () => {
    const plugin: SocialPlugin = {
      initialize: async () => undefined,
      facebook: async () => ({ accessToken: null }),
      google: async () => {
        throw new Error('The user canceled the sign-in flow.');
      },
    };
    await expect(createNativeSocial(plugin, settings).googleLogin()).rejects.toThrow('The user canceled the sign-in flow.');
  });
});
