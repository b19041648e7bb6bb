// The app's boxes (alert, confirm, prompt) drawn with the toolkit's dialog. Loaded with the first box, or
// early by `prepareBoxes` (surface.ts), which also makes them take turns.
import { h, nextTick, ref } from 'vue';
import { showConfirmDialog, showDialog, Field } from 'vant';
import 'vant/es/dialog/style/index';
import 'vant/es/field/style/index';
import type { AlertOptions, ConfirmOptions, PromptOptions, RichMessage } from '../ports';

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

/** Moves focus into the box just shown: its text field, or the box itself (which reads out its message). */
async function focusBox() {
  await nextTick();
  await nextTick();
  const all = document.querySelectorAll<HTMLElement>('.van-dialog');
  const box = all[all.length - 1];
  if (!box) return;
  (box.querySelector<HTMLElement>('input, textarea') ?? box).focus({ preventScroll: true });
}

export async function showAlert(message: string | RichMessage, options: AlertOptions) {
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

export async function showConfirm(message: string, options: ConfirmOptions): Promise<0 | 1> {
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

let promptFields = 0;

export async function showPrompt(message: string, options: PromptOptions): Promise<string | null> {
  const value = ref('');
  const [no, yes] = options.buttonLabels ?? ['Cancel', 'OK'];
  // The message is the field's label: the field is named by what the box asks.
  const fieldId = `z-prompt-field-${++promptFields}`;
  void focusBox();
  try {
    await showConfirmDialog({
      title: options.title,
      message: () =>
        h('div', { class: 'z-dialog-message' }, [
          h('p', [h('label', { for: fieldId }, message)]),
          h(Field, {
            id: fieldId,
            modelValue: value.value,
            'onUpdate:modelValue': (v: string) => (value.value = v),
            type: options.inputType === 'email' ? 'email' : 'text',
            placeholder: options.placeholder,
            border: true,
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
