import { h, nextTick, reactive, ref } from 'vue';
import { showConfirmDialog, showDialog, Field } from 'vant';
import type {
  AlertOptions,
  ConfirmOptions,
  DialogPort,
  NoticeKind,
  NoticePort,
  OverlayName,
  OverlayPort,
  PromptOptions,
  RichMessage,
} from '../ports';
import { createBoxQueue } from './boxQueue';

/** What the app draws itself: the notices at the bottom and the blocking overlay. The shell renders this. */
export const surface = reactive({
  notices: [] as Array<{ id: number; kind: NoticeKind; text: string }>,
  overlay: null as OverlayName | null,
  /** Whether a box (alert, confirm, prompt) is open: what lies below it takes no input. */
  boxOpen: false,
});

let noticeId = 0;

export const drawnNotices = {
  show(kind: NoticeKind, text: string, durationMs: number) {
    const id = ++noticeId;
    surface.notices.push({ id, kind, text });
    setTimeout(() => {
      const at = surface.notices.findIndex((n) => n.id === id);
      if (at >= 0) surface.notices.splice(at, 1);
    }, durationMs);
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
    if (lost && element instanceof HTMLElement && element.isConnected && !element.closest('[inert]')) element.focus({ preventScroll: true });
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

function renderMessage(message: string | RichMessage) {
  const parts = typeof message === 'string' ? [message] : message;
  return () =>
    h(
      'div',
      { class: 'z-dialog-message' },
      parts.map((part) =>
        typeof part === 'string'
          ? h('p', part)
          : h(
              'ul',
              part.bullets.map((b) => h('li', b)),
            ),
      ),
    );
}

/** The one queue of the app's boxes: they are modal and take turns. */
export const boxes = createBoxQueue((open) => {
  // Focus moves into each box as it shows; once the last one is answered it goes back where it was.
  if (open) holdFocus();
  surface.boxOpen = open;
  if (!open) giveFocusBack();
});

/** Moves focus into the box just shown: its text field, or the box itself (which reads out its message). */
async function focusBox() {
  await nextTick();
  await nextTick();
  const all = document.querySelectorAll<HTMLElement>('.van-dialog');
  const box = all[all.length - 1];
  if (!box) return;
  (box.querySelector<HTMLElement>('input, textarea') ?? box).focus({ preventScroll: true });
}

export const drawnDialogs = {
  alert(message: string | RichMessage, options: AlertOptions = {}) {
    return boxes.run(() => showAlert(message, options));
  },
  confirm(message: string, options: ConfirmOptions = {}) {
    return boxes.run(() => showConfirm(message, options));
  },
  prompt(message: string, options: PromptOptions = {}) {
    return boxes.run(() => showPrompt(message, options));
  },
} satisfies DialogPort;

async function showAlert(message: string | RichMessage, options: AlertOptions) {
  void focusBox();
  await showDialog({
    title: options.title,
    message: renderMessage(message),
    confirmButtonText: options.buttonLabel ?? 'OK',
    messageAlign: 'left',
    // Back is the app's own: one press answers the box once (see app/back.ts).
    closeOnPopstate: false,
  });
}

async function showConfirm(message: string, options: ConfirmOptions): Promise<0 | 1> {
  const [no, yes] = options.buttonLabels ?? ['Cancel', 'OK'];
  void focusBox();
  try {
    await showConfirmDialog({
      title: options.title,
      message,
      cancelButtonText: no,
      confirmButtonText: yes,
      closeOnPopstate: false,
    });
    return 1 as const;
  } catch {
    return 0 as const;
  }
}

async function showPrompt(message: string, options: PromptOptions): Promise<string | null> {
  const value = ref('');
  const [no, yes] = options.buttonLabels ?? ['Cancel', 'OK'];
  void focusBox();
  try {
    await showConfirmDialog({
      title: options.title,
      message: () =>
        h('div', { class: 'z-dialog-message' }, [
          h('p', message),
          h(Field, {
            modelValue: value.value,
            'onUpdate:modelValue': (v: string) => (value.value = v),
            type: options.inputType === 'email' ? 'email' : 'text',
            placeholder: options.placeholder,
            border: true,
            'aria-label': options.placeholder ?? message,
          }),
        ]),
      cancelButtonText: no,
      confirmButtonText: yes,
      closeOnPopstate: false,
    });
    return value.value;
  } catch {
    return null;
  }
}
