import { createApp } from 'vue';
// The toolkit's base and shared component styles come before the app's own, which override their variables.
import 'vant/es/dialog/style/index';
import './app/styles.css';
import AppShell from './app/AppShell.vue';
import { createAppContext, contextKey } from './app/context';
import { createFrame, createUi } from './app/frame';
import { frameKey } from './app/frameKey';
import { pageRegistryKey } from './app/pageRegistry';
import { createPageRegistry } from './app/pages';
import { myEventHandler, readyHook, runStartupBlock, watchConnectivity } from './app/startup';
import { createWebPlatform } from './platform/web';
import { withEarlyAnswers } from './platform/web/earlyAnswers';
import { Config, settings } from './app/settings';
import { registerPush } from './controllers/pushController';
import { installBack } from './app/back';
import { holdUntilStarted } from './controllers/launch';
import { watchLinks } from './controllers/linkController';
import { drawnLayers } from './app/backLayers';
import { keepFocusedFieldInView } from './app/keyboard';
import { nextTask, whenIdle } from './app/idle';
import { prepareBoxes } from './platform/shared/surface';
import { mountOutOfReach } from './platform/shared/mount';
import { i18n } from './i18n';
import { followLanguage } from './app/language';
import { startLanguage } from './controllers/languageController';
import { replayEarlyTap } from './app/earlyTap';

async function boot() {
  // The form rules come with the forms' own code (app/validation.ts), before any form is drawn.
  const native = (window as unknown as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.();
  // Inside the native shell the device adapters are loaded; the browser build never downloads them.
  const platform = native
    ? await (
        await import('./platform/native')
      ).createNativePlatform({
        social: {
          facebookAppId: settings.facebookAppId,
          facebookClientToken: settings.facebookClientToken,
          googleClientId: settings.googleClientId,
          appleClientId: settings.appleClientId,
          graphHost: settings.facebookGraphHost,
        },
        pushService: settings.pushService,
      })
    : createWebPlatform({
        baseUrl: Config.baseUrl,
        version: Config.version,
        devSocial: { facebook: settings.devFacebookProfile, google: settings.devGoogleProfile, apple: settings.devAppleProfile },
        requestTimeoutMs: settings.requestTimeoutMs,
      });
  const frame = createFrame();
  // The configuration asked for by the page itself before this script ran answers the app's own first read.
  const ctx = createAppContext({ platform, ui: createUi(frame, platform), fetch: withEarlyAnswers() });
  await ctx.session.load();
  ctx.services.userService.forgetStrayRecord();
  // The language is known, and its catalogue loaded, before anything is drawn or asked of the store.
  await startLanguage(ctx, () => navigator.languages);
  followLanguage();
  // Notifications and links that came with the launch wait until the frame is built.
  const launch = holdUntilStarted(ctx);
  runStartupBlock(ctx, { registerPush });
  watchLinks(ctx);
  watchConnectivity(ctx);
  // The frame is built in a task of its own, after the script's evaluation and the start-up block.
  await nextTask();

  const app = createApp(AppShell);
  app.use(i18n);
  app.provide(contextKey, ctx);
  app.provide(frameKey, frame);
  app.provide(pageRegistryKey, createPageRegistry());
  mountOutOfReach(app, document.getElementById('app')!);
  // A tap on the first screenful drawn by the page is acted on once the app's own screen is there.
  replayEarlyTap();

  // The root page stack exists now: the ready hook may cover it with the no-internet page.
  readyHook(ctx);
  installBack(ctx.ui, drawnLayers, platform.back);
  launch.release();
  keepFocusedFieldInView();
  myEventHandler(ctx, Math.round(performance.now()));
  // The boxes' drawing is fetched once the first screen is up, so that a box asked for later shows at once.
  whenIdle(() => void prepareBoxes().catch(() => undefined));

  // Nothing of the app is put on `window`: any script of the page could read it. The browser tests' own
  // build (`vite build --mode e2e`, never shipped) lets them read what the analytics recorder was told, as
  // copies, and nothing else.
  if (import.meta.env.MODE === 'e2e') {
    const recorder = platform.analytics as { events?: () => unknown[] };
    (window as unknown as { __zandoroTest?: unknown }).__zandoroTest = Object.freeze({
      events: () => structuredClone(recorder.events?.() ?? []),
    });
  }
}

/** The installable web app's worker keeps the app's own files for the next visit (browser build only). */
function keepShell() {
  const register = () => void navigator.serviceWorker.register('sw.js').catch(() => undefined);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

const insideShell = (window as unknown as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.();
if (!insideShell && import.meta.env.PROD && 'serviceWorker' in navigator) keepShell();

void boot();
