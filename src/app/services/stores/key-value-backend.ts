import { UseStore, createStore, del as idbDel, get as idbGet, keys as idbKeys, set as idbSet } from 'idb-keyval';

type PreferencesModule = Pick<typeof import('@capacitor/preferences'), 'Preferences'>;

/** Where a store keeps its values: IndexedDB or localStorage in a browser, Preferences on phones. */
export interface KeyValueBackend {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  /** Calls back with each key that another tab of the app changed (null: all of them); where the storage tells. */
  watch?(changed: (key: string | null) => void): void;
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
    private readonly events?: Pick<Window, 'addEventListener'>,
  ) {}

  watch(changed: (key: string | null) => void): void {
    // The browser tells every other tab of the same origin about a change.
    this.events?.addEventListener('storage', (event) => {
      if (event.storageArea !== this.storage) return;
      if (event.key === null) changed(null);
      else if (event.key.startsWith(this.prefix)) changed(event.key.slice(this.prefix.length));
    });
  }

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

/**
 * Capacitor Preferences (the platform's own storage on phones), values as JSON
 * text under a prefix. The plugin has one storage group for the whole app:
 * configuring another group switches it for every caller, so the stores share
 * the default group and keep apart by prefix.
 */
export class PreferencesBackend implements KeyValueBackend {
  constructor(
    private readonly prefix: string,
    // The module, not the plugin: a plugin proxy must never be what a promise resolves with.
    private readonly plugin: Promise<PreferencesModule> = import('@capacitor/preferences'),
  ) {}

  async get(key: string): Promise<unknown> {
    const { Preferences } = await this.plugin;
    const { value } = await Preferences.get({ key: this.prefix + key });
    return value === null ? undefined : safeParse(value);
  }

  async set(key: string, value: unknown): Promise<void> {
    const { Preferences } = await this.plugin;
    await Preferences.set({ key: this.prefix + key, value: JSON.stringify(value) });
  }

  async remove(key: string): Promise<void> {
    const { Preferences } = await this.plugin;
    await Preferences.remove({ key: this.prefix + key });
  }

  async keys(): Promise<string[]> {
    const { Preferences } = await this.plugin;
    const { keys } = await Preferences.keys();
    return keys.filter((key) => key.startsWith(this.prefix)).map((key) => key.slice(this.prefix.length));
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
