// Images drawn by the store as SVG, so the repository holds no binary assets: product tiles (square),
// category thumbnails, brand logos, home banners, the store's logos and small icons. A product's images are
// also served as WebP, rendered from the same drawing (server/raster.ts): the lists, the cart and the
// orders show those, as a store's photographs would be.

import * as v from 'valibot';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { notFound } from './http.ts';
import { routeInput, type Schema } from './routeInput.ts';
import { RenderedImages, renderWebp, type RenderImage } from './raster.ts';
import { bannerByKey } from './home.ts';
import { brands, categories } from './seedCatalogue.ts';
import type { StoreContext } from './context.ts';

const FONT = 'Helvetica, Arial, sans-serif';
const BRAND = '#c2185b';

/**
 * Covers the five characters that matter in text and in quoted attributes, so one function serves
 * both. A single pass over the input means the & of an inserted entity is not escaped again.
 */
export function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!);
}

/** Splits a text into lines of at most `width` characters, at spaces where possible. */
export function wrap(text: string, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    // A word longer than `width` still gets a line of its own, uncut, so a line can exceed `width`
    // here. An empty text yields no lines at all.
    if (line === '') line = word;
    else if (line.length + 1 + word.length <= width) line += ` ${word}`;
    else {
      lines.push(line);
      line = word;
    }
  }
  if (line !== '') lines.push(line);
  if (lines.length > maxLines) {
    const kept = lines.slice(0, maxLines);
    const last = kept.pop() ?? '';
    // Cut to width - 1 characters to make room for the ellipsis; a shorter line just gets it
    // added. With width 12 and two lines, 'Wireless noise cancelling earbuds' gives 'Wireless' and
    // 'noise…'.
    kept.push(`${last.slice(0, width - 1)}…`);
    return kept;
  }
  return lines;
}

/**
 * Takes the first letters of the first two words that start with a plain letter or digit: 'Cases &
 * Covers' gives CC, as the & is passed over. A name with no such word gives an empty text.
 */
function initials(name: string): string {
  const words = name.split(/\s+/).filter((w) => /^[A-Za-z0-9]/.test(w));
  return words
    .slice(0, 2)
    .map((w) => w.charAt(0).toUpperCase())
    .join('');
}

/**
 * 47 shares no factor with 360, so 360 successive numbers get 360 different hues and neighbours
 * lie 47 degrees apart: 7 gives 329, 8 gives 16.
 */
function hue(n: number): number {
  return (n * 47) % 360;
}

/**
 * Escapes the label only. The body goes in as markup, so its builders have to escape the names
 * they put in it, as texts() does.
 */
function svg(width: number, height: number, body: string, label: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="${escapeXml(label)}">${body}</svg>`;
}

/**
 * `y` is the baseline of the first line and the next ones follow at 1.25 times the size: at size
 * 30 the second line of a product name stands at 470 + 37.5 = 507.5.
 */
function texts(lines: string[], x: number, y: number, size: number, color: string, weight = 'normal', anchor = 'middle'): string {
  return lines
    .map(
      (l, i) =>
        `<text x="${x}" y="${y + i * size * 1.25}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${color}" text-anchor="${anchor}">${escapeXml(l)}</text>`,
    )
    .join('');
}

const TOP_KIND: Record<number, 'phone' | 'tablet' | 'accessory' | 'audio' | 'wearable'> = {
  10: 'phone',
  20: 'tablet',
  30: 'accessory',
  40: 'audio',
  50: 'wearable',
};

/**
 * Climbs the parents until one has none. An unknown id, a missing parent or the null of a product
 * without a category ends at 30, the accessories. The parents must not form a loop, or this would
 * not end.
 */
function topLevel(categoryId: number): number {
  let c = categories.find((x) => x.id === categoryId);
  while (c && c.parent !== null) c = categories.find((x) => x.id === c!.parent);
  return c?.id ?? 30;
}

/**
 * Drawn for the 600 × 600 product tile, between y = 110 and 410, which keeps it clear of the brand
 * above and the name below. Accessories and any other kind take the default shape.
 */
function device(kind: string, colour: string): string {
  switch (kind) {
    case 'phone':
      return `<rect x="225" y="120" width="150" height="270" rx="24" fill="#ffffff" opacity="0.9"/><rect x="237" y="140" width="126" height="220" rx="10" fill="${colour}" opacity="0.55"/><circle cx="300" cy="375" r="7" fill="${colour}"/>`;
    case 'tablet':
      return `<rect x="170" y="130" width="260" height="250" rx="22" fill="#ffffff" opacity="0.9"/><rect x="186" y="148" width="228" height="214" rx="8" fill="${colour}" opacity="0.55"/>`;
    case 'audio':
      return `<path d="M200 300 v-40 a100 100 0 0 1 200 0 v40" fill="none" stroke="#ffffff" stroke-width="22" opacity="0.9"/><rect x="180" y="290" width="50" height="90" rx="18" fill="#ffffff" opacity="0.9"/><rect x="370" y="290" width="50" height="90" rx="18" fill="#ffffff" opacity="0.9"/>`;
    case 'wearable':
      return `<rect x="265" y="110" width="70" height="300" rx="20" fill="#ffffff" opacity="0.55"/><rect x="220" y="180" width="160" height="160" rx="40" fill="#ffffff" opacity="0.95"/><circle cx="300" cy="260" r="52" fill="${colour}" opacity="0.5"/>`;
    default:
      return `<rect x="200" y="140" width="200" height="220" rx="36" fill="#ffffff" opacity="0.9"/><rect x="228" y="168" width="144" height="164" rx="22" fill="none" stroke="${colour}" stroke-width="10" opacity="0.6"/>`;
  }
}

export function productSvg(id: number, name: string, brand: string, kind: string, view: number): string {
  // Each view turns the hue by 3 × 47 = 141 degrees, so a product's images can be told apart:
  // product 7 has 110 for view 1 and 251 for view 2.
  const h = hue(id + view * 3);
  const from = `hsl(${h},65%,52%)`;
  const to = `hsl(${(h + 40) % 360},70%,38%)`;
  const colour = `hsl(${h},60%,35%)`;
  const lines = wrap(name, 26, 2);
  const body =
    `<defs><linearGradient id="g" x1="0" y1="0" x2="${view % 2 ? 0 : 1}" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="600" height="600" fill="url(#g)"/>` +
    device(kind, colour) +
    texts([initials(name)], 300, 275, 64, colour, 'bold') +
    texts([brand.toUpperCase()], 300, 80, 26, '#ffffff', 'bold') +
    texts(lines, 300, 470, 30, '#ffffff', 'bold') +
    (view > 1 ? texts([`View ${view}`], 560, 570, 20, '#ffffff', 'normal', 'end') : '');
  return svg(600, 600, body, name);
}

function categorySvg(name: string, rgb: [number, number, number]): string {
  const [r, g, b] = rgb;
  const body =
    `<rect width="300" height="300" fill="rgb(${r},${g},${b})"/>` +
    `<circle cx="150" cy="120" r="70" fill="#ffffff" opacity="0.25"/>` +
    texts([initials(name)], 150, 142, 60, '#ffffff', 'bold') +
    texts(wrap(name, 16, 2), 150, 238, 26, '#ffffff', 'bold');
  return svg(300, 300, body, name);
}

function brandSvg(name: string, colour: string): string {
  const body =
    `<rect width="300" height="150" rx="16" fill="#ffffff" stroke="#e0e0e0" stroke-width="2"/>` +
    `<circle cx="58" cy="75" r="30" fill="${colour}"/>` +
    texts([name.charAt(0)], 58, 88, 36, '#ffffff', 'bold') +
    texts([name], 190, 88, 36, colour, 'bold');
  return svg(300, 150, body, `${name} logo`);
}

/** The smallest caption of a drawing, in CSS pixels on the phone that shows it. */
const MIN_CAPTION_PX = 11.5;

function bannerSvg(b: NonNullable<ReturnType<typeof bannerByKey>>): string {
  const { width: w, height: h } = b;
  // Sized for the width the app shows the drawing at: no caption ends up below MIN_CAPTION_PX on the screen.
  const least = Math.ceil((MIN_CAPTION_PX * w) / b.shown);
  // The size taken from width and height is raised where the phone would shrink it too far. A 600
  // × 400 block shown at 163 has `least` 43: the title goes from 50 to 52 and the subtitle from 26
  // to 43, which is 11.7 pixels on the screen.
  const titleSize = Math.max(Math.round(Math.min(w / 12, h / 4.5)), Math.ceil(least * 1.2));
  const subSize = Math.max(Math.round(titleSize * 0.5), least);
  // Characters to a line, estimated from an average width of 0.6 of the font size for the bold
  // title and 0.55 for the subtitle: 600 / 31.2 gives 19 for that block's title.
  const title = wrap(b.title, Math.max(6, Math.floor(w / (titleSize * 0.6))), 2);
  const sub = wrap(b.subtitle, Math.max(8, Math.floor(w / (subSize * 0.55))), 2);
  // Title and subtitle as one block, centred.
  const lead = 1.2;
  // For one line each at 52 and 43 this is 62.4 + 15.05 + 51.6 = 129.05 high and starts at 135.5
  // of 400. The gap of 0.35 subtitle sizes is repeated where the subtitle is drawn; both have to
  // change together.
  const block = title.length * titleSize * lead + subSize * 0.35 + sub.length * subSize * lead;
  const top = (h - block) / 2;
  // `first` is the top of the lines, while SVG places text by its baseline, hence the 0.9 of a
  // size added. The parameter `texts` hides the function of that name in here.
  const lines = (texts: string[], first: number, size: number, weight: string) =>
    texts
      .map(
        (l, i) =>
          `<text x="${w / 2}" y="${Math.round(first + size * 0.9 + i * size * lead)}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="#ffffff" text-anchor="middle">${escapeXml(l)}</text>`,
      )
      .join('');
  const body =
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${b.from}"/><stop offset="1" stop-color="${b.to}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
    `<circle cx="${w * 0.85}" cy="${h * 0.3}" r="${h * 0.45}" fill="#ffffff" opacity="0.08"/>` +
    `<circle cx="${w * 0.95}" cy="${h * 0.9}" r="${h * 0.35}" fill="#ffffff" opacity="0.08"/>` +
    lines(title, top, titleSize, 'bold') +
    lines(sub, top + title.length * titleSize * lead + subSize * 0.35, subSize, 'normal');
  return svg(w, h, body, b.title);
}

const mark = (x: number, y: number, s: number) =>
  `<rect x="${x}" y="${y}" width="${s}" height="${s}" rx="${s * 0.22}" fill="${BRAND}"/>` +
  `<path d="M${x + s * 0.27} ${y + s * 0.28} h${s * 0.46} l-${s * 0.46} ${s * 0.44} h${s * 0.46}" fill="none" stroke="#ffffff" stroke-width="${s * 0.1}" stroke-linecap="round" stroke-linejoin="round"/>`;

const logoSvg = () => svg(480, 120, mark(10, 10, 100) + texts(['Zandoro'], 130, 84, 64, BRAND, 'bold', 'start'), 'Zandoro');
const logoSmallSvg = () => svg(120, 120, mark(10, 10, 100), 'Zandoro');
const rewardSvg = () =>
  svg(
    64,
    64,
    `<circle cx="32" cy="32" r="30" fill="#ffb300"/><circle cx="32" cy="32" r="23" fill="#ffca28"/>` +
      `<path d="M32 15 l5 11 12 1 -9 8 3 12 -11 -6 -11 6 3 -12 -9 -8 12 -1z" fill="#ffffff"/>`,
    'Reward points',
  );
const allCategoriesSvg = () =>
  svg(
    300,
    300,
    `<rect width="300" height="300" fill="#f5f5f5"/>` +
      ['#e91e63', '#3f51b5', '#009688', '#ff9800']
        .map((c, i) => `<rect x="${70 + (i % 2) * 85}" y="${45 + Math.floor(i / 2) * 85}" width="75" height="75" rx="14" fill="${c}"/>`)
        .join('') +
      texts(['All Categories'], 150, 262, 26, '#424242', 'bold'),
    'All Categories',
  );

/**
 * A day, in seconds: a client may go on showing an old drawing that long after a change.
 */
const CACHE_CONTROL = 'public, max-age=86400';

/**
 * An SVG opened on its own is a document, so the policy lets it load nothing and run no script;
 * only inline styles are allowed.
 */
function send(reply: FastifyReply, body: string) {
  return reply
    .header('Content-Type', 'image/svg+xml; charset=utf-8')
    .header('Cache-Control', CACHE_CONTROL)
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(body);
}

const NO_IMAGE = 'No such image.';

/** An image's file name in the path, read by its pattern into what names the image; any other name is no image. */
function fileName<T>(pattern: RegExp, named: (match: RegExpExecArray) => T): Schema<{ file: T }> {
  const file = v.pipe(
    v.string(NO_IMAGE),
    v.rawTransform(({ dataset, addIssue, NEVER }) => {
      // `pattern` must not have the g flag: exec would then remember its position from one request
      // to the next.
      const match = pattern.exec(dataset.value);
      if (match) return named(match);
      addIssue({ message: NO_IMAGE });
      return NEVER;
    }),
  );
  return v.object({ file }, NO_IMAGE);
}

/** An image route's input: its file name; a name of another shape is answered as an unknown image. */
const imageInput = <T>(params: Schema<{ file: T }>) =>
  routeInput({ params }, () => {
    throw notFound(NO_IMAGE);
  });

const numbered = (match: RegExpExecArray) => Number(match[1]);

/**
 * '7-2.webp' reads as id 7, view 2, WebP. A view of 0 passes the pattern and is refused later by
 * productDrawing. Nine digits at most keep the ids exact as numbers. Each route below runs its
 * entry's check as preHandler and then reads the values with of().
 */
const input = {
  // A product's view: 7.svg is its first, 7-2.webp its second as WebP.
  product: imageInput(
    fileName(/^(\d{1,9})(?:-(\d{1,2}))?\.(svg|webp)$/, (match) => ({
      id: Number(match[1]),
      view: match[2] ? Number(match[2]) : 1,
      webp: match[3] === 'webp',
    })),
  ),
  category: imageInput(fileName(/^(\d{1,9})\.svg$/, numbered)),
  brand: imageInput(fileName(/^(\d{1,9})\.svg$/, numbered)),
  banner: imageInput(fileName(/^([a-z0-9-]{1,40})\.svg$/, (match) => match[1] ?? '')),
};

export interface MediaOptions {
  /** Renders a product's drawing as WebP (sharp unless given). */
  renderWebp?: RenderImage;
  /** Renders every product's main image before the store answers (see StoreOptions.prerenderImages). */
  prerender?: boolean;
}

export async function registerMedia(app: FastifyInstance, ctx: StoreContext, opts: MediaOptions = {}): Promise<void> {
  // The left join keeps a product without a manufacturer, with an empty brand. Of several
  // categories the smallest id decides the shape drawn.
  const productInfo = ctx.db.prepare(
    `SELECT p.name, COALESCE(m.name, '') AS brand, (SELECT MIN(category_id) FROM product_categories WHERE product_id = p.id) AS category, p.gallery_size
     FROM products p LEFT JOIN manufacturers m ON m.id = p.manufacturer_id WHERE p.id = ?`,
  );
  /** A product's view drawn, or undefined for an unknown product or view. */
  const productDrawing = (id: number, view: number): string | undefined => {
    const p = productInfo.get(id) as { name: string; brand: string; category: number; gallery_size: number } | undefined;
    // View 1 exists even for a gallery size of 0; with a size of 3 the views are 1 to 3.
    if (!p || view < 1 || view > Math.max(1, p.gallery_size)) return undefined;
    return productSvg(id, p.name, p.brand, TOP_KIND[topLevel(p.category)] ?? 'accessory', view);
  };
  // About 10 KB an image: every main image of the benchmarks' catalogue (some 1,300) fits.
  const webp = new RenderedImages(opts.renderWebp ?? renderWebp, { maxCount: 2000, maxBytes: 24 * 1024 * 1024 });

  app.get('/media/product/:file', { preHandler: input.product.check }, async (request, reply) => {
    const { id, view, webp: asWebp } = input.product.of(request).params.file;
    const drawing = productDrawing(id, view);
    if (drawing === undefined) throw notFound(NO_IMAGE);
    if (!asWebp) return send(reply, drawing);
    const image = await webp.get(drawing);
    return reply.header('Content-Type', 'image/webp').header('Cache-Control', CACHE_CONTROL).send(image);
  });

  if (opts.prerender) {
    // The ids come straight from the table and view 1 exists for each, so the drawing is not
    // undefined below. allSettled does not reject, so one failed rendering does not keep the store
    // from starting.
    const ids = ctx.db.prepare('SELECT id FROM products ORDER BY id').pluck().all() as number[];
    // A failed one is tried again when asked for, and its failure logged then.
    await Promise.allSettled(ids.map((id) => webp.get(productDrawing(id, 1)!)));
  }

  app.get('/media/category/:file', { preHandler: input.category.check }, async (request, reply) => {
    const id = input.category.of(request).params.file;
    // Looked up in the seed table, not in the database as products are.
    const c = categories.find((x) => x.id === id);
    if (!c) throw notFound(NO_IMAGE);
    return send(reply, categorySvg(c.name, c.color));
  });

  app.get('/media/brand/:file', { preHandler: input.brand.check }, async (request, reply) => {
    const id = input.brand.of(request).params.file;
    const b = brands.find((x) => x.id === id);
    if (!b) throw notFound(NO_IMAGE);
    return send(reply, brandSvg(b.name, b.color));
  });

  app.get('/media/banner/:file', { preHandler: input.banner.check }, async (request, reply) => {
    const b = bannerByKey(input.banner.of(request).params.file);
    if (!b) throw notFound(NO_IMAGE);
    return send(reply, bannerSvg(b));
  });

  const fixed: Record<string, () => string> = {
    'logo.svg': logoSvg,
    'logo-small.svg': logoSmallSvg,
    'reward-points.svg': rewardSvg,
    'all-categories.svg': allCategoriesSvg,
  };
  for (const [file, draw] of Object.entries(fixed)) {
    // Drawn once at registration; each request gets the same text.
    const body = draw();
    app.get(`/media/${file}`, async (_request, reply) => send(reply, body));
  }
}
