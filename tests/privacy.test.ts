// The privacy declarations (the iOS privacy manifest and docs/privacy.md) against what the app sends: the table of
// src/platform/privacy.ts, checked in turn against the ports and the store requests that send data.
import { describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DATA_KINDS, DATA_SENT, PURPOSES, declaredData, type DataKind } from '../src/platform/privacy';
import { groupOf } from '../server/lists.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const manifest = read('ios/App/App/PrivacyInfo.xcprivacy');
const docs = read('docs/privacy.md');

/** The `<dict>` blocks of the array under a key of the manifest. */
function entries(key: string): string[] {
  const at = manifest.indexOf(`<key>${key}</key>`);
  expect(at, key).toBeGreaterThan(-1);
  const rest = manifest.slice(at);
  const array = /<array>([\s\S]*?)<\/array>\s*(?:<!--[^>]*-->\s*)*<key>|<array>([\s\S]*?)<\/array>\s*<\/dict>\s*<\/plist>/.exec(rest);
  const body = array?.[1] ?? array?.[2] ?? '';
  return [...body.matchAll(/<dict>([\s\S]*?)<\/dict>/g)].map((m) => groupOf(m, 1));
}

const stringAfter = (block: string, key: string) => new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(block)?.[1];
const boolAfter = (block: string, key: string) => new RegExp(`<key>${key}</key>\\s*<(true|false)/>`).exec(block)?.[1] === 'true';
const stringsOf = (block: string, key: string) => {
  const m = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(block);
  return m ? [...groupOf(m, 1).matchAll(/<string>([^<]*)<\/string>/g)].map((s) => groupOf(s, 1)).sort() : [];
};

describe('the iOS privacy manifest', () => {
  it('declares exactly the data the app sends, with each purpose and link, and no tracking', () => {
    const declared = [...declaredData()].map(([kind, use]) => ({
      type: DATA_KINDS[kind].apple,
      linked: use.linked,
      tracking: false,
      purposes: [...use.purposes].map((p) => PURPOSES[p].apple).sort(),
    }));
    const inManifest = entries('NSPrivacyCollectedDataTypes').map((block) => ({
      type: stringAfter(block, 'NSPrivacyCollectedDataType'),
      linked: boolAfter(block, 'NSPrivacyCollectedDataTypeLinked'),
      tracking: boolAfter(block, 'NSPrivacyCollectedDataTypeTracking'),
      purposes: stringsOf(block, 'NSPrivacyCollectedDataTypePurposes'),
    }));
    expect(inManifest).toEqual(declared);
    expect(manifest).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
    expect(manifest).toMatch(/<key>NSPrivacyTrackingDomains<\/key>\s*<array\/>/);
  });

  it('is bundled with the app', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project).toMatch(/\/\* PrivacyInfo\.xcprivacy in Resources \*\/ = \{isa = PBXBuildFile/);
    const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(project)?.[1] ?? '';
    expect(resources).toContain('PrivacyInfo.xcprivacy in Resources');
  });

  // Calls of the required-reason API categories, as they appear in Swift and Objective-C sources.
  const API_CALLS: Record<string, RegExp> = {
    NSPrivacyAccessedAPICategoryUserDefaults: /\b(NS)?UserDefaults\b/,
    NSPrivacyAccessedAPICategoryFileTimestamp:
      /\b(creation|modification)Date(Timestamp)?\b|creationDateKey|contentModificationDateKey|NSFile(Creation|Modification)Date|getattrlist/,
    NSPrivacyAccessedAPICategorySystemBootTime: /systemUptime|mach_absolute_time/,
    NSPrivacyAccessedAPICategoryDiskSpace: /volumeAvailableCapacity|systemFreeSize|NSFileSystemFreeSize|\bstatfs\b/,
    NSPrivacyAccessedAPICategoryActiveKeyboards: /activeInputModes/,
  };

  function sources(dir: string): string[] {
    if (!existsSync(dir)) return [];
    return readdirSync(dir, { withFileTypes: true, recursive: true })
      .filter((e) => e.isFile() && /\.(swift|m|mm|h)$/.test(e.name))
      .map((e) => join(e.parentPath, e.name));
  }

  it('gives a reason for every required-reason API that the app and its plugins call, and only for those', () => {
    const dependencies = Object.keys((JSON.parse(read('package.json')) as { dependencies: Record<string, string> }).dependencies);
    const files = [join(root, 'ios/App/App'), ...dependencies.map((d) => join(root, 'node_modules', d, 'ios'))].flatMap(sources);
    expect(files.length).toBeGreaterThan(20);
    const used = new Map<string, string[]>();
    for (const file of files) {
      const text = readFileSync(file, 'utf8');
      for (const [category, pattern] of Object.entries(API_CALLS)) {
        if (pattern.test(text)) used.set(category, [...(used.get(category) ?? []), file.slice(root.length)]);
      }
    }
    const declared = entries('NSPrivacyAccessedAPITypes').map((block) => ({
      category: stringAfter(block, 'NSPrivacyAccessedAPIType'),
      reasons: stringsOf(block, 'NSPrivacyAccessedAPITypeReasons'),
    }));
    expect(declared.map((d) => d.category).sort()).toEqual([...used.keys()].sort());
    for (const d of declared) expect(d.reasons.length, d.category).toBeGreaterThan(0);
  });
});

/** The members of an interface of the ports, as the source declares them. */
function membersOf(name: string): string[] {
  const body = new RegExp(`export interface ${name} \\{([\\s\\S]*?)\\n\\}`).exec(read('src/platform/ports.ts'))?.[1] ?? '';
  return [...body.matchAll(/^ {2}(?:readonly )?(\w+)[(:?]/gm)].map((m) => groupOf(m, 1));
}

describe('the table of what the app sends', () => {
  it('has an entry for every port of the platform, and for the store requests', () => {
    const ports = membersOf('Platform').sort();
    expect(Object.keys(DATA_SENT).sort()).toEqual([...ports, 'store'].sort());
  });

  it("names for the store every kind of personal data the services' requests carry, and none they do not", () => {
    const dir = join(root, 'src/services');
    const services = readdirSync(dir)
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
      .map((f) => readFileSync(join(dir, f), 'utf8'))
      .join('\n');
    // What in a request shows each kind: a field of a body or query, or a route.
    const EVIDENCE: Record<DataKind, RegExp | null> = {
      email: /\bemail\b/,
      name: /\bfirstname\b/,
      phone: /\btelephone\b/,
      address: /\bstreet\b/,
      purchases: /api\/rest\/mobile\/orders\//,
      userId: /\{userid\}/,
      searchHistory: /products\/search\//,
      userContent: /\bcomment\b/,
      // Never part of a store request.
      deviceId: null,
      productInteraction: null,
    };
    const carried = (Object.keys(EVIDENCE) as DataKind[]).filter((kind) => EVIDENCE[kind]?.test(services)).sort();
    expect(DATA_SENT.store.map((use) => use.kind).sort()).toEqual(carried);
  });

  it('names for analytics what each call of the tracker sends', () => {
    const CALLS: Record<string, DataKind> = {
      start: 'deviceId',
      view: 'productInteraction',
      event: 'productInteraction',
      timing: 'productInteraction',
      transaction: 'purchases',
      transactionItem: 'purchases',
    };
    expect(membersOf('AnalyticsPort').sort()).toEqual(Object.keys(CALLS).sort());
    expect(new Set(DATA_SENT.analytics.map((use) => use.kind))).toEqual(new Set(Object.values(CALLS)));
  });
});

describe('docs/privacy.md', () => {
  const rows = docs
    .split('\n')
    .filter((line) => line.startsWith('| ') && !line.startsWith('| Data') && !line.startsWith('| API') && !line.startsWith('|---'));
  const dataRows = rows.filter((line) => !/User defaults|File timestamps/.test(line));

  it('has one row per kind of data, with its names in both forms and its purposes', () => {
    const declared = declaredData();
    expect(dataRows).toHaveLength(declared.size);
    for (const [kind, use] of declared) {
      const row = dataRows.find((line) => line.includes(`| ${DATA_KINDS[kind].play} |`));
      expect(row, kind).toBeDefined();
      const apple = DATA_KINDS[kind].apple.replace('NSPrivacyCollectedDataType', '').replace(/([a-z])([A-Z])/g, '$1 $2');
      expect(row, kind).toContain(apple);
      for (const purpose of use.purposes) expect(row, kind).toContain(PURPOSES[purpose].play);
    }
  });

  it('lists the same required-reason APIs as the manifest', () => {
    const reasons = [...manifest.matchAll(/<string>([A-Z0-9]{4}\.\d)<\/string>/g)].map((m) => m[1]).sort();
    const documented = [...docs.matchAll(/\| ([A-Z0-9]{4}\.\d):/g)].map((m) => m[1]).sort();
    expect(documented).toEqual(reasons);
  });
});
