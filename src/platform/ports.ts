// One interface per platform facility, with the calls the screens use and nothing more. Each has a web
// adapter (web/), a native adapter (native/) and a fake for tests (fake/); every adapter is checked against
// its port with `satisfies`.

/** Connection types as the network-state facility reports them; "none" means offline. */
export type ConnectionType = 'wifi' | 'cellular' | 'ethernet' | 'none' | 'unknown' | (string & {});

export interface NetworkPort {
  connectionType(): ConnectionType;
  /** Calls back on the device's offline and online events; gives a function that stops listening. */
  onOffline(handler: () => void): () => void;
  onOnline(handler: () => void): () => void;
}

/** Key-value storage that outlives the run. Values are JSON-like. */
export interface StoragePort {
  /** Reads every stored key at once, so that the session store can answer synchronously afterwards. */
  load(keys: readonly string[]): Promise<Record<string, unknown>>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface SplashPort {
  hide(): void;
}

export interface AppInfoPort {
  /** The installed app's version number as the platform reports it. */
  version(): Promise<string>;
}

export interface AnalyticsTransaction {
  id: string;
  affiliation: string;
  revenue: number;
  tax: number;
  shipping: number;
  currency: string;
}

export interface AnalyticsTransactionItem {
  transactionId: string;
  /** The product's id. */
  id: string;
  name: string;
  sku: string;
  category: string;
  price: number;
  quantity: number;
  currency: string;
}

export interface AnalyticsPort {
  start(trackingId: string): void;
  view(screen: string): void;
  event(category: string, action: string, label: string, value: number): void;
  timing(category: string, intervalMs: number, variable: string, label: string): void;
  transaction(transaction: AnalyticsTransaction): void;
  transactionItem(item: AnalyticsTransactionItem): void;
}

export interface RatingPort {
  setStoreAddresses(addresses: { android: string; ios: string }): void;
  rate(): Promise<void>;
}

export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable';

export interface SharePort {
  share(content: { title?: string; text?: string; url?: string }): Promise<ShareOutcome>;
}

export interface ExternalPort {
  /** Opens an address in the system browser. */
  openBrowser(url: string): Promise<void>;
  /** Opens the phone dialer on a number. */
  call(phone: string): Promise<void>;
  /** Whether an e-mail account is set up to write with. */
  canEmail(): Promise<boolean>;
  /** Opens the e-mail composer, with the subject and the text of the mail when given. */
  email(to: string, subject?: string, body?: string): Promise<void>;
}

export type NoticeKind = 'success' | 'error' | 'info' | 'warning';

export interface NoticePort {
  /** A short coloured message at the bottom; it takes no input and needs no answer. */
  show(kind: NoticeKind, text: string, durationMs: number): void;
}

/** Formatted message text: paragraphs (line breaks inside kept) and bulleted lists. */
export type RichMessage = Array<string | { bullets: string[] }>;

export interface AlertOptions {
  title?: string;
  buttonLabel?: string;
}

export interface ConfirmOptions {
  title?: string;
  /** Labels in index order: [give up, go on]. */
  buttonLabels?: [string, string];
}

export interface PromptOptions {
  title?: string;
  placeholder?: string;
  buttonLabels?: [string, string];
  inputType?: 'text' | 'email';
}

export interface DialogPort {
  alert(message: string | RichMessage, options?: AlertOptions): Promise<void>;
  /** Resolves to the pressed button's index: 0 gives up, 1 goes on. */
  confirm(message: string, options?: ConfirmOptions): Promise<0 | 1>;
  /** Resolves to the entered text, or null when the box was dismissed. */
  prompt(message: string, options?: PromptOptions): Promise<string | null>;
}

export type OverlayName = 'loadingModal' | 'loadingModalsend' | 'downloadModal';

export interface OverlayPort {
  show(name: OverlayName): void;
  hide(name: OverlayName): void;
  /** The overlay shown now, if any. */
  current(): OverlayName | null;
}

/** The fields of an opened notification that the app reads; each extra field may be missing. */
export interface PushData {
  title?: string;
  action?: string;
  categoryId?: number | string;
  categoryName?: string;
  productId?: number | string;
  searchedValue?: string;
}

export interface PushPayload {
  message: string;
  additionalData: PushData;
}

export interface PushPort {
  /**
   * Whether this build can receive notifications at all. A phone build without the push service's
   * configuration cannot: `start` and `setSubscription` then do nothing.
   */
  readonly available: boolean;
  /**
   * Starts the push-service client and registers the device with it; `onOpened` gets each notification that
   * the user opened, already checked field by field. A second start in the same run does nothing.
   */
  start(appId: string, senderId: string, onOpened: (payload: PushPayload) => void): void;
  /** Off: no notification reaches the handler until it is switched on again. */
  setSubscription(on: boolean): void;
}

/** A native action sheet: a title, entries in order, and a cancel button shown on every platform. */
export interface ActionSheet {
  title: string;
  entries: string[];
  cancel: string;
}

export interface ActionSheetPort {
  /** Resolves to the chosen entry's index, or `null` for the cancel button and any dismissal. */
  show(sheet: ActionSheet): Promise<number | null>;
}

/**
 * Files the app keeps in its own folder across runs (the invoices), by file name. Each call throws for a
 * real failure; `open` throws an error whose message is the opener's own.
 */
export interface FilesPort {
  /** Fetches an address with a plain GET and writes the answer under the name, replacing an older file. */
  download(url: string, fileName: string): Promise<void>;
  exists(fileName: string): Promise<boolean>;
  /** Opens a kept file in another app (in the browser: a new tab or a save) as the given document type. */
  open(fileName: string, mimeType: string): Promise<void>;
  /** Deletes every kept file (a deleted account's invoices). */
  removeAll(): Promise<void>;
}

/** A Facebook login answer: the user id, the access token and its lifetime in seconds. */
export interface FacebookLogin {
  userId: string;
  accessToken: string;
  expiresIn: number;
}

/** The fields of the Graph profile that the app reads. */
export interface FacebookProfile {
  id: string;
  name: string;
  first_name: string;
  last_name: string;
  email: string;
}

/** A Google sign-in answer. */
export interface GoogleAccount {
  userId: string;
  displayName: string;
  givenName: string;
  familyName: string;
  email: string;
  imageUrl: string;
}

/**
 * A Sign in with Apple answer: the user (Apple's stable id for this app), the identity token Apple signed, and
 * the e-mail (possibly an address of Apple's private relay) and names, which Apple gives on the first sign-in
 * only: empty afterwards.
 */
export interface AppleAccount {
  user: string;
  identityToken: string;
  email: string;
  givenName: string;
  familyName: string;
}

export interface SocialPort {
  /** Whether this platform offers Sign in with Apple (iOS, and the browser build's demo provider). */
  readonly appleAvailable: boolean;
  /** Logs in asking for the permissions; `null` when the answer holds no authorisation. Throws on failure. */
  facebookLogin(permissions: readonly string[]): Promise<FacebookLogin | null>;
  /** The profile the Graph API gives for the access token, asking for no further permissions. */
  facebookProfile(accessToken: string): Promise<FacebookProfile>;
  /** Logs in with no options; a failure throws an error whose message is the facility's own. */
  googleLogin(): Promise<GoogleAccount>;
  /** Signs in with Apple, asking for the name and e-mail; a failure throws an error whose message is Apple's own. */
  appleLogin(): Promise<AppleAccount>;
}

/**
 * Back: the Android back button, or the browser's back in the web build. Each press reaches the handler
 * exactly once; the handler takes one step back.
 */
export interface BackPort {
  onBack(handler: () => void): () => void;
  /**
   * How many presses of Back the app would take now (each closes a layer or pops a page). Past them, a press
   * is the platform's own: the browser leaves the page.
   */
  setDepth(depth: number): void;
  /** Leaves the app where an app may do so itself (Android); elsewhere nothing happens. */
  exit(): void;
}

/** Links into the app: the app's own scheme, and the store's web address. */
export interface LinksPort {
  /** The link that started the app, if it was started by one. */
  launchUrl(): Promise<string | null>;
  /** Links opened while the app runs. */
  onOpen(handler: (url: string) => void): () => void;
  /**
   * The address a link handed to others starts from on this platform: the app's own page in a browser; null
   * on a phone, where the store's web address opens the app.
   */
  ownAddress(): string | null;
}

export interface Platform {
  network: NetworkPort;
  storage: StoragePort;
  splash: SplashPort;
  appInfo: AppInfoPort;
  analytics: AnalyticsPort;
  rating: RatingPort;
  share: SharePort;
  external: ExternalPort;
  notices: NoticePort;
  dialogs: DialogPort;
  overlays: OverlayPort;
  push: PushPort;
  actionSheet: ActionSheetPort;
  files: FilesPort;
  social: SocialPort;
  back: BackPort;
  links: LinksPort;
}

/**
 * The app's pages by name: exactly the keys of the page registry (app/pages.ts, which the type check holds to
 * this list), so that a misspelt page name fails the type check.
 */
export type PageName =
  | 'views/mainPage'
  | 'views/start'
  | 'views/home'
  | 'views/noInternet'
  | 'views/deals'
  | 'views/bestsellers'
  | 'views/topLevelCategories'
  | 'views/categories'
  | 'views/products'
  | 'views/searchForm'
  | 'views/product_details'
  | 'views/cart'
  | 'views/checkout'
  | 'views/checkout_step2'
  | 'views/checkout_step3'
  | 'views/about'
  | 'views/terms'
  | 'views/settings'
  | 'views/orders'
  | 'views/orderDetails'
  | 'views/wishlist'
  | 'views/login'
  | 'views/register'
  | 'views/profile'
  | 'views/addressBook'
  | 'views/addressForm';

export type PageAnimation = 'slide' | 'fade' | 'none';

export interface PageEntry {
  name: PageName;
  data: unknown;
}

/**
 * A page stack: `mainNavigator` over the whole frame, `innerNavigator` inside it below the toolbar. A move
 * marked `forced` is one the app must make whatever the page left would ask (the store ended the session): an
 * open question about leaving is put away and the move happens at once.
 */
export interface Navigator {
  push(name: PageName, options?: { animation?: PageAnimation; data?: unknown; forced?: boolean }): void;
  /** Pops the top page; `refresh` rebuilds the page below it afresh. */
  pop(options?: { refresh?: boolean; animation?: PageAnimation; forced?: boolean }): void;
  replace(name: PageName, options?: { animation?: PageAnimation; data?: unknown }): void;
  reset(name: PageName, options?: { animation?: PageAnimation; data?: unknown; forced?: boolean }): void;
  top(): PageEntry | undefined;
  length(): number;
}

interface SideMenuPort {
  open(): void;
  close(): void;
  toggle(): void;
  isOpen(): boolean;
}

/** Everything a controller may do to the screen, so that its whole algorithm runs without a DOM in tests. */
export interface UiPort {
  mainNavigator: Navigator;
  innerNavigator: Navigator;
  menu: SideMenuPort;
  /** The tab strip of the start screen. */
  tabBar: { setVisible(visible: boolean): void; isVisible(): boolean };
  successMessage(text: string): void;
  errorMessage(text: string): void;
  infoMessage(text: string): void;
  warningMessage(text: string): void;
  alert: DialogPort['alert'];
  confirm: DialogPort['confirm'];
  prompt: DialogPort['prompt'];
  showOverlay(name: OverlayName): void;
  hideOverlay(name: OverlayName): void;
  actionSheet: ActionSheetPort['show'];
}
