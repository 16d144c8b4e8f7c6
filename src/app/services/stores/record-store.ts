import { Injectable, inject } from '@angular/core';
import { PlatformService } from '../platform.service';
import { IndexedDbBackend, KeyValueBackend, PreferencesBackend } from './key-value-backend';
import { forgetSecrets, openSecrets, sealSecrets } from './secrets';
import { TokenVault } from './token-vault';

export abstract class RecordBackendFactory {
  abstract create(): KeyValueBackend;
}

/**
 * The record store: JSON values whose operations complete later. IndexedDB
 * in a browser, the platform's storage on phones; tokens sealed at rest.
 * Operations run in the order they were asked for, so a read that follows
 * a write sees it.
 */
@Injectable({ providedIn: 'root' })
export class RecordStore {
  private readonly platform = inject(PlatformService);
  private readonly vault = inject(TokenVault);
  private readonly factory = inject(RecordBackendFactory, { optional: true });
  private backend?: KeyValueBackend;
  private queue: Promise<unknown> = Promise.resolve();

  /** Opens the store; every operation opens it too, so calling this is optional. */
  async open(): Promise<void> {
    this.use();
  }

  get<T = unknown>(key: string): Promise<T | null> {
    return this.enqueue(async () => {
      try {
        const raw = await this.use().get(key);
        const value = await openSecrets(this.vault, key, raw);
        return (value ?? null) as T | null;
      } catch {
        return null;
      }
    });
  }

  set(key: string, value: unknown): Promise<void> {
    return this.enqueue(async () => {
      try {
        // Values are copied as JSON, as the stored form would be read back.
        const plain = value === undefined ? null : JSON.parse(JSON.stringify(value));
        await this.use().set(key, await sealSecrets(this.vault, key, plain));
      } catch {
        // A failed write is not reported; the value in memory stays as changed.
      }
    });
  }

  remove(key: string): Promise<void> {
    return this.enqueue(async () => {
      try {
        await this.use().remove(key);
        await forgetSecrets(this.vault, key);
      } catch {
        // Nothing to report.
      }
    });
  }

  private use(): KeyValueBackend {
    this.backend ??=
      this.factory?.create() ??
      (this.platform.isNative
        ? new PreferencesBackend('velmora.records.')
        : new IndexedDbBackend('velmora', 'records'));
    return this.backend;
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const next = this.queue.then(operation, operation);
    this.queue = next.catch(() => undefined);
    return next;
  }
}
