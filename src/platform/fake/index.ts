// Fakes of every port, for tests: they keep what they were asked and answer what the test scripted.

import { createAnalyticsRecorder } from '../shared/analytics';
import { createBoxQueue } from '../shared/boxQueue';
import { createJsonStorage } from '../shared/jsonStorage';
import { listenerSet } from '../shared/listeners';
import type {
  ActionSheet,
  ActionSheetPort,
  FacebookLogin,
  FacebookProfile,
  FilesPort,
  AppleAccount,
  GoogleAccount,
  SocialPort,
  BackPort,
  LinksPort,
  ShareOutcome,
  AlertOptions,
  ConfirmOptions,
  ConnectionType,
  NetworkPort,
  NoticeKind,
  OverlayName,
  Platform,
  PromptOptions,
  PushPayload,
  PushPort,
  RichMessage,
} from '../ports';
import { checkFileName, storePage, webAddress } from '../addresses';

function createFakeNetwork(type: ConnectionType = 'wifi') {
  const offline = listenerSet();
  const online = listenerSet();
  const current = { type };
  const port = {
    connectionType: (): ConnectionType => current.type,
    onOffline: offline.add,
    onOnline: online.add,
  } satisfies NetworkPort;
  const fake = Object.assign(port, {
    setType(next: ConnectionType) {
      current.type = next;
    },
    goOffline() {
      current.type = 'none';
      offline.call();
    },
    goOnline(next: ConnectionType = 'wifi') {
      current.type = next;
      online.call();
    },
  });
  return fake;
}

function createMemoryStorage(initial: Record<string, unknown> = {}) {
  const data = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  const port = createJsonStorage(() => ({
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => void data.set(key, value),
    remove: async (key) => void data.delete(key),
  }));
  return Object.assign(port, {
    data,
    read: (key: string): unknown => (data.has(key) ? JSON.parse(data.get(key)!) : undefined),
  });
}

type DialogCall =
  | { kind: 'alert'; message: string | RichMessage; options?: AlertOptions }
  | { kind: 'confirm'; message: string; options?: ConfirmOptions }
  | { kind: 'prompt'; message: string; options?: PromptOptions };

/**
 * Boxes that take turns as the app's do (one open at a time, the others wait), answered from scripted queues:
 * an unscripted confirm gives up (0), an unscripted prompt is dismissed. `calls` lists the boxes in the order
 * they showed. After `hold()`, every box stays open until the test answers it with `answer()`.
 */
function createFakeDialogs() {
  const calls: DialogCall[] = [];
  const confirmAnswers: Array<0 | 1> = [];
  const promptAnswers: Array<string | null> = [];
  const queue = createBoxQueue();
  let holding = false;
  let open: { call: DialogCall; answer: (value: unknown) => void } | null = null;

  function show<T>(call: DialogCall, scripted: () => T): Promise<T> {
    return queue.run(() => {
      calls.push(call);
      if (!holding) return Promise.resolve(scripted());
      return new Promise<T>((resolve) => {
        open = {
          call,
          answer: (value) => {
            open = null;
            resolve(value as T);
          },
        };
      });
    });
  }

  return {
    calls,
    confirmAnswers,
    promptAnswers,
    alert(message: string | RichMessage, options?: AlertOptions): Promise<void> {
      return show({ kind: 'alert', message, options }, () => undefined);
    },
    confirm(message: string, options?: ConfirmOptions): Promise<0 | 1> {
      return show({ kind: 'confirm', message, options }, () => confirmAnswers.shift() ?? 0);
    },
    prompt(message: string, options?: PromptOptions): Promise<string | null> {
      return show({ kind: 'prompt', message, options }, () => (promptAnswers.length ? promptAnswers.shift()! : null));
    },
    /** From now on boxes stay open until answered by `answer()`. */
    hold() {
      holding = true;
    },
    /** The box on screen now (only while holding), or null. */
    get open(): DialogCall | null {
      return open?.call ?? null;
    },
    /** How many boxes wait behind the open one. */
    waiting: () => queue.waiting(),
    /** Answers the open box: a button index for a confirm, a text or null for a prompt, nothing for an alert. */
    answer(value?: 0 | 1 | string | null) {
      if (!open) throw new Error('No box is open');
      open.answer(value);
    },
  };
}

/**
 * A push client that keeps its starts and subscription changes; `open` plays a notification the user opened.
 * `available: false` is a phone build without the push service's configuration.
 */
function createFakePush(available = true) {
  const starts: Array<{ appId: string; senderId: string }> = [];
  const subscriptions: boolean[] = [];
  let handler: ((payload: PushPayload) => void) | null = null;
  const port = {
    available,
    start(appId: string, senderId: string, onOpened: (payload: PushPayload) => void) {
      starts.push({ appId, senderId });
      handler = onOpened;
    },
    setSubscription(on: boolean) {
      subscriptions.push(on);
    },
  } satisfies PushPort;
  return Object.assign(port, {
    starts,
    subscriptions,
    /** Hands a payload to the handler given at start; false when the client was never started. */
    open(payload: PushPayload): boolean {
      if (!handler) return false;
      handler(payload);
      return true;
    },
  });
}

/** An action sheet answered from a scripted queue of chosen entry texts; unscripted, it is dismissed. */
function createFakeActionSheet() {
  const shown: ActionSheet[] = [];
  /** The entry to choose for each sheet in turn, by its text; `null` presses the cancel button. */
  const choices: Array<string | null> = [];
  const port = {
    async show(sheet: ActionSheet) {
      shown.push({ ...sheet, entries: [...sheet.entries] });
      const choice = choices.length ? choices.shift()! : null;
      if (choice === null) return null;
      const at = sheet.entries.indexOf(choice);
      return at >= 0 ? at : null;
    },
  } satisfies ActionSheetPort;
  return Object.assign(port, { shown, choices });
}

/** Files in memory: downloads take the scripted outcome, opening can be made to fail with a message. */
function createFakeFiles() {
  const kept = new Map<string, string>();
  const downloads: Array<{ url: string; fileName: string }> = [];
  const opened: Array<{ fileName: string; mimeType: string }> = [];
  const script = { downloadFails: false, openError: null as string | null };
  const port = {
    async download(url: string, fileName: string) {
      downloads.push({ url, fileName });
      checkFileName(fileName);
      if (script.downloadFails) throw new Error('download failed');
      kept.set(fileName, url);
    },
    async exists(fileName: string) {
      return kept.has(checkFileName(fileName));
    },
    async open(fileName: string, mimeType: string) {
      checkFileName(fileName);
      opened.push({ fileName, mimeType });
      if (script.openError !== null) throw new Error(script.openError);
      if (!kept.has(fileName)) throw new Error('No such file');
    },
    async removeAll() {
      kept.clear();
    },
  } satisfies FilesPort;
  return Object.assign(port, { kept, downloads, opened, script });
}

/** Provider answers scripted per call: a value, `null` (no authorisation) or an Error to throw. */
function createFakeSocial() {
  const calls: string[] = [];
  const script = {
    facebookLogin: [] as Array<FacebookLogin | null | Error>,
    facebookProfile: [] as Array<FacebookProfile | Error>,
    googleLogin: [] as Array<GoogleAccount | Error>,
    appleLogin: [] as Array<AppleAccount | Error>,
  };
  function next<T>(queue: Array<T | Error>, what: string): T {
    if (queue.length === 0) throw new Error(`${what}: nothing scripted`);
    const answer = queue.shift()!;
    if (answer instanceof Error) throw answer;
    return answer;
  }
  const port = {
    appleAvailable: true,
    async facebookLogin(permissions: readonly string[]) {
      calls.push(`facebookLogin ${permissions.join(',')}`);
      return next(script.facebookLogin, 'facebookLogin');
    },
    async facebookProfile(accessToken: string) {
      calls.push(`facebookProfile ${accessToken}`);
      return next(script.facebookProfile, 'facebookProfile');
    },
    async googleLogin() {
      calls.push('googleLogin');
      return next(script.googleLogin, 'googleLogin');
    },
    async appleLogin() {
      calls.push('appleLogin');
      return next(script.appleLogin, 'appleLogin');
    },
  } satisfies SocialPort;
  return Object.assign(port, { calls, script });
}

/** Back presses played by the test with `press()`; `exits` counts how often the app left. */
function createFakeBack() {
  const presses = listenerSet();
  const state = { depth: 0, exits: 0 };
  const port = {
    onBack: presses.add,
    setDepth(depth: number) {
      state.depth = depth;
    },
    exit() {
      state.exits++;
    },
  } satisfies BackPort;
  return Object.assign(port, {
    state,
    press: () => presses.call(),
  });
}

/** A launch link set by the test, and links opened while running with `open(url)`. */
function createFakeLinks(launch: string | null = null) {
  const opened = listenerSet<[url: string]>();
  const state = { launch, ownAddress: null as string | null };
  const port = {
    async launchUrl() {
      return state.launch;
    },
    onOpen: opened.add,
    ownAddress: () => state.ownAddress,
  } satisfies LinksPort;
  return Object.assign(port, {
    state,
    open: (url: string) => opened.call(url),
  });
}

export function createFakePlatform(
  options: { storage?: Record<string, unknown>; connection?: ConnectionType; pushAvailable?: boolean } = {},
) {
  const log: string[] = [];
  // The shown notices, which is also the notice port itself: `platform.notices` must stay both.
  const notices: Array<{ kind: NoticeKind; text: string; durationMs: number }> & Pick<Platform['notices'], 'show'> = Object.defineProperty(
    [] as Array<{ kind: NoticeKind; text: string; durationMs: number }>,
    'show',
    { enumerable: false, value: (kind: NoticeKind, text: string, durationMs: number) => void notices.push({ kind, text, durationMs }) },
  ) as Array<{ kind: NoticeKind; text: string; durationMs: number }> & Pick<Platform['notices'], 'show'>;
  const overlayLog: Array<{ action: 'show' | 'hide'; name: OverlayName }> = [];
  let overlay: OverlayName | null = null;
  let resolveVersion: (v: string) => void = () => undefined;
  const versionAnswer = new Promise<string>((resolve) => (resolveVersion = resolve));
  const analytics = createAnalyticsRecorder();
  const rating = { addresses: null as null | { android: string; ios: string }, promptAvailable: true, prompts: 0 };
  const emailAccount = { value: true };
  const externalCalls: Array<{ kind: 'browser' | 'call' | 'email' | 'store'; target: string; subject?: string; body?: string }> = [];
  const shares: Array<{ title?: string; text?: string; url?: string }> = [];
  const shareOutcome = { value: 'shared' as ShareOutcome };
  const platform = {
    network: createFakeNetwork(options.connection ?? 'wifi'),
    storage: createMemoryStorage(options.storage),
    splash: { hide: () => void log.push('splash.hide') },
    appInfo: {
      version: () => {
        log.push('appInfo.version');
        return versionAnswer;
      },
    },
    analytics: Object.assign(analytics, {
      start: (id: string) => {
        log.push('analytics.start');
        analytics.records.push({ kind: 'start', trackingId: id });
      },
    }),
    rating: {
      setStoreAddresses(addresses: { android: string; ios: string }) {
        log.push('rating.setStoreAddresses');
        rating.addresses = addresses;
      },
      async rate() {
        log.push('rating.rate');
        // As on a device: the prompt where one can show, else the app's page in the store.
        if (rating.promptAvailable) rating.prompts++;
        else if (rating.addresses) {
          const page = storePage('android', rating.addresses);
          if (page) externalCalls.push({ kind: 'store', target: page });
        }
      },
    },
    share: {
      async share(content: { title?: string; text?: string; url?: string }) {
        if (shareOutcome.value === 'shared') shares.push(content);
        return shareOutcome.value;
      },
    },
    external: {
      async openBrowser(url: string) {
        // As the real ones: only web addresses leave.
        const safe = webAddress(url);
        if (safe) externalCalls.push({ kind: 'browser', target: safe });
      },
      async call(phone: string) {
        externalCalls.push({ kind: 'call', target: phone });
      },
      async canEmail() {
        return emailAccount.value;
      },
      async email(to: string, subject?: string, body?: string) {
        externalCalls.push({ kind: 'email', target: to, subject, ...(body === undefined ? {} : { body }) });
      },
    },
    notices,
    dialogs: createFakeDialogs(),
    overlays: {
      show(name: OverlayName) {
        overlay = name;
        overlayLog.push({ action: 'show', name });
      },
      hide(name: OverlayName) {
        if (overlay === name) overlay = null;
        overlayLog.push({ action: 'hide', name });
      },
      current: () => overlay,
    },
    push: createFakePush(options.pushAvailable ?? true),
    actionSheet: createFakeActionSheet(),
    files: createFakeFiles(),
    social: createFakeSocial(),
    back: createFakeBack(),
    links: createFakeLinks(),
  } satisfies Platform;
  return Object.assign(platform, {
    log,
    notices,
    overlayLog,
    externalCalls,
    emailAccount,
    shares,
    shareOutcome,
    resolveVersion,
    ratingAddresses: () => rating.addresses,
    ratingState: rating,
  });
}
