/**
 * Consent port: the operations the consent service calls of a consent platform, and the reader's
 * current choices, which the analytics and ads adapters read before every send or request.
 *
 * The vendor's SDK cannot be installed here, so both builds use our own small consent layer
 * (`consent_local.ts`: a French notice and a preferences view drawn by
 * lib/widgets/consent_notice.tsx, choices kept in the preferences store). Tests use
 * `FakeConsentSdk` from `consent_fake.ts`.
 */
import { Deadlines, withDeadlines } from './deadline';

/** What is passed to the platform's initialisation; every other option stays absent. */
export interface ConsentInitParams {
  apiKey: string;
  noticeId: string;
  disableRemoteConfig: false;
  androidTvEnabled: false;
  isUnderage: false;
}

/** The view the preferences screen opens on. */
export type ConsentPreferencesView = 'purposes';

export interface ConsentSdk {
  /** Minimum level of the platform's own logging (2 is verbose). */
  setLogLevel(level: number): void;
  /** Called once the platform is ready; may be called during `initialize` or `setupUI`. */
  onReady(callback: () => void): void;
  initialize(params: ConsentInitParams): Promise<void>;
  /** Sets up the user interface; the platform then shows its notice by itself when needed. */
  setupUI(): Promise<void>;
  /** True until the reader has made a choice. */
  shouldConsentBeCollected(): Promise<boolean>;
  showNotice(): Promise<void>;
  showPreferences(view: ConsentPreferencesView): Promise<void>;
}

export const CONSENT_DEADLINES: Deadlines<ConsentSdk> = {
  initialize: 10_000,
  setupUI: 10_000,
  shouldConsentBeCollected: 5_000,
  showNotice: 5_000,
  showPreferences: 5_000,
};

let current: ConsentSdk | null = null;

export function installConsent(sdk: ConsentSdk): void {
  current = withDeadlines<ConsentSdk>(sdk, 'consent', CONSENT_DEADLINES);
}

export function consentSdk(): ConsentSdk {
  if (!current) throw new Error('Consent platform not installed');
  return current;
}

// ---- The reader's choices, shared with the analytics and ads adapters ----

/** The purposes the reader chooses one by one. */
export type ConsentPurpose = 'analytics' | 'advertising';

export const CONSENT_PURPOSES: readonly ConsentPurpose[] = ['analytics', 'advertising'];

export type ConsentChoices = Readonly<Record<ConsentPurpose, boolean>>;

type Listener = () => void;

let choices: ConsentChoices | null = null;

/** Called by the consent layer when choices are loaded or changed; null while none exists. */
export function publishConsentChoices(next: ConsentChoices | null): void {
  choices = next
    ? { analytics: next.analytics === true, advertising: next.advertising === true }
    : null;
}

/** The reader's choices, or null while no choice has been made. */
export function currentConsentChoices(): ConsentChoices | null {
  return choices;
}

/**
 * True only when the reader has explicitly refused the purpose. Before any choice the notice is on
 * screen and nothing is blocked yet, as with the vendor's platform in its default set-up.
 */
export function isConsentRefused(purpose: ConsentPurpose): boolean {
  return choices !== null && choices[purpose] !== true;
}

// ---- Whether the consent notice (or its preferences view) is on screen ----

let noticeVisible = false;
const noticeListeners = new Set<Listener>();

/** Called by the consent layer each time its notice or preferences view opens or closes. */
export function publishConsentNoticeVisible(visible: boolean): void {
  if (noticeVisible === visible) return;
  noticeVisible = visible;
  for (const listener of [...noticeListeners]) listener();
}

export function isConsentNoticeVisible(): boolean {
  return noticeVisible;
}

/** Told each time the notice opens or closes; returns the unsubscription. */
export function onConsentNoticeVisibility(listener: Listener): () => void {
  noticeListeners.add(listener);
  return () => {
    noticeListeners.delete(listener);
  };
}

/** Resolves at once when no notice is on screen, else when the reader has closed it. */
export function whenConsentNoticeClosed(): Promise<void> {
  if (!noticeVisible) return Promise.resolve();
  return new Promise((resolve) => {
    const onChange = () => {
      if (noticeVisible) return;
      noticeListeners.delete(onChange);
      resolve();
    };
    noticeListeners.add(onChange);
  });
}
