// The device adapters, on Capacitor's plugins. Loaded only inside the native shell.

import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { createNativeStorage } from './storage';
import type { ConnectionType, NetworkPort, Platform } from '../ports';
import { drawnDialogs, drawnNotices, drawnOverlays } from '../shared/surface';
import { PushNotifications } from '@capacitor/push-notifications';
import { createNativePush } from './push';
import { ActionSheet, ActionSheetButtonStyle } from '@capacitor/action-sheet';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';
import { SocialLogin } from '@capgo/capacitor-social-login';
import { createNativeFiles } from './files';
import { createNativeSocial, type NativeSocialSettings } from './social';
import { InAppReview } from '@capacitor-community/in-app-review';
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import { EmailComposer } from 'capacitor-email-composer';
import { createNativeAnalytics } from './analytics';
import { createNativeExternal, createNativeRating, createNativeShare, type DevicePlatform } from './device';
import { createNativeBack, createNativeLinks } from './app';
import { listenerSet } from '../shared/listeners';

/** The shell hands addresses of other apps (dialer, store) on; the web view itself never loads them. */
function openExternal(address: string) {
  // Both users, the rating's store page and the dialer, call this only with a non-empty address;
  // an empty one would resolve against the page's own and load the app anew.
  window.location.href = address;
}

/**
 * Resolves only once the network listener is in place. A failed status query is absorbed, but a
 * failed `addListener` rejects the whole call.
 */
export async function createNativePlatform(options: {
  social: NativeSocialSettings;
  /** Per platform, whether this build carries the push service's configuration. */
  pushService: { android: boolean; ios: boolean };
}): Promise<Platform> {
  // Every platform name but 'ios' counts as Android here; the files adapter below is given the raw
  // name instead.
  const device: DevicePlatform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  let connection: ConnectionType = 'unknown';
  const status = await Network.getStatus().catch(() => null);
  // 'none' is the single mark of being offline; 'unknown', which stays when the query failed,
  // counts as online in the comparisons below.
  if (status) connection = status.connected ? status.connectionType : 'none';
  const offline = listenerSet();
  const online = listenerSet();
  await Network.addListener('networkStatusChange', (change) => {
    const was = connection;
    // Updated before the listeners are called, so that one asking `connectionType()` gets the new
    // state.
    connection = change.connected ? change.connectionType : 'none';
    // Only a crossing between offline and online is reported: wifi to none calls the offline
    // listeners, none to cellular the online ones, and wifi to cellular or a repeated none calls
    // neither.
    if (connection === 'none' && was !== 'none') offline.call();
    if (connection !== 'none' && was === 'none') online.call();
  });

  const network = {
    connectionType: () => connection,
    onOffline: offline.add,
    onOnline: online.add,
  } satisfies NetworkPort;

  // The order of the stores matters: the first two have the same shape, so swapping them would
  // still compile and put the customer record into the ordinary preferences.
  const storage = createNativeStorage(
    {
      get: async (key) => (await Preferences.get({ key })).value,
      set: (key, value) => Preferences.set({ key, value }),
      remove: (key) => Preferences.remove({ key }),
    },
    {
      // Rejects for a key the store does not hold, where Preferences gives null;
      // `createNativeStorage` turns that rejection into null as well.
      get: async (key) => (await SecureStoragePlugin.get({ key })).value,
      set: async (key, value) => void (await SecureStoragePlugin.set({ key, value })),
      remove: async (key) => void (await SecureStoragePlugin.remove({ key })),
    },
    globalThis.localStorage,
  );

  // `device` settles three ports alike: the store page of the rating, the push flag that counts,
  // and whether Apple sign-in is offered.
  return {
    network,
    storage,
    splash: { hide: () => void SplashScreen.hide().catch(() => undefined) },
    appInfo: { version: async () => (await App.getInfo()).version },
    analytics: createNativeAnalytics(FirebaseAnalytics),
    rating: createNativeRating(InAppReview, device, openExternal),
    share: createNativeShare(Share),
    external: createNativeExternal(Browser, EmailComposer, openExternal),
    notices: drawnNotices,
    dialogs: drawnDialogs,
    overlays: drawnOverlays,
    push: createNativePush(PushNotifications, options.pushService[device]),
    actionSheet: {
      // Gives the chosen entry's index in `sheet.entries`, or null for no choice. Cancel is
      // appended last so that it does not shift the entries' indexes.
      async show(sheet) {
        const result = await ActionSheet.showActions({
          title: sheet.title,
          options: [...sheet.entries.map((title) => ({ title })), { title: sheet.cancel, style: ActionSheetButtonStyle.Cancel }],
        }).catch(() => null);
        // With two entries cancel has index 2, and 2 >= 2 gives null even when `canceled` is not
        // set; a failed call ends as null too.
        if (!result || result.canceled || result.index < 0 || result.index >= sheet.entries.length) return null;
        return result.index;
      },
    },
    files: createNativeFiles({
      platform: Capacitor.getPlatform(),
      downloadFile: ({ url, path, directory }) =>
        Filesystem.downloadFile({
          url,
          path,
          directory: directory === 'EXTERNAL' ? Directory.External : Directory.Documents,
          recursive: true,
        }),
      // Has to reject for a missing file: `exists` and `open` learn of its absence from the
      // rejection alone.
      stat: ({ path, directory }) =>
        Filesystem.stat({ path, directory: directory === 'EXTERNAL' ? Directory.External : Directory.Documents }),
      getUri: ({ path, directory }) =>
        Filesystem.getUri({ path, directory: directory === 'EXTERNAL' ? Directory.External : Directory.Documents }),
      deleteFile: ({ path, directory }) =>
        Filesystem.deleteFile({ path, directory: directory === 'EXTERNAL' ? Directory.External : Directory.Documents }),
      readFile: async ({ path, directory }) => {
        // Name no `encoding` here: the plugin would then return decoded text, and the `atob`
        // before the PDF check in `download` needs base64.
        const { data } = await Filesystem.readFile({
          path,
          directory: directory === 'EXTERNAL' ? Directory.External : Directory.Documents,
        });
        // The plugin's type also allows a Blob, which `atob` cannot decode. Throwing makes
        // `download` drop its part file before the earlier file is touched.
        if (typeof data !== 'string') throw new Error('The file could not be read.');
        return { data };
      },
      rename: ({ from, to, directory }) =>
        Filesystem.rename({ from, to, directory: directory === 'EXTERNAL' ? Directory.External : Directory.Documents }),
      openFile: (o) => FileOpener.open(o),
      readdir: async ({ directory }) => {
        const { files } = await Filesystem.readdir({
          path: '',
          directory: directory === 'EXTERNAL' ? Directory.External : Directory.Documents,
        });
        // Subfolders are left out because `removeAll` passes each name given here to `deleteFile`.
        return { files: files.filter((f) => f.type === 'file').map((f) => ({ name: f.name })) };
      },
      readAnswer: async (url) => {
        // An error status resolves like any other and is left to `storeRefusal` to judge; a
        // timeout or broken connection rejects, and `downloadRefusal` then keeps the download's
        // own error.
        const answer = await CapacitorHttp.get({ url, responseType: 'text', connectTimeout: 15000, readTimeout: 15000 });
        return { status: answer.status, data: answer.data as unknown };
      },
    }),
    social: createNativeSocial(
      {
        initialize: async (o) => void (await SocialLogin.initialize(o)),
        facebook: async (permissions) => (await SocialLogin.login({ provider: 'facebook', options: { permissions } })).result,
        google: async () => {
          const { result } = await SocialLogin.login({ provider: 'google', options: {} });
          // Other answer types carry no profile; the empty record makes `googleLogin` throw that
          // Google gave no account.
          return result.responseType === 'online' ? { profile: result.profile } : {};
        },
        apple: async (scopes) => {
          const { result } = await SocialLogin.login({ provider: 'apple', options: { scopes } });
          return { idToken: result.idToken, profile: result.profile };
        },
      },
      options.social,
      undefined,
      device,
    ),
    back: createNativeBack(App),
    links: createNativeLinks(App),
  };
}
