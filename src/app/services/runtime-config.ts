import { InjectionToken } from '@angular/core';

export interface RuntimeConfig {
  /** Base address of the backend; every request path is appended to it. */
  baseURL: string;
}

export const RUNTIME_CONFIG = new InjectionToken<RuntimeConfig>('RUNTIME_CONFIG', {
  factory: () => ({ baseURL: '/api' }),
});

const DEFAULT_CONFIG: RuntimeConfig = { baseURL: '/api' };

/** A missing or malformed file falls back to the same origin's /api. */
export function parseRuntimeConfig(value: unknown): RuntimeConfig {
  if (value && typeof value === 'object') {
    const baseURL = (value as Record<string, unknown>)['baseURL'];
    if (typeof baseURL === 'string' && baseURL.trim() !== '') {
      return { baseURL: baseURL.trim().replace(/\/+$/, '') };
    }
  }
  return DEFAULT_CONFIG;
}

export async function loadRuntimeConfig(): Promise<RuntimeConfig> {
  try {
    const answer = await fetch('config.json', { credentials: 'same-origin' });
    return parseRuntimeConfig(answer.ok ? await answer.json() : null);
  } catch {
    return DEFAULT_CONFIG;
  }
}
