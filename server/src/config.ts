/**
 * Server settings: environment variables plus the store's settings file.
 *
 * Environment (all optional):
 *   PORT               port to listen on (default 8100; 0 picks a free port)
 *   HOST               address to listen on (default 127.0.0.1)
 *   DB_PATH            SQLite database file (default server/data/velmora.db; ":memory:" for a throw-away database)
 *   STORE_CONFIG       path of the store's settings JSON (default server/config/store.json)
 *   TOKEN_SECRET       key that signs access tokens (at least 16 characters); required when NODE_ENV=production.
 *                      When absent, a key is generated once and kept in server/data/token-secret (mode 0600),
 *                      so a restart keeps customers logged in; with DB_PATH=":memory:" it lives in memory only
 *   ACCESS_TOKEN_TTL   access token lifetime in seconds (default 900)
 *   REFRESH_TOKEN_TTL  refresh token lifetime in seconds (default 2592000, 30 days)
 *   TEST_MODE          1 enables the /api/__test routes and raises the rate limits
 *   APP_DIR            the built app to serve (default dist/velmora/browser)
 *   LOG_LEVEL          pino level (default info; silent turns logging off)
 *   RATE_LIMIT_WINDOW, RATE_LIMIT_PER_PHONE, RATE_LIMIT_PER_ADDRESS
 *                      window in seconds and request budgets of the login/SMS routes (0 budget = no limit)
 *   SMS_OUTBOX         file the development SMS sender appends to (default server/data/sms-outbox.log;
 *                      not written in test mode)
 *   TRUST_PROXY        1 behind a reverse proxy: client address, protocol and host (for picture addresses)
 *                      are then read from the X-Forwarded-* headers
 *   CORS_ORIGINS       comma-separated origins whose pages may call /api from another origin (default the phone
 *                      apps' capacitor://localhost, https://localhost and http://localhost)
 *
 * Store settings file (STORE_CONFIG): the app's flags (balance, loginRequired, note, otp, country, order),
 * currency, start page, theme colours, autoActivate for new accounts, token lifetimes, SMS code rules and
 * rate limits. Environment variables win over the file.
 */
import { randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

export const SERVER_ROOT = resolve(__dirname, '..');
export const PROJECT_ROOT = resolve(SERVER_ROOT, '..');
/** Where a development server keeps the signing key it generated. */
export const TOKEN_SECRET_FILE = resolve(SERVER_ROOT, 'data/token-secret');
const MIN_SECRET_LENGTH = 16;

/** A flag as the app reads it: any JSON scalar, tested for "counts as set". */
export type FlagValue = boolean | number | string | null;

export const COLOR_FIELDS = [
  'whiteBackground',
  'lightBackground',
  'darkText',
  'lightText',
  'primary',
  'primaryContrast',
  'secondary',
  'secondaryContrast',
] as const;
export type ColorField = (typeof COLOR_FIELDS)[number];
export type ThemeColors = Record<ColorField, string>;

export const FLAG_FIELDS = ['balance', 'loginRequired', 'note', 'otp', 'country', 'order'] as const;
export type FlagField = (typeof FLAG_FIELDS)[number];

export interface StoreSettings extends Record<FlagField, FlagValue> {
  currency: string;
  page: string;
  /** New accounts start activated. */
  autoActivate: boolean;
  colors: ThemeColors;
}

export interface SmsRules {
  codeTtlSeconds: number;
  maxAttempts: number;
}

export interface RateLimitRules {
  windowSeconds: number;
  /** Requests per phone number and route in a window; 0 = unlimited. */
  perPhone: number;
  /** Requests per client address and route in a window; 0 = unlimited. */
  perAddress: number;
}

export interface ServerConfig {
  dbPath: string;
  tokenSecret: Buffer;
  /** Where the signing key came from: the environment, the key file, or generated for this process. */
  tokenSecretSource: 'env' | 'file' | 'memory';
  accessTokenTtl: number;
  refreshTokenTtl: number;
  sms: SmsRules;
  rateLimit: RateLimitRules;
  settings: StoreSettings;
  testMode: boolean;
  /** The built app to serve, or null for the API only. */
  appDir: string | null;
  mediaDir: string;
  /** Where the development SMS sender appends its messages; null keeps them in memory only. */
  smsOutboxFile: string | null;
  logLevel: string;
  /** Read the client's address, protocol and host from X-Forwarded-* headers. */
  trustProxy: boolean;
  /** Origins allowed to call the API from another origin. */
  corsOrigins: string[];
  /** scrypt cost parameter N. */
  passwordCost: number;
}

export const DEFAULT_SETTINGS: StoreSettings = {
  balance: true,
  loginRequired: false,
  note: true,
  otp: true,
  country: true,
  order: true,
  currency: 'د.ع',
  page: '/home',
  autoActivate: true,
  colors: {
    whiteBackground: '#FFFFFF',
    lightBackground: '#F6F6F6',
    darkText: '#211D1B',
    lightText: '#7A7776',
    primary: '#D7B56E',
    primaryContrast: '#000000',
    secondary: '#532116',
    secondaryContrast: '#ffffff',
  },
};

/** The phone apps load the app from these: iOS, then Android with and without TLS. */
export const DEFAULT_CORS_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

const DEFAULT_RATE_LIMIT: RateLimitRules = { windowSeconds: 600, perPhone: 10, perAddress: 100 };
const TEST_RATE_LIMIT: RateLimitRules = { windowSeconds: 600, perPhone: 0, perAddress: 0 };

/** Settings for an app built in code (tests, tools): nothing is read from the environment. */
export function baseConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  const testMode = overrides.testMode ?? false;
  return {
    dbPath: ':memory:',
    tokenSecret: randomBytes(32),
    tokenSecretSource: 'memory',
    accessTokenTtl: 900,
    refreshTokenTtl: 30 * 24 * 3600,
    sms: { codeTtlSeconds: 300, maxAttempts: 5 },
    rateLimit: testMode ? { ...TEST_RATE_LIMIT } : { ...DEFAULT_RATE_LIMIT },
    settings: cloneSettings(DEFAULT_SETTINGS),
    testMode,
    appDir: null,
    mediaDir: resolve(SERVER_ROOT, 'media'),
    smsOutboxFile: null,
    logLevel: 'silent',
    trustProxy: false,
    corsOrigins: [...DEFAULT_CORS_ORIGINS],
    passwordCost: 16384,
    ...overrides,
  };
}

export function cloneSettings(settings: StoreSettings): StoreSettings {
  return { ...settings, colors: { ...settings.colors } };
}

export class ConfigError extends Error {}

/** Reads the environment and the settings file, as the listening server does. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env, secretFile = TOKEN_SECRET_FILE): ServerConfig {
  const testMode = env['TEST_MODE'] === '1' || env['TEST_MODE'] === 'true';
  const file = resolve(PROJECT_ROOT, env['STORE_CONFIG'] || 'server/config/store.json');
  const raw = readSettingsFile(file);
  const settings = parseStoreSettings(raw, file);

  const secretText = env['TOKEN_SECRET'];
  if (!secretText && env['NODE_ENV'] === 'production') {
    throw new ConfigError('TOKEN_SECRET must be set in production');
  }
  if (secretText && secretText.length < MIN_SECRET_LENGTH) {
    throw new ConfigError(`TOKEN_SECRET must hold at least ${MIN_SECRET_LENGTH} characters`);
  }

  const fileRate = objectField(raw, 'rateLimit');
  const baseRate = testMode ? TEST_RATE_LIMIT : DEFAULT_RATE_LIMIT;
  const rateLimit: RateLimitRules = {
    windowSeconds: seconds(env, 'RATE_LIMIT_WINDOW', numberField(fileRate, 'windowSeconds', baseRate.windowSeconds)),
    perPhone: count(env, 'RATE_LIMIT_PER_PHONE', testMode ? 0 : numberField(fileRate, 'perPhone', baseRate.perPhone)),
    perAddress: count(
      env,
      'RATE_LIMIT_PER_ADDRESS',
      testMode ? 0 : numberField(fileRate, 'perAddress', baseRate.perAddress),
    ),
  };
  const fileSms = objectField(raw, 'sms');
  const dbPath = env['DB_PATH'] || 'server/data/velmora.db';
  const inMemory = dbPath === ':memory:';
  // A throw-away database keeps no accounts worth a lasting key.
  const tokenSecretSource = secretText ? 'env' : inMemory ? 'memory' : 'file';

  return baseConfig({
    testMode,
    dbPath: inMemory ? dbPath : resolve(PROJECT_ROOT, dbPath),
    tokenSecret:
      tokenSecretSource === 'env'
        ? Buffer.from(secretText as string, 'utf8')
        : tokenSecretSource === 'file'
          ? keptSecret(secretFile)
          : randomBytes(32),
    tokenSecretSource,
    accessTokenTtl: seconds(env, 'ACCESS_TOKEN_TTL', numberField(raw, 'accessTokenTtl', 900)),
    refreshTokenTtl: seconds(env, 'REFRESH_TOKEN_TTL', numberField(raw, 'refreshTokenTtl', 30 * 24 * 3600)),
    sms: {
      codeTtlSeconds: numberField(fileSms, 'codeTtlSeconds', 300),
      maxAttempts: numberField(fileSms, 'maxAttempts', 5),
    },
    rateLimit,
    settings,
    appDir: resolve(PROJECT_ROOT, env['APP_DIR'] || 'dist/velmora/browser'),
    smsOutboxFile: testMode ? null : resolve(PROJECT_ROOT, env['SMS_OUTBOX'] || 'server/data/sms-outbox.log'),
    logLevel: env['LOG_LEVEL'] || 'info',
    trustProxy: env['TRUST_PROXY'] === '1' || env['TRUST_PROXY'] === 'true',
    corsOrigins: origins(env, 'CORS_ORIGINS', DEFAULT_CORS_ORIGINS),
  });
}

/**
 * The signing key kept in `file`, made on first use. The file is written whole under a temporary name and then
 * linked into place, so two servers starting together agree on one key and none reads a half-written file.
 */
export function keptSecret(file: string): Buffer {
  const existing = readSecretFile(file);
  if (existing) return existing;
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  const temporary = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  writeFileSync(temporary, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  try {
    linkSync(temporary, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    unlinkSync(temporary);
  }
  const kept = readSecretFile(file);
  if (!kept) throw new ConfigError(`Cannot read the signing key file ${file}`);
  return kept;
}

function readSecretFile(file: string): Buffer | null {
  let text: string;
  try {
    text = readFileSync(file, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw new ConfigError(`Cannot read the signing key file ${file}`);
  }
  if (text.length < MIN_SECRET_LENGTH) {
    throw new ConfigError(`The signing key file ${file} holds no usable key: delete it to have a new one made`);
  }
  return Buffer.from(text, 'utf8');
}

function readSettingsFile(file: string): Record<string, unknown> {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    throw new ConfigError(`Cannot read the store settings file ${file}`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ConfigError(`The store settings file ${file} is not valid JSON`);
  }
  if (!isRecord(value)) throw new ConfigError(`The store settings file ${file} must hold a JSON object`);
  return value;
}

/** Checks a settings record; missing fields take the demo defaults. */
export function parseStoreSettings(raw: Record<string, unknown>, source = 'settings'): StoreSettings {
  const settings = cloneSettings(DEFAULT_SETTINGS);
  for (const flag of FLAG_FIELDS) {
    if (flag in raw) {
      const value = raw[flag];
      if (!isFlagValue(value)) throw new ConfigError(`${source}: ${flag} must be a boolean, number, text or null`);
      settings[flag] = value;
    }
  }
  if ('currency' in raw) settings.currency = textSetting(raw['currency'], 'currency', source);
  if ('page' in raw) settings.page = textSetting(raw['page'], 'page', source);
  if ('autoActivate' in raw) {
    if (typeof raw['autoActivate'] !== 'boolean') throw new ConfigError(`${source}: autoActivate must be a boolean`);
    settings.autoActivate = raw['autoActivate'];
  }
  if ('colors' in raw) {
    const colors = raw['colors'];
    if (!isRecord(colors)) throw new ConfigError(`${source}: colors must be an object`);
    for (const field of COLOR_FIELDS) {
      if (field in colors) settings.colors[field] = textSetting(colors[field], `colors.${field}`, source);
    }
  }
  return settings;
}

export function isFlagValue(value: unknown): value is FlagValue {
  return value === null || ['boolean', 'number', 'string'].includes(typeof value);
}

function textSetting(value: unknown, name: string, source: string): string {
  if (typeof value !== 'string') throw new ConfigError(`${source}: ${name} must be text`);
  return value;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function objectField(raw: Record<string, unknown>, name: string): Record<string, unknown> {
  const value = raw[name];
  return isRecord(value) ? value : {};
}

function numberField(raw: Record<string, unknown>, name: string, fallback: number): number {
  const value = raw[name];
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    throw new ConfigError(`settings: ${name} must be a number of at least 0`);
  }
  return value;
}

function seconds(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = count(env, name, fallback);
  if (value === 0) throw new ConfigError(`${name} must be above 0`);
  return value;
}

/** An origin as browsers send it: scheme, host and optional port, no path (a trailing slash is forgiven). */
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^\s/?#]+$/i;

function origins(env: NodeJS.ProcessEnv, name: string, fallback: string[]): string[] {
  const text = env[name];
  if (text === undefined || text.trim() === '') return [...fallback];
  const list = text
    .split(',')
    .map((entry) => entry.trim().replace(/\/$/, '').toLowerCase())
    .filter((entry) => entry !== '');
  const wrong = list.find((entry) => !ORIGIN.test(entry));
  if (wrong !== undefined) throw new ConfigError(`${name}: ${wrong} is not an origin such as https://shop.example`);
  return list;
}

function count(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new ConfigError(`${name} must be a whole number of at least 0`);
  return value;
}
