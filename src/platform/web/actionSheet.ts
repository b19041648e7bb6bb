import type { ActionSheet, ActionSheetPort } from '../ports';
import { sheetSurface } from '../shared/sheetSurface';

let sheets = 0;

export const webActionSheet = {
  show(sheet: ActionSheet) {
    // A sheet still open is dismissed by the next one.
    sheetSurface.sheet?.choose(null);
    return new Promise<number | null>((resolve) => {
      const id = ++sheets;
      sheetSurface.sheet = {
        ...sheet,
        entries: [...sheet.entries],
        id,
        // Taken now: the open sheet puts the page out of reach, which drops the focus from the control.
        opener: typeof document === 'undefined' ? null : document.activeElement,
        choose(index) {
          if (sheetSurface.sheet?.id === id) sheetSurface.sheet = null;
          resolve(index);
        },
      };
    });
  },
} satisfies ActionSheetPort;
