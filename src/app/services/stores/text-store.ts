import { Injectable, inject } from '@angular/core';
import { PlatformService } from '../platform.service';
import { KeyValueBackend, LocalStorageBackend, MemoryBackend, PreferencesBackend } from './key-value-backend';
import { forgetSecrets, openSecrets, sealSecrets } from './secrets';
import { TokenVault } from './token-vault';

export abstract class TextBackendFactory {
  abstract create(): KeyValueBackend;
}

/**
 * The text store: short texts read and written at once. It is a mirror in
 * memory, filled once at start-up by `open()`, and written through to
 * localStorage (browser) or Preferences (phones) in the order of the changes.
 * The access token is sealed before it is written. In the browser the
 * mirror follows what other tabs of the app write.
 */
@Injectable({ providedIn: 'root' })
export class TextStore {
  private readonly platform = inject(PlatformService);
  private readonly vault = inject(TokenVault);
  private readonly factory = inject(TextBackendFactory, { optional: true });
  private readonly mirror = new Map<string, string>();
  private backend?: KeyValueBackend;
  private writes: Promise<unknown> = Promise.resolve();
  private opened?: Promise<void>;

  open(): Promise<void> {
    this.opened ??= (async () => {
      try {
        const backend = this.use();
        for (const key of await backend.keys()) {
          if (this.mirror.has(key)) continue;
          const value = await openSecrets(this.vault, key, await backend.get(key));
          if (typeof value === 'string' && !this.mirror.has(key)) this.mirror.set(key, value);
        }
        backend.watch?.((key) => void this.reread(key));
      } catch {
        // Unreadable storage starts empty.
      }
    })();
    return this.opened;
  }

  /**
   * Another tab of the app changed the storage: a login, a renewal or a
   * log-out there holds here too, or the two tabs would send each other's
   * requests with tokens the other has replaced or dropped.
   */
  private async reread(key: string | null): Promise<void> {
    try {
      const backend = this.use();
      const keys = key === null ? [...this.mirror.keys(), ...(await backend.keys())] : [key];
      for (const changed of new Set(keys)) {
        const value = await openSecrets(this.vault, changed, await backend.get(changed));
        if (typeof value === 'string') this.mirror.set(changed, value);
        else this.mirror.delete(changed);
      }
    } catch {
      // Unreadable storage: the mirror stays as it is.
    }
  }

  get(key: string): string | null {
    return this.mirror.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.mirror.set(key, value);
    this.write(async (backend) => backend.set(key, await sealSecrets(this.vault, key, value)));
  }

  remove(key: string): void {
    this.mirror.delete(key);
    this.write(async (backend) => {
      await backend.remove(key);
      await forgetSecrets(this.vault, key);
    });
  }

  /** Resolves once every write asked for so far has reached storage. */
  flushed(): Promise<void> {
    return this.writes.then(() => undefined);
  }

  private write(operation: (backend: KeyValueBackend) => Promise<void>): void {
    const backend = this.use();
    this.writes = this.writes.then(() => operation(backend)).catch(() => undefined);
  }

  private use(): KeyValueBackend {
    if (this.backend) return this.backend;
    if (this.factory) this.backend = this.factory.create();
    else if (this.platform.isNative) this.backend = new PreferencesBackend('velmora.texts.');
    else if (typeof localStorage !== 'undefined')
      this.backend = new LocalStorageBackend(localStorage, 'velmora.', globalThis as unknown as Window);
    else this.backend = new MemoryBackend();
    return this.backend;
  }
}
