import { TestBed } from '@angular/core/testing';
import { PlatformService } from '../platform.service';
import { KeyValueBackend, LocalStorageBackend, MemoryBackend } from './key-value-backend';
import { sealSecrets } from './secrets';
import { RecordBackendFactory, RecordStore } from './record-store';
import { TextBackendFactory, TextStore } from './text-store';
import { TokenVault, WebCryptoVault } from './token-vault';

/** Keeps values as they are (a CryptoKey survives, as it does in IndexedDB). */
class KeepingBackend implements KeyValueBackend {
  readonly values = new Map<string, unknown>();
  async get(key: string) {
    return this.values.get(key);
  }
  async set(key: string, value: unknown) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
  async keys() {
    return [...this.values.keys()];
  }
}

describe('stores with sealed tokens', () => {
  let records: MemoryBackend;
  let texts: MemoryBackend;
  let keys: KeepingBackend;

  function setUp() {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: PlatformService, useValue: { name: 'web', isNative: false } },
        { provide: TokenVault, useValue: new WebCryptoVault(keys) },
        { provide: RecordBackendFactory, useValue: { create: () => records } },
        { provide: TextBackendFactory, useValue: { create: () => texts } },
      ],
    });
  }

  beforeEach(() => {
    records = new MemoryBackend();
    texts = new MemoryBackend();
    keys = new KeepingBackend();
    setUp();
  });

  const raw = () => JSON.stringify([...records.values.entries(), ...texts.values.entries()]);

  it('writes the tokens encrypted, also inside the user record, and reads them back after a restart', async () => {
    const user = { _id: 'u1', username: '0770', accessToken: 'access-123', refreshToken: 'refresh-456' };
    await TestBed.inject(RecordStore).set('user', user);
    await TestBed.inject(RecordStore).set('refreshToken', 'refresh-456');
    const text = TestBed.inject(TextStore);
    await text.open();
    text.set('accessToken', 'access-123');
    text.set('currency', 'د.ع');
    await text.flushed();

    expect(raw()).not.toContain('access-123');
    expect(raw()).not.toContain('refresh-456');
    expect(raw()).toContain('0770');
    expect(raw()).toContain('د.ع');

    setUp();
    expect(await TestBed.inject(RecordStore).get('user')).toEqual(user);
    expect(await TestBed.inject(RecordStore).get('refreshToken')).toBe('refresh-456');
    const reopened = TestBed.inject(TextStore);
    await reopened.open();
    expect(reopened.get('accessToken')).toBe('access-123');
    expect(reopened.get('currency')).toBe('د.ع');
  });

  it("follows the tokens another tab of the app writes and removes, and nothing outside the app's keys", async () => {
    localStorage.clear();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: PlatformService, useValue: { name: 'web', isNative: false } },
        { provide: TokenVault, useValue: new WebCryptoVault(keys) },
        {
          provide: TextBackendFactory,
          useValue: { create: () => new LocalStorageBackend(localStorage, 'app.', window) },
        },
      ],
    });
    const text = TestBed.inject(TextStore);
    await text.open();
    // The other tab writes as this store does, then the browser tells this one.
    const otherTab = async (key: string, value: string | null) => {
      if (value === null) localStorage.removeItem(key);
      else
        localStorage.setItem(key, JSON.stringify(await sealSecrets(TestBed.inject(TokenVault), 'accessToken', value)));
      window.dispatchEvent(new StorageEvent('storage', { key, storageArea: localStorage }));
    };

    await otherTab('app.accessToken', 'from-the-other-tab');
    await vi.waitFor(() => expect(text.get('accessToken')).toBe('from-the-other-tab'));
    // Another page of the same origin, under a prefix of the same length.
    await otherTab('xyz.accessToken', 'not-ours');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(text.get('accessToken')).toBe('from-the-other-tab');
    await otherTab('app.accessToken', null);
    await vi.waitFor(() => expect(text.get('accessToken')).toBeNull());
    localStorage.clear();
  });

  it('drops a sealed token whose key is gone instead of returning garbage', async () => {
    await TestBed.inject(RecordStore).set('user', { _id: 'u1', accessToken: 'a' });
    keys.values.clear();
    setUp();
    expect(await TestBed.inject(RecordStore).get('user')).toEqual({ _id: 'u1' });
  });

  it('does not trust a token found in clear', async () => {
    records.values.set('user', { _id: 'u1', accessToken: 'plain' });
    records.values.set('refreshToken', 'plain');
    expect(await TestBed.inject(RecordStore).get('user')).toEqual({ _id: 'u1' });
    expect(await TestBed.inject(RecordStore).get('refreshToken')).toBeNull();
  });

  it('keeps the order of operations, so a read after a write sees it', async () => {
    const store = TestBed.inject(RecordStore);
    void store.set('cart', [1]);
    void store.set('cart', [1, 2]);
    void store.remove('cart');
    void store.set('cart', [3]);
    expect(await store.get('cart')).toEqual([3]);
  });

  it('answers null for an absent key and the text store is read at once', async () => {
    expect(await TestBed.inject(RecordStore).get('nothing')).toBeNull();
    const text = TestBed.inject(TextStore);
    text.set('verified', 'true');
    expect(text.get('verified')).toBe('true');
    text.remove('verified');
    expect(text.get('verified')).toBeNull();
  });
});
