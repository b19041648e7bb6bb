import type { Api } from './api';
import { route } from './http';
import { categoryShape, flag, sameId, type CategoryRecord, type Id } from '../model/records';
import { listAnswer } from '../model/shapes';

export const categoryRoutes = {
  subcategories: route('list', 'api/rest/mobile/subcategories/{parent_id}', {
    cache: 'categories',
    shape: listAnswer(categoryShape),
  }),
};

/** The root of the category tree: the client always asks for the whole tree from here. */
const ROOT_PARENT_ID = -111;

/**
 * The category of a list screen: a whole record, or only its id and name. The name may be missing (false)
 * when a writer looked it up and the tree did not have it.
 */
export interface HeldCategory {
  category_id: Id;
  name?: string | false;
  hasChildren?: unknown;
  childrens?: CategoryRecord[];
  thumbnail?: unknown;
  category_icon?: unknown;
  color?: unknown;
  [field: string]: unknown;
}

/** Depth first, in list order; the first match wins. No name at all (false) when the id is not in the tree. */
export function findCategoryName(list: CategoryRecord[] | undefined, id: unknown): string | false {
  for (const category of list ?? []) {
    if (sameId(category.category_id, id)) return category.name;
    if (flag(category.hasChildren) === 1) {
      const found = findCategoryName(category.childrens, id);
      if (found) return found;
    }
  }
  return false;
}

export function createCategoryProvider(deps: { api: Api }) {
  let categories: CategoryRecord[] = [];
  let category: HeldCategory | undefined;

  return {
    /** The whole tree from the top; may use the cached copy. */
    topLevel() {
      return deps.api.read<CategoryRecord[]>(categoryRoutes.subcategories, { parent_id: ROOT_PARENT_ID });
    },
    setCategories(list: CategoryRecord[]) {
      categories = list;
    },
    getCategories(): CategoryRecord[] {
      return categories;
    },
    setCategory(record: HeldCategory) {
      category = record;
    },
    getCategory(): HeldCategory | undefined {
      return category;
    },
    getCategoryNameById(id: unknown): string | false {
      return findCategoryName(categories, id);
    },
  };
}

export type CategoryProvider = ReturnType<typeof createCategoryProvider>;
