import type { ObjectDirective } from 'vue';
import { storeText, textOf, type ProductRecord } from '../model/records';
import type { ListMode } from '../model/productSort';
import { isNewProduct, isOutOfStock } from '../model/productFacts';
import { discountLabel, struckPrice } from '../model/displayRules';
import { currentLanguage, t } from '../i18n';

// The inside of a product tile of a long list, drawn straight into the DOM: a copy of one prepared piece of
// markup with the product's texts and image put in. A flung list builds a tile or two every frame; drawn as
// Vue markup, each tile would first be some thirty virtual nodes, placeholders for the parts it lacks and a
// listener for each of its buttons, all of it left to the collector a moment later. The list itself (the
// article, its place in the list and its size) stays Vue's; the tile's buttons tell what they do by
// `data-action` and the list listens for their clicks once (`tileAction`).

/** What a tile shows: its product, its layout, and what the list decides for it. */
export interface TileView {
  item: ProductRecord;
  index: number;
  mode: ListMode;
  /** Its image is asked for first (the first screenful). */
  eager: boolean;
  /** Drawn while the list is flung past: no image yet. */
  holdImage: boolean;
  showOutOfStock: boolean;
  /** The language the tile's own texts are in: a tile is drawn anew in another. */
  language?: string;
}

export type TileAction = 'open' | 'add' | 'quick';

// The buttons' icons are the look's (ProductTile): a box painted in the text's colour through the icon's
// shape, with no SVG elements of their own to build, lay out and paint in every tile.
const icon = (name: 'cart-plus' | 'eye') => `<span class="z-tile__icon z-tile__icon--${name}" aria-hidden="true"></span>`;

// Fixed markup of our own: nothing of a product goes into it as markup, only as text and attributes below.
// The buttons' names are the catalogue's, set as attributes.
const MARKUP =
  '<button type="button" class="z-tile__open" data-action="open"><span class="z-tile__media"></span>' +
  '<span class="z-tile__body"><span class="z-tile__name"><bdi></bdi></span><span class="z-price"><span class="z-price__final"><bdi></bdi></span></span></span></button>' +
  `<div class="z-tile__actions"><button type="button" class="z-tile__action" data-action="add">${icon('cart-plus')}</button>` +
  `<button type="button" class="z-tile__action" data-action="quick">${icon('eye')}</button></div>`;

/** The markup prepared once for each language spoken. */
const prepared = new Map<string, HTMLTemplateElement>();
function markup(): DocumentFragment {
  const language = currentLanguage();
  let template = prepared.get(language);
  if (!template) {
    template = document.createElement('template');
    template.innerHTML = MARKUP;
    template.content.querySelector('[data-action="add"]')!.setAttribute('aria-label', t('product.addToCart'));
    template.content.querySelector('[data-action="quick"]')!.setAttribute('aria-label', t('product.quickView'));
    prepared.set(language, template);
  }
  return template.content.cloneNode(true) as DocumentFragment;
}

function span(className: string, content: string): HTMLSpanElement {
  const element = document.createElement('span');
  element.className = className;
  element.textContent = content;
  return element;
}

function image(view: TileView): HTMLImageElement {
  const element = document.createElement('img');
  element.className = 'z-tile__image';
  element.alt = '';
  const size = view.mode === 'single' ? '600' : '300';
  element.setAttribute('width', size);
  element.setAttribute('height', size);
  element.setAttribute('fetchpriority', view.eager ? 'high' : 'auto');
  element.decoding = 'async';
  element.src = textOf(view.item.image_url);
  return element;
}

const wantsImage = (view: TileView) => !!view.item.image_url && !view.holdImage;

/** The quick add of a product the store says is out of stock: a disabled button that says so. */
function soldOut(button: HTMLButtonElement): void {
  button.disabled = true;
  button.removeAttribute('aria-label');
  button.classList.add('z-tile__action--out');
  button.replaceChildren(span('z-tile__out', t('product.outOfStock')));
}

/** Fills an empty article with its product's tile. */
export function drawTile(article: HTMLElement, view: TileView): void {
  const { item } = view;
  const content = markup();
  const media = content.querySelector('.z-tile__media') as HTMLElement;
  if (wantsImage(view)) media.append(image(view));
  if (isNewProduct(item)) media.append(span('z-tile__badge z-tile__badge--new', t('product.new')));
  const off = discountLabel(item);
  if (off) media.append(span('z-tile__badge z-tile__badge--off', t('product.off', { percent: String(item.save_percent) })));
  if (view.showOutOfStock && isOutOfStock(item)) media.append(span('z-tile__stock', t('product.outOfStockBadge')));
  if (isOutOfStock(item)) soldOut(content.querySelector('[data-action="add"]') as HTMLButtonElement);
  // The store's texts each in a <bdi>: isolated in direction, so that nothing inside them turns the tile's words.
  (content.querySelector('.z-tile__name bdi') as HTMLElement).textContent = storeText(item.name);
  (content.querySelector('.z-price__final bdi') as HTMLElement).textContent = storeText(item.final_price_with_tax);
  const struck = struckPrice(item);
  if (struck) {
    const regular = document.createElement('s');
    regular.className = 'z-price__regular';
    regular.append(document.createElement('bdi'));
    (regular.firstChild as HTMLElement).textContent = storeText(struck);
    (content.querySelector('.z-price') as HTMLElement).append(regular);
  }
  article.replaceChildren(content);
}

/**
 * Brings a drawn tile to a new view: drawn anew for another product, layout or rule; given or relieved of its
 * image when only that changed (a fling began or ended); left alone otherwise.
 */
export function redrawTile(article: HTMLElement, view: TileView, before: TileView | undefined): void {
  if (
    !before ||
    before.item !== view.item ||
    before.mode !== view.mode ||
    before.language !== view.language ||
    before.eager !== view.eager ||
    before.showOutOfStock !== view.showOutOfStock
  ) {
    drawTile(article, view);
    return;
  }
  if (wantsImage(before) === wantsImage(view)) return;
  const media = article.querySelector('.z-tile__media');
  const shown = media?.querySelector('img.z-tile__image');
  if (wantsImage(view)) {
    if (media && !shown) media.prepend(image(view));
  } else shown?.remove();
}

/** `v-tile`: an article drawn as its product's tile. */
export const vTile: ObjectDirective<HTMLElement, TileView> = {
  mounted: (article, binding) => drawTile(article, binding.value),
  updated: (article, binding) => redrawTile(article, binding.value, binding.oldValue ?? undefined),
};

/** The tile action of a click inside a list: the button's action and the index of its tile's product. */
export function tileAction(event: Event, list: Element): { action: TileAction; index: number } | null {
  const target = event.target instanceof Element ? event.target : null;
  const button = target?.closest('button[data-action]');
  const article = button?.closest('article[data-index]');
  if (!button || !article || !list.contains(article) || (button as HTMLButtonElement).disabled) return null;
  const action = button.getAttribute('data-action');
  if (action !== 'open' && action !== 'add' && action !== 'quick') return null;
  const index = Number(article.getAttribute('data-index'));
  return Number.isInteger(index) ? { action, index } : null;
}
