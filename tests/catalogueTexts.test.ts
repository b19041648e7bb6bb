// Every text the app shows comes from the catalogues (src/i18n): a text written into a page's template or a
// controller's message is not translated and shows in English whatever the language. This finds such texts in
// every file of the folders that show texts (SCANNED below, found by walking them, so that a new file is read
// too); a file whose words are not shown texts is listed apart with its reason (EXCEPTIONS), and must still
// hold such words, so that the list says the truth.
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { sep } from 'node:path';
import { parse } from 'vue/compiler-sfc';
import { groupOf, itemAt } from '../server/lists.ts';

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

// Every page, widget, controller, frame file and shared platform surface (tests aside) is read.
const SCANNED = ['src/views', 'src/widgets', 'src/controllers', 'src/app', 'src/platform/shared'];
const ROOT = new URL('../', import.meta.url);

function scannedFiles(): string[] {
  return SCANNED.flatMap((folder) =>
    readdirSync(new URL(folder, ROOT), { recursive: true, encoding: 'utf8' })
      .filter((name) => /\.(vue|ts)$/.test(name) && !/\.test\.ts$/.test(name))
      .map((name) => `${folder}/${name.split(sep).join('/')}`),
  ).sort();
}

/** Files whose written-in words are not the app's shown texts, each with the reason. */
const EXCEPTIONS: Record<string, string> = {};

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
const MESSAGE_OPTION = /\b(title|buttonLabel|cancel|label|message|placeholder|text):\s*(['"`])((?:(?!\2).)*\p{L}{2,}(?:(?!\2).)*)\2/gu;
// A catalogue key ("tabs.home") or a page name names a text; it is not one.
const NAMES_A_TEXT = /^[\w-]+(\.[\w${}' |-]+)+$|^views\//;
const LABEL_LIST = /\bbuttonLabels:\s*\[\s*(['"`])/g;
// A table of messages (`WISHLIST_TEXTS = { empty: 'The Wishlist is empty.' }`) whose entries are literals.
const TEXT_TABLE = /\b[A-Z][A-Z_]*(?:TEXTS|REFUSALS)\b[^=\n]*=\s*\{([\s\S]*?)\n\}/g;
const TABLE_ENTRY = /^\s*\w+:\s*(['"`])((?:(?!\1).)*\p{L}{2,}(?:(?!\1).)*)\1/gmu;

/** The code without its comments, which name texts in the developer's words. */
function withoutComments(source: string): string {
  return source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|\s)\/\/.*$/gm, '$1');
}

function scriptTexts(code: string): string[] {
  const source = withoutComments(code);
  const found: string[] = [];
  for (const m of source.matchAll(MESSAGE_CALL)) found.push(`${m[1]}(${m[2]}${m[3]}${m[2]})`);
  for (const m of source.matchAll(MESSAGE_OPTION))
    if (!NAMES_A_TEXT.test(groupOf(m, 3))) found.push(`${groupOf(m, 1)}: ${groupOf(m, 2)}${groupOf(m, 3)}${groupOf(m, 2)}`);
  for (const m of source.matchAll(LABEL_LIST)) found.push(`buttonLabels: [${m[1]}…`);
  for (const table of source.matchAll(TEXT_TABLE)) {
    for (const m of itemAt(table, 1).matchAll(TABLE_ENTRY)) found.push(`table entry ${groupOf(m, 1)}${groupOf(m, 2)}${groupOf(m, 1)}`);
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
  const markup = [
    ...[...source.matchAll(/aria-label="([^"$]*\p{L}{2,}[^"]*)"/gu)].map((m) => `aria-label="${m[1]}"`),
    ...[...source.matchAll(/'aria-[a-z]+':\s*(['"`])((?:(?!\1).)*\p{L}{2,}(?:(?!\1).)*)\1/gu)].map(
      (m) => `aria attribute ${m[1]}${m[2]}${m[1]}`,
    ),
  ];
  const spans = [...source.matchAll(/span\([^,]+,\s*(['"`])((?:(?!\1).)*\p{L}{2,}(?:(?!\1).)*)\1\)/gu)].map((m) => `span text "${m[2]}"`);
  return [...markup, ...spans, ...scriptTexts(source)];
}

describe('texts the app shows', () => {
  const files = scannedFiles();
  it.each(files.filter((path) => !(path in EXCEPTIONS)))('%s shows only texts of the catalogues', (path) => {
    expect(unspoken(path)).toEqual([]);
  });

  it('finds a text written into a template, an attribute or a message', () => {
    const page = `<template><div><h1>Welcome</h1><button aria-label="Close" :title="$t('a')">{{ $t('b') }}</button><img alt="" /></div></template>
<script setup lang="ts">ctx.ui.alert('Something failed', { title: 'Error', buttonLabel: t('common.ok') });
// The sheet's 'Close' entry is named in a comment, which is no text.
void ctx.ui.actionSheet({ title: t('a'), entries, cancel: 'Close' });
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
      "cancel: 'Close'",
      "table entry 'The note was saved.'",
    ]);
  });

  it('reads every folder of the app that shows texts, and each exception is a file there that holds such words', () => {
    for (const folder of SCANNED) expect(files.some((path) => path.startsWith(`${folder}/`))).toBe(true);
    expect(files).toContain('src/views/orderDetails.vue');
    expect(files).toContain('src/platform/shared/boxes.ts');
    expect(files.filter((path) => path.endsWith('.test.ts'))).toEqual([]);
    for (const path of Object.keys(EXCEPTIONS)) {
      expect(files).toContain(path);
      expect(unspoken(path).length).toBeGreaterThan(0);
    }
  });
});
