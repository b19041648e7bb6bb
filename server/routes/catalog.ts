// Catalogue routes: the store configuration, the category tree, product lists and single products,
// likes and the comment count.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ROOT_PARENT, listQuery } from '../catalog.ts';
import { SALE_CATEGORY, brands } from '../seedCatalogue.ts';
import { blocks, carousels, largeBanners, slider, smallBanners, topSearchTerms, trioBlocks, type Banner } from '../home.ts';
import { paymentMethods, shippingMethods } from '../methods.ts';
import {
  HttpError,
  badRequest,
  bodyObject,
  notFound,
  paramInt,
  paramsOf,
  parseIntText,
  queryInt,
  queryText,
  requireQueryText,
  unauthorized,
} from '../http.ts';
import { originOf, type StoreContext } from '../context.ts';
import { AnswerCache } from '../answerCache.ts';
import { arabicCategories, arabicProduct, languageOf } from '../arabic.ts';

const API = '/api/rest/mobile';

function action(origin: string, b: Banner) {
  return { img: `${origin}/media/banner/${b.key}.svg`, action: b.action, id: b.id, title: b.title };
}

function listKeys(request: FastifyRequest) {
  return {
    page: queryInt(request, 'page', 0, 100_000),
    limit: queryInt(request, 'limit', 1, 10_000),
    orderby: queryText(request, 'orderby'),
    mode: queryText(request, 'mode'),
  };
}

export function registerCatalogRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { catalog, db } = ctx;
  const newProductRows = db.prepare('SELECT id FROM products WHERE is_new = 1 ORDER BY created_at DESC, id DESC LIMIT 12').pluck();
  const likeCount = db.prepare('SELECT COUNT(*) FROM likes WHERE product_id = ?').pluck();
  const likedBy = db.prepare('SELECT 1 FROM likes WHERE product_id = ? AND customer_id = ?').pluck();
  const addLike = db.prepare('INSERT OR IGNORE INTO likes (product_id, customer_id) VALUES (?, ?)');
  const dropLike = db.prepare('DELETE FROM likes WHERE product_id = ? AND customer_id = ?');
  const commentCount = db.prepare('SELECT COUNT(*) FROM product_comments WHERE product_id = ?').pluck();
  const productExists = db.prepare('SELECT 1 FROM products WHERE id = ?').pluck();
  const brandExists = db.prepare('SELECT 1 FROM manufacturers WHERE id = ?').pluck();

  // Names and short descriptions in the caller's language, where the store has them in it.
  const inLanguage = (request: FastifyRequest, reply: FastifyReply) => {
    const vary = reply.getHeader('Vary');
    reply.header('Vary', vary ? `${String(vary)}, Accept-Language` : 'Accept-Language');
    const arabic = languageOf(request) === 'ar';
    return {
      categories: <T extends { category_id: number; name: string }>(tree: T[]) => (arabic ? arabicCategories(tree) : tree),
      product: <T extends object>(record: T) => (arabic ? arabicProduct(record) : record),
      products: <T extends object>(list: T[]) => (arabic ? list.map((r) => arabicProduct(r)) : list),
      key: arabic ? 'ar' : 'en',
    };
  };

  app.get(`${API}/config/:appcode`, async (request, reply) => {
    if (paramsOf(request).appcode !== ctx.settings.appCode) throw notFound('Unknown application code.');
    const origin = originOf(request);
    const language = inLanguage(request, reply);
    const newIds = newProductRows.all() as number[];
    const newProducts = language.products(
      catalog.records(
        newIds.map((id) => catalog.row(id)!),
        origin,
      ),
    );
    return {
      request_status: 1,
      payment_methods: paymentMethods,
      shipping_methods: shippingMethods,
      top_search_terms: topSearchTerms,
      home_page: {
        slider: slider.map((b) => action(origin, b)),
        new_products: newProducts,
        blocks: blocks.map((b) => action(origin, b)),
        large_banners: largeBanners.map((b) => action(origin, b)),
        small_banners: smallBanners.map((b) => action(origin, b)),
        products_carousel: carousels,
        trio_blocks: trioBlocks.map((t) => ({
          ...(t.title ? { title: t.title } : {}),
          left: action(origin, t.left),
          center: action(origin, t.center),
          right: action(origin, t.right),
        })),
        brands: brands.map((b) => ({ id: b.id, name: b.name, image: `${origin}/media/brand/${b.id}.svg` })),
        categories: language.categories(catalog.tree(ROOT_PARENT, origin).filter((c) => c.name.toLowerCase() !== 'blog')),
      },
      config: {
        product_like: 1,
        sale_category: SALE_CATEGORY,
        category_display_type: ctx.settings.categoryDisplayType,
        all_categories_image: `${origin}/media/all-categories.svg`,
        reward_points_icon: `${origin}/media/reward-points.svg`,
        logo: `${origin}/media/logo.svg`,
        logo_small: `${origin}/media/logo-small.svg`,
        store_name: ctx.settings.storeName,
        currency_code: 'QAR',
        // 1: the store deletes accounts itself (customers/{userid}/deletion); 0: it takes requests by mail.
        account_deletion: ctx.settings.accountDeletion ? 1 : 0,
        // 1: the app offers Sign in with Apple, which this store can verify.
        apple_sign_in: ctx.settings.appleSignIn && ctx.socialKey !== '' ? 1 : 0,
      },
    };
  });

  app.get(`${API}/subcategories/:parent_id`, async (request, reply) => {
    const parent = parseIntText(paramsOf(request).parent_id, 'The parent category');
    if (parent !== ROOT_PARENT && !catalog.hasCategory(parent)) throw notFound('No such category.');
    return inLanguage(request, reply).categories(catalog.tree(parent, originOf(request)));
  });

  // The list routes answer from the finished answers while nothing in the store has changed; the key is
  // the whole address (path and query), the origin that the media addresses are built on and the language.
  const answers = new AnswerCache(db);
  const listed = (request: FastifyRequest, reply: FastifyReply, make: (origin: string) => object[]) => {
    const origin = originOf(request);
    const language = inLanguage(request, reply);
    return answers.send(request, reply, `${language.key} ${origin} ${request.url}`, () => language.products(make(origin)));
  };

  app.get(`${API}/products/category/:category_id`, async (request, reply) =>
    listed(request, reply, (origin) => {
      const id = paramInt(request, 'category_id');
      if (!catalog.hasCategory(id)) throw notFound('No such category.');
      return catalog.byCategory(id, listQuery(listKeys(request), 20), origin);
    }),
  );

  app.get(`${API}/products`, async (request, reply) =>
    listed(request, reply, (origin) => catalog.byMode(listQuery(listKeys(request), 20), origin)),
  );

  app.get(`${API}/products/search/:search`, async (request, reply) =>
    listed(request, reply, (origin) => {
      const text = paramsOf(request).search ?? '';
      if (text.length > 200) throw badRequest('The search text is too long.');
      return catalog.search(text, listQuery(listKeys(request), 100), origin, languageOf(request));
    }),
  );

  app.get(`${API}/products/manufacturer/:manufacturer`, async (request, reply) =>
    listed(request, reply, (origin) => {
      const id = paramInt(request, 'manufacturer');
      if (!brandExists.get(id)) throw notFound('No such manufacturer.');
      return catalog.byManufacturer(id, listQuery(listKeys(request), 100), origin);
    }),
  );

  app.get(`${API}/products/:id`, async (request, reply) => {
    const product = catalog.product(paramInt(request, 'id'), originOf(request));
    if (!product) throw notFound('No such product.');
    return { request_status: 1, ...inLanguage(request, reply).product(product) };
  });

  function productId(raw: unknown): number {
    if (raw === undefined || raw === '') throw badRequest('The parameter "product_id" is required.');
    const id = parseIntText(raw, 'The product id', 1);
    if (!productExists.get(id)) throw notFound('No such product.');
    return id;
  }

  function likeAnswer(product: number, customer: number | undefined) {
    return {
      request_status: 1,
      likesNumber: likeCount.get(product) as number,
      liked: customer !== undefined && likedBy.get(product, customer) === 1,
    };
  }

  // The read names the customer without a credential (the app sends none), so it only tells whether
  // that customer likes the product; it never changes anything. Reads that name a customer are limited
  // per address, so that asking it for customer after customer is slow.
  app.get(`${API}/like`, async (request) => {
    const product = productId(queryText(request, 'product_id'));
    const userid = queryText(request, 'userid');
    const customer = userid !== undefined && /^[1-9]\d{0,11}$/.test(userid) ? Number(userid) : undefined;
    if (customer !== undefined && !ctx.likeReadLimiter.take(request.ip)) {
      throw new HttpError(429, 'Too many requests. Please wait a minute and try again.');
    }
    return likeAnswer(product, customer);
  });

  function liker(request: FastifyRequest): number {
    const who = ctx.sessions.identify(requireQueryText(request, 'userid'), queryText(request, 'hash'));
    if (who.kind !== 'customer') throw unauthorized();
    return who.id;
  }

  app.post(`${API}/likes`, async (request) => {
    const customer = liker(request);
    const product = productId(bodyObject(request).product_id);
    addLike.run(product, customer);
    return likeAnswer(product, customer);
  });

  app.delete(`${API}/like`, async (request) => {
    const customer = liker(request);
    const product = productId(queryText(request, 'product_id'));
    dropLike.run(product, customer);
    return likeAnswer(product, customer);
  });

  app.get(`${API}/comment`, async (request) => {
    const product = productId(queryText(request, 'product_id'));
    return { request_status: 1, commentCount: commentCount.get(product) as number };
  });
}
