/*
 * Builds Fastify apps for the tests and talks to them through inject, so no port is opened.
 * Requests from the helpers here go through call, which sets the token and body; login and the
 * code and settings helpers throw on an unexpected status, so a failed preparation stops the test
 * at its cause. The clock, settings and SMS helpers use the /api/__test routes and need an app in
 * test mode.
 */
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { buildApp, type AppOptions } from '../src/app';
import { DEMO_PASSWORD, DEMO_USERS } from '../src/db/seed';

export { DEMO_PASSWORD, DEMO_USERS };

export interface UserRecord {
  _id: string;
  username: string;
  displayName: string;
  status: boolean;
  accessToken: string;
  refreshToken: string;
}

/** An app on a fresh in-memory database, in test mode unless told otherwise. */
export async function build(options: AppOptions = {}): Promise<FastifyInstance> {
  // The options are spread last, so a test can replace either default, for example with testMode:
  // false.
  const app = await buildApp({ dbPath: ':memory:', testMode: true, ...options });
  await app.ready();
  return app;
}

/** One app for the whole file (or describe block), closed when it ends. */
export function useApp(options: AppOptions = {}): { readonly app: FastifyInstance } {
  const holder: { app?: FastifyInstance } = {};
  beforeAll(async () => {
    holder.app = await build(options);
  });
  afterAll(async () => {
    await holder.app?.close();
  });
  return {
    // A getter, because the app does not exist while the test file is being collected. Keep the
    // returned object and read .app inside hooks and tests; destructuring it at the top would
    // throw.
    get app() {
      if (!holder.app) throw new Error('the app is built in beforeAll');
      return holder.app;
    },
  };
}

interface Call {
  token?: string | null;
  body?: unknown;
  headers?: Record<string, string>;
}

export function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  { token, body, headers = {} }: Call = {},
): Promise<LightMyRequestResponse> {
  const options: InjectOptions = { method, url, headers: { ...headers } };
  // An undefined token sends no header at all, while null sends "bearer null", so tests can try
  // both forms of a caller who is not logged in.
  if (token !== undefined) options.headers = { ...options.headers, authorization: `bearer ${token}` };
  if (body !== undefined) options.payload = body as InjectOptions['payload'];
  return app.inject(options);
}

export async function login(
  app: FastifyInstance,
  username: string = DEMO_USERS.active.username,
  password = DEMO_PASSWORD,
): Promise<UserRecord> {
  const answer = await call(app, 'POST', '/api/user/login', { body: { username, password } });
  if (answer.statusCode !== 200) throw new Error(`login answered ${answer.statusCode}: ${answer.body}`);
  return answer.json<UserRecord>();
}

/** The last code the development sender "sent" to a phone (test mode only). */
export async function lastSmsCode(app: FastifyInstance, phone: string): Promise<string> {
  // Encoding matters for a number with a plus sign, which a query would otherwise read as a space.
  const answer = await call(app, 'GET', `/api/__test/sms?phone=${encodeURIComponent(phone)}`);
  if (answer.statusCode !== 200) throw new Error(`no SMS for ${phone}`);
  return answer.json<{ code: string }>().code;
}

export async function sendCode(app: FastifyInstance, phone: string): Promise<string> {
  const sent = await call(app, 'POST', '/api/sms/send', { body: { phone } });
  if (sent.statusCode !== 200) throw new Error(`sms/send answered ${sent.statusCode}`);
  return lastSmsCode(app, phone);
}

export async function advanceClock(app: FastifyInstance, seconds: number): Promise<void> {
  await call(app, 'POST', '/api/__test/clock', { body: { advanceSeconds: seconds } });
}

export async function setSettings(app: FastifyInstance, values: Record<string, unknown>): Promise<void> {
  const answer = await call(app, 'POST', '/api/__test/settings', { body: values });
  if (answer.statusCode !== 200) throw new Error(`settings answered ${answer.statusCode}: ${answer.body}`);
}

/** A code other than the right one. */
export function wrongCode(code: string): string {
  return code === '000000' ? '111111' : '000000';
}
