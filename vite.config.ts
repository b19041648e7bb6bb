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
import { pageLanguageRule } from './scripts/languageRule';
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
async function firstScreenScript(href: string): Promise<string> {
  const rule = await pageLanguageRule();
  firstScreenText = readFileSync(fileURLToPath(new URL('./src/app/firstScreen.js', import.meta.url)), 'utf8')
    .replace(/^\s*\/\/.*$/gm, '')
    .replace("'__CONFIG_URL__'", JSON.stringify(href))
    .replace("'__LANGUAGE_RULE__'", () => rule);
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
    async transformIndexHtml() {
      const script = await firstScreenScript(href);
      return [
        { tag: 'link', attrs: { rel: 'preload', as: 'fetch', href, crossorigin: 'anonymous' }, injectTo: 'head-prepend' },
        // In the head, before anything the page asks for (firstScreenStyles puts it in its place there).
        { tag: 'script', children: script, injectTo: 'head-prepend' },
      ];
    },
  };
}

/**
 * The page paints its first screen (the splash, then the first screenful drawn from the configuration) with
 * styles of its own, written into it (src/app/firstScreen.css), instead of waiting for the app's whole
 * stylesheet. That stylesheet keeps its place in the head (the toolkit's styles that pages bring later come after
 * it, as they must) but no longer holds the paint back: it loads as a preload beside the app's script, and the
 * first-screen script (src/app/firstScreen.js) switches it on and starts the app's script, fetched meanwhile as a
 * module preload, once it is there and the page has been read. So the app never runs without its styles.
 */
function firstScreenStyles(): Plugin {
  const file = fileURLToPath(new URL('./src/app/firstScreen.css', import.meta.url));
  // The toolkit's base font, which its stylesheet sets on the body once it has arrived.
  const toolkit = readFileSync(fileURLToPath(new URL('./node_modules/vant/es/style/css-variables.css', import.meta.url)), 'utf8');
  const baseFont = /--van-base-font:\s*([^;]+);/.exec(toolkit)?.[1] ?? 'sans-serif';
  const styles = () =>
    `:root{--van-base-font:${baseFont}}` +
    readFileSync(file, 'utf8')
      // Images it names (the logo) go into it as data, so the page needs no request for them.
      .replace(/url\('(\.\.\/assets\/[^']+\.svg)'\)/g, (_all, path: string) => {
        const data = readFileSync(fileURLToPath(new URL(`./src/app/${path}`, import.meta.url))).toString('base64');
        return `url(data:image/svg+xml;base64,${data})`;
      })
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/\s+/g, ' ')
      .replace(/\s*([{};:,])\s*/g, '$1')
      .trim();
  return {
    name: 'zandoro-first-screen-styles',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        let page = html.replace('</head>', `  <style>${styles()}</style>\n  </head>`);
        // The first-screen script goes right after the page's title, before anything the page asks for: it
        // decides the language, and what that language needs is asked for first. (Not before the character set,
        // which must come early.)
        const script = `<script>${firstScreenText}</script>`;
        if (firstScreenText && page.includes(script) && page.includes('</title>'))
          page = page.replace(script, '').replace('</title>', () => `</title>\n    ${script}`);
        // The development server runs the app's script as it is, with styles of its own.
        let app: string | null = null;
        if (ctx.bundle && firstScreenText && page.includes(firstScreenText)) {
          page = page.replace(/<script type="module" crossorigin src="([^"]+)"><\/script>/, (_all, src: string) => {
            app = src;
            return `<link rel="modulepreload" crossorigin href="${src}">`;
          });
        }
        // Only a page whose first-screen script starts the app may hold its stylesheet back for that script.
        if (app !== null) {
          page = page.replace(
            /<link rel="stylesheet" crossorigin href="([^"]+)">/,
            (_all, href: string) =>
              `<link rel="preload" as="style" crossorigin href="${href}">\n    <link rel="stylesheet" crossorigin href="${href}" media="print" data-app-styles>`,
          );
        }
        return withFirstScreenScript(page, (script) => script.replace("'__APP_SCRIPT__'", JSON.stringify(app)));
      },
    },
  };
}

/**
 * Rewrites the first-screen script in a page (filling in what only the build knows), and its hash in the
 * page's content security policy with it.
 */
function withFirstScreenScript(html: string, change: (script: string) => string): string {
  if (!firstScreenText || !html.includes(firstScreenText)) return html;
  const changed = change(firstScreenText);
  const hash = (text: string) => createHash('sha256').update(text).digest('base64');
  const page = html.replace(firstScreenText, () => changed).replace(hash(firstScreenText), hash(changed));
  firstScreenText = changed;
  return page;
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
 * A language other than English needs a chunk of its own before the app draws anything: its start-up texts and
 * the toolkit's texts in it (src/i18n/arabicStart.ts). The build names it by language in the first-screen script
 * (src/app/firstScreen.js), which asks for that of the language the app will speak beside the app's script,
 * rather than the app asking once its script has run.
 */
function preloadLanguageChunks(): Plugin {
  const LANGUAGES: Record<string, RegExp[]> = {
    ar: [/src[\\/]i18n[\\/]arabicStart\.ts$/],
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
        return withFirstScreenScript(html, (script) => script.replace("'__LANGUAGE_CHUNKS__'", JSON.stringify(named)));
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
      // The one inline script, the first-screen script, is allowed by its own hash and nothing else inline.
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
    firstScreenStyles(),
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
