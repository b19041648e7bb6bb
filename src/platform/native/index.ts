// The device adapters, on Capacitor's official plugins. Loaded only inside the native shell.

import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { createNativeStorage } from './storage';
import type { ConnectionType, NetworkPort, Platform } from '../ports';
import { createAnalyticsRecorder } from '../shared/analytics';
import { drawnDialogs, drawnNotices, drawnOverlays } from '../shared/surface';
import { createNativePush } from './push';
import { ActionSheet, ActionSheetButtonStyle } from '@capacitor/action-sheet';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';
import { SocialLogin } from '@capgo/capacitor-social-login';
import { createNativeFiles } from './files';
import { createNativeSocial, type NativeSocialSettings } from './social';

export async function createNativePlatform(options: { social: NativeSocialSettings }): Promise<Platform> {
  let connection: ConnectionType = 'unknown';
  const status = await Network.getStatus().catch(() => null);
  if (status) connection = status.connected ? status.connectionType : 'none';
  const offline = new Set<() => void>();
  const online = new Set<() => void>();
  await Network.addListener('networkStatusChange', (change) => {
    const was = connection;
    connection = change.connected ? change.connectionType : 'none';
    if (connection === 'none' && was !== 'none') for (const h of [...offline]) h();
    if (connection !== 'none' && was === 'none') for (const h of [...online]) h();
  });

  const network = {
    connectionType: () => connection,
    onOffline(handler: () => void) {
      offline.add(handler);
      return () => offline.delete(handler);
    },
    onOnline(handler: () => void) {
      online.add(handler);
      return () => online.delete(handler);
    },
  } satisfies NetworkPort;

  const storage = createNativeStorage(
    {
      get: async (key) => (await Preferences.get({ key })).value,
      set: (key, value) => Preferences.set({ key, value }),
      remove: (key) => Preferences.remove({ key }),
    },
    {
      get: async (key) => (await SecureStoragePlugin.get({ key })).value,
      set: async (key, value) => void (await SecureStoragePlugin.set({ key, value })),
      remove: async (key) => void (await SecureStoragePlugin.remove({ key })),
    },
  );

  let storeAddresses = { android: '', ios: '' };

  return {
    network,
    storage,
    splash: { hide: () => void SplashScreen.hide().catch(() => undefined) },
    appInfo: { version: async () => (await App.getInfo()).version },
    analytics: createAnalyticsRecorder(),
    rating: {
      setStoreAddresses(addresses) {
        storeAddresses = addresses;
      },
      async rate() {
        const id = storeAddresses.android.replace('market://details?id=', '');
        await Browser.open({ url: `https://play.google.com/store/apps/details?id=${encodeURIComponent(id)}` });
      },
    },
    share: {
      async share(content) {
        try {
          await Share.share(content);
          return 'shared';
        } catch {
          return 'cancelled';
        }
      },
    },
    external: {
      async openBrowser(url) {
        if (/^https?:\/\//i.test(url)) await Browser.open({ url });
      },
      async call(phone) {
        window.open(`tel:${phone.replace(/[^0-9+]/g, '')}`, '_system');
      },
      async canEmail() {
        return true;
      },
      async email(to, subject) {
        window.open(`mailto:${to}${subject ? `?subject=${encodeURIComponent(subject)}` : ''}`, '_system');
      },
    },
    notices: drawnNotices,
    dialogs: drawnDialogs,
    overlays: drawnOverlays,
    push: createNativePush(),
    actionSheet: {
      async show(sheet) {
        const result = await ActionSheet.showActions({
          title: sheet.title,
          options: [...sheet.entries.map((title) => ({ title })), { title: sheet.cancel, style: ActionSheetButtonStyle.Cancel }],
        }).catch(() => null);
        if (!result || result.canceled || result.index < 0 || result.index >= sheet.entries.length) return null;
        return result.index;
      },
    },
    files: createNativeFiles({
      platform: Capacitor.getPlatform(),
      downloadFile: ({ url, path, directory }) => Filesystem.downloadFile({ url, path, directory: directory === 'EXTERNAL' ? Directory.External : Directory.Documents, recursive: true }),
      stat: ({ path, directory }) => Filesystem.stat({ path, directory: directory === 'EXTERNAL' ? Directory.External : Directory.Documents }),
      getUri: ({ path, directory }) => Filesystem.getUri({ path, directory: directory === 'EXTERNAL' ? Directory.External : Directory.Documents }),
      openFile: (o) => FileOpener.open(o),
    }),
    social: createNativeSocial(
      {
        initialize: async (o) => void (await SocialLogin.initialize(o)),
        facebook: async (permissions) => (await SocialLogin.login({ provider: 'facebook', options: { permissions } })).result,
        google: async () => {
          const { result } = await SocialLogin.login({ provider: 'google', options: {} });
          return result.responseType === 'online' ? { profile: result.profile } : {};
        },
      },
      options.social,
    ),
  };
}
