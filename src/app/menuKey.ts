import type { InjectionKey } from 'vue';
import type { TopCategoriesController } from '../controllers/categoryController';

/**
 * The side menu's category section, made by the frame with the frame: it reads the category tree when the store
 * configuration arrives, whether or not the menu's drawer has been built yet.
 */
export const menuCategoriesKey: InjectionKey<TopCategoriesController> = Symbol('menu-categories');
