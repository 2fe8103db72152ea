/**
 * Key-value preferences: texts, integers, reals and booleans. Every value is kept with its kind,
 * and reading a key as another kind throws (as the cache restore of the settings expects).
 *
 * Backends only store texts; `Preferences` puts the kinds on top of any `TextStore`. Which key
 * holds which kind is listed once, in `preferences_schema.ts`: a read or write of another kind is a
 * type error there, and still a run-time error for what an older build stored.
 * Adapters: `preferences_adapter.native.ts` (expo-sqlite kv-store, no row-size limit) and
 * `preferences_adapter.web.ts` (localStorage; a quota error is a failed write).
 */

import { Deadlines, withDeadlines } from './deadline';
import { FakeAnswers } from './fake_answers';
import type { AppPreferenceSchema, KeyOf, KeyOfKind, PreferenceSchema } from './preferences_schema';

export interface TextStore {
  get(key: string): Promise<string | null>;
  /** All-or-nothing: either the new value is stored, or the previous one stays readable. */
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

type Kind = 's' | 'i' | 'd' | 'b';
type Stored = { k: Kind; v: string | number | boolean };

export class PreferenceTypeError extends Error {
  constructor(key: string, expected: string, actual: string) {
    super(`type '${actual}' is not a subtype of type '${expected}' (clé ${key})`);
    this.name = 'TypeError';
  }
}

const kindNames: Record<Kind, string> = { s: 'String', i: 'int', d: 'double', b: 'bool' };

/**
 * Stored form: the kind's letter, ":", then the value as text ("s:Bonjour", "i:42", "d:0.5",
 * "b:true"). A text is stored as it is, without a second JSON encoding, because the favourites
 * value runs to megabytes. The JSON envelope `{"k": ..., "v": ...}` of earlier builds is still read.
 */
export function encodeStored(k: Kind, v: Stored['v']): string {
  return k + ':' + String(v);
}

export function decodeStored(raw: string): Stored | null {
  if (raw.startsWith('{')) return decodeEnvelope(raw);
  const k = raw.charAt(0) as Kind;
  if (raw.charAt(1) !== ':' || !(k in kindNames)) return null;
  const text = raw.slice(2);
  switch (k) {
    case 's':
      return { k, v: text };
    case 'i': {
      const n = Number(text);
      return text !== '' && Number.isSafeInteger(n) ? { k, v: n } : null;
    }
    case 'd': {
      const n = Number(text);
      return text !== '' && !Number.isNaN(n) ? { k, v: n } : null;
    }
    case 'b':
      return text === 'true' || text === 'false' ? { k, v: text === 'true' } : null;
  }
}

function decodeEnvelope(raw: string): Stored | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object') return null;
  const { k, v } = parsed as { k?: unknown; v?: unknown };
  if (typeof k !== 'string' || !(k in kindNames)) return null;
  const expected = { s: 'string', i: 'number', d: 'number', b: 'boolean' }[k as Kind];
  if (typeof v !== expected) return null;
  return { k: k as Kind, v: v as Stored['v'] };
}

/** The store's calls answer at once on a working device; a favourites write runs to megabytes. */
export const PREFERENCES_DEADLINES: Deadlines<TextStore> = {
  get: 5_000,
  set: 10_000,
  remove: 5_000,
  keys: 5_000,
};

export class Preferences<S extends PreferenceSchema = AppPreferenceSchema> {
  private readonly store: TextStore;

  constructor(store: TextStore) {
    this.store = withDeadlines<TextStore>(store, 'preferences', PREFERENCES_DEADLINES);
  }

  private async read(key: string, kind: Kind): Promise<Stored['v'] | null> {
    const raw = await this.store.get(key);
    if (raw === null) return null;
    const stored = decodeStored(raw);
    if (!stored) throw new PreferenceTypeError(key, kindNames[kind], 'unknown');
    // An integer is readable as a real, as on the platform stores.
    if (stored.k !== kind && !(kind === 'd' && stored.k === 'i')) {
      throw new PreferenceTypeError(key, kindNames[kind], kindNames[stored.k]);
    }
    return stored.v;
  }

  private write(key: string, k: Kind, v: Stored['v']): Promise<void> {
    return this.store.set(key, encodeStored(k, v));
  }

  async getString(key: KeyOfKind<S, 'text'>): Promise<string | null> {
    return (await this.read(key, 's')) as string | null;
  }
  async getInt(key: KeyOfKind<S, 'int'>): Promise<number | null> {
    return (await this.read(key, 'i')) as number | null;
  }
  async getDouble(key: KeyOfKind<S, 'real'>): Promise<number | null> {
    return (await this.read(key, 'd')) as number | null;
  }
  async getBool(key: KeyOfKind<S, 'bool'>): Promise<boolean | null> {
    return (await this.read(key, 'b')) as boolean | null;
  }
  setString(key: KeyOfKind<S, 'text'>, value: string): Promise<void> {
    return this.write(key, 's', value);
  }
  setInt(key: KeyOfKind<S, 'int'>, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new TypeError(`${value} is not an integer`);
    return this.write(key, 'i', value);
  }
  setDouble(key: KeyOfKind<S, 'real'>, value: number): Promise<void> {
    return this.write(key, 'd', value);
  }
  setBool(key: KeyOfKind<S, 'bool'>, value: boolean): Promise<void> {
    return this.write(key, 'b', value);
  }
  /** The value exactly as kept, kind prefix included: for a copy of a value that cannot be read. */
  getRaw(key: KeyOf<S>): Promise<string | null> {
    return this.store.get(key);
  }
  async containsKey(key: KeyOf<S>): Promise<boolean> {
    return (await this.store.get(key)) !== null;
  }
  remove(key: KeyOf<S>): Promise<void> {
    return this.store.remove(key);
  }
  keys(): Promise<string[]> {
    return this.store.keys();
  }
}

/**
 * In-memory store: the test fake (and the web build's store where the browser has none), with a
 * dial to make writes fail and `answers` for a storage that fails or never answers.
 */
export class MemoryTextStore implements TextStore {
  readonly data = new Map<string, string>();
  /** When set, every `set` throws this error and leaves the previous value in place. */
  failWrites: Error | null = null;
  readonly answers = new FakeAnswers<'get' | 'set' | 'remove' | 'keys'>(
    () => new Error("Call to function 'ExpoSQLite.prepareAsync' has been rejected."),
  );

  get(key: string) {
    return this.answers.run('get', () =>
      this.data.has(key) ? (this.data.get(key) as string) : null,
    );
  }
  set(key: string, value: string) {
    return this.answers.run('set', () => {
      if (this.failWrites) throw this.failWrites;
      this.data.set(key, value);
    });
  }
  remove(key: string) {
    return this.answers.run('remove', () => {
      this.data.delete(key);
    });
  }
  keys() {
    return this.answers.run('keys', () => [...this.data.keys()]);
  }
}

let current: Preferences | null = null;

export function installPreferences(prefs: Preferences): void {
  current = prefs;
}

/** The process's preferences store (SharedPreferences.getInstance in spirit). */
export function preferences(): Preferences {
  if (!current) throw new Error('Preferences not installed');
  return current;
}
