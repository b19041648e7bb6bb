// Every text the app shows comes from the catalogues (src/i18n): a text written into a page's template or a
// controller's message is not translated and shows in English whatever the language. This finds such texts in
// the screens whose texts live in the catalogues (SPOKEN below); the screens still to move are listed apart
// (NOT_YET_SPOKEN), and each of them must still hold some such text, so that the list says the truth.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { parse } from 'vue/compiler-sfc';

// The template compiler's node kinds that hold what is shown: elements, texts and plain attributes.
const NodeTypes = { ELEMENT: 1, TEXT: 2, ATTRIBUTE: 6 } as const;
interface TemplateChildNode {
  type: number;
  content?: string;
}
interface AttributeNode {
  type: number;
  name: string;
  value?: { content: string };
}
interface ElementNode extends TemplateChildNode {
  props: AttributeNode[];
  children: TemplateChildNode[];
}

const SPOKEN = [
  'src/app/AppShell.vue',
  'src/app/SideMenuHost.vue',
  'src/views/main.vue',
  'src/views/mainPage.vue',
  'src/views/start.vue',
  'src/views/menu.vue',
  'src/views/menuCategories.vue',
  'src/views/noInternet.vue',
  'src/views/settings.vue',
  'src/views/about.vue',
  'src/views/terms.vue',
  'src/views/placeholder.vue',
  'src/views/categories.vue',
  'src/views/topLevelCategories.vue',
  'src/views/home.vue',
  'src/views/deals.vue',
  'src/views/bestsellers.vue',
  'src/views/products.vue',
  'src/views/sortDialog.vue',
  'src/views/searchForm.vue',
  'src/views/product_details.vue',
  'src/views/addProduct.vue',
  'src/views/cart.vue',
  'src/controllers/cartController.ts',
  'src/views/wishlist.vue',
  'src/controllers/wishlistController.ts',
  'src/views/orders.vue',
  'src/views/orderDetails.vue',
  'src/widgets/OrderProducts.vue',
  'src/widgets/OrderTotals.vue',
  'src/views/login.vue',
  'src/views/register.vue',
  'src/views/promptResetPassword.vue',
  'src/controllers/userController.ts',
  'src/controllers/session.ts',
  'src/app/validation.ts',
  'src/views/checkout.vue',
  'src/views/checkout_step2.vue',
  'src/views/checkout_step3.vue',
  'src/widgets/CheckoutSteps.vue',
  'src/widgets/PageHeader.vue',
  'src/widgets/StoreLogo.vue',
  'src/widgets/HomeSlider.vue',
  'src/widgets/HomeBrands.vue',
  'src/widgets/HomeNewProducts.vue',
  'src/widgets/HomeProductStrip.vue',
  'src/widgets/RecentlyViewed.vue',
  'src/widgets/CarouselSwipe.vue',
  'src/widgets/BackToTop.vue',
  'src/widgets/PullRefresh.vue',
  'src/widgets/ProductList.vue',
  'src/widgets/ProductGrid.vue',
  'src/widgets/ViewModeButton.vue',
  'src/widgets/Gallery.vue',
  'src/widgets/QuickProdView.vue',
  'src/widgets/tileMarkup.ts',
  'src/widgets/productDetails.ts',
  'src/controllers/utilityController.ts',
  'src/controllers/settingsController.ts',
  'src/controllers/homeController.ts',
  'src/controllers/productsController.ts',
  'src/controllers/productController.ts',
  'src/platform/shared/boxes.ts',
  'src/views/profile.vue',
  'src/views/addressBook.vue',
  'src/views/addressForm.vue',
  'src/views/unlockEdit.vue',
  'src/views/deleteAccount.vue',
  'src/controllers/accountDeletion.ts',
  'src/controllers/socialSignIn.ts',
  'src/controllers/addressController.ts',
  'src/controllers/checkoutAddressController.ts',
];

/** Screens whose texts are still written in English in their own files. */
const NOT_YET_SPOKEN: string[] = [];

const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');

// Attributes whose value a person sees or hears.
const SHOWN_ATTRIBUTES =
  /^(aria-label|aria-roledescription|aria-valuetext|alt|placeholder|title|label|fallback-label|[a-z-]+-text|button-text)$/;
// A text of words: letters, not a lone symbol, glyph or figure.
const WORDS = /\p{L}{2,}/u;
// Names that are the same in every language: the currency's code, written before a price the app works out as
// the store writes its own prices, Qatar's address system's name on its sign, and the social networks' names
// beside their logos.
const CURRENCY = /^\s*(QAR|QARS|Facebook|Google)\s*$/;

function templateTexts(source: string): string[] {
  const { descriptor } = parse(source);
  const found: string[] = [];
  const walk = (nodes: TemplateChildNode[]) => {
    for (const node of nodes) {
      const text = node.content ?? '';
      if (node.type === NodeTypes.TEXT && WORDS.test(text) && !CURRENCY.test(text)) found.push(`text "${text.trim()}"`);
      if (node.type === NodeTypes.ELEMENT) {
        const element = node as ElementNode;
        for (const prop of element.props) {
          if (prop.type !== NodeTypes.ATTRIBUTE) continue;
          const attribute = prop;
          if (SHOWN_ATTRIBUTES.test(attribute.name) && attribute.value && WORDS.test(attribute.value.content)) {
            found.push(`${attribute.name}="${attribute.value.content}"`);
          }
        }
        walk(element.children);
      }
    }
  };
  if (descriptor.template) walk(descriptor.template.ast!.children as unknown as TemplateChildNode[]);
  return found;
}

// Messages handed to the boxes and notices, and their titles and buttons, written as literals.
const MESSAGE_CALL =
  /\b(alert|confirm|prompt|infoMessage|successMessage|warningMessage|errorMessage)\(\s*(['"`])((?:(?!\2).)*\p{L}{2,}(?:(?!\2).)*)\2/gu;
const MESSAGE_OPTION = /\b(title|buttonLabel):\s*(['"`])((?:(?!\2).)*\p{L}{2,}(?:(?!\2).)*)\2/gu;
// A catalogue key ("tabs.home") or a page name names a text; it is not one.
const NAMES_A_TEXT = /^[\w-]+(\.[\w${}' |-]+)+$|^views\//;
const LABEL_LIST = /\bbuttonLabels:\s*\[\s*(['"`])/g;
// A table of messages (`WISHLIST_TEXTS = { empty: 'The Wishlist is empty.' }`) whose entries are literals.
const TEXT_TABLE = /\b[A-Z][A-Z_]*(?:TEXTS|REFUSALS)\b[^=\n]*=\s*\{([\s\S]*?)\n\}/g;
const TABLE_ENTRY = /^\s*\w+:\s*(['"`])((?:(?!\1).)*\p{L}{2,}(?:(?!\1).)*)\1/gmu;

function scriptTexts(source: string): string[] {
  const found: string[] = [];
  for (const m of source.matchAll(MESSAGE_CALL)) found.push(`${m[1]}(${m[2]}${m[3]}${m[2]})`);
  for (const m of source.matchAll(MESSAGE_OPTION)) if (!NAMES_A_TEXT.test(m[3])) found.push(`${m[1]}: ${m[2]}${m[3]}${m[2]}`);
  for (const m of source.matchAll(LABEL_LIST)) found.push(`buttonLabels: [${m[1]}…`);
  for (const table of source.matchAll(TEXT_TABLE)) {
    for (const m of table[1].matchAll(TABLE_ENTRY)) found.push(`table entry ${m[1]}${m[2]}${m[1]}`);
  }
  return found;
}

function unspoken(path: string): string[] {
  const source = read(path);
  if (path.endsWith('.vue')) {
    const script = /<script[^>]*>([\s\S]*?)<\/script>/.exec(source)?.[1] ?? '';
    return [...templateTexts(source), ...scriptTexts(script)];
  }
  // Markup built in code: attributes and texts written into it.
  const markup = [...source.matchAll(/aria-label="([^"$]*\p{L}{2,}[^"]*)"/gu)].map((m) => `aria-label="${m[1]}"`);
  const spans = [...source.matchAll(/span\([^,]+,\s*(['"`])((?:(?!\1).)*\p{L}{2,}(?:(?!\1).)*)\1\)/gu)].map((m) => `span text "${m[2]}"`);
  return [...markup, ...spans, ...scriptTexts(source)];
}

describe('texts the app shows', () => {
  it.each(SPOKEN)('%s shows only texts of the catalogues', (path) => {
    expect(unspoken(path)).toEqual([]);
  });

  it('finds a text written into a template, an attribute or a message', () => {
    const page = `<template><div><h1>Welcome</h1><button aria-label="Close" :title="$t('a')">{{ $t('b') }}</button><img alt="" /></div></template>
<script setup lang="ts">ctx.ui.alert('Something failed', { title: 'Error', buttonLabel: t('common.ok') });
const NOTE_TEXTS = {
  saved: 'The note was saved.',
  get kept() {
    return t('note.kept');
  },
};
</script>`;
    expect([...templateTexts(page), ...scriptTexts(page)]).toEqual([
      'text "Welcome"',
      'aria-label="Close"',
      "alert('Something failed')",
      "title: 'Error'",
      "table entry 'The note was saved.'",
    ]);
  });

  it.each(NOT_YET_SPOKEN)('%s is still to move (it holds texts of its own)', (path) => {
    expect(unspoken(path).length).toBeGreaterThan(0);
  });
});
