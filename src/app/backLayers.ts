import type { BackLayers } from './back';
import { closeTopDialog, openDialogs } from './modal';
import { surface } from '../platform/shared/surface';
import { sheetSurface } from '../platform/shared/sheetSurface';

function shown(element: HTMLElement) {
  return element.isConnected && getComputedStyle(element).display !== 'none';
}

/** The open box's give-up button, or the only button of an alert. */
function pressGiveUp() {
  const box = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter(shown).pop();
  const button =
    box?.querySelector<HTMLButtonElement>('.van-dialog__cancel') ?? box?.querySelector<HTMLButtonElement>('.van-dialog__confirm');
  button?.click();
}

/** The layers of the drawn surface: the box queue's open box, the dialogs, the blocking overlay. */
export const drawnLayers: BackLayers = {
  overlayUp: () => surface.overlay !== null,
  // The action sheet counts as a box: Back dismisses it as its cancel button would.
  boxOpen: () => surface.boxOpen || sheetSurface.sheet !== null,
  closeBox: () => (sheetSurface.sheet ? sheetSurface.sheet.choose(null) : pressGiveUp()),
  dialogsOpen: () => openDialogs.value,
  closeDialog: () => void closeTopDialog(),
};
