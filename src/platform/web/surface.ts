/*
 * Holds the notices and the overlay as reactive state for the shell to draw, and shows message
 * boxes through the toolkit's dialogs. Notices remove themselves by timer, while an overlay stays
 * until it is hidden by name or replaced by another. The boxes turn the toolkit's promise into
 * plain answers, so a dismissed confirm or prompt resolves instead of rejecting.
 */
import { h, reactive, ref } from 'vue';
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

/** What the app draws itself: the notices at the bottom and the blocking overlay. The shell renders this. */
export const surface = reactive({
  notices: [] as Array<{ id: number; kind: NoticeKind; text: string }>,
  overlay: null as OverlayName | null,
});

let noticeId = 0;

export const webNotices = {
  show(kind: NoticeKind, text: string, durationMs: number) {
    const id = ++noticeId;
    surface.notices.push({ id, kind, text });
    setTimeout(() => {
      // Looked up by id when the timer fires, since earlier removals may have shifted the
      // positions.
      const at = surface.notices.findIndex((n) => n.id === id);
      if (at >= 0) surface.notices.splice(at, 1);
    }, durationMs);
  },
} satisfies NoticePort;

export const webOverlays = {
  show(name: OverlayName) {
    surface.overlay = name;
  },
  hide(name: OverlayName) {
    // A late hide for an overlay that another has already replaced must not remove the newer one.
    if (surface.overlay === name) surface.overlay = null;
  },
  current() {
    return surface.overlay;
  },
} satisfies OverlayPort;

/**
 * Returns a render function for the dialog. Strings become text children, which Vue does not parse
 * as HTML, so markup in a message shows as typed; a plain string is treated as a one-part message.
 */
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

export const webDialogs = {
  async alert(message: string | RichMessage, options: AlertOptions = {}) {
    await showDialog({
      title: options.title,
      message: renderMessage(message),
      confirmButtonText: options.buttonLabel ?? 'OK',
      messageAlign: 'left',
    });
  },
  async confirm(message: string, options: ConfirmOptions = {}) {
    // Labels come in answer order: index 0 is the cancel button and index 1 the confirm button,
    // matching the numbers returned below.
    const [no, yes] = options.buttonLabels ?? ['Cancel', 'OK'];
    try {
      await showConfirmDialog({
        title: options.title,
        message,
        cancelButtonText: no,
        confirmButtonText: yes,
      });
      return 1 as const;
    } catch {
      // The toolkit rejects when the box is cancelled; that counts as the first button.
      return 0 as const;
    }
  },
  async prompt(message: string, options: PromptOptions = {}) {
    const value = ref('');
    const [no, yes] = options.buttonLabels ?? ['Cancel', 'OK'];
    try {
      await showConfirmDialog({
        title: options.title,
        // A function, so that each render reads the current `value` and the field shows what was
        // typed.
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
      });
      // Confirming an untouched field gives '', which callers can tell from the null of a
      // cancelled box.
      return value.value;
    } catch {
      return null;
    }
  },
} satisfies DialogPort;
