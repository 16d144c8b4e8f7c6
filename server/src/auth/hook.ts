import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UserRow } from '../db/users';
import { HttpError, MESSAGES } from '../errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** The customer named by the bearer token; null for an anonymous request. */
    customer: UserRow | null;
    /** A disabled account's session, which counts as anonymous (see below). */
    disabledSession: boolean;
  }
  interface FastifyContextConfig {
    /** "ignore": the header is not read (login, renewal); "allowDisabled": a disabled account still passes. */
    auth?: 'ignore' | 'allowDisabled';
  }
}

/** What the app sends when it holds no token. */
const NO_TOKEN = new Set(['', 'null', 'undefined']);

export function registerAuthHook(app: FastifyInstance): void {
  app.decorateRequest('customer', null);
  app.decorateRequest('disabledSession', false);
  app.addHook('onRequest', async (request) => {
    request.customer = null;
    request.disabledSession = false;
    const mode = request.routeOptions.config?.auth;
    const header = request.headers.authorization;
    if (mode === 'ignore' || header === undefined) return;

    const match = /^bearer(?:\s+(.*))?$/i.exec(header.trim());
    if (!match) throw new HttpError(406, MESSAGES.credentialsRefused);
    const token = (match[1] ?? '').trim();
    if (NO_TOKEN.has(token)) return;

    const check = app.services.tokens.verifyAccess(token);
    if (!check.ok) {
      // An expired but genuine token gets 401 everywhere, so the app renews it and repeats the request.
      if (check.reason === 'expired') throw new HttpError(401, MESSAGES.tokenExpired);
      throw new HttpError(406, MESSAGES.credentialsRefused);
    }
    const user = app.services.users.byId(check.userId);
    if (!user) throw new HttpError(406, MESSAGES.credentialsRefused);
    // A disabled account is anonymous everywhere but /status, which tells the
    // app so (the app shows the message and logs out): refused on the store's
    // public answers, the app would drop the session without telling why.
    // Routes that need a customer still refuse it (requireCustomer).
    if (user.disabled && mode !== 'allowDisabled') {
      request.disabledSession = true;
      return;
    }
    request.customer = user;
  });
}

/** The logged-in customer, or 406 for an anonymous request (401 would make the app renew in a loop). */
export function requireCustomer(request: FastifyRequest): UserRow {
  if (!request.customer) throw new HttpError(406, MESSAGES.credentialsRefused);
  return request.customer;
}
