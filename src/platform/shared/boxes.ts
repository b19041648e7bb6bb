// The app's boxes (alert, confirm, prompt) drawn with the toolkit's dialog. Loaded with the first box, or
// early by `prepareBoxes` (surface.ts), which also makes them take turns.
//
// One dialog is mounted once and shown again for every box. It is drawn here rather than through the
// toolkit's `showDialog`, which names its box with `aria-labelledby` set to the title's text (or the message
// function's source): here the title and the message are elements with ids of their own, and the box is named
// by its visible title, or by its message when it has none.
import { createApp, defineComponent, h, nextTick, reactive, ref, type VNodeChild } from 'vue';
import { mountOutOfReach } from './mount';
import { Dialog } from 'vant';
import 'vant/es/dialog/style/index';
import type { AlertOptions, ConfirmOptions, PromptOptions, RichMessage } from '../ports';
import { t } from '../../i18n';

type Action = 'confirm' | 'cancel';

interface BoxState {
  show: boolean;
  title: string;
  message: () => VNodeChild;
  cancel: string | null;
  confirm: string;
  messageAlign: 'left' | undefined;
  titleId: string;
  messageId: string;
  answer: ((action: Action) => void) | null;
}

let boxCount = 0;

const box = reactive<BoxState>({
  show: false,
  title: '',
  message: () => null,
  cancel: null,
  confirm: 'OK',
  messageAlign: undefined,
  titleId: '',
  messageId: '',
  answer: null,
});

const BoxView = defineComponent(() => () => {
  const named = box.title ? box.titleId : box.messageId;
  return h(
    Dialog,
    {
      show: box.show,
      'onUpdate:show': (show: boolean) => (box.show = show),
      callback: (action?: Action) => box.answer?.(action ?? 'cancel'),
      message: box.message,
      messageAlign: box.messageAlign,
      showCancelButton: box.cancel !== null,
      cancelButtonText: box.cancel ?? undefined,
      confirmButtonText: box.confirm,
      teleport: 'body',
      // Back is the app's own: one press answers the box once (see app/back.ts).
      closeOnPopstate: false,
      'aria-labelledby': named,
      'aria-describedby': box.title ? box.messageId : undefined,
    },
    box.title ? { title: () => h('span', { id: box.titleId }, box.title) } : {},
  );
});

let mounted = false;
function mount() {
  if (mounted) return;
  mounted = true;
  const root = document.createElement('div');
  document.body.appendChild(root);
  mountOutOfReach(createApp(BoxView), root);
}

interface Open {
  title?: string;
  message: (messageId: string) => VNodeChild;
  cancel: string | null;
  confirm: string;
  messageAlign?: 'left';
}

/** Shows the box and resolves to the pressed button's action once it is closed. */
function open(options: Open): Promise<Action> {
  mount();
  const id = ++boxCount;
  const messageId = `z-box-${id}-message`;
  return new Promise((resolve) => {
    Object.assign(box, {
      title: options.title ?? '',
      message: () => options.message(messageId),
      cancel: options.cancel,
      confirm: options.confirm,
      messageAlign: options.messageAlign,
      titleId: `z-box-${id}-title`,
      messageId,
      answer: resolve,
    } satisfies Omit<BoxState, 'show'>);
    box.show = true;
    void focusBox();
  });
}

function renderMessage(message: string | RichMessage, id: string) {
  const parts = typeof message === 'string' ? [message] : message;
  return h(
    'div',
    { class: 'z-dialog-message', id },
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
  const shown = all[all.length - 1];
  if (!shown) return;
  (shown.querySelector<HTMLElement>('input, textarea') ?? shown).focus({ preventScroll: true });
}

export async function showAlert(message: string | RichMessage, options: AlertOptions) {
  await open({
    title: options.title,
    message: (id) => renderMessage(message, id),
    cancel: null,
    confirm: options.buttonLabel ?? t('common.ok'),
    messageAlign: 'left',
  });
}

export async function showConfirm(message: string, options: ConfirmOptions): Promise<0 | 1> {
  const [no, yes] = options.buttonLabels ?? [t('common.cancel'), t('common.ok')];
  const action = await open({ title: options.title, message: (id) => renderMessage(message, id), cancel: no, confirm: yes });
  return action === 'confirm' ? 1 : 0;
}

let promptFields = 0;

export async function showPrompt(message: string, options: PromptOptions): Promise<string | null> {
  const { Field } = await import('./promptField');
  const value = ref('');
  const [no, yes] = options.buttonLabels ?? [t('common.cancel'), t('common.ok')];
  // The message is the field's label: the field is named by what the box asks.
  const fieldId = `z-prompt-field-${++promptFields}`;
  const action = await open({
    title: options.title,
    message: (id) =>
      h('div', { class: 'z-dialog-message', id }, [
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
    cancel: no,
    confirm: yes,
  });
  return action === 'confirm' ? value.value : null;
}
