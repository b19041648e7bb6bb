// The catalogues in two parts: the texts the app's start-up code names (what the first screen, its frame and
// start-up's own messages say), which come with the app's script, and every other text, fetched once the first
// screen is up or with the first page that needs it (src/i18n/index.ts).
//
// `./en.json?part=start` is the start part of a catalogue, `./en.json?part=more` the rest. The start part holds
// every key written in a file that the page fetches at start imports, directly or through other files, with
// static imports: the app's entry (src/main.ts) and the side menu, whose chunk the page names beside the entry
// (vite.config.ts); a key written whole ('home.heading'), or every key under a path that a built key begins
// with (`terms.${name}.title` takes all of `terms.`).
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';

type Catalogue = { [name: string]: string | Catalogue };

const PART = /^(.*\.json)\?part=(start|more)$/;
const PREFIX = '\0catalogue-part:';

/** The files a source file imports statically (not its type-only or dynamic imports), as paths. */
function importsOf(file: string, text: string, src: string): string[] {
  const found: string[] = [];
  const pattern = /(?:^|[;\s])(?:import|export)\s+(?!type\s)(?:[^'"`;]*?\sfrom\s*)?['"]([^'"]+)['"]/g;
  for (const match of text.matchAll(pattern)) {
    const spec = match[1]!;
    const base = spec.startsWith('@/') ? join(src, spec.slice(2)) : spec.startsWith('.') ? resolve(dirname(file), spec) : null;
    if (!base) continue;
    const path = [base, `${base}.ts`, `${base}.vue`, `${base}.js`, join(base, 'index.ts')].find(
      (candidate) => existsSync(candidate) && /\.(ts|vue|js)$/.test(candidate),
    );
    if (path) found.push(path);
  }
  return found;
}

/** Every file the entries reach through static imports. */
function reachedFrom(entries: string[], src: string): Map<string, string> {
  const reached = new Map<string, string>();
  const waiting = [...entries];
  while (waiting.length > 0) {
    const file = waiting.pop()!;
    if (reached.has(file)) continue;
    const text = readFileSync(file, 'utf8');
    reached.set(file, text);
    waiting.push(...importsOf(file, text, src));
  }
  return reached;
}

function keysOf(catalogue: Catalogue, prefix = ''): string[] {
  return Object.entries(catalogue).flatMap(([name, value]) =>
    typeof value === 'string' ? [`${prefix}${name}`] : keysOf(value, `${prefix}${name}.`),
  );
}

/** The keys of `catalogue` that the files name, whole or by the start of a built key. */
export function startKeys(files: Iterable<string>, catalogue: Catalogue): Set<string> {
  const all = keysOf(catalogue);
  const known = new Set(all);
  const keys = new Set<string>();
  for (const text of files) {
    for (const match of text.matchAll(/(['"`])([A-Za-z_$][\w$]*(?:\.[\w$]+)+)\1/g)) {
      if (known.has(match[2]!)) keys.add(match[2]!);
    }
    for (const match of text.matchAll(/`([A-Za-z_$][\w$]*\.(?:[\w$]+\.)*)\$\{/g)) {
      for (const key of all) if (key.startsWith(match[1]!)) keys.add(key);
    }
  }
  return keys;
}

/** The part of a catalogue that holds `keys` (or, for `more`, every other key), grouped as the catalogue is. */
export function partOf(catalogue: Catalogue, keys: Set<string>, part: 'start' | 'more', prefix = ''): Catalogue {
  const picked: Catalogue = {};
  for (const [name, value] of Object.entries(catalogue)) {
    const key = `${prefix}${name}`;
    if (typeof value === 'string') {
      if (keys.has(key) === (part === 'start')) picked[name] = value;
    } else {
      const inner = partOf(value, keys, part, `${key}.`);
      if (Object.keys(inner).length > 0) picked[name] = inner;
    }
  }
  return picked;
}

export function catalogueParts(root: string): Plugin {
  const src = join(root, 'src');
  const entries = [join(src, 'main.ts'), join(src, 'app', 'SideMenuHost.vue')];
  return {
    name: 'zandoro-catalogue-parts',
    enforce: 'pre',
    resolveId(source, importer) {
      const match = PART.exec(source);
      if (!match || !importer) return null;
      // Named as a script, so that no JSON handling takes the part for the catalogue itself.
      return `${PREFIX}${match[2]}:${resolve(dirname(importer), match[1]!)}.js`;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const [part, ...path] = id.slice(PREFIX.length, -'.js'.length).split(':');
      const file = path.join(':');
      const catalogue = JSON.parse(readFileSync(file, 'utf8')) as Catalogue;
      // Which keys start-up names is read from the English catalogue, the one every key is in.
      const english = JSON.parse(readFileSync(join(dirname(file), 'en.json'), 'utf8')) as Catalogue;
      const reached = reachedFrom(entries, src);
      this.addWatchFile(file);
      for (const path of reached.keys()) this.addWatchFile(path);
      const picked = partOf(catalogue, startKeys(reached.values(), english), part as 'start' | 'more');
      return `export default ${JSON.stringify(picked)};`;
    },
  };
}
