import { describe, expect, it } from 'vitest';
import { execFile, spawnSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { phoneBaseUrl, phoneBuildOf } from '../scripts/phoneBaseUrl';

describe('the store address of a phone build', () => {
  it.each([
    // value, build, the address used (or the refusal)
    ['https://shop.zandoro.example', 'release', 'https://shop.zandoro.example/'],
    ['https://shop.zandoro.example/store/', 'release', 'https://shop.zandoro.example/store/'],
    ['https://shop.zandoro.example:8443/api', 'debug', 'https://shop.zandoro.example:8443/api/'],
    ['http://192.168.1.20:8100/', 'debug', 'http://192.168.1.20:8100/'],
    ['http://10.0.2.2:8100', 'debug', 'http://10.0.2.2:8100/'],
    ['http://172.20.0.5:8100/', 'debug', 'http://172.20.0.5:8100/'],
    ['http://localhost:8100/', 'debug', 'http://localhost:8100/'],
    ['http://my-laptop.local:8100/', 'debug', 'http://my-laptop.local:8100/'],
    [undefined, 'release', /needs VITE_BASE_URL/],
    ['', 'debug', /needs VITE_BASE_URL/],
    ['/', 'release', /not an absolute address/],
    ['shop.zandoro.example', 'release', /not an absolute address|https:\/\//],
    ['http://192.168.1.20:8100/', 'release', /HTTPS only/],
    ['http://shop.zandoro.example/', 'release', /HTTPS only/],
    ['http://shop.zandoro.example/', 'debug', /local network/],
    ['http://172.32.0.1/', 'debug', /local network/],
    ['http://8.8.8.8/', 'debug', /local network/],
    ['ftp://shop.zandoro.example/', 'debug', /https:\/\//],
    ['https://user:secret@shop.zandoro.example/', 'release', /user name or password/],
    ['https://shop.zandoro.example/?x=1', 'release', /query or a fragment/],
    ['https://shop.zandoro.example/#top', 'release', /query or a fragment/],
  ] as const)('%s in a %s build', (value, build, expected) => {
    if (typeof expected === 'string') expect(phoneBaseUrl(value, build)).toBe(expected);
    else expect(() => phoneBaseUrl(value, build)).toThrow(expected);
  });

  it('applies to the phone modes only', () => {
    expect([phoneBuildOf('phone'), phoneBuildOf('phone-debug'), phoneBuildOf('production'), phoneBuildOf('development')]).toEqual([
      'release',
      'debug',
      null,
      null,
    ]);
  });

  it('stops the build itself before anything is written', () => {
    const run = spawnSync(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--mode', 'phone', '--outDir', 'node_modules/.cache/zandoro/refused-phone-build'],
      {
        env: { ...process.env, VITE_BASE_URL: 'http://192.168.1.20:8100/' },
        encoding: 'utf8',
      },
    );
    expect(run.status).not.toBe(0);
    expect(run.stdout + run.stderr).toMatch(/HTTPS only/);
    expect(run.stdout + run.stderr).not.toMatch(/built in/);
  });

  it("loads the app's script at once, in the phone's page as in the browser's", async () => {
    // Built in child processes that run side by side; awaited, so that this worker stays free to report.
    const page = async (mode: string) => {
      const outDir = `node_modules/.cache/zandoro/page-of-${mode}`;
      await promisify(execFile)(
        process.execPath,
        ['node_modules/vite/bin/vite.js', 'build', '--mode', mode, '--outDir', outDir, '--emptyOutDir'],
        {
          env: { ...process.env, VITE_BASE_URL: mode === 'phone' ? 'https://shop.zandoro.example/' : '' },
          encoding: 'utf8',
        },
      );
      const html = await readFile(`${outDir}/index.html`, 'utf8');
      const preload = /<link rel="modulepreload" crossorigin href="([^"]*(assets\/index-[^"]+\.js))">/.exec(html);
      const [href, script] = [preload?.[1] ?? '', preload?.[2]];
      return { html, href, script: script ? await readFile(`${outDir}/${script}`, 'utf8') : '' };
    };
    const [phone, web] = await Promise.all([page('phone'), page('production')]);
    // Fetched at once as a module preload, and run by the first-screen script once the app's stylesheet is there.
    for (const { html, href } of [phone, web]) {
      expect(href).not.toBe('');
      expect(html).toContain(`var app = "${href}";`);
    }
    // This repository's native projects carry no push service files: the phone build knows, per platform.
    expect(phone.script).toMatch(/pushService:\{android:(!1|false),ios:(!1|false)\}/);
  }, 120000);
});
