// The Android and iOS projects cannot be compiled on these machines; what the app needs of them is checked
// here: permissions, network rules, the file provider, the link filters, URL schemes and usage strings.
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { posix } from 'node:path';
import config from '../capacitor.config';
import { settings } from '../src/app/settings';
import { LANGUAGES } from '../src/i18n/language';
import { groupOf } from '../server/lists.ts';

/**
 * Paths count from the project root, one folder above this test, so the directory the tests are
 * started from does not matter. A missing file throws; for the manifest, the property list and
 * package.json that happens while the module loads, before a test has run.
 */
const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');
const manifest = read('android/app/src/main/AndroidManifest.xml');
const infoPlist = read('ios/App/App/Info.plist');
/**
 * The Android link filter's default host and the iOS associated domain are both compared with this
 * host, so a new siteAddress needs both native projects changed with it.
 */
const storeHost = new URL(settings.siteAddress).host;
const version = (JSON.parse(read('package.json')) as { version: string }).version;

/** The text of each `<tag ...>...</tag>` block. */
const blocks = (xml: string, tag: string) => [...xml.matchAll(new RegExp(`<${tag}\\b[\\s\\S]*?</${tag}>`, 'g'))].map((m) => m[0]);

/** The array of strings under a key of a property list. */
function plistStrings(plist: string, key: string): string[] {
  const at = plist.indexOf(`<key>${key}</key>`);
  if (at < 0) return [];
  const array = /^\s*<array>([\s\S]*?)<\/array>/.exec(plist.slice(at + key.length + 11));
  return array ? [...groupOf(array, 1).matchAll(/<string>([^<]*)<\/string>/g)].map((m) => groupOf(m, 1)) : [];
}

function plistString(plist: string, key: string): string | null {
  const m = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist);
  return m ? groupOf(m, 1) : null;
}

describe('the shell settings', () => {
  it('keep the splash until the ready hook, send store requests through the device, resize for the keyboard', () => {
    expect(config.appId).toBe('com.zandoro.mobile');
    expect(config.appName).toBe('Zandoro');
    expect(config.webDir).toBe('dist');
    expect(config.plugins?.SplashScreen).toMatchObject({ launchAutoHide: false });
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: true });
    expect(config.plugins?.PushNotifications).toEqual({ presentationOptions: ['badge', 'sound', 'alert'] });
    expect(config.plugins?.Keyboard).toMatchObject({ resize: 'native' });
    expect(config.android?.allowMixedContent).toBe(false);
    // Exactly the sign-in providers the app offers; a provider left out is not built into the shell.
    expect(config.plugins?.SocialLogin).toEqual({ providers: { google: true, facebook: true, apple: true, twitter: false } });
    // The system bars take the toolbar's look: dark icons on white.
    expect(config.plugins?.SystemBars).toMatchObject({ style: 'LIGHT', insetsHandling: 'native' });
  });
});

describe('the Android project', () => {
  it('asks for the network and notifications, and nothing it does not use', () => {
    const permissions = [...manifest.matchAll(/uses-permission android:name="([^"]+)"/g)].map((m) => m[1]).sort();
    expect(permissions).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
    ]);
  });

  it('speaks HTTPS only in release builds; plain HTTP only in debug builds', () => {
    expect(manifest).toMatch(/android:networkSecurityConfig="@xml\/network_security_config"/);
    expect(manifest).not.toMatch(/usesCleartextTraffic="true"/);
    // The debug source set holds a file of the same name that replaces this one in debug builds,
    // so the main file has to carry the strict rules.
    const release = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(release).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    expect(release).not.toMatch(/cleartextTrafficPermitted="true"/);
    expect(release).not.toMatch(/<certificates src="user"/);
    const debug = read('android/app/src/debug/res/xml/network_security_config.xml');
    expect(debug).toMatch(/cleartextTrafficPermitted="true"/);
  });

  it("lets the invoice opener share the app's own folders only", () => {
    const paths = read('android/app/src/main/res/xml/file_opener_paths.xml');
    expect([...paths.matchAll(/<([a-z-]+-path) name/g)].map((m) => m[1]).sort()).toEqual(['external-files-path', 'files-path']);
  });

  it("opens the app's links and the store's product, category and search pages", () => {
    const filters = blocks(manifest, 'intent-filter');
    const scheme = filters.find((f) => f.includes('android:scheme="zandoro"'));
    expect(scheme).toBeDefined();
    expect([...scheme!.matchAll(/android:host="([^"]+)"/g)].map((m) => m[1])).toEqual(['product', 'category', 'search']);
    expect(scheme).toMatch(/category.BROWSABLE/);
    const web = filters.find((f) => f.includes('android:scheme="https"'));
    expect(web).toMatch(/android:autoVerify="true"/);
    expect([...web!.matchAll(/android:pathPrefix="([^"]+)"/g)].map((m) => m[1])).toEqual(['/product/', '/category/', '/search/']);
    expect(web).toMatch(/android:host="\$\{storeHost\}"/);
    expect(read('android/app/build.gradle')).toContain(`?: '${storeHost}'`);
  });

  it('makes room for the keyboard instead of covering the page', () => {
    expect(manifest).toMatch(/android:windowSoftInputMode="adjustResize"/);
  });

  it("reports the app's version", () => {
    expect(read('android/app/build.gradle')).toContain(`versionName "${version}"`);
  });

  it('syncs in Android Studio on a fresh clone: every project and script Gradle reads is in the repository', () => {
    const root = new URL('..', import.meta.url);
    const tracked = new Set(execFileSync('git', ['ls-files', 'android'], { cwd: root, encoding: 'utf8' }).split('\n'));
    const gradleFiles = [...tracked].filter((f) => f.endsWith('.gradle'));
    const needed: string[] = [];
    for (const file of gradleFiles) {
      const text = read(file);
      const dir = posix.dirname(file);
      // Projects named by the settings, outside node_modules (which `npm install` provides).
      for (const m of text.matchAll(/projectDir = new File\('([^']+)'\)/g)) {
        if (groupOf(m, 1).includes('node_modules')) continue;
        needed.push(posix.join(posix.normalize(posix.join(dir, groupOf(m, 1))), 'build.gradle'));
      }
      for (const m of text.matchAll(/apply from: ["']([^"']+)["']/g)) needed.push(posix.normalize(posix.join(dir, groupOf(m, 1))));
    }
    expect(needed).toContain('android/capacitor-cordova-android-plugins/build.gradle');
    expect(needed).toContain('android/capacitor-cordova-android-plugins/cordova.variables.gradle');
    expect(needed.filter((file) => !tracked.has(file))).toEqual([]);
    expect(tracked.has('android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml')).toBe(true);
  });

  it("declares the app's languages, so that the phone's per-app language setting offers Arabic, laid out right to left", () => {
    const application = groupOf(/<application\b[^>]*>/.exec(manifest), 0);
    expect(application).toMatch(/android:localeConfig="@xml\/locales_config"/);
    expect(application).toMatch(/android:supportsRtl="true"/);
    const locales = read('android/app/src/main/res/xml/locales_config.xml');
    expect([...locales.matchAll(/<locale android:name="([^"]+)"/g)].map((m) => m[1])).toEqual(LANGUAGES);
  });
});

describe('the iOS project', () => {
  it("declares the app's languages, so that the phone's per-app language setting offers Arabic", () => {
    expect(plistStrings(infoPlist, 'CFBundleLocalizations')).toEqual(LANGUAGES);
  });

  it("opens the app's own scheme and may hand calls, mails and store pages on", () => {
    expect(plistStrings(infoPlist, 'CFBundleURLSchemes')).toEqual(['zandoro']);
    expect(plistStrings(infoPlist, 'LSApplicationQueriesSchemes')).toEqual(expect.arrayContaining(['tel', 'mailto', 'itms-apps']));
  });

  it('says why it asks for what it asks for', () => {
    for (const key of ['NSPhotoLibraryAddUsageDescription', 'NSLocalNetworkUsageDescription']) {
      // A missing key counts as length 0 and fails like a text of 20 characters or fewer.
      expect(plistString(infoPlist, key)?.length ?? 0).toBeGreaterThan(20);
    }
  });

  it('allows plain HTTP to the local network only', () => {
    expect(infoPlist).toMatch(/<key>NSAllowsLocalNetworking<\/key>\s*<true\/>/);
    expect(infoPlist).not.toMatch(/NSAllowsArbitraryLoads/);
  });

  it("opens the store's web address and takes push notifications, and reports the app's version", () => {
    const entitlements = read('ios/App/App/App.entitlements');
    expect(plistStrings(entitlements, 'com.apple.developer.associated-domains')).toEqual([`applinks:${storeHost}`]);
    expect(entitlements).toMatch(/<key>aps-environment<\/key>/);
    expect(plistStrings(entitlements, 'com.apple.developer.applesignin')).toEqual(['Default']);
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;/g)).toHaveLength(2);
    expect(project.match(/MARKETING_VERSION = ([^;]+);/g)).toEqual([`MARKETING_VERSION = ${version};`, `MARKETING_VERSION = ${version};`]);
    expect(read('ios/App/App/AppDelegate.swift')).toContain('capacitorDidRegisterForRemoteNotifications');
  });
});
