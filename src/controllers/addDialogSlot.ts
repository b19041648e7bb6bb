import { shallowRef, type ShallowRef } from 'vue';
import type { AppContext } from '../app/context';
import type { AddOutcome, AddProductDialog } from './addProductController';

// The frame's slot for the add-to-cart dialog. The frame's dialog host reads it from the first screen on; the
// dialog's controller (addToCart.ts) comes with the first opening.

/** The add-to-cart dialog being shown, one per app; the frame's dialog host draws it over any page. */
export interface ActiveAddDialog {
  /** Changes at every opening, so that the dialog's controls are drawn afresh. */
  id: number;
  dialog: AddProductDialog;
  addItem(): Promise<AddOutcome>;
}

const slots = new WeakMap<AppContext, ShallowRef<ActiveAddDialog | null>>();
let openings = 0;

/** A new id for the next opening of the dialog. */
export function nextOpening(): number {
  return ++openings;
}

/** The dialog slot of an app context. */
export function addDialogSlot(ctx: AppContext): ShallowRef<ActiveAddDialog | null> {
  let slot = slots.get(ctx);
  if (!slot) slots.set(ctx, (slot = shallowRef<ActiveAddDialog | null>(null)));
  return slot;
}
