/*
 * Checks where the token signing key comes from: the environment, a file created on first use, or
 * memory alone. Each test gets its own temporary folder holding both the database and the key
 * file, so a second load within a test acts as a restart. The restart test starts real apps on
 * those settings, while the others only load the configuration.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { ConfigError, loadConfig, type ServerConfig } from '../src/config';
import { call, login } from './helper';

describe('the token signing key', () => {
  let dir: string;
  let secretFile: string;
  const env = (extra: Record<string, string> = {}) => ({
    DB_PATH: join(dir, 'store.db'),
    LOG_LEVEL: 'silent',
    ...extra,
  });
  const start = (config: ServerConfig) => buildApp({ ...config, appDir: null, logLevel: 'silent' });

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-config-'));
    // The data folder does not exist yet; loading the configuration has to create it along with
    // the key.
    secretFile = join(dir, 'data', 'token-secret');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is made once outside production and kept private, so a restart keeps customers logged in', async () => {
    const first = loadConfig(env(), secretFile);
    expect(first.tokenSecretSource).toBe('file');
    // The mask removes the file type bits from the mode, leaving the permissions: read and write
    // for the owner, nothing for others.
    expect(statSync(secretFile).mode & 0o777).toBe(0o600);
    expect(readFileSync(secretFile, 'utf8').trim()).toBe(first.tokenSecret.toString('utf8'));

    const before = await start(first);
    const user = await login(before);
    await before.close();

    // The second load reads the same key file and database, so a token issued before the restart
    // is still accepted.
    const after = await start(loadConfig(env(), secretFile));
    try {
      const status = await call(after, 'GET', '/api/status', { token: user.accessToken });
      expect(status.statusCode).toBe(200);
      expect(status.json().user.username).toBe(user.username);
    } finally {
      await after.close();
    }
  });

  it.each([
    ['TOKEN_SECRET is given', { TOKEN_SECRET: 'a-key-of-sufficient-length' }, 'env'],
    ['the database is thrown away with the process', { DB_PATH: ':memory:' }, 'memory'],
  ])('is not written to a file when %s', (_case, extra, source) => {
    const first = loadConfig(env(extra), secretFile);
    const second = loadConfig(env(extra), secretFile);
    expect(first.tokenSecretSource).toBe(source);
    expect(existsSync(secretFile)).toBe(false);
    // A given key is the same on both loads; a key held in memory is made anew each time and must
    // differ.
    expect(first.tokenSecret.equals(second.tokenSecret)).toBe(source === 'env');
  });

  it.each([
    ['production without TOKEN_SECRET', { NODE_ENV: 'production' }, null, /TOKEN_SECRET must be set/],
    ['a short TOKEN_SECRET', { TOKEN_SECRET: 'short' }, null, /at least 16/],
    ['an empty key file', {}, '', /holds no usable key: delete it/],
    ['a key file with too short a key', {}, 'abc\n', /holds no usable key/],
  ])('refuses to start with %s', (_case, extra, fileText, message) => {
    if (fileText !== null) {
      // A normal load comes first because it creates the folder; the key file is then overwritten
      // with the unusable text.
      loadConfig(env(), secretFile);
      writeFileSync(secretFile, fileText);
    }
    expect(() => loadConfig(env(extra), secretFile)).toThrow(ConfigError);
    expect(() => loadConfig(env(extra), secretFile)).toThrow(message);
    // A refused start must not leave a key file behind.
    if (fileText === null) expect(existsSync(secretFile)).toBe(false);
  });
});
