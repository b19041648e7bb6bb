// Catalogue routes: the store configuration, the category tree, product lists and single products,
// likes and the comment count.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as v from 'valibot';
import { ROOT_PARENT, listKeys, listQuery } from '../catalog.ts';
import { SALE_CATEGORY, brands } from '../seedCatalogue.ts';
import { blocks, carousels, largeBanners, slider, smallBanners, topSearchTerms, trioBlocks, type Banner } from '../home.ts';
import { paymentMethods, shippingMethods } from '../methods.ts';
import { HttpError, notFound, unauthorized } from '../http.ts';
import { fields, givenOnce, once, onceRequired, pathNumber, routeInput, whole, type Schema } from '../routeInput.ts';
import { originOf, type StoreContext } from '../context.ts';
import { AnswerCache } from '../answerCache.ts';
import { arabicCategories, arabicProduct, languageOf } from '../arabic.ts';

/**
 * Turns checked requests into catalogue reads and passes names through the caller's language
 * before answering. Each route's input is declared in `input`, whose check runs as a preHandler
 * before the handler reads the values with `of`. The product lists also go through one shared
 * AnswerCache by way of `listed`. The statements prepared here write to the likes table alone, and
 * the routes that use them first run `liker`, which identifies the customer and keeps the id for
 * that request. Preparation happens once, at registration, so the tables must exist by then.
 */
const API = '/api/rest/mobile';

/**
 * The picture's path is built from the banner's key: a key of "summer" gives the origin followed
 * by /media/banner/summer.svg.
 */
function action(origin: string, b: Banner) {
  return { img: `${origin}/media/banner/${b.key}.svg`, action: b.action, id: b.id, title: b.title };
}

/** A product id: there, and a whole number from 1. */
const productId: Schema<number> = v.pipe(
  v.unknown(),
  v.check((value) => value !== undefined && value !== '', 'The parameter "product_id" is required.'),
  whole('The product id', 1),
);
/**
 * A query parameter sent twice arrives as an array, so givenOnce sees the raw value before the
 * id's own checks do.
 */
const productInQuery = fields({ product_id: v.pipe(v.unknown(), givenOnce('product_id'), productId) });

/**
 * The like routes split their input in two: `liker` holds the identity, `like` and `unlike` the
 * product, so that the caller can be identified between the two checks. likeRead takes a userid
 * but no hash.
 */
const input = {
  config: routeInput({ params: fields({ appcode: v.string() }) }),
  subcategories: routeInput({ params: fields({ parent_id: whole('The parent category') }) }),
  category: routeInput({ params: fields({ category_id: pathNumber('category_id') }), query: listKeys }),
  modeList: routeInput({ query: listKeys }),
  // The router takes path values of at most 100 characters; the check below states the store's own limit.
  search: routeInput({
    params: fields({ search: v.pipe(v.optional(v.string(), ''), v.maxLength(200, 'The search text is too long.')) }),
    query: listKeys,
  }),
  brand: routeInput({ params: fields({ manufacturer: pathNumber('manufacturer') }), query: listKeys }),
  product: routeInput({ params: fields({ id: pathNumber('id') }) }),
  likeRead: routeInput({ query: fields({ product_id: v.pipe(v.unknown(), givenOnce('product_id'), productId), userid: once('userid') }) }),
  liker: routeInput({ query: fields({ userid: onceRequired('userid'), hash: once('hash') }) }),
  like: routeInput({ body: fields({ product_id: productId }) }),
  unlike: routeInput({ query: productInQuery }),
  comment: routeInput({ query: productInQuery }),
};

export function registerCatalogRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { catalog, db } = ctx;
  // The id breaks ties between products created at the same moment, which keeps the order of the
  // twelve stable.
  const newProductRows = db.prepare('SELECT id FROM products WHERE is_new = 1 ORDER BY created_at DESC, id DESC LIMIT 12').pluck();
  const likeCount = db.prepare('SELECT COUNT(*) FROM likes WHERE product_id = ?').pluck();
  const likedBy = db.prepare('SELECT 1 FROM likes WHERE product_id = ? AND customer_id = ?').pluck();
  // OR IGNORE lets a repeated like pass without an error where the table holds a unique key on the
  // pair.
  const addLike = db.prepare('INSERT OR IGNORE INTO likes (product_id, customer_id) VALUES (?, ?)');
  const dropLike = db.prepare('DELETE FROM likes WHERE product_id = ? AND customer_id = ?');
  const commentCount = db.prepare('SELECT COUNT(*) FROM product_comments WHERE product_id = ?').pluck();
  const productExists = db.prepare('SELECT 1 FROM products WHERE id = ?').pluck();
  const brandExists = db.prepare('SELECT 1 FROM manufacturers WHERE id = ?').pluck();

  // Names and short descriptions in the caller's language, where the store has them in it.
  const inLanguage = (request: FastifyRequest, reply: FastifyReply) => {
    // Adds to a Vary header set earlier instead of replacing it: "Origin" becomes "Origin,
    // Accept-Language". Without it a shared cache could hand Arabic names to an English reader.
    // Call inLanguage once per request, since a second call would append the value again.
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

  app.get(`${API}/config/:appcode`, { preHandler: input.config.check }, async (request, reply) => {
    if (input.config.of(request).params.appcode !== ctx.settings.appCode) throw notFound('Unknown application code.');
    const origin = originOf(request);
    const language = inLanguage(request, reply);
    const newIds = newProductRows.all() as number[];
    // The non-null assertion on catalog.row rests on the ids having just been read from the
    // products table, with no await in between.
    const newProducts = language.products(
      catalog.records(
        newIds.map((id) => catalog.row(id)!),
        origin,
      ),
    );
    // The "blog" category is filtered out before the names are translated, because the comparison
    // is with the store's own name; after translation an Arabic answer could let it through. A
    // trio block without a title leaves the field out altogether.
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

  app.get(`${API}/subcategories/:parent_id`, { preHandler: input.subcategories.check }, async (request, reply) => {
    const parent = input.subcategories.of(request).params.parent_id;
    // The root parent is let through without a lookup, as it is the top of the tree and need not
    // be a category itself.
    if (parent !== ROOT_PARENT && !catalog.hasCategory(parent)) throw notFound('No such category.');
    return inLanguage(request, reply).categories(catalog.tree(parent, originOf(request)));
  });

  // The list routes answer from the finished answers while nothing in the store has changed; the key is
  // the whole address (path and query), the origin that the media addresses are built on and the language.
  const answers = new AnswerCache(db);
  // `make` may depend on nothing beyond what the key holds: language, origin and URL. Anything
  // else it read, such as the caller's identity, would reach other callers through the cache. The
  // language is settled before the answer is sent, so a cached answer carries the Vary header too.
  const listed = (request: FastifyRequest, reply: FastifyReply, make: (origin: string) => object[]) => {
    const origin = originOf(request);
    const language = inLanguage(request, reply);
    return answers.send(request, reply, `${language.key} ${origin} ${request.url}`, () => language.products(make(origin)));
  };

  app.get(`${API}/products/category/:category_id`, { preHandler: input.category.check }, async (request, reply) =>
    listed(request, reply, (origin) => {
      const { params, query } = input.category.of(request);
      // An unknown category answers not found, which keeps it apart from a category that has no
      // products.
      if (!catalog.hasCategory(params.category_id)) throw notFound('No such category.');
      return catalog.byCategory(params.category_id, listQuery(query, 20), origin);
    }),
  );

  app.get(`${API}/products`, { preHandler: input.modeList.check }, async (request, reply) =>
    listed(request, reply, (origin) => catalog.byMode(listQuery(input.modeList.of(request).query, 20), origin)),
  );

  app.get(`${API}/products/search/:search`, { preHandler: input.search.check }, async (request, reply) =>
    listed(request, reply, (origin) => {
      const { params, query } = input.search.of(request);
      // The language goes into the search itself as well as into the translation of its results,
      // so the language in the cache key also keeps different matches apart.
      return catalog.search(params.search, listQuery(query, 100), origin, languageOf(request));
    }),
  );

  app.get(`${API}/products/manufacturer/:manufacturer`, { preHandler: input.brand.check }, async (request, reply) =>
    listed(request, reply, (origin) => {
      const { params, query } = input.brand.of(request);
      if (!brandExists.get(params.manufacturer)) throw notFound('No such manufacturer.');
      return catalog.byManufacturer(params.manufacturer, listQuery(query, 100), origin);
    }),
  );

  app.get(`${API}/products/:id`, { preHandler: input.product.check }, async (request, reply) => {
    const product = catalog.product(input.product.of(request).params.id, originOf(request));
    if (!product) throw notFound('No such product.');
    // The product is spread after request_status, so a field of that name in the record would
    // replace the 1.
    return { request_status: 1, ...inLanguage(request, reply).product(product) };
  });

  /** A product the store has; the id's shape is checked before. */
  function known(id: number): number {
    // The plucked result is 1 or undefined. Running this before a like is written keeps likes from
    // being stored for products that do not exist.
    if (!productExists.get(id)) throw notFound('No such product.');
    return id;
  }

  // Counts afresh on each call, so the like routes call it after their write: a first like on a
  // product with 4 likes answers 5 and liked true. Without a customer, liked is false.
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
  app.get(`${API}/like`, { preHandler: input.likeRead.check }, async (request) => {
    const { product_id, userid } = input.likeRead.of(request).query;
    const product = known(product_id);
    // Accepts 1 to 12 digits with no leading zero, so the largest value, 999999999999, converts to
    // a number exactly. "0", "007" or a word counts as no customer: the answer then has liked
    // false and takes nothing from the limiter.
    const customer = userid !== undefined && /^[1-9]\d{0,11}$/.test(userid) ? Number(userid) : undefined;
    if (customer !== undefined && !ctx.likeReadLimiter.take(request.ip)) {
      throw new HttpError(429, 'Too many requests. Please wait a minute and try again.');
    }
    return likeAnswer(product, customer);
  });

  // Likes are changed by the customer named in the query (`userid`, `hash`) only.
  const likers = new WeakMap<FastifyRequest, number>();
  // Must run after input.liker.check, whose result it reads, and before the handler. The id is
  // kept in a WeakMap keyed by the request, so concurrent requests stay apart and an entry can be
  // collected along with its request.
  const liker = async (request: FastifyRequest) => {
    const { userid, hash } = input.liker.of(request).query;
    const who = ctx.sessions.identify(userid, hash);
    if (who.kind !== 'customer') throw unauthorized();
    likers.set(request, who.id);
  };
  const likerOf = (request: FastifyRequest) => {
    const id = likers.get(request);
    // Reached when a route uses likerOf without `liker` among its preHandlers. That is a wiring
    // mistake in the server, hence a plain Error and not an unauthorized answer.
    if (id === undefined) throw new Error('The liker was not identified.');
    return id;
  };

  // The order of the preHandlers matters: a caller who is not identified is refused before the
  // product id in the body is examined.
  app.post(`${API}/likes`, { preHandler: [input.liker.check, liker, input.like.check] }, async (request) => {
    const customer = likerOf(request);
    const product = known(input.like.of(request).body.product_id);
    addLike.run(product, customer);
    return likeAnswer(product, customer);
  });

  app.delete(`${API}/like`, { preHandler: [input.liker.check, liker, input.unlike.check] }, async (request) => {
    const customer = likerOf(request);
    const product = known(input.unlike.of(request).query.product_id);
    // Removing a like that is not there deletes no row and still answers with the current count.
    dropLike.run(product, customer);
    return likeAnswer(product, customer);
  });

  app.get(`${API}/comment`, { preHandler: input.comment.check }, async (request) => {
    // Without this lookup an unknown product would answer a count of 0, just like a product
    // without comments.
    const product = known(input.comment.of(request).query.product_id);
    return { request_status: 1, commentCount: commentCount.get(product) as number };
  });
}
