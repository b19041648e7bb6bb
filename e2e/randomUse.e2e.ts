import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { junkShown, overlayUp, sessionOf, setupOwnPages, type OwnPage } from './support/browserRun';
import { seededRandom, type SeededRandom } from '../server/seededRandom';

// Many short sessions of random use over the whole app against the demo store: taps on whatever can be
// touched, swipes, the browser's back and typed texts, from a seeded random source so that a run can be
// repeated (RANDOM_USE_SEED). It counts what went wrong and prints its figures; no uncaught error is the bar.
// `npm run soak` runs it longer (RANDOM_USE_SESSIONS, RANDOM_USE_ACTIONS).

const run = setupOwnPages();

const SEED = Number(process.env.RANDOM_USE_SEED ?? 20261223);
const SESSIONS = Number(process.env.RANDOM_USE_SESSIONS ?? 6);
const ACTIONS = Number(process.env.RANDOM_USE_ACTIONS ?? 30);

type Random = SeededRandom;

const TEXTS = [
  'case',
  'zandoro',
  'aurora',
  '..',
  '.',
  'demo@zandoro.example',
  'demo1234',
  '55512345',
  '<b>bold</b><img src=x onerror="window.__pwned=1">',
  '\u202Eright to left\u202C \u200B',
  'ZANDORO10',
  '0',
  '-3',
  '999999',
  'x'.repeat(300),
  '😀 emoji',
  '',
];

interface Figures {
  sessions: number;
  actions: number;
  taps: number;
  swipes: number;
  backs: number;
  texts: number;
  uncaught: string[];
  consoleErrors: number;
  consoleTexts: string[];
  overlaysLeftUp: number;
  stackedTwice: string[];
  junk: string[];
  reloads: number;
  /** Actions that found nothing to act on (no field to type in, back at the app's own address). */
  idle: number;
}

/** The centres of what can be touched now: visible, on the screen, and the topmost thing at its centre. */
async function touchables(page: Page): Promise<Array<{ x: number; y: number; what: string }>> {
  return page.evaluate(() => {
    const selector =
      'button, a[href], [role="button"], [role="tab"], [role="switch"], [role="radio"], [role="checkbox"], input, textarea, select, .van-cell';
    // Runs in the page: what it uses is declared here.
    /** The centre of a control, when it is on the screen and on top there. */
    const centreOnTop = (el: HTMLElement): { x: number; y: number } | null => {
      if (el.closest('[inert], [aria-hidden="true"]')) return null;
      const box = el.getBoundingClientRect();
      if (box.width < 4 || box.height < 4) return null;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return null;
      const hit = document.elementFromPoint(x, y);
      return hit && (hit === el || el.contains(hit)) ? { x, y } : null;
    };
    const found: Array<{ x: number; y: number; what: string }> = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      const centre = centreOnTop(el);
      if (!centre) continue;
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30);
      // These hand the shopper to the phone's dialer or mail program: in a headless browser the tel: and
      // mailto: hand-off can hold every later touch, which would stall the session rather than test the app.
      if (name === 'Call Us' || name === 'Email Us') continue;
      found.push({ ...centre, what: `${el.tagName.toLowerCase()} "${name}"` });
    }
    return found;
  });
}

/** Pages of one stack shown twice in a row (one tap that opened the same page two times). */
async function stackedTwice(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const twice: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[data-page]'))) {
      const before = el.previousElementSibling as HTMLElement | null;
      const name = el.dataset.page;
      // Details of a product opened from the details of another one are two pages of one name, rightly.
      if (name && before?.dataset.page === name && name !== 'views/product_details' && name !== 'views/products') twice.push(name);
    }
    return twice;
  });
}

async function settle(page: Page) {
  await page
    .waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"], .z-stack--moving'), null, {
      timeout: 3000,
    })
    .catch(() => undefined);
}

async function tap(page: Page, random: Random, figures: Figures) {
  const targets = await touchables(page);
  if (targets.length === 0) {
    figures.idle += 1;
    return;
  }
  const target = random.pick(targets);
  figures.taps += 1;
  await page.touchscreen.tap(target.x, target.y);
}

async function swipe(page: Page, cdp: CDPSession, random: Random, figures: Figures) {
  const size = page.viewportSize() ?? { width: 390, height: 844 };
  const across = random.next() < 0.4;
  const distance = (random.next() < 0.5 ? -1 : 1) * (across ? 200 + random.below(120) : 300 + random.below(500));
  figures.swipes += 1;
  await cdp
    .send('Input.synthesizeScrollGesture', {
      x: 40 + random.below(size.width - 80),
      y: 120 + random.below(size.height - 240),
      xDistance: across ? distance : 0,
      yDistance: across ? 0 : distance,
      gestureSourceType: 'touch',
      speed: 1500,
    })
    .catch(() => undefined);
}

async function back(page: Page, figures: Figures) {
  // At the app's own address the browser's back would leave the app: a phone's back there closes it.
  const canGoBack = await page.evaluate(() => {
    const step = (history.state as { zandoro?: unknown } | null)?.zandoro;
    return (typeof step === 'number' && step > 0) || step === 'back';
  });
  if (!canGoBack) {
    figures.idle += 1;
    return;
  }
  figures.backs += 1;
  await page.evaluate(() => history.back());
}

async function type(page: Page, random: Random, figures: Figures) {
  const fields = page.locator('input:not([type=checkbox]):not([type=radio]):not([type=hidden]):visible, textarea:visible');
  const count = await fields.count();
  const field = fields.nth(random.below(Math.max(count, 1)));
  if (count === 0 || !(await field.isEditable().catch(() => false))) {
    figures.idle += 1;
    return;
  }
  figures.texts += 1;
  await field.fill(random.pick(TEXTS), { timeout: 2000 }).catch(() => undefined);
  if (random.next() < 0.5) await field.press('Enter', { timeout: 2000 }).catch(() => undefined);
}

/** An overlay may stay up while its request is out; one still up after the store has long answered is left up. */
async function overlayLeftUp(page: Page): Promise<boolean> {
  if (!(await overlayUp(page))) return false;
  return page
    .waitForFunction(() => !document.querySelector('.z-overlay'), null, { timeout: 10000 })
    .then(() => false)
    .catch(() => true);
}

async function oneSession(app: OwnPage, random: Random, figures: Figures, storage: Record<string, unknown>) {
  const { page } = app;
  const cdp = await page.context().newCDPSession(page);
  await app.load(storage);
  await page.getByRole('button', { name: 'Menu' }).waitFor();
  for (let i = 0; i < ACTIONS; i++) {
    // The app may have been left (a link of the store's pages): the shopper comes back to it.
    if (!page.url().startsWith(app.storeUrl)) {
      figures.reloads += 1;
      await page.goto(app.storeUrl);
      await page.getByRole('button', { name: 'Menu' }).waitFor();
    }
    const roll = random.next();
    if (roll < 0.62) await tap(page, random, figures);
    else if (roll < 0.8) await swipe(page, cdp, random, figures);
    else if (roll < 0.9) await back(page, figures);
    else await type(page, random, figures);
    figures.actions += 1;
    await settle(page);
    if (await overlayLeftUp(page)) figures.overlaysLeftUp += 1;
    for (const name of await stackedTwice(page)) figures.stackedTwice.push(name);
    for (const junk of await junkShown(page).catch(() => [])) figures.junk.push(junk);
  }
  await cdp.detach().catch(() => undefined);
}

describe('random use of the whole app', () => {
  it(
    `${SESSIONS} sessions of ${ACTIONS} random actions leave no uncaught error`,
    { timeout: Math.max(60000, SESSIONS * ACTIONS * 2500) },
    async () => {
      const figures: Figures = {
        sessions: 0,
        actions: 0,
        taps: 0,
        swipes: 0,
        backs: 0,
        texts: 0,
        uncaught: [],
        consoleErrors: 0,
        consoleTexts: [],
        overlaysLeftUp: 0,
        stackedTwice: [],
        junk: [],
        reloads: 0,
        idle: 0,
      };
      const customer = await sessionOf(run.storeUrl(), 'demo@zandoro.example', 'demo1234');
      for (let session = 0; session < SESSIONS; session++) {
        const random = seededRandom(SEED + session);
        const app = await run.openPage();
        // Pages the app opens outside itself (the store's pages, a share) are closed at once.
        app.context.on('page', (other) => {
          if (other !== app.page) void other.close().catch(() => undefined);
        });
        app.page.on('dialog', (dialog) => void dialog.dismiss().catch(() => undefined));
        try {
          await oneSession(app, random, figures, session % 2 === 1 ? customer : {});
        } finally {
          figures.uncaught.push(...app.trouble.uncaught.map((e) => `session ${session}: ${e}`));
          figures.consoleErrors += app.trouble.consoleErrors.length;
          figures.consoleTexts.push(...app.trouble.consoleErrors.map((e) => `session ${session}: ${e}`));
          await app.close();
        }
        figures.sessions += 1;
        if (process.env.RANDOM_USE_VERBOSE) {
          process.stderr.write(
            `session ${session}: ${figures.actions} actions so far, ${figures.uncaught.length} uncaught, ${figures.overlaysLeftUp} overlays left up\n`,
          );
        }
      }
      console.log(
        [
          `random use (seed ${SEED}): ${figures.sessions} sessions, ${figures.actions} actions`,
          `(${figures.taps} taps, ${figures.swipes} swipes, ${figures.backs} backs, ${figures.texts} texts, ${figures.reloads} returns to the app, ${figures.idle} with nothing to act on)`,
          `uncaught errors: ${figures.uncaught.length}; console errors: ${figures.consoleErrors}; overlays left up: ${figures.overlaysLeftUp};`,
          `pages stacked twice: ${figures.stackedTwice.length}; junk texts shown: ${figures.junk.length}`,
          ...figures.uncaught,
          ...figures.consoleTexts.map((text) => `console: ${text}`),
          ...figures.stackedTwice.map((name) => `stacked twice: ${name}`),
        ].join('\n'),
      );
      expect(figures.uncaught).toEqual([]);
      expect(figures.overlaysLeftUp).toBe(0);
    },
  );
});
