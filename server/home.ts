// The shop window: which banners the home screen shows, where each one leads, and what its generated
// image says. The configuration route turns these into home action records; media.ts draws them.

export interface Banner {
  /**
   * Names the banner in its image path, as in /media/banner/slide-1.svg, so it has to fit the
   * pattern in media.ts: lower-case letters, digits and hyphens, up to 40 characters. Two banners
   * with one key would both get the first one's image.
   */
  key: string;
  title: string;
  subtitle: string;
  /**
   * Start of the background gradient, at the top left, with `to` at the bottom right. Both go into
   * the SVG unescaped, so they must be plain CSS colours; the captions over them are white.
   */
  from: string;
  to: string;
  width: number;
  height: number;
  /** The width the app shows it at on a small phone (360 CSS pixels wide): its captions are sized for that. */
  shown: number;
  action: string;
  /**
   * Read according to `action`: in the tables below a search carries its words as a string and the
   * other actions a number, with 0 where the action is 'none'.
   */
  id: number | string;
}

/**
 * The phone shrinks this by 1200/360, so a caption needs at least 39 units (11.5 × 3.33, rounded
 * up). The size rules of bannerSvg give 100 for the title and 50 for the subtitle, both above
 * that.
 */
const slide = (key: string, title: string, subtitle: string, from: string, to: string, action: string, id: number | string): Banner => ({
  key,
  title,
  subtitle,
  from,
  to,
  width: 1200,
  height: 500,
  shown: 360,
  action,
  id,
});
const block = (key: string, title: string, subtitle: string, from: string, to: string, action: string, id: number | string): Banner => ({
  key,
  title,
  subtitle,
  from,
  to,
  width: 600,
  height: 400,
  shown: 163,
  action,
  id,
});
const large = (key: string, title: string, subtitle: string, from: string, to: string, action: string, id: number | string): Banner => ({
  key,
  title,
  subtitle,
  from,
  to,
  width: 1200,
  height: 400,
  shown: 336,
  action,
  id,
});
/**
 * Same width as `large` but only 300 high: the title drops to 67, and half of it, 34, would be too
 * small on the phone, so the subtitle is raised to the minimum of 42.
 */
const small = (key: string, title: string, subtitle: string, from: string, to: string, action: string, id: number | string): Banner => ({
  key,
  title,
  subtitle,
  from,
  to,
  width: 1200,
  height: 300,
  shown: 336,
  action,
  id,
});
/**
 * Title 29 and subtitle 24 units, both set by the minimum size, which leaves 11 characters to a
 * title line and 15 to a subtitle line, two lines each. 'Feature phones' therefore breaks after
 * its first word; a text needing a third line ends in an ellipsis.
 */
const tile = (key: string, title: string, subtitle: string, from: string, to: string, action: string, id: number | string): Banner => ({
  key,
  title,
  subtitle,
  from,
  to,
  // Drawn at twice the size of a side tile: a larger drawing shown this small would shrink its captions to dots.
  width: 200,
  height: 200,
  shown: 96,
  action,
  id,
});

export const slider: Banner[] = [
  slide('slide-1', 'Flagship season', 'The newest flagship phones are in', '#ad1457', '#e91e63', 'category', 12),
  slide('slide-2', 'Aurora Nova 15 Pro', 'Now with engraving and gift wrap', '#0d47a1', '#42a5f5', 'product', 1),
  slide('slide-3', 'Zandoro accessories', 'Cases, chargers and cables for every phone', '#004d40', '#26a69a', 'search', 'zandoro'),
  slide('slide-4', 'Most viewed smartphones', 'See what everyone is looking at', '#4a148c', '#ab47bc', 'mostviewed', 11),
];

export const blocks: Banner[] = [
  block('block-1', 'Cases & Covers', 'From QAR49', '#00695c', '#4db6ac', 'category', 31),
  block('block-2', 'Earbuds', 'Wireless freedom', '#e65100', '#ffb74d', 'Category', 42),
  block('block-3', 'Smartwatches', 'Stay on time', '#311b92', '#7e57c2', 'category', 51),
  block('block-4', 'Power banks', 'Never run flat', '#bf360c', '#ff8a65', 'search', 'power bank'),
];

export const largeBanners: Banner[] = [
  large('large-1', 'Deals of the week', 'Up to 30% off', '#b71c1c', '#ef5350', 'Category', 60),
  large('large-2', 'Most viewed audio', 'Headphones, earbuds and speakers', '#e65100', '#ffa726', 'mostviewed', 40),
  large('large-3', 'Aurora Tab S8', 'Big screen, light weight', '#1a237e', '#5c6bc0', 'product', 77),
  large('large-4', 'Everything Aurora', 'Phones, tablets and more', '#0d47a1', '#64b5f6', 'search', 'aurora'),
  large('large-5', 'Free pickup in Doha', 'Order now, collect today', '#263238', '#78909c', 'none', 0),
];

export const smallBanners: Banner[] = [
  small('small-1', 'Screen protectors', 'Two for one this month', '#006064', '#4dd0e1', 'category', 36),
  small('small-2', 'Wireless chargers', 'Charge without cables', '#33691e', '#9ccc65', 'search', 'wireless charger'),
  small('small-3', 'Tablets', 'Read, watch and draw', '#283593', '#7986cb', 'category', 20),
];

export interface Trio {
  /**
   * Left out on some rows below, so a reader must cope with undefined.
   */
  title?: string;
  left: Banner;
  center: Banner;
  right: Banner;
}

export const trioBlocks: Trio[] = [
  {
    title: 'Complete your setup',
    left: tile('trio-1-left', 'Cables', 'From QAR29', '#004d40', '#26a69a', 'category', 34),
    center: tile('trio-1-center', 'Chargers', 'Fast charging', '#01579b', '#29b6f6', 'category', 33),
    right: tile('trio-1-right', 'Power banks', 'On the go', '#bf360c', '#ff7043', 'category', 35),
  },
  {
    left: tile('trio-2-left', 'Headphones', 'Studio sound', '#e65100', '#ffa726', 'category', 41),
    center: tile('trio-2-center', 'Speakers', 'Fill the room', '#ff6f00', '#ffca28', 'category', 43),
    right: tile('trio-2-right', 'Earbuds', 'Pocket-sized', '#f57f17', '#ffee58', 'category', 42),
  },
  {
    title: 'Wear it',
    left: tile('trio-3-left', 'Watches', 'Classic and sport', '#311b92', '#9575cd', 'category', 51),
    center: tile('trio-3-center', 'Fitness', 'Every step counts', '#4527a0', '#b39ddb', 'category', 52),
    right: tile('trio-3-right', 'Best sellers', 'What others buy', '#512da8', '#d1c4e9', 'mostviewed', 50),
  },
  {
    left: tile('trio-4-left', 'Budget phones', 'Under QAR1,000', '#880e4f', '#f06292', 'category', 14),
    center: tile('trio-4-center', 'Mid-range', 'Best value', '#ad1457', '#f48fb1', 'category', 13),
    right: tile('trio-4-right', 'Refurbished', 'Like new', '#c2185b', '#f8bbd0', 'category', 16),
  },
  {
    title: 'Read more',
    left: tile('trio-5-left', 'E-readers', 'Thousands of books', '#37474f', '#90a4ae', 'category', 22),
    center: tile('trio-5-center', 'Feature phones', 'Simple and strong', '#455a64', '#b0bec5', 'category', 15),
    right: tile('trio-5-right', 'Gift cards', 'The easy present', '#5d4037', '#bcaaa4', 'category', 70),
  },
];

/**
 * The same ids also appear in the banners above, e.g. 12 in slide-1 and 31 in block-1.
 */
export const carousels = [
  { id: 12, name: 'Flagship Phones' },
  { id: 31, name: 'Cases & Covers' },
  { id: 42, name: 'Earbuds' },
  { id: 51, name: 'Smartwatches' },
];

export const topSearchTerms = ['zandoro', 'aurora', 'case', 'wireless charger', 'buds', 'watch'];

/**
 * Built once at load from the lists above, so it has to stand after them. A list not spread in
 * here has no images, as bannerByKey would not find its keys. Trios are flattened left, center,
 * right.
 */
export const allBanners: Banner[] = [
  ...slider,
  ...blocks,
  ...largeBanners,
  ...smallBanners,
  ...trioBlocks.flatMap((t) => [t.left, t.center, t.right]),
];

/**
 * Undefined for an unknown key, which the banner route turns into a 404. A linear search is enough
 * for these 31 entries.
 */
export function bannerByKey(key: string): Banner | undefined {
  return allBanners.find((b) => b.key === key);
}
