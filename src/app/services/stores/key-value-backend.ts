import { UseStore, createStore, del as idbDel, get as idbGet, keys as idbKeys, set as idbSet } from 'idb-keyval';

/** Where a store keeps its values: IndexedDB or localStorage in a browser, Preferences on phones. */
export interface KeyValueBackend {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

// Bundled with the app (it is small): the record store is opened first thing
// at start-up, and fetching this on demand would cost a round trip there.
export class IndexedDbBackend implements KeyValueBackend {
  private store?: UseStore;

  constructor(
    private readonly dbName: string,
    private readonly storeName: string,
  ) {}

  // Methods stay async so that a browser without IndexedDB rejects rather than throws.
  private use(): UseStore {
    this.store ??= createStore(this.dbName, this.storeName);
    return this.store;
  }

  async get(key: string): Promise<unknown> {
    return idbGet(key, this.use());
  }

  async set(key: string, value: unknown): Promise<void> {
    return idbSet(key, value, this.use());
  }

  async remove(key: string): Promise<void> {
    return idbDel(key, this.use());
  }

  async keys(): Promise<string[]> {
    return (await idbKeys(this.use())).map(String);
  }
}

/** Values as JSON text under a prefix in localStorage. */
export class LocalStorageBackend implements KeyValueBackend {
  constructor(
    private readonly storage: Storage,
    private readonly prefix: string,
  ) {}

  async get(key: string): Promise<unknown> {
    const text = this.storage.getItem(this.prefix + key);
    return text === null ? undefined : safeParse(text);
  }

  async set(key: string, value: unknown): Promise<void> {
    this.storage.setItem(this.prefix + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }

  async keys(): Promise<string[]> {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(this.prefix)) keys.push(key.slice(this.prefix.length));
    }
    return keys;
  }
}

/** Capacitor Preferences (the platform's own storage on phones), values as JSON text. */
export class PreferencesBackend implements KeyValueBackend {
  // The module, not the plugin: a plugin proxy must never be what a promise resolves with.
  private plugin = import('@capacitor/preferences');
  private configured?: Promise<void>;

  constructor(private readonly group: string) {}

  private async prefs() {
    const { Preferences } = await this.plugin;
    this.configured ??= Preferences.configure({ group: this.group });
    await this.configured;
    return { Preferences };
  }

  async get(key: string): Promise<unknown> {
    const { value } = await (await this.prefs()).Preferences.get({ key });
    return value === null ? undefined : safeParse(value);
  }

  async set(key: string, value: unknown): Promise<void> {
    await (await this.prefs()).Preferences.set({ key, value: JSON.stringify(value) });
  }

  async remove(key: string): Promise<void> {
    await (await this.prefs()).Preferences.remove({ key });
  }

  async keys(): Promise<string[]> {
    return (await (await this.prefs()).Preferences.keys()).keys;
  }
}

/** Keeps values in memory only (tests, or a browser without storage). */
export class MemoryBackend implements KeyValueBackend {
  readonly values = new Map<string, unknown>();

  async get(key: string): Promise<unknown> {
    return structuredCloneOrSame(this.values.get(key));
  }

  async set(key: string, value: unknown): Promise<void> {
    this.values.set(key, structuredCloneOrSame(value));
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }
}

function structuredCloneOrSame<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
