import { watchEffect } from 'vue';
import type { BackPort, Navigator, UiPort } from '../platform/ports';
import { leaveAsked, leaveGuardOf, putLeaveQuestion, setQuestionBoxCloser, withdrawLeaveQuestion } from './leaveGuard';

/** What lies above the page stacks, top first: the boxes, the dialogs, the blocking overlay. */
export interface BackLayers {
  /** Whether a blocking overlay is up: it takes no input, Back included. */
  overlayUp(): boolean;
  boxOpen(): boolean;
  /** Answers the open box as its give-up button would (the only button of an alert). */
  closeBox(): void;
  /** How many dialogs are open now. */
  dialogsOpen(): number;
  /** Closes the dialog opened last, as a tap outside it would. */
  closeDialog(): void;
}

/** `asked`: the page on top asks before it is left (see `leaveGuard`), and goes once the answer lets it. */
export type BackStep = 'busy' | 'box' | 'dialog' | 'menu' | 'main' | 'inner' | 'root' | 'asked';

/** Pops the top page of the stack, or, when that page asks before it is left, asks it first. */
function popOrAsk(navigator: Navigator, step: 'main' | 'inner'): BackStep {
  const guard = leaveGuardOf(navigator);
  const asking = guard && putLeaveQuestion(guard);
  if (asking === undefined || asking === true) {
    leaveAsked(() => navigator.pop());
    return step;
  }
  const length = navigator.length();
  const name = navigator.top()?.name;
  void asking.then(
    (mayLeave) => {
      // Only the page that was asked goes: the shopper may have moved on while the question was up.
      if (mayLeave && navigator.length() === length && navigator.top()?.name === name) leaveAsked(() => navigator.pop());
    },
    () => undefined,
  );
  return 'asked';
}

/** The no-internet page covers the frame until Retry: Back does not take it away. */
const COVERS = new Set(['views/noInternet']);

/**
 * One press of Back, one step: the open box, else the open dialog, else the side menu, else the top page of
 * the stack in front (the full-screen pages of `mainNavigator` lie over the frame's `innerNavigator`). At the
 * root nothing is left to close.
 */
export function backStep(ui: UiPort, layers: BackLayers): BackStep {
  if (layers.overlayUp()) return 'busy';
  if (layers.boxOpen()) {
    // A page's question about leaving is withdrawn rather than answered: the shopper stays, nothing lost.
    withdrawLeaveQuestion();
    layers.closeBox();
    return 'box';
  }
  if (layers.dialogsOpen() > 0) {
    layers.closeDialog();
    return 'dialog';
  }
  if (ui.menu.isOpen()) {
    ui.menu.close();
    return 'menu';
  }
  const main = ui.mainNavigator;
  if (main.length() > 1) {
    if (COVERS.has(main.top()?.name ?? '')) return 'root';
    return popOrAsk(main, 'main');
  }
  if (ui.innerNavigator.length() > 1) return popOrAsk(ui.innerNavigator, 'inner');
  return 'root';
}

/**
 * Escape on a keyboard closes what lies on top as Back does, one thing per press, but never a page: the open
 * box (as its give-up button, the only button of an alert), else the open dialog, else the side menu. Null when
 * none of them is open.
 */
export function escapeStep(ui: UiPort, layers: BackLayers): BackStep | null {
  if (layers.overlayUp()) return 'busy';
  if (!layers.boxOpen() && layers.dialogsOpen() === 0 && !ui.menu.isOpen()) return null;
  return backStep(ui, layers);
}

/** How many presses of Back would each close or pop something now. */
function backDepth(ui: UiPort, layers: BackLayers): number {
  const main = ui.mainNavigator;
  if (main.length() > 1 && COVERS.has(main.top()?.name ?? '')) return 0;
  return (
    (layers.boxOpen() ? 1 : 0) + layers.dialogsOpen() + (ui.menu.isOpen() ? 1 : 0) + (main.length() - 1) + (ui.innerNavigator.length() - 1)
  );
}

/**
 * Back for the running app: each press takes one step; at the root the app leaves (Android) or the press is
 * the platform's own (the browser leaves the page). The port hears whenever there is something to go back to.
 */
export function installBack(ui: UiPort, layers: BackLayers, back: BackPort): () => void {
  // A forced move closes a question's box as Back would.
  setQuestionBoxCloser(() => {
    if (layers.boxOpen()) layers.closeBox();
  });
  const stopListening = back.onBack(() => {
    const step = backStep(ui, layers);
    if (step === 'root') back.exit();
    back.setDepth(backDepth(ui, layers));
  });
  const stopWatching = watchEffect(() => back.setDepth(backDepth(ui, layers)));
  // Escape is the keyboard's Back for what lies on top. Taken before the toolkit's own dialogs see it, so
  // that one press answers one box.
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    if (escapeStep(ui, layers) === null) return;
    event.preventDefault();
    event.stopPropagation();
  };
  const keys = typeof window === 'undefined' ? null : window;
  keys?.addEventListener('keydown', onKey, true);
  return () => {
    stopListening();
    stopWatching();
    keys?.removeEventListener('keydown', onKey, true);
  };
}
