// The demo store's seed catalogue, generated the same way every time: categories, brands, products with their
// options, attributes and descriptions. seed.ts writes it into the database.

import { seededRandom, type SeededRandom } from './seededRandom.ts';
import { cycled, itemAt } from './lists.ts';

/**
 * `parent` is null for a top-level category and otherwise the id of another entry. `color` holds
 * red, green and blue from 0 to 255.
 */
export interface CategorySeed {
  id: number;
  parent: number | null;
  name: string;
  icon: string;
  color: [number, number, number];
}

/**
 * A parent stands before its children, so it exists when they are inserted. Products are attached
 * to the group's own category, not to its ancestors: a flagship is linked to 12, but not to 11 or
 * 10. Gift Cards and the Blog branch get no products.
 */
export const categories: CategorySeed[] = [
  { id: 10, parent: null, name: 'Phones', icon: 'phone-o', color: [233, 30, 99] },
  { id: 11, parent: 10, name: 'Smartphones', icon: 'phone-o', color: [216, 27, 96] },
  { id: 12, parent: 11, name: 'Flagship Phones', icon: 'gem-o', color: [194, 24, 91] },
  { id: 13, parent: 11, name: 'Mid-range Phones', icon: 'phone-circle-o', color: [173, 20, 87] },
  { id: 14, parent: 11, name: 'Budget Phones', icon: 'coupon-o', color: [136, 14, 79] },
  { id: 15, parent: 10, name: 'Feature Phones', icon: 'phone-circle-o', color: [240, 98, 146] },
  { id: 16, parent: 10, name: 'Refurbished Phones', icon: 'replay', color: [244, 143, 177] },
  { id: 20, parent: null, name: 'Tablets', icon: 'desktop-o', color: [63, 81, 181] },
  { id: 21, parent: 20, name: 'Android Tablets', icon: 'desktop-o', color: [57, 73, 171] },
  { id: 22, parent: 20, name: 'E-readers', icon: 'notes-o', color: [48, 63, 159] },
  { id: 30, parent: null, name: 'Accessories', icon: 'bag-o', color: [0, 150, 136] },
  { id: 31, parent: 30, name: 'Cases & Covers', icon: 'shield-o', color: [0, 137, 123] },
  { id: 32, parent: 30, name: 'Chargers & Cables', icon: 'upgrade', color: [0, 121, 107] },
  { id: 33, parent: 32, name: 'Wall Chargers', icon: 'upgrade', color: [0, 105, 92] },
  { id: 34, parent: 32, name: 'Cables', icon: 'link-o', color: [0, 77, 64] },
  { id: 35, parent: 32, name: 'Power Banks', icon: 'fire-o', color: [38, 166, 154] },
  { id: 36, parent: 30, name: 'Screen Protectors', icon: 'photo-o', color: [77, 182, 172] },
  // A second group with groups of its own, so that a sub-level screen has two groups to open in turn.
  { id: 37, parent: 36, name: 'Glass Protectors', icon: 'photo-o', color: [38, 166, 154] },
  { id: 38, parent: 36, name: 'Film Protectors', icon: 'photo-o', color: [0, 137, 123] },
  { id: 40, parent: null, name: 'Audio', icon: 'music-o', color: [255, 152, 0] },
  { id: 41, parent: 40, name: 'Headphones', icon: 'music-o', color: [251, 140, 0] },
  { id: 42, parent: 40, name: 'Earbuds', icon: 'volume-o', color: [245, 124, 0] },
  { id: 43, parent: 40, name: 'Speakers', icon: 'volume-o', color: [239, 108, 0] },
  { id: 50, parent: null, name: 'Wearables', icon: 'clock-o', color: [103, 58, 183] },
  { id: 51, parent: 50, name: 'Smartwatches', icon: 'clock-o', color: [94, 53, 177] },
  { id: 52, parent: 50, name: 'Fitness Bands', icon: 'medal-o', color: [81, 45, 168] },
  { id: 60, parent: null, name: 'Deals', icon: 'discount-o', color: [244, 67, 54] },
  { id: 70, parent: null, name: 'Gift Cards', icon: 'gift-card-o', color: [121, 85, 72] },
  { id: 90, parent: null, name: 'Blog', icon: 'newspaper-o', color: [96, 125, 139] },
  { id: 91, parent: 90, name: 'Reviews', icon: 'comment-o', color: [84, 110, 122] },
  { id: 92, parent: 90, name: 'Guides', icon: 'guide-o', color: [69, 90, 100] },
];

/**
 * The Deals category above. `buildCatalogue` writes the number 60 itself, so the two must be
 * changed together.
 */
export const SALE_CATEGORY = 60;

export interface BrandSeed {
  id: number;
  name: string;
  color: string;
}

/**
 * The ids are used as plain numbers in the name makers below. Brand 8 belongs to the accessories.
 */
export const brands: BrandSeed[] = [
  { id: 1, name: 'Aurora', color: '#1e88e5' },
  { id: 2, name: 'Novatek', color: '#43a047' },
  { id: 3, name: 'Kestrel', color: '#e53935' },
  { id: 4, name: 'Luma', color: '#8e24aa' },
  { id: 5, name: 'Orbit', color: '#fb8c00' },
  { id: 6, name: 'Halcyon', color: '#00897b' },
  { id: 7, name: 'Pico', color: '#6d4c41' },
  { id: 8, name: 'Zandoro', color: '#c2185b' },
];

/**
 * `price` is the extra charge in whole riyals, unlike product prices, which are in dirhams.
 */
interface ValueSeed {
  id: number;
  title: string;
  price: number;
}

/**
 * For a typed-in option such as "field" or "area" `values` is empty and the charge sits in the
 * option's own `price`, in riyals. Options with values carry 0 there and charge per value.
 */
export interface OptionSeed {
  id: number;
  type: string;
  title: string;
  required: boolean;
  price: number;
  values: ValueSeed[];
}

/**
 * `price` and `special` are in dirhams, and `special` is null without a discount. The first entry
 * of `categories` is the group the product was made in, which later lookups depend on. `comments`
 * is a number of comments, not their text.
 */
export interface ProductSeed {
  id: number;
  sku: string;
  name: string;
  urlKey: string;
  brand: number;
  categories: number[];
  price: number;
  special: number | null;
  qty: number;
  isNew: boolean;
  rewardPoints: number;
  mobileDescription: string;
  shortDescription: string;
  gallerySize: number;
  createdAt: string;
  views: number;
  sold: number;
  popularity: number;
  comments: number;
  attributes: Array<[string, string]>;
  options: OptionSeed[];
}

interface Group {
  category: number;
  count: number;
  /** Price range in riyals. */
  min: number;
  max: number;
  /**
   * Called with the position in the group, from 0 to count - 1. Name and brand come from one call
   * so that they agree.
   */
  name: (i: number) => { name: string; brand: number };
  kind: 'phone' | 'tablet' | 'accessory' | 'audio' | 'wearable';
}

const phoneBrands = [1, 2, 3, 4, 5];
/**
 * Brand 8 has no entry, which is why `model` falls back to an empty text.
 */
const series: Record<number, string> = { 1: 'Nova', 2: 'Vertex', 3: 'Falcon', 4: 'Prism', 5: 'Zenith', 6: 'Tide', 7: 'Mini' };
const brandName = (id: number) => brands.find((b) => b.id === id)!.name;
/**
 * `model(1, 15)` gives "Aurora Nova 15".
 */
const model = (brand: number, n: number) => `${brandName(brand)} ${series[brand] ?? ''} ${n}`;
const colours = ['Black', 'Silver', 'Blue', 'Green', 'Rose', 'White', 'Graphite'];

/**
 * Order and counts decide the product ids: category 12 gets 1 to 20, category 13 gets 21 to 44,
 * category 31 starts at 94 and category 51 at 245. seed.ts names products by these numbers, so add
 * a group at the end, or adjust the ids there.
 */
const groups: Group[] = [
  {
    category: 12,
    count: 20,
    min: 2899,
    max: 5499,
    kind: 'phone',
    name: (i) => {
      const brand = cycled(phoneBrands, i);
      // Five brands, two variants and two generations make exactly 20 different names. Position 7
      // gives "Kestrel Falcon 15 Ultra", and from position 10 the generation is 14.
      const gen = 15 - Math.floor(i / 10);
      const variant = cycled(['Pro', 'Ultra'], Math.floor(i / 5));
      return { name: `${model(brand, gen)} ${variant}`, brand };
    },
  },
  {
    category: 13,
    count: 24,
    min: 1199,
    max: 2499,
    kind: 'phone',
    name: (i) => {
      const brand = cycled(phoneBrands, i);
      // Number and suffix both move on after a round of five brands, so position 7 becomes
      // "Kestrel Falcon 11 Plus".
      return { name: `${model(brand, 12 - Math.floor(i / 5))}${cycled(['', ' Plus', ' Lite', ' 5G', ' Neo'], Math.floor(i / 5))}`, brand };
    },
  },
  {
    category: 14,
    count: 18,
    min: 399,
    max: 999,
    kind: 'phone',
    name: (i) => {
      const brand = cycled([6, 7], i);
      return { name: `${brandName(brand)} ${series[brand]} A${10 + i}`, brand };
    },
  },
  {
    category: 15,
    count: 8,
    min: 99,
    max: 299,
    kind: 'phone',
    name: (i) => ({ name: `${brandName(7)} Classic ${100 + i * 10}`, brand: 7 }),
  },
  {
    category: 16,
    count: 6,
    min: 799,
    max: 1999,
    kind: 'phone',
    name: (i) => {
      const brand = cycled(phoneBrands, i);
      // The sixth phone is the first brand again; the lower number keeps it from repeating the
      // first one's name.
      return { name: `Refurbished ${model(brand, i < 5 ? 11 : 10)} Pro`, brand };
    },
  },
  {
    category: 21,
    count: 12,
    min: 899,
    max: 3499,
    kind: 'tablet',
    name: (i) => {
      const brand = cycled([1, 2, 4, 6], i);
      // Position 5 gives "Novatek Tab X9": second brand, second series, and 8 plus 1.
      return { name: `${brandName(brand)} Tab ${cycled(['S', 'X', 'Air', 'Go'], Math.floor(i / 4))}${8 + (i % 4)}`, brand };
    },
  },
  {
    category: 22,
    count: 5,
    min: 399,
    max: 899,
    kind: 'tablet',
    // A plain index without wrapping, so `count` must not exceed the five names.
    name: (i) => ({ name: `${brandName(6)} Paper ${['Lite', 'Basic', 'Plus', 'Pro', 'Max'][i]}`, brand: 6 }),
  },
  {
    category: 31,
    count: 45,
    min: 49,
    max: 149,
    kind: 'accessory',
    name: (i) => {
      // The personalised case has to stay first: `optionsFor` gives the name printing to positions
      // divisible by 9, which are exactly these cases.
      const style = [
        'Personalised Case',
        'Slim Case',
        'Leather Folio',
        'Rugged Armour Case',
        'Clear Case',
        'Wallet Cover',
        'Silicone Case',
        'MagSafe-style Case',
        'Flip Cover',
      ][i % 9];
      // Nine styles and five brands share no factor, so the pairs first repeat after 45 products,
      // which is the group's count.
      return { name: `Zandoro ${style} for ${model(cycled(phoneBrands, i), 15 - (i % 4))}`, brand: 8 };
    },
  },
  {
    category: 33,
    count: 14,
    min: 59,
    max: 199,
    kind: 'accessory',
    // Odd positions are wireless pads. With seven wattages the second round falls on the other
    // type, so all 14 names differ.
    name: (i) => ({
      name: `Zandoro ${cycled([15, 20, 30, 45, 65, 100, 120], i)}W ${i % 2 ? 'Wireless Charger Pad' : 'USB-C Wall Charger'}`,
      brand: 8,
    }),
  },
  {
    category: 34,
    count: 16,
    min: 29,
    max: 89,
    kind: 'accessory',
    // Four kinds in four lengths fill the 16 places. A 17th cable would find no length, since the
    // second list does not wrap.
    name: (i) => ({
      name: `Zandoro ${cycled(['USB-C to USB-C', 'USB-C to Lightning-style', 'USB-A to USB-C', 'Braided USB-C'], i)} Cable ${[0.5, 1, 2, 3][Math.floor(i / 4)]} m`,
      brand: 8,
    }),
  },
  {
    category: 35,
    count: 10,
    min: 99,
    max: 299,
    kind: 'accessory',
    // The second round of five capacities is told apart by "Slim".
    name: (i) => ({ name: `Zandoro Power Bank ${cycled([5000, 10000, 20000, 26800, 30000], i)} mAh${i >= 5 ? ' Slim' : ''}`, brand: 8 }),
  },
  {
    category: 36,
    count: 30,
    min: 29,
    max: 99,
    kind: 'accessory',
    // The word "Film" in the name is what later sends a product to category 38 instead of 37, so
    // renaming a kind can move it.
    name: (i) => ({
      name: `Zandoro ${cycled(['Tempered Glass', 'Privacy Glass', 'Matte Film'], i)} Screen Protector for ${model(cycled(phoneBrands, i), 15 - Math.floor(i / 10))}`,
      brand: 8,
    }),
  },
  {
    category: 41,
    count: 12,
    min: 199,
    max: 1499,
    kind: 'audio',
    name: (i) => {
      const brand = cycled([3, 4, 5], i);
      return { name: `${brandName(brand)} ${cycled(['Studio', 'Travel', 'Quiet'], Math.floor(i / 3))} Headphones ${i + 1}`, brand };
    },
  },
  {
    category: 42,
    count: 14,
    min: 149,
    max: 999,
    kind: 'audio',
    name: (i) => {
      const brand = cycled([1, 2, 3, 4, 5, 6, 7], i);
      return { name: `${brandName(brand)} Buds ${i < 7 ? 'Pro' : 'Air'} ${i + 2}`, brand };
    },
  },
  {
    category: 43,
    count: 10,
    min: 149,
    max: 1299,
    kind: 'audio',
    name: (i) => {
      const brand = cycled([5, 6], i);
      return { name: `${brandName(brand)} ${cycled(['Boom', 'Cube', 'Pulse', 'Wave', 'Dune'], i)} Speaker ${i + 1}`, brand };
    },
  },
  {
    category: 51,
    count: 12,
    min: 599,
    max: 2499,
    kind: 'wearable',
    name: (i) => {
      const brand = cycled([1, 2, 3, 4], i);
      // Each of the three lines covers four positions, which ties the list to the count of 12.
      return { name: `${brandName(brand)} Watch ${['Active', 'Classic', 'Sport'][Math.floor(i / 4)]} ${i + 3}`, brand };
    },
  },
  {
    category: 52,
    count: 8,
    min: 149,
    max: 499,
    kind: 'wearable',
    name: (i) => ({ name: `${brandName(cycled([6, 7], i))} Fit Band ${i + 1}`, brand: cycled([6, 7], i) }),
  },
];

/**
 * Each run of other characters becomes one hyphen, so at most one is left to trim at either end.
 * "Pico Classic 120" becomes "pico-classic-120", and the dot in "0.5 m" gives "0-5-m".
 */
function slug(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * Draws from the shared random sequence, and how often depends on the kind and on `i`. Adding,
 * removing or reordering a draw here changes the products made afterwards.
 */
function attributesFor(kind: Group['kind'], brand: number, i: number, r: SeededRandom): Array<[string, string]> {
  const rows: Array<[string, string]> = [
    ['Brand', brandName(brand)],
    ['Colour', r.pick(colours)],
  ];
  if (kind === 'phone' || kind === 'tablet') {
    // Tenths of an inch are drawn as whole numbers: a draw of 7 gives "6.5 inches".
    rows.push(['Screen size', `${(5.8 + r.between(0, 22) / 10).toFixed(1)} inches`], ['Storage', `${r.pick([64, 128, 256, 512])} GB`]);
  } else if (kind === 'accessory') {
    rows.push(['Material', r.pick(['Polycarbonate', 'Leather', 'Silicone', 'Tempered glass', 'Aluminium'])]);
  } else {
    rows.push(['Battery life', `${r.between(8, 40)} hours`]);
  }
  // Positions 0 to 3 give "0", "2 years", "1 year" and "2 years", then the pattern repeats.
  rows.push(['Warranty', i % 4 === 0 ? '0' : `${1 + (i % 2)} year${i % 2 ? 's' : ''}`]);
  // Rows the details screen leaves out: empty, blank and zero values.
  rows.push(['Weight', i % 3 === 0 ? '0.00' : `${r.between(20, 600)} g`]);
  rows.push(['Special edition', '']);
  rows.push(['Notes', '   ']);
  return rows;
}

function descriptions(name: string, kind: Group['kind'], i: number): { mobile: string; short: string } {
  // The sentence is looked up by kind, so a new kind needs an entry here as well.
  const short = `<p><strong>${name}</strong>: ${
    {
      phone: 'a dependable phone with an all-day battery and a bright display.',
      tablet: 'a light tablet for reading, streaming and video calls.',
      accessory: 'made to fit precisely and to last.',
      audio: 'clear sound, deep bass and a comfortable fit.',
      wearable: 'tracks your day and keeps you in touch.',
    }[kind]
  }</p>`;
  // Every third product has no description written for the app; the app then shows the short one.
  const mobile =
    i % 3 === 2
      ? ''
      : `<h3>${name}</h3><p>Delivered across Qatar with free pickup in Doha.</p><ul><li>Official warranty</li><li>Cash on delivery available</li><li>14-day returns</li></ul>`;
  return { mobile, short };
}

/** A maker of option records, numbering options and values as they are made. */
type OptionMaker = (type: string, title: string, required: boolean, price: number, values?: Array<[string, number]>) => OptionSeed;

/**
 * The counters live in the closure, so one maker must serve the whole catalogue to keep ids unique
 * across products. Product 1 takes options 1 to 7 and values 1 to 12; product 2 continues with
 * option 8 and value 13.
 */
function optionMaker(): OptionMaker {
  let optionId = 1;
  let valueId = 1;
  return (type, title, required, price, values = []) => ({
    id: optionId++,
    type,
    title,
    required,
    price,
    values: values.map(([t, p]) => ({ id: valueId++, title: t, price: p })),
  });
}

/** The custom options of the i-th product of a group: a few categories have them, as a shop's would. */
function optionsFor(g: Group, i: number, option: OptionMaker): OptionSeed[] {
  // The result stays empty for most groups. Its order matters: seed.ts picks options and values
  // for the demo orders by position.
  const options: OptionSeed[] = [];
  if (g.category === 12) {
    options.push(
      option('radio', 'Storage', true, 0, [
        ['128 GB', 0],
        ['256 GB', 250],
        ['512 GB', 600],
      ]),
      option('drop_down', 'Colour', true, 0, [
        ['Black', 0],
        ['Silver', 0],
        ['Blue', 0],
      ]),
      option('checkbox', 'Protection', false, 0, [
        ['Screen protector', 49],
        ['Clear case', 79],
        ['Gift wrap', 0],
      ]),
    );
    // Just the very first flagship gets these four as well, which adds the multiple choice, text
    // and date types to it.
    if (i === 0) {
      options.push(
        option('multiple', 'Accessories bundle', false, 0, [
          ['Wall charger', 99],
          ['Earbuds', 199],
          ['Desk stand', 0],
        ]),
        option('field', 'Engraving', false, 25),
        option('area', 'Gift message', false, 0),
        option('date', 'Delivery date', false, 0),
      );
    }
  } else if (g.category === 13 && i % 2 === 0) {
    options.push(
      option('drop_down', 'Colour', true, 0, [
        ['Black', 0],
        ['White', 0],
        ['Limited Gold', 50],
      ]),
      option('radio', 'Warranty', false, 0, [
        ['Standard', 0],
        ['Extended 2 years', 149],
      ]),
    );
  } else if (g.category === 16 && i === 0) {
    // Its required option is of a type the app cannot show: it can never be added to the cart.
    options.push(option('date', 'Trade-in appointment', true, 0));
  } else if (g.category === 31 && i % 9 === 0) {
    // A typed text has no values, so the 20 riyals are charged by the option itself.
    options.push(option('field', 'Name to print', true, 20), option('area', 'Design notes', false, 0));
  } else if (g.category === 35 && i < 3) {
    options.push(
      option('multiple', 'Cables included', false, 0, [
        ['USB-C cable', 19],
        ['Lightning-style cable', 25],
        ['Travel pouch', 0],
      ]),
    );
  } else if (g.category === 51) {
    // The third demo order takes the second size, M, of the first watch.
    options.push(
      option('radio', 'Strap size', true, 0, [
        ['S', 0],
        ['M', 0],
        ['L', 0],
      ]),
      option('checkbox', 'Extra straps', false, 0, [
        ['Sport band', 39],
        ['Leather band', 89],
      ]),
    );
  }
  return options;
}

/**
 * Makes the products group by group, then hands the full list to two steps that need all of it:
 * one sets the dates and marks the newest, the other overrides a few products with fixed facts.
 */
export function buildCatalogue(): ProductSeed[] {
  // One generator with a fixed start value feeds everything random here. The result is repeatable
  // as long as the draws happen in the same number and order.
  const r = seededRandom(20240611);
  const products: ProductSeed[] = [];
  const option = optionMaker();

  let id = 0;
  for (const g of groups) {
    for (let i = 0; i < g.count; i++) {
      // Ids start at 1 and have no gaps, so a product always sits at index id - 1. Several lookups
      // count on that.
      id++;
      const { name, brand } = g.name(i);
      // Prices in dirhams; most are whole riyals, some end in .50 or .99.
      const riyals = g.min + Math.round(((g.max - g.min) * r.next()) / 10) * 10 - (i % 5 === 4 ? 1 : 0);
      // At position 4, 4199 riyals were first lowered to 4198 and now become 419899, that is
      // 4198.99. Where both patterns meet, as at position 24, the .50 ending wins.
      const price = riyals * 100 + (i % 7 === 3 ? 50 : i % 5 === 4 ? 99 : 0);
      const discounted = id % 4 === 0;
      // Every fourth id is discounted, and the rate also follows the id: product 4 gets 30 percent
      // and product 8 gets 25. A price of 100000 at 30 percent off becomes 70000.
      const special = discounted ? Math.round((price * (100 - cycled([10, 15, 20, 25, 30], id))) / 100) : null;
      const { mobile, short } = descriptions(name, g.kind, i);
      const options = optionsFor(g, i, option);
      // The group's category must come first, since `setFixedFacts` and seed.ts find products by
      // `categories[0]`.
      const cats = [g.category];
      // Screen protectors are linked to their subcategory in addition to 36; tempered and privacy
      // glass both go to 37.
      if (g.category === 36) cats.push(name.includes('Film') ? 38 : 37);
      if (special !== null) cats.push(60);
      // The fields are evaluated from top to bottom, so the order of those that draw from `r` is
      // part of the result. Reward points count full hundreds of riyals: a phone at 419899 dirhams
      // earns 41. `createdAt` stays empty until the dates are set below.
      products.push({
        id,
        sku: `ZD-${String(id).padStart(4, '0')}`,
        name,
        urlKey: slug(name),
        brand,
        categories: cats,
        price,
        special,
        qty: r.between(5, 60),
        isNew: false,
        rewardPoints: g.kind === 'phone' || g.kind === 'tablet' ? Math.floor(price / 10000) : g.kind === 'wearable' ? 10 : 0,
        mobileDescription: mobile,
        shortDescription: short,
        gallerySize: g.kind === 'accessory' ? 2 : 3,
        createdAt: '',
        views: r.between(10, 5000),
        sold: r.between(0, 900),
        popularity: r.between(0, 1000),
        comments: r.between(0, 6),
        attributes: attributesFor(g.kind, brand, i, r),
        options,
      });
    }
  }

  // Continues the same random sequence, so it has to run after all products are made.
  dateAndMarkNew(products, r);
  setFixedFacts(products);
  return products;
}

/** Creation dates in a shuffled order, so that "newest" differs from the id order; the ten newest are new. */
function dateAndMarkNew(products: ProductSeed[], r: SeededRandom): void {
  const order = products.map((p) => p.id);
  // A Fisher-Yates shuffle: from the end down, each place swaps with a random one at or before it.
  // Only the list of ids is shuffled; `products` keeps its id order.
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(r.next() * (i + 1));
    [order[i], order[j]] = [itemAt(order, j), itemAt(order, i)];
  }
  const base = Date.UTC(2024, 0, 1, 9, 0, 0);
  // Ranks lie 26 hours apart, so no two products share a time. Rank 0 is 2024-01-01 09:00:00, rank
  // 1 is 2024-01-02 11:00:00, and the last of the 264 falls on 2024-10-12 07:00:00. The text is
  // cut to 19 characters, which drops the milliseconds and the zone.
  order.forEach((pid, rank) => {
    const p = itemAt(products, pid - 1, 'product');
    p.createdAt = new Date(base + rank * 26 * 3600_000).toISOString().replace('T', ' ').slice(0, 19);
  });
  // Dates in this fixed format sort correctly as text. The copy is needed because `sort` works in
  // place and would break the lookups by id - 1.
  const newest = [...products].sort((a, b) => (a.createdAt < b.createdAt ? 1 : -1)).slice(0, 10);
  for (const p of newest) p.isNew = true;
}

/** Fixed facts the tests and the README rely on. */
function setFixedFacts(products: ProductSeed[]): void {
  // Counts from 0 in id order among the products made in that group. A product that was merely
  // added to a category, such as Deals, is not found under it.
  const byCategoryIndex = (category: number, index: number) =>
    itemAt(
      products.filter((p) => p.categories[0] === category),
      index,
      `product of category ${category}`,
    );
  // This is product 20, which the canceled demo order looks up by its empty stock.
  byCategoryIndex(12, 19).qty = 0; // a flagship out of stock
  byCategoryIndex(31, 44).qty = 0; // a case out of stock
  byCategoryIndex(42, 0).qty = 0; // earbuds out of stock
  byCategoryIndex(16, 1).qty = 2; // low stock: asking for 3 is refused
  byCategoryIndex(12, 0).price = 549950; // a price with thousands and half a riyal: QAR5,499.50
  // Price, discount and category list go together: a special price would also call for category
  // 60.
  byCategoryIndex(12, 0).special = null;
  byCategoryIndex(12, 0).categories = [12];
  byCategoryIndex(12, 0).qty = 50;
  // Set here because the shuffled dates need not place this product among the ten newest.
  byCategoryIndex(12, 0).isNew = true;
  // A description holding markup that must never run in the app.
  byCategoryIndex(43, 0).mobileDescription =
    '<p>Room-filling sound.</p><img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">Specs</a>';
}
