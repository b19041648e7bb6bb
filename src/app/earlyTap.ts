// A tap on the first screenful that the page draws before the app runs (src/app/firstScreen.js) is not lost:
// the page keeps the last one, and once the app's own screen has taken the drawing's place, the same control of
// the app is tapped for the shopper.

/** The app's control for each thing the drawing lets the shopper tap (found by its place, whatever the language). */
function controlFor(tap: string): HTMLElement | null {
  const [kind, n] = tap.split(':');
  const index = Number(n);
  const find = (selector: string) => document.querySelector<HTMLElement>(selector);
  switch (kind) {
    case 'menu':
      return find('.z-toolbar button[data-control="menu"]');
    case 'search':
      return find('.z-toolbar button[data-control="search"]');
    case 'cart':
      return find('.z-toolbar button:last-of-type');
    case 'tab':
      return document.querySelectorAll<HTMLElement>('.z-tabbar [role="tab"]')[index] ?? null;
    case 'slide':
      return find('.z-home__content .z-slider .van-swipe-item button');
    case 'category':
      return find(`.z-home__categories > li:nth-child(${index + 1}) button`);
    case 'categories':
      return find('.z-home__categories > li:last-child button');
    default:
      return null;
  }
}

/** How long the app's control may take to be drawn after the drawing is gone (a slide is drawn a frame later). */
const DRAWN_WITHIN_MS = 2000;

function whenDrawn(tap: string) {
  const control = controlFor(tap);
  if (control) return control.click();
  const app = document.getElementById('app');
  if (!app) return;
  const watch = new MutationObserver(() => {
    const found = controlFor(tap);
    if (!found) return;
    stop();
    found.click();
  });
  // The screen that took the drawing's place has no such control (its reload notice): the tap has nothing to do.
  const timer = setTimeout(() => stop(), DRAWN_WITHIN_MS);
  function stop() {
    watch.disconnect();
    clearTimeout(timer);
  }
  watch.observe(app, { childList: true, subtree: true });
}

interface Early {
  tap?: string | null;
}

/** The toolbar's controls work as soon as the frame is there: they need no home screen. */
const AT_ONCE = new Set(['menu', 'search', 'cart']);

/** Once the drawing is gone, acts on the tap it kept, if any (on the app's own screen, if that is there). */
export function replayEarlyTap(): void {
  const early = (window as unknown as { __zandoroEarly?: Early }).__zandoroEarly;
  if (!early) return;
  const act = () => {
    const tap = early.tap;
    early.tap = null;
    // Taps made on the app's own screen from now on reach it directly.
    if (tap) whenDrawn(tap);
  };
  const layer = document.getElementById('boot-splash');
  if (!layer) return act();
  // A toolbar control tapped on the drawing is acted on now, the drawing giving way to the app's frame; the
  // drawing's own listener, inside the layer, has kept the tap by the time the layer hears it.
  const atOnce = () => {
    const tap = early.tap;
    const control = tap && AT_ONCE.has(tap.split(':')[0] ?? '') ? controlFor(tap) : null;
    if (!control) return;
    early.tap = null;
    layer.removeEventListener('click', atOnce);
    layer.remove();
    control.click();
  };
  layer.addEventListener('click', atOnce);
  atOnce();
  const watch = new MutationObserver(() => {
    if (document.getElementById('boot-splash')) return;
    watch.disconnect();
    layer.removeEventListener('click', atOnce);
    act();
  });
  watch.observe(document.body, { childList: true });
}
