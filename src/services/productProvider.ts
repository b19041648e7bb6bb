import * as v from 'valibot';
import type { Api } from './api';
import { route } from './http';
import { flag, type Id, type ProductRecord } from '../model/records';
import { anyRecord, id, listAnswer, optionalList, record, shaped, text } from './shapes';
import { GUEST_ID } from './userService';
import type { SortValue } from '../model/productSort';

/** The server's named product selections. */
export type SalesMode = 'bestsellers' | 'popular' | 'newest' | 'mostviewed';

export interface SearchedValue {
  type: 'name' | 'manufacturer';
  value: string | Id;
}

export interface LikeAnswer {
  likesNumber?: number | string;
  liked?: boolean;
  [field: string]: unknown;
}

export interface CommentCountAnswer {
  commentCount?: number | string;
}

export const PAGE_SIZE = 20;
export const SEARCH_PAGE_SIZE = 100;

/**
 * A product record: every product request sends its id, and every screen shows its name. The lists inside
 * it (gallery, attribute rows, options) must be lists when present; the screens leave out their odd elements.
 */
export const productShape = v.pipe(
  record({ entity_id: id, name: text, gallery: optionalList, additional_data: optionalList, custom_options: v.optional(v.unknown()) }),
  // A product that has options to choose must bring them as a list: without them its dialog would send an
  // add the store refuses.
  v.check(
    (product) => flag(product.has_custom_options) !== 1 || Array.isArray(product.custom_options),
    'the options of a product with options are not a list',
  ),
  v.transform((product) =>
    Array.isArray(product.custom_options) || product.custom_options === undefined ? product : { ...product, custom_options: undefined },
  ),
);

const productList = shaped<ProductRecord[]>(listAnswer(productShape));

export const productRoutes = {
  categoryProducts: route('list', 'api/rest/mobile/products/category/{category_id}', {
    cache: 'products',
    fixed: { limit: PAGE_SIZE },
    shape: productList,
  }),
  productsMode: route('list', 'api/rest/mobile/products', { cache: 'products', fixed: { limit: PAGE_SIZE }, shape: productList }),
  product: route('one', 'api/rest/mobile/products/{id}', { cache: 'product', shape: shaped<ProductRecord>(productShape) }),
  search: route('list', 'api/rest/mobile/products/search/{search}', {
    cache: 'products',
    fixed: { limit: SEARCH_PAGE_SIZE },
    shape: productList,
  }),
  manufacturer: route('list', 'api/rest/mobile/products/manufacturer/{manufacturer}', {
    cache: 'products',
    fixed: { limit: SEARCH_PAGE_SIZE },
    shape: productList,
  }),
  likes: route('one', 'api/rest/mobile/like', { cache: 'like', shape: shaped<LikeAnswer>(anyRecord) }),
  like: route('create', 'api/rest/mobile/likes', { shape: shaped<LikeAnswer>(anyRecord) }),
  dislike: route('delete', 'api/rest/mobile/like', { shape: shaped<LikeAnswer>(anyRecord) }),
  comments: route('one', 'api/rest/mobile/comment', { cache: 'comment', shape: shaped<CommentCountAnswer>(anyRecord) }),
};

export function createProductProvider(deps: { api: Api }) {
  const { api } = deps;
  let product: ProductRecord | undefined;
  let searchedValue: SearchedValue | undefined;
  let mode: SalesMode | undefined;

  return {
    getCategoryProducts(categoryId: Id, page: number, sort?: SortValue | null) {
      return api.read<ProductRecord[]>(productRoutes.categoryProducts, { category_id: categoryId, page, orderby: sort ?? undefined });
    },
    getCategoryProductsMode(mode: SalesMode, categoryId: Id) {
      return api.read<ProductRecord[]>(productRoutes.categoryProducts, { category_id: categoryId, mode });
    },
    getProductsMode(mode: SalesMode) {
      return api.read<ProductRecord[]>(productRoutes.productsMode, { mode });
    },
    fetchProduct(id: Id) {
      return api.read<ProductRecord>(productRoutes.product, { id });
    },
    searchProducts(search: string, page: number, sort?: SortValue | null) {
      return api.read<ProductRecord[]>(productRoutes.search, { search, page, orderby: sort ?? undefined });
    },
    searchProductsByBrand(manufacturer: Id, page: number) {
      return api.read<ProductRecord[]>(productRoutes.manufacturer, { manufacturer, page });
    },
    /** Likes of a product; a guest's read names no user. Waits for the server's answer. */
    getLikes(productId: Id, userId: Id) {
      return api.read<LikeAnswer>(productRoutes.likes, {
        product_id: productId,
        userid: userId === GUEST_ID ? undefined : userId,
      });
    },
    like(productId: Id, userId: Id, hash: string | undefined) {
      return api.send<LikeAnswer>(productRoutes.like, { userid: userId, hash }, { product_id: productId });
    },
    dislike(productId: Id, userId: Id, hash: string | undefined) {
      return api.send<LikeAnswer>(productRoutes.dislike, { userid: userId, hash, product_id: productId });
    },
    commentsCount(productId: Id) {
      return api.read<CommentCountAnswer>(productRoutes.comments, { product_id: productId });
    },
    setProduct(record: ProductRecord) {
      product = record;
    },
    getProduct(): ProductRecord | undefined {
      return product;
    },
    setSearchedValue(value: SearchedValue | undefined) {
      searchedValue = value;
    },
    getSearchedValue(): SearchedValue | undefined {
      return searchedValue;
    },
    setMode(value: SalesMode | undefined) {
      mode = value;
    },
    getMode(): SalesMode | undefined {
      return mode;
    },
  };
}

export type ProductProvider = ReturnType<typeof createProductProvider>;
