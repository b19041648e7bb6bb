import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { catalogueParts } from './scripts/catalogueParts';
import { fileURLToPath, URL } from 'node:url';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { phoneBaseUrl, phoneBuildOf } from './scripts/phoneBaseUrl';
import { serviceWorkerSource } from './scripts/serviceWorker';
import { pushServiceOf } from './scripts/pushService';
import { readdirSync } from 'node:fs';

/**
 * The toolkit's icon stylesheet carries its icon font inline, which makes every page's stylesheet 28 KB heavier
 * before anything shows. Moved into a file of its own, the font is fetched only once an icon is drawn, and the
 * stylesheet of the first screen stays small.
 */
function iconFontAsFile(): Plugin {
  const cacheDir = fileURLToPath(new URL('./node_modules/.cache/zandoro', import.meta.url));
  return {
    name: 'zandoro-icon-font-file',
    enforce: 'pre',
    load(id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null;
      const css = readFileSync(id, 'utf8');
      const match = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(css);
      const data = match?.[1];
      if (data === undefined) return css;
      const file = join(cacheDir, 'vant-icon.woff2');
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, Buffer.from(data, 'base64'));
      // Only the local file: the stylesheet's fallbacks would point at a foreign host.
      const from = css.indexOf('src:url(data:font/woff2');
      const to = css.indexOf('}', from);
      return (
        (css.slice(0, from) + `src:url(${JSON.stringify(file)}) format("woff2")` + css.slice(to))
          .replace('font-display:auto', 'font-display:block')
          // An icon's glyph is decoration: it must not become part of a control's accessible name.
          .replace(/:before\{content:("[^"]*")\}/g, ':before{content:$1 / ""}')
      );
    },
  };
}

/**
 * The first screen waits for the store configuration: the page asks for it while the app's script loads beside
 * it, and the app's own read of the same address is then answered from that early request. A small inline
 * script (src/app/firstScreen.js) makes that request and draws the first screenful from its answer, before the
 * app's script has run.
 */
/** The inline first-screen script as the page carries it; the content security policy allows it by its hash. */
let firstScreenText = '';
function firstScreenScript(href: string): string {
  firstScreenText = readFileSync(fileURLToPath(new URL('./src/app/firstScreen.js', import.meta.url)), 'utf8')
    .replace(/^\s*\/\/.*$/gm, '')
    .replace("'__CONFIG_URL__'", JSON.stringify(href));
  return firstScreenText;
}

function preloadConfiguration(): Plugin {
  let href = '';
  return {
    name: 'zandoro-preload-configuration',
    configResolved(config) {
      const env = loadEnv(config.mode, config.root, 'VITE_');
      const base = env.VITE_BASE_URL ? (env.VITE_BASE_URL.endsWith('/') ? env.VITE_BASE_URL : `${env.VITE_BASE_URL}/`) : '/';
      href = `${base}api/rest/mobile/config/${encodeURIComponent(env.VITE_APP_CODE || 'a3c5e7f91')}`;
    },
    transformIndexHtml() {
      const script = firstScreenScript(href);
      return [
        { tag: 'link', attrs: { rel: 'preload', as: 'fetch', href, crossorigin: 'anonymous' }, injectTo: 'head-prepend' },
        // Right after the boot layer it draws into, before the app's module script.
        { tag: 'script', children: script, injectTo: 'body-prepend' },
      ];
    },
  };
}

/**
 * The installable web app: a service worker that keeps the build's own files (those written to dist/ and the
 * public icons and manifest), named by a hash of their names, so that each build replaces the last one's.
 */
function shellWorker(): Plugin {
  let outDir = '';
  return {
    name: 'zandoro-shell-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // What was written is what the worker keeps: the build's files and the public icons and manifest.
    writeBundle() {
      const written = (base = ''): string[] =>
        readdirSync(join(outDir, base), { withFileTypes: true }).flatMap((entry) =>
          entry.isDirectory() ? written(`${base}${entry.name}/`) : [`${base}${entry.name}`],
        );
      const files = written()
        .filter((name) => !name.endsWith('.map') && name !== 'index.html' && name !== 'sw.js')
        .sort();
      const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 12);
      writeFileSync(join(outDir, 'sw.js'), serviceWorkerSource(files, version));
    },
  };
}

/**
 * The side menu's drawer is a chunk of its own, built once the first screen is up or when the menu is first
 * opened. The page names it (its script, the chunks it imports, its styles) for the browser to fetch beside the
 * app's script, so that the first tap on the menu button opens it without a further round trip.
 */
function preloadSideMenu(): Plugin {
  return {
    name: 'zandoro-preload-side-menu',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const menu = chunks.find((c) => c.facadeModuleId && /src[\\/]app[\\/]SideMenuHost\.vue$/.test(c.facadeModuleId));
        if (!menu) return [];
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = chunks.find((c) => c.fileName === fileName);
          if (!chunk || chunk.isEntry || scripts.has(fileName)) return;
          scripts.add(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          chunk.imports.forEach(visit);
        };
        visit(menu.fileName);
        // Named as the page names the app's own script.
        const base = /<script type="module" crossorigin src="([^"]*?)assets\//.exec(html)?.[1] ?? '/';
        const href = (file: string) => `${base}${file}`;
        return [
          ...[...scripts].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: href(file) },
            injectTo: 'head' as const,
          })),
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', href: href(file) },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

/**
 * A language other than English needs two chunks before the app draws anything: its start-up texts and the
 * toolkit's texts in it. A small inline script (src/app/languageChunks.js), put in the head before the app's
 * script and stylesheet, asks for those of the language the app will speak, beside the app's script, rather
 * than the app asking once its script has run. The content security policy allows it by its hash.
 */
function preloadLanguageChunks(): Plugin {
  const LANGUAGES: Record<string, RegExp[]> = {
    ar: [/^\0catalogue-part:start:.*[\\/]ar\.json\.js$/, /vant[\\/]es[\\/]locale[\\/]lang[\\/]ar-SA\.mjs$/],
  };
  return {
    name: 'zandoro-preload-language-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const base = /<script type="module" crossorigin src="([^"]*?)assets\//.exec(html)?.[1] ?? '/';
        const named: Record<string, string[]> = {};
        for (const [language, modules] of Object.entries(LANGUAGES)) {
          const files = new Set<string>();
          const visit = (fileName: string) => {
            const chunk = chunks.find((c) => c.fileName === fileName);
            if (!chunk || chunk.isEntry || files.has(fileName)) return;
            files.add(fileName);
            chunk.imports.forEach(visit);
          };
          for (const module of modules) {
            const chunk = chunks.find((c) => c.facadeModuleId && module.test(c.facadeModuleId));
            if (chunk) visit(chunk.fileName);
          }
          named[language] = [...files].map((file) => `${base}${file}`);
        }
        const script = readFileSync(fileURLToPath(new URL('./src/app/languageChunks.js', import.meta.url)), 'utf8')
          .replace(/^\s*\/\/.*$/gm, '')
          .replace("'__LANGUAGE_CHUNKS__'", JSON.stringify(named));
        const hash = `&#39;sha256-${createHash('sha256').update(script).digest('base64')}&#39;`;
        return html
          .replace('script-src &#39;self&#39;', `script-src &#39;self&#39; ${hash}`)
          .replace('<script type="module"', `<script>${script}</script>\n    <script type="module"`);
      },
    },
  };
}

/** A phone build stops at once when the store's address is not one a phone may use. */
function phoneBuildRule(): Plugin {
  return {
    name: 'zandoro-phone-base-url',
    configResolved(config) {
      const build = phoneBuildOf(config.mode);
      if (!build) return;
      const env = loadEnv(config.mode, config.root, 'VITE_');
      phoneBaseUrl(process.env.VITE_BASE_URL ?? env.VITE_BASE_URL, build);
    },
  };
}

/**
 * The built page carries a content security policy, a second line of defence behind the sanitiser of store
 * HTML: scripts only from the app's own files, requests only to the app's origin, the store's base URL (the
 * API, its media and the push channel) and the social sign-in profile service, no frames, plugins or forms.
 * Images may come from any https address (the store's records name them). Only the build gets it: the
 * development server injects its own scripts and styles.
 */
function contentSecurityPolicy(): Plugin {
  let policy = '';
  return {
    name: 'zandoro-content-security-policy',
    apply: 'build',
    configResolved(config) {
      const env = loadEnv(config.mode, config.root, 'VITE_');
      // Without a base URL the app talks to its own origin, or, inside a shell that serves it from elsewhere,
      // to the demo store on this machine.
      const base = process.env.VITE_BASE_URL ?? env.VITE_BASE_URL;
      const store = base ? (URL.canParse(base) ? new URL(base).origin : "'self'") : 'http://localhost:8100';
      // The social sign-in profile service, as the app's settings name it.
      const graph = process.env.VITE_FACEBOOK_GRAPH_HOST ?? env.VITE_FACEBOOK_GRAPH_HOST ?? 'https://graph.facebook.com';
      const profiles = URL.canParse(graph) ? new URL(graph).origin : 'https://graph.facebook.com';
      policy = [
        "default-src 'self'",
        "script-src 'self'",
        // The toolkit positions popups and sliders through inline style attributes.
        "style-src 'self' 'unsafe-inline'",
        `img-src 'self' data: blob: https: ${store}`,
        "font-src 'self' data:",
        // blob: reads back the invoices the app keeps.
        `connect-src 'self' blob: ${store} ${profiles}`,
        "media-src 'self'",
        "object-src 'none'",
        "frame-src 'none'",
        "base-uri 'none'",
        "form-action 'none'",
      ].join('; ');
    },
    transformIndexHtml() {
      // The one inline script, the first-screen drawing, is allowed by its own hash and nothing else inline.
      const inline = firstScreenText ? ` 'sha256-${createHash('sha256').update(firstScreenText).digest('base64')}'` : '';
      const content = policy.replace("script-src 'self'", `script-src 'self'${inline}`);
      return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content }, injectTo: 'head-prepend' }];
    },
  };
}

export default defineConfig({
  // Whether the native projects carry the push service's files: a phone build without them never registers.
  define: {
    __PUSH_SERVICE__: JSON.stringify(pushServiceOf(fileURLToPath(new URL('.', import.meta.url)))),
    __VUE_OPTIONS_API__: 'false',
  },
  plugins: [
    phoneBuildRule(),
    shellWorker(),
    iconFontAsFile(),
    preloadConfiguration(),
    preloadSideMenu(),
    preloadLanguageChunks(),
    contentSecurityPolicy(),
    // The catalogues' two parts: the texts start-up names, and the others.
    catalogueParts(fileURLToPath(new URL('.', import.meta.url))),
    vue(),
    // Vant components used in templates are imported one by one, with their styles.
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      // The analytics plugin's browser half needs a web SDK that the app never loads (see the module).
      {
        find: 'firebase/analytics',
        replacement: fileURLToPath(new URL('./src/platform/native/noWebAnalytics.ts', import.meta.url)),
      },
      // The toolkit's texts start in its default language, which the app never speaks: its English ones stand
      // in there, and start-up picks English or Arabic (app/language.ts) before anything is drawn. Only the
      // toolkit's own locale module imports a file by this name.
      {
        find: /^\.\/lang\/zh-CN\.mjs$/,
        replacement: fileURLToPath(new URL('./node_modules/vant/es/locale/lang/en-US.mjs', import.meta.url)),
      },
    ],
  },
  build: { target: 'es2020', cssCodeSplit: true, assetsInlineLimit: 4096 },
  server: {
    port: 5173,
    proxy: {
      '/api': 'http://localhost:8100',
      '/media': 'http://localhost:8100',
      '/mobileapp': 'http://localhost:8100',
      '/dev': 'http://localhost:8100',
    },
  },
});
