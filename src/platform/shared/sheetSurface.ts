import { reactive } from 'vue';
import type { ActionSheet } from '../ports';

/** The action sheet the app draws itself (the browser's), drawn by the shell; `choose` ends it. */
export const sheetSurface = reactive({
  sheet: null as (ActionSheet & { id: number; opener: Element | null; choose(index: number | null): void }) | null,
});
