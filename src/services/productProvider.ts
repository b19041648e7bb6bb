/*
 * Reads product lists, single products, likes and comment counts through `api`, and sends likes
 * and dislikes. Each method picks an entry of `productRoutes`, which fixes the path, the page
 * limit and the shape of the answer, and adds the values of this request. Apart from that, the
 * provider holds a product, a searched value and a mode in memory for its callers; the requests
 * neither read nor change these three.
 */
import type { Api } from './api';
import { route } from './http';
import { productShape, type Id, type ProductRecord } from '../model/records';
import { asWritten, listAnswer, record } from '../model/shapes';
import { GUEST_ID } from './userService';
import type { SortValue } from '../model/productSort';

/** The server's named product selections. */
export type SalesMode = 'bestsellers' | 'popular' | 'newest' | 'mostviewed';

export interface SearchedValue {
  type: 'name' | 'manufacturer';
  value: string | Id;
}

/** The likes of a product (and whether the customer likes it): read leniently, never refused. */
const likeAnswer = record({ likesNumber: asWritten, liked: asWritten });

/** The number of comments on a product: read leniently, never refused. */
const commentCountAnswer = record({ commentCount: asWritten });

/**
 * Sent as the fixed `limit` of category and mode lists, so callers choose a page but not its size.
 * The search and manufacturer routes use the larger size below.
 */
export const PAGE_SIZE = 20;
export const SEARCH_PAGE_SIZE = 100;

const productList = listAnswer(productShape);

export const productRoutes = {
  categoryProducts: route('list', 'api/rest/mobile/products/category/{category_id}', {
    cache: 'products',
    fixed: { limit: PAGE_SIZE },
    shape: productList,
  }),
  productsMode: route('list', 'api/rest/mobile/products', { cache: 'products', fixed: { limit: PAGE_SIZE }, shape: productList }),
  product: route('one', 'api/rest/mobile/products/{id}', { cache: 'product', shape: productShape }),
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
  likes: route('one', 'api/rest/mobile/like', { cache: 'like', shape: likeAnswer }),
  like: route('create', 'api/rest/mobile/likes', { shape: likeAnswer }),
  dislike: route('delete', 'api/rest/mobile/like', { shape: likeAnswer }),
  comments: route('one', 'api/rest/mobile/comment', { cache: 'comment', shape: commentCountAnswer }),
};

export function createProductProvider(deps: { api: Api }) {
  const { api } = deps;
  // These three start undefined and last as long as this provider instance; nothing here writes
  // them to storage.
  let product: ProductRecord | undefined;
  let searchedValue: SearchedValue | undefined;
  let mode: SalesMode | undefined;

  return {
    getCategoryProducts(categoryId: Id, page: number, sort?: SortValue | null) {
      // A sort of null means no choice was made; it becomes undefined, the same as leaving the
      // argument out.
      return api.read<ProductRecord[]>(productRoutes.categoryProducts, { category_id: categoryId, page, orderby: sort ?? undefined });
    },
    // Uses the same route as the paged category list, but with a mode in place of page and order.
    // The parameter hides the outer `mode`, so a value given to `setMode` has no effect here.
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
      // The guest id is a constant shared by everyone not signed in, so it is swapped for
      // undefined rather than passed as a customer.
      return api.read(productRoutes.likes, {
        product_id: productId,
        userid: userId === GUEST_ID ? undefined : userId,
      });
    },
    like(productId: Id, userId: Id, hash: string | undefined) {
      return api.send(productRoutes.like, { userid: userId, hash }, { product_id: productId });
    },
    dislike(productId: Id, userId: Id, hash: string | undefined) {
      // Unlike `like`, which puts the product id in the body, this passes it with the route's
      // values and sends no body.
      return api.send(productRoutes.dislike, { userid: userId, hash, product_id: productId });
    },
    commentsCount(productId: Id) {
      return api.read(productRoutes.comments, { product_id: productId });
    },
    // Keeps the reference it is given, so `getProduct` returns that same object, and it stays
    // until the next call replaces it.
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
