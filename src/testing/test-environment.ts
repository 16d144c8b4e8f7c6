import { EnvironmentProviders, Provider } from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideRouter } from '@angular/router';
import { provideIonic } from '../app/shell/ionic';
import { authInterceptor } from '../app/services/auth.interceptor';
import { RUNTIME_CONFIG } from '../app/services/runtime-config';
import { MemoryBackend } from '../app/services/stores/key-value-backend';
import { RecordBackendFactory } from '../app/services/stores/record-store';
import { TextBackendFactory } from '../app/services/stores/text-store';
import { SealedSecret, TokenVault, isSealed } from '../app/services/stores/token-vault';

export const TEST_BASE = 'https://store.test/api';

/** Seals by reversing and tagging, so tests can see that a value went through the vault. */
export class FakeVault extends TokenVault {
  async seal(_name: string, secret: string): Promise<SealedSecret> {
    return { $sealed: 'sealed:' + [...secret].reverse().join('') };
  }
  async unseal(sealed: unknown): Promise<string | null> {
    if (!isSealed(sealed) || !sealed.$sealed.startsWith('sealed:')) return null;
    return [...sealed.$sealed.slice(7)].reverse().join('');
  }
  async forget(): Promise<void> {}
}

export interface TestStorage {
  records: MemoryBackend;
  texts: MemoryBackend;
}

/**
 * Providers for a unit test: HTTP through the real session interceptor to
 * HttpTestingController, both stores in memory, the fake vault.
 */
export function provideTestEnvironment(storage: TestStorage = newTestStorage()): (Provider | EnvironmentProviders)[] {
  return [
    { provide: RUNTIME_CONFIG, useValue: { baseURL: TEST_BASE } },
    provideIonic({ mode: 'md' }),
    provideRouter([]),
    provideHttpClient(withInterceptors([authInterceptor])),
    provideHttpClientTesting(),
    { provide: TokenVault, useValue: new FakeVault() },
    { provide: RecordBackendFactory, useValue: { create: () => storage.records } },
    { provide: TextBackendFactory, useValue: { create: () => storage.texts } },
  ];
}

export function newTestStorage(): TestStorage {
  return { records: new MemoryBackend(), texts: new MemoryBackend() };
}

/** Lets pending promise callbacks (storage, awaits) run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}
