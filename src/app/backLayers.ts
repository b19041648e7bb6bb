import type { BackLayers } from './back';
import { closeTopDialog, dialogOpen } from './modal';
import { surface } from '../platform/shared/surface';

function shown(element: HTMLElement) {
  return element.isConnected && getComputedStyle(element).display !== 'none';
}

/** The open box's give-up button, or the only button of an alert. */
function pressGiveUp() {
  const box = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter(shown).pop();
  const button = box?.querySelector<HTMLButtonElement>('.van-dialog__cancel') ?? box?.querySelector<HTMLButtonElement>('.van-dialog__confirm');
  button?.click();
}

/** The layers of the drawn surface: the box queue's open box, the dialogs, the blocking overlay. */
export const drawnLayers: BackLayers = {
  overlayUp: () => surface.overlay !== null,
  boxOpen: () => surface.boxOpen,
  closeBox: pressGiveUp,
  dialogOpen: () => dialogOpen.value,
  closeDialog: () => void closeTopDialog(),
};
