// What leaves the phone, port by port: the source of the app's privacy declarations (the iOS privacy manifest
// ios/App/App/PrivacyInfo.xcprivacy and docs/privacy.md, the summary for the stores' forms). A test holds the
// declarations to this table, and the table to the ports: every port has its entry, so a new facility that
// sends something is declared before it ships.
import type { Platform } from './ports';

/** A kind of data, as both stores' forms know it. */
export type DataKind =
  'email' | 'name' | 'phone' | 'address' | 'purchases' | 'userId' | 'deviceId' | 'productInteraction' | 'searchHistory' | 'userContent';

/** What the data is used for: the app's own working, or analytics. */
export type DataPurpose = 'app' | 'analytics';

export interface DataSent {
  kind: DataKind;
  purposes: readonly DataPurpose[];
  /** Tied to the customer's account where it arrives. */
  linked: boolean;
  /** Where it goes. */
  to: string;
  /** Sent only in these circumstances; absent: whenever the feature is used. */
  when?: string;
}

/** The names of each kind in the App Store's privacy manifest and in Google Play's data-safety form. */
export const DATA_KINDS: Record<DataKind, { apple: string; play: string }> = {
  email: { apple: 'NSPrivacyCollectedDataTypeEmailAddress', play: 'Personal info: Email address' },
  name: { apple: 'NSPrivacyCollectedDataTypeName', play: 'Personal info: Name' },
  phone: { apple: 'NSPrivacyCollectedDataTypePhoneNumber', play: 'Personal info: Phone number' },
  address: { apple: 'NSPrivacyCollectedDataTypePhysicalAddress', play: 'Personal info: Address' },
  purchases: { apple: 'NSPrivacyCollectedDataTypePurchaseHistory', play: 'Financial info: Purchase history' },
  userId: { apple: 'NSPrivacyCollectedDataTypeUserID', play: 'Personal info: User IDs' },
  deviceId: { apple: 'NSPrivacyCollectedDataTypeDeviceID', play: 'Device or other IDs' },
  productInteraction: { apple: 'NSPrivacyCollectedDataTypeProductInteraction', play: 'App activity: App interactions' },
  searchHistory: { apple: 'NSPrivacyCollectedDataTypeSearchHistory', play: 'App activity: In-app search history' },
  userContent: { apple: 'NSPrivacyCollectedDataTypeOtherUserContent', play: 'App activity: Other user-generated content' },
};

export const PURPOSES: Record<DataPurpose, { apple: string; play: string }> = {
  app: { apple: 'NSPrivacyCollectedDataTypePurposeAppFunctionality', play: 'App functionality' },
  analytics: { apple: 'NSPrivacyCollectedDataTypePurposeAnalytics', play: 'Analytics' },
};

const STORE = "the store's server";
const app = ['app'] as const;

/**
 * Per port, and for the store's own API (`store`, every request of the services), what is sent off the phone.
 * A port whose list is empty keeps what it handles on the phone, or hands it to another app only when the
 * user asks (the dialer, the mail composer, the share sheet).
 */
export const DATA_SENT = {
  store: [
    { kind: 'email', purposes: app, linked: true, to: STORE },
    { kind: 'name', purposes: app, linked: true, to: STORE },
    { kind: 'phone', purposes: app, linked: true, to: STORE, when: 'in a shipping address' },
    { kind: 'address', purposes: app, linked: true, to: STORE },
    { kind: 'purchases', purposes: app, linked: true, to: STORE },
    { kind: 'userId', purposes: app, linked: true, to: STORE },
    { kind: 'searchHistory', purposes: app, linked: false, to: STORE },
    { kind: 'userContent', purposes: app, linked: true, to: STORE, when: 'wishlist comments' },
  ],
  analytics: [
    { kind: 'productInteraction', purposes: ['analytics'], linked: false, to: 'Google Analytics for Firebase', when: 'analytics id set' },
    { kind: 'purchases', purposes: ['analytics'], linked: false, to: 'Google Analytics for Firebase', when: 'analytics id set' },
    { kind: 'deviceId', purposes: ['analytics'], linked: false, to: 'Google Analytics for Firebase', when: 'analytics id set' },
  ],
  push: [{ kind: 'deviceId', purposes: app, linked: false, to: 'the push service', when: 'notifications allowed' }],
  social: [
    { kind: 'email', purposes: app, linked: true, to: 'the sign-in provider and the store', when: 'social sign-in' },
    { kind: 'name', purposes: app, linked: true, to: 'the sign-in provider and the store', when: 'social sign-in' },
    { kind: 'userId', purposes: app, linked: true, to: 'the sign-in provider and the store', when: 'social sign-in' },
  ],
  files: [],
  network: [],
  storage: [],
  splash: [],
  appInfo: [],
  rating: [],
  share: [],
  external: [],
  notices: [],
  dialogs: [],
  overlays: [],
  actionSheet: [],
  back: [],
  links: [],
} as const satisfies Record<keyof Platform | 'store', readonly DataSent[]>;

/** The declared kinds, each with every purpose and whether any use links it to the account. */
export function declaredData(): Map<DataKind, { purposes: Set<DataPurpose>; linked: boolean }> {
  const out = new Map<DataKind, { purposes: Set<DataPurpose>; linked: boolean }>();
  for (const uses of Object.values(DATA_SENT) as ReadonlyArray<readonly DataSent[]>) {
    for (const use of uses) {
      const entry = out.get(use.kind) ?? { purposes: new Set<DataPurpose>(), linked: false };
      for (const purpose of use.purposes) entry.purposes.add(purpose);
      entry.linked ||= use.linked;
      out.set(use.kind, entry);
    }
  }
  return out;
}
