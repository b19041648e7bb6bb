import { reactive } from 'vue';
import type { Platform, UiPort } from '../platform/ports';
import { guardMoves } from './leaveGuard';
import { createPageStack } from './pageStack';

/**
 * In milliseconds, the same for all four kinds of notice.
 */
const NOTICE_MS = 3000;

/** The frame's own state: both page stacks, the side menu and the tab strip. */
export function createFrame() {
  const main = createPageStack('views/mainPage', 'slide');
  const inner = createPageStack('views/start', 'slide');
  // A page that asks before it is left is asked by every way out: Back, a menu entry, a tab, the toolbar.
  guardMoves(main.navigator, inner.navigator);
  const state = reactive({ menuOpen: false, tabBarVisible: false });
  return { main, inner, state };
}

export type Frame = ReturnType<typeof createFrame>;

/** The `ui` port of the running app: the frame plus the platform's notices, boxes and overlays. */
export function createUi(frame: Frame, platform: Platform): UiPort {
  return {
    mainNavigator: frame.main.navigator,
    innerNavigator: frame.inner.navigator,
    menu: {
      // `void` drops the value of the assignment, so the call returns undefined and not the new
      // flag.
      open: () => void (frame.state.menuOpen = true),
      close: () => void (frame.state.menuOpen = false),
      toggle: () => void (frame.state.menuOpen = !frame.state.menuOpen),
      isOpen: () => frame.state.menuOpen,
    },
    tabBar: {
      setVisible: (visible) => void (frame.state.tabBarVisible = visible),
      isVisible: () => frame.state.tabBarVisible,
    },
    successMessage: (text) => platform.notices.show('success', text, NOTICE_MS),
    errorMessage: (text) => platform.notices.show('error', text, NOTICE_MS),
    infoMessage: (text) => platform.notices.show('info', text, NOTICE_MS),
    warningMessage: (text) => platform.notices.show('warning', text, NOTICE_MS),
    alert: (message, options) => platform.dialogs.alert(message, options),
    confirm: (message, options) => platform.dialogs.confirm(message, options),
    prompt: (message, options) => platform.dialogs.prompt(message, options),
    showOverlay: (name) => platform.overlays.show(name),
    hideOverlay: (name) => platform.overlays.hide(name),
    actionSheet: (sheet) => platform.actionSheet.show(sheet),
  };
}
