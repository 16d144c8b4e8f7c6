import { Injectable, inject } from '@angular/core';
import { PlatformService } from '../platform.service';
import { IndexedDbBackend, KeyValueBackend } from './key-value-backend';

/** What a store writes in place of a secret. */
export interface SealedSecret {
  $sealed: string;
}

export function isSealed(value: unknown): value is SealedSecret {
  return !!value && typeof value === 'object' && typeof (value as Record<string, unknown>)['$sealed'] === 'string';
}

/**
 * Keeps the access and refresh tokens encrypted at rest.
 *
 * In a browser a secret is sealed with AES-GCM under a non-extractable
 * WebCrypto key that lives in IndexedDB, so the stored text is useless
 * without this origin's key. On phones the secret itself goes into the
 * platform's secure storage (Keychain, Keystore) and the store keeps only
 * the name it is filed under.
 */
@Injectable({ providedIn: 'root', useFactory: () => createTokenVault() })
export abstract class TokenVault {
  abstract seal(name: string, secret: string): Promise<SealedSecret | null>;
  abstract unseal(sealed: unknown): Promise<string | null>;
  abstract forget(name: string): Promise<void>;
}

const KEY_NAME = 'token-key';

export class WebCryptoVault extends TokenVault {
  private key?: Promise<CryptoKey | null>;

  constructor(
    private readonly keys: KeyValueBackend,
    private readonly crypto: Crypto | undefined = globalThis.crypto,
  ) {
    super();
  }

  private loadKey(): Promise<CryptoKey | null> {
    this.key ??= (async () => {
      // Without WebCrypto (a page served over plain http) nothing is persisted in clear.
      if (!this.crypto?.subtle) return null;
      const stored = await this.keys.get(KEY_NAME);
      if (stored && typeof stored === 'object' && 'algorithm' in (stored as object)) {
        return stored as CryptoKey;
      }
      const key = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await this.keys.set(KEY_NAME, key);
      return key;
    })().catch(() => null);
    return this.key;
  }

  async seal(_name: string, secret: string): Promise<SealedSecret | null> {
    const key = await this.loadKey();
    if (!key || !this.crypto) return null;
    const iv = this.crypto.getRandomValues(new Uint8Array(12));
    const cipher = await this.crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(secret));
    const joined = new Uint8Array(iv.length + cipher.byteLength);
    joined.set(iv);
    joined.set(new Uint8Array(cipher), iv.length);
    return { $sealed: toBase64(joined) };
  }

  async unseal(sealed: unknown): Promise<string | null> {
    if (!isSealed(sealed)) return null;
    const key = await this.loadKey();
    if (!key || !this.crypto) return null;
    try {
      const joined = fromBase64(sealed.$sealed);
      const plain = await this.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: joined.slice(0, 12) },
        key,
        joined.slice(12),
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }

  async forget(): Promise<void> {
    // Nothing is kept outside the sealed text itself.
  }
}

export class SecureStorageVault extends TokenVault {
  // The module, not the plugin: a plugin proxy must never be what a promise resolves with.
  private plugin = import('@aparajita/capacitor-secure-storage');

  async seal(name: string, secret: string): Promise<SealedSecret | null> {
    try {
      await (await this.plugin).SecureStorage.setItem(name, secret);
      return { $sealed: name };
    } catch {
      return null;
    }
  }

  async unseal(sealed: unknown): Promise<string | null> {
    if (!isSealed(sealed)) return null;
    try {
      return await (await this.plugin).SecureStorage.getItem(sealed.$sealed);
    } catch {
      return null;
    }
  }

  async forget(name: string): Promise<void> {
    try {
      await (await this.plugin).SecureStorage.removeItem(name);
    } catch {
      // An entry that cannot be removed is unreadable without the app anyway.
    }
  }
}

export function createTokenVault(): TokenVault {
  const platform = inject(PlatformService);
  return platform.isNative
    ? new SecureStorageVault()
    : new WebCryptoVault(new IndexedDbBackend('velmora-keys', 'keys'));
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  bytes.forEach((b) => (text += String.fromCharCode(b)));
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}
