/*
 * Checks the two halves that decide whether a phone build has push: the adapter over the native
 * plugin, and the flag worked out from the service files in the native projects. The adapter is
 * driven with a recording plugin, whose call list shows both which calls were made and their
 * order. The flag is computed over temporary project trees and once over this repository.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { PUSH_SERVICE_FILES, pushServiceOf } from '../scripts/pushService';
import { createNativePush, type NativeNotification, type PushPlugin } from '../src/platform/native/push';
import type { PushPayload } from '../src/platform/ports';

/** A push plugin that records every call; the permission answers are scripted. */
function recordingPlugin(permission = 'prompt', asked = 'granted') {
  const calls: string[] = [];
  // Stays null until a listener is added, so a tap before the start is silently dropped. A second
  // listener would replace the first.
  let tapped: ((action: { notification: NativeNotification }) => void) | null = null;
  const plugin: PushPlugin = {
    async checkPermissions() {
      calls.push('checkPermissions');
      return { receive: permission };
    },
    async requestPermissions() {
      calls.push('requestPermissions');
      return { receive: asked };
    },
    async register() {
      calls.push('register');
    },
    async unregister() {
      calls.push('unregister');
    },
    async addListener(_event, listener) {
      calls.push('addListener');
      tapped = listener;
      return {};
    },
  };
  return { plugin, calls, tap: (notification: NativeNotification) => tapped?.({ notification }) };
}

/**
 * A zero timer fires after the promise callbacks already waiting, which lets the chain of plugin
 * calls finish although start is not awaited.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('push on the phone', () => {
  it('without the push service in the build calls nothing of the plugin, whatever the app asks', async () => {
    const { plugin, calls } = recordingPlugin();
    const push = createNativePush(plugin, false);
    expect(push.available).toBe(false);
    push.start('app', 'sender', () => undefined);
    push.setSubscription(false);
    push.setSubscription(true);
    await settle();
    expect(calls).toEqual([]);
  });

  it('with it asks for the permission, registers, and hands on a tapped notification', async () => {
    const { plugin, calls, tap } = recordingPlugin();
    const push = createNativePush(plugin, true);
    const opened: PushPayload[] = [];
    expect(push.available).toBe(true);
    push.start('app', 'sender', (payload) => opened.push(payload));
    await settle();
    // The order matters: the listener is added first, and registering comes last, once permission
    // is granted. The request is made here because the check answered 'prompt'.
    expect(calls).toEqual(['addListener', 'checkPermissions', 'requestPermissions', 'register']);
    tap({ title: 'Deals', body: 'Cases at half price', data: { action: 'none' } });
    // The body becomes the message and the title moves in beside the data, the shape the app's
    // notification handler reads.
    expect(opened).toEqual([{ message: 'Cases at half price', additionalData: { action: 'none', title: 'Deals' } }]);
    push.setSubscription(false);
    await settle();
    expect(calls.at(-1)).toBe('unregister');
  });

  it('with the permission refused does not register', async () => {
    const { plugin, calls } = recordingPlugin('prompt', 'denied');
    createNativePush(plugin, true).start('app', 'sender', () => undefined);
    await settle();
    expect(calls).not.toContain('register');
  });
});

describe("the build's push flag", () => {
  function project(files: Partial<Record<keyof typeof PUSH_SERVICE_FILES, string>>) {
    const root = mkdtempSync(join(tmpdir(), 'zandoro-push-'));
    for (const [platform, body] of Object.entries(files)) {
      const path = join(root, PUSH_SERVICE_FILES[platform as keyof typeof PUSH_SERVICE_FILES]);
      // The parent folder of the service file is created with its whole chain, since each project
      // starts as an empty temporary folder.
      mkdirSync(join(path, '..'), { recursive: true });
      writeFileSync(path, body);
    }
    return root;
  }

  it.each([
    ['no service files', {}, { android: false, ios: false }],
    ['the Android file', { android: '{"project_info":{}}' }, { android: true, ios: false }],
    ['the iOS file', { ios: '<plist></plist>' }, { android: false, ios: true }],
    ['both', { android: '{}', ios: '<plist/>' }, { android: true, ios: true }],
    ['an empty placeholder', { android: '  \n' }, { android: false, ios: false }],
  ])('is set per platform from the files in the native projects: %s', (_what, files, expected) => {
    // A file has to have content to count: the placeholder holding only spaces and a line break
    // gives false, while '{}' is enough for true.
    expect(pushServiceOf(project(files))).toEqual(expected);
  });

  it('is off in this repository, which carries no service files', () => {
    // The path is the folder above tests, so adding a service file to the native projects makes
    // this case fail.
    expect(pushServiceOf(fileURLToPath(new URL('..', import.meta.url)))).toEqual({ android: false, ios: false });
  });
});
