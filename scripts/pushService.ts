// Whether a phone build carries the push service's configuration. The push plugin registers the device through
// Firebase on Android, which throws past every catch of the app when the project has no google-services.json;
// the build therefore tells the app, per platform, whether the service's files are in the native project.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface PushService {
  android: boolean;
  ios: boolean;
}

/** The service's files, relative to the project's root. */
export const PUSH_SERVICE_FILES = {
  android: 'android/app/google-services.json',
  ios: 'ios/App/App/GoogleService-Info.plist',
} as const;

/** A file counts when it is there and not empty (a placeholder of zero bytes configures nothing). */
function carried(path: string): boolean {
  if (!existsSync(path)) return false;
  try {
    return readFileSync(path, 'utf8').trim() !== '';
  } catch {
    return false;
  }
}

export function pushServiceOf(root: string): PushService {
  return { android: carried(join(root, PUSH_SERVICE_FILES.android)), ios: carried(join(root, PUSH_SERVICE_FILES.ios)) };
}
