import { nextTick, reactive } from 'vue';
import type { DialogPort, NoticeKind, NoticePort, OverlayName, OverlayPort } from '../ports';
import { createBoxQueue } from './boxQueue';
import { t } from '../../i18n';

/**
 * What the app draws itself: the notice at the bottom and the blocking overlay. The shell renders this. One
 * notice shows at a time (the list holds one at most): a new one takes the place of the one shown.
 */
export const surface = reactive({
  notices: [] as Array<{ id: number; kind: NoticeKind; text: string }>,
  overlay: null as OverlayName | null,
  /** Whether a box (alert, confirm, prompt) is open: what lies below it takes no input. */
  boxOpen: false,
});

let noticeId = 0;

/** Takes the notice away before its time (the shopper swiped it off); a notice already replaced stays gone. */
export function dismissNotice(id: number): void {
  const at = surface.notices.findIndex((n) => n.id === id);
  if (at >= 0) surface.notices.splice(at, 1);
}

export const drawnNotices = {
  show(kind: NoticeKind, text: string, durationMs: number) {
    const id = ++noticeId;
    // Stacked notices would pile up over the screen: the newest one says what is true now.
    surface.notices.splice(0, surface.notices.length, { id, kind, text });
    setTimeout(() => dismissNotice(id), durationMs);
  },
} satisfies NoticePort;

// The control that had the focus when an overlay or a box covered the page. Covering makes the page inert,
// which drops the focus onto the page's body; once nothing covers the page any more, the control gets it back.
let focusBefore: Element | null = null;

function holdFocus() {
  const active = document.activeElement;
  if (!focusBefore && active && active !== document.body) focusBefore = active;
}

function giveFocusBack() {
  void nextTick(() => {
    if (surface.boxOpen || surface.overlay !== null) return;
    const element = focusBefore;
    focusBefore = null;
    // Unless something on the screen took the focus meanwhile (a dialog that opened).
    const now = document.activeElement;
    const lost = !now || now === document.body || !now.isConnected || !!now.closest('.van-dialog, [inert]');
    if (lost && element instanceof HTMLElement && element.isConnected && !element.closest('[inert]'))
      element.focus({ preventScroll: true });
  });
}

export const drawnOverlays = {
  show(name: OverlayName) {
    holdFocus();
    surface.overlay = name;
  },
  hide(name: OverlayName) {
    if (surface.overlay !== name) return;
    surface.overlay = null;
    giveFocusBack();
  },
  current() {
    return surface.overlay;
  },
} satisfies OverlayPort;

/** The one queue of the app's boxes: they are modal and take turns. */
export const boxes = createBoxQueue((open) => {
  // Focus moves into each box as it shows; once the last one is answered it goes back where it was.
  if (open) holdFocus();
  surface.boxOpen = open;
  if (!open) giveFocusBack();
});

/**
 * The boxes' drawing (the toolkit's dialog; a prompt's text field comes with the first prompt) comes in a chunk
 * of its own: the first screen never shows a box. `prepareBoxes` fetches it early, once
 * the first screen is drawn, so that a box asked for later shows at once; a box asked for before that waits for
 * the chunk in its turn. A failed fetch is tried again by the next box.
 */
let drawing: Promise<typeof import('./boxes')> | null = null;
export function prepareBoxes(): Promise<typeof import('./boxes')> {
  drawing ??= import('./boxes').catch((error: unknown) => {
    drawing = null;
    throw error;
  });
  return drawing;
}

// A box's buttons say OK and Cancel unless the caller names them: texts that come with the app's script, so that
// a box shows them before any page brought the others (offline too).
const ok = () => t('common.ok');
const cancel = () => t('common.cancel');

export const drawnDialogs: DialogPort = {
  alert(message, options = {}) {
    return boxes.run(async () => (await prepareBoxes()).showAlert(message, { ...options, buttonLabel: options.buttonLabel ?? ok() }));
  },
  confirm(message, options = {}) {
    const buttonLabels = options.buttonLabels ?? [cancel(), ok()];
    return boxes.run(async () => (await prepareBoxes()).showConfirm(message, { ...options, buttonLabels }));
  },
  prompt(message, options = {}) {
    const buttonLabels = options.buttonLabels ?? [cancel(), ok()];
    return boxes.run(async () => (await prepareBoxes()).showPrompt(message, { ...options, buttonLabels }));
  },
};
