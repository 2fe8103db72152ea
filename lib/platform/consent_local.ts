/**
 * Our own consent layer, used by both builds in place of the vendor's SDK: it keeps the reader's
 * choices per purpose in the preferences store ("consent_choices"), hands them to the analytics
 * and ads adapters (`publishConsentChoices`) and drives the notice and preferences view that
 * lib/widgets/consent_notice.tsx draws from `consentUiStore`.
 */
import { log } from '../utils/logger';
import {
  ConsentChoices,
  ConsentInitParams,
  ConsentPreferencesView,
  ConsentSdk,
  currentConsentChoices,
  publishConsentChoices,
  publishConsentNoticeVisible,
} from './consent';
import { preferences } from './preferences';

const UNIT = '*lib/platform/consent_local*: ';

export const CONSENT_CHOICES_KEY = 'consent_choices';

/** What the consent host shows: nothing, the notice, or the preferences on the purposes view. */
export type ConsentUiView = 'hidden' | 'notice' | 'preferences';

type Listener = () => void;

class ConsentUiStore {
  private view: ConsentUiView = 'hidden';
  private readonly listeners = new Set<Listener>();

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): ConsentUiView => this.view;

  set(view: ConsentUiView): void {
    if (this.view === view) return;
    this.view = view;
    publishConsentNoticeVisible(view !== 'hidden');
    for (const listener of [...this.listeners]) listener();
  }
}

export const consentUiStore = new ConsentUiStore();

/** Reads stored choices; anything unreadable counts as no choice, so the notice asks again. */
export function parseStoredChoices(raw: string | null): ConsentChoices | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value !== 'object' || value === null) return null;
    const o = value as Record<string, unknown>;
    if (typeof o.analytics !== 'boolean' || typeof o.advertising !== 'boolean') return null;
    return { analytics: o.analytics, advertising: o.advertising };
  } catch {
    return null;
  }
}

export class LocalConsentSdk implements ConsentSdk {
  /** Kept for parity with the vendor's SDK; this layer writes only its own few lines. */
  logLevel = 4;
  private initialized = false;
  private uiReady = false;
  private ready = false;
  private readonly readyCallbacks: (() => void)[] = [];

  setLogLevel(level: number): void {
    this.logLevel = level;
  }

  onReady(callback: () => void): void {
    if (this.ready) {
      void Promise.resolve().then(callback);
      return;
    }
    this.readyCallbacks.push(callback);
  }

  async initialize(params: ConsentInitParams): Promise<void> {
    if (params.apiKey.trim() === '' || params.noticeId.trim() === '') {
      throw new Error('Clé API ou notice de consentement absente');
    }
    let stored: string | null = null;
    try {
      stored = await preferences().getString(CONSENT_CHOICES_KEY);
    } catch (e) {
      log(UNIT + '⚠️ Choix de consentement illisibles: ' + String(e));
    }
    publishConsentChoices(parseStoredChoices(stored));
    this.initialized = true;
  }

  async setupUI(): Promise<void> {
    if (!this.initialized) throw new Error('Consentement non initialisé');
    this.uiReady = true;
    if (currentConsentChoices() === null) consentUiStore.set('notice');
    // Ready once the interface is set up, delivered after this call as the vendor's SDK does.
    if (!this.ready) {
      this.ready = true;
      const callbacks = this.readyCallbacks.splice(0);
      void Promise.resolve().then(() => callbacks.forEach((cb) => cb()));
    }
  }

  async shouldConsentBeCollected(): Promise<boolean> {
    if (!this.initialized) throw new Error('Consentement non initialisé');
    return currentConsentChoices() === null;
  }

  async showNotice(): Promise<void> {
    if (!this.uiReady) throw new Error('Interface de consentement non prête');
    consentUiStore.set('notice');
  }

  async showPreferences(view: ConsentPreferencesView): Promise<void> {
    if (!this.uiReady) throw new Error('Interface de consentement non prête');
    if (view === 'purposes') consentUiStore.set('preferences');
  }

  /** The reader's choice from the notice or the preferences view. */
  async saveChoices(choices: ConsentChoices): Promise<void> {
    const value = { analytics: choices.analytics, advertising: choices.advertising };
    // The choice applies at once; a failed write only means the notice asks again next time.
    publishConsentChoices(value);
    consentUiStore.set('hidden');
    try {
      await preferences().setString(CONSENT_CHOICES_KEY, JSON.stringify(value));
      log(UNIT + '✅ Choix de consentement enregistrés');
    } catch (e) {
      log(UNIT + '❌ Erreur enregistrement consentement: ' + String(e));
    }
  }

  /** The notice asked for the purposes one by one. */
  choosePurposes(): void {
    consentUiStore.set('preferences');
  }

  /** The preferences view closed without saving: back to the notice while no choice exists. */
  closePreferences(): void {
    consentUiStore.set(currentConsentChoices() === null ? 'notice' : 'hidden');
  }
}

let instance: LocalConsentSdk | null = null;

/** The process's consent layer. */
export function localConsentSdk(): LocalConsentSdk {
  instance ??= new LocalConsentSdk();
  return instance;
}

/** Tests: a fresh layer and a hidden notice. */
export function _resetLocalConsentForTests(): LocalConsentSdk {
  instance = new LocalConsentSdk();
  consentUiStore.set('hidden');
  return instance;
}
