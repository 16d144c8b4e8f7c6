/*
 * Handles customer accounts from registration and login to password change, token renewal and
 * deletion. Registration, login and password change end in openSession and answer with the same
 * record schema. The username doubles as the phone number: codes and confirmations stored under a
 * phone by the SMS routes are looked up here by username, and dropped once they have served.
 * Refusals are thrown as HttpError, and their status codes matter because the app reads some of
 * them in a special way.
 */
import type { FastifyInstance } from 'fastify';
import { requireCustomer } from '../auth/hook';
import { hashPassword, spendPasswordTime, verifyPassword } from '../auth/passwords';
import { openSession, publicUser, userRecordSchema } from '../auth/session';
import { checkCode, phoneConfirmed } from '../auth/sms-codes';
import { sha256 } from '../auth/tokens';
import { HttpError, MESSAGES } from '../errors';
import { idParams } from './schemas';
import { codeField, phoneField } from './sms';

/**
 * Enforced where a password is set, in registration and password change; login does not test it.
 */
const MIN_PASSWORD = 6;
/**
 * Caps the text handed to password hashing. A longer password gets 404 at login and 422 at
 * registration, while the schema refuses it in a password change.
 */
const MAX_PASSWORD = 256;
const MAX_USERNAME = 32;
/**
 * Here the length is counted before trimming, unlike login and registration: 31 characters plus
 * two spaces fail this schema but pass there.
 */
const usernameField = { type: 'string', maxLength: MAX_USERNAME } as const;

interface LoginBody {
  username: string;
  password: string;
}
interface RegisterBody {
  displayName: string;
  username: string;
  password: string;
}
/**
 * The phone is also the username by which the handler finds the account.
 */
interface ChangePasswordBody {
  password: string;
  phone: string;
  code: string;
}

/**
 * Holds the public part of the user only; a property missing from this list is dropped from the
 * answer even if the handler returns it.
 */
const statusSchema = {
  type: 'object',
  properties: {
    active: { type: 'boolean' },
    message: { type: 'string' },
    user: {
      type: 'object',
      properties: {
        _id: { type: 'string' },
        username: { type: 'string' },
        displayName: { type: 'string' },
        status: { type: 'boolean' },
      },
    },
  },
} as const;

export async function userRoutes(app: FastifyInstance): Promise<void> {
  const services = app.services;
  const cost = services.config.passwordCost;

  app.post<{ Body: LoginBody }>(
    '/user/login',
    {
      config: { auth: 'ignore' },
      schema: {
        body: {
          type: 'object',
          required: ['username', 'password'],
          // Lengths are checked below: the app reads 400 as a failed request, not as a wrong login.
          properties: { username: { type: 'string' }, password: { type: 'string' } },
        },
        response: { 200: userRecordSchema },
      },
      preHandler: services.limiter.guard('login', 'username'),
    },
    async (request) => {
      // No account has a longer name or password: registration refuses them.
      if (request.body.username.trim().length > MAX_USERNAME || request.body.password.length > MAX_PASSWORD) {
        throw new HttpError(404, MESSAGES.wrongLogin);
      }
      const user = services.users.byUsername(request.body.username.trim());
      if (!user) {
        // An unknown name has no hash to verify, so the time is spent here instead. Without it
        // this answer would come sooner than the one for a wrong password, although both carry the
        // same 404 and message.
        await spendPasswordTime(request.body.password, cost);
        throw new HttpError(404, MESSAGES.wrongLogin);
      }
      if (!(await verifyPassword(request.body.password, user.password_hash))) {
        throw new HttpError(404, MESSAGES.wrongLogin);
      }
      // Tested after the password, so only a caller who knows it learns that the account is
      // disabled.
      if (user.disabled) throw new HttpError(403, MESSAGES.accountDisabled);
      return openSession(services, user);
    },
  );

  app.post<{ Body: RegisterBody }>(
    '/user/register',
    {
      schema: {
        body: {
          type: 'object',
          required: ['displayName', 'username', 'password'],
          properties: {
            // Lengths are checked below: only a short password may answer 400.
            displayName: { type: 'string' },
            username: { type: 'string' },
            password: { type: 'string' },
          },
        },
        response: { 200: userRecordSchema },
      },
    },
    async (request) => {
      const username = request.body.username.trim();
      const displayName = request.body.displayName.trim();
      // The app reads 400 as "password too short"; a name or phone it cannot take is another refusal.
      const tooLong =
        username.length > MAX_USERNAME || displayName.length > 100 || request.body.password.length > MAX_PASSWORD;
      // Runs before the short-password test, and the order decides the answer: a 33-character
      // username with a 5-character password gets 422, not 400.
      if (username === '' || displayName === '' || tooLong) throw new HttpError(422, MESSAGES.badRequest);
      if (request.body.password.length < MIN_PASSWORD) throw new HttpError(400, MESSAGES.shortPassword);
      // Refuses a taken name early, before the cost of hashing is paid.
      if (services.users.byUsername(username)) throw new HttpError(409, MESSAGES.accountExists);
      // With otp on, the username must be a phone whose confirmation is on record.
      if (services.settings.otp && !phoneConfirmed(services, username)) {
        throw new HttpError(403, MESSAGES.phoneNotConfirmed);
      }
      const passwordHash = await hashPassword(request.body.password, cost);
      // Checked again after the hashing wait: another request may have taken the name meanwhile.
      if (services.users.byUsername(username)) throw new HttpError(409, MESSAGES.accountExists);
      // No await stands between the repeated name check and this call, so no other request in this
      // process can slip in between. The confirmation is removed afterwards, so it survives if
      // creation throws.
      const user = services.users.create({
        username,
        displayName,
        passwordHash,
        activated: services.settings.autoActivate,
        now: services.clock.now(),
      });
      // A confirmation opens one registration.
      services.smsCodes.remove(username);
      return openSession(services, user);
    },
  );

  app.post<{ Body: { username: string } }>(
    '/user/exist',
    {
      schema: {
        body: { type: 'object', required: ['username'], properties: { username: usernameField } },
        response: { 200: { type: 'object', properties: { exist: { type: 'boolean' } } } },
      },
      preHandler: services.limiter.guard('exist', 'username'),
    },
    async (request) => ({ exist: services.users.byUsername(request.body.username.trim()) !== undefined }),
  );

  app.post<{ Body: ChangePasswordBody }>(
    '/user/changePassword',
    {
      schema: {
        body: {
          type: 'object',
          required: ['password', 'phone', 'code'],
          properties: { password: { type: 'string', maxLength: MAX_PASSWORD }, phone: phoneField, code: codeField },
        },
        response: { 200: userRecordSchema },
      },
      preHandler: services.limiter.guard('change-password', 'phone'),
    },
    async (request) => {
      const phone = request.body.phone.trim();
      // A short password is refused before the code is looked at, so the customer can try again
      // with the same code.
      if (request.body.password.length < MIN_PASSWORD) throw new HttpError(400, MESSAGES.shortPassword);
      // The code is checked here again, even after /sms/confirm accepted it, because this request
      // carries no other proof of owning the phone. Results other than 'ok' share one message.
      if (checkCode(services, phone, request.body.code.trim()) !== 'ok') throw new HttpError(400, MESSAGES.wrongCode);
      const user = services.users.byUsername(phone);
      // Reached only with a valid code, so a caller without one cannot learn here whether the
      // account exists.
      if (!user) throw new HttpError(404, MESSAGES.noSuchUser);
      if (user.disabled) throw new HttpError(403, MESSAGES.accountDisabled);
      const passwordHash = await hashPassword(request.body.password, cost);
      // The code is used up only once the new hash is ready; a 404 or 403 above, or a failed
      // hashing, leaves it in place.
      services.smsCodes.remove(phone);
      services.users.setPassword(user.id, passwordHash);
      // Ends the renewal of older sessions. It must come before openSession, or a refresh token
      // stored for the new session would be revoked along with the old ones.
      services.refreshTokens.revokeAll(user.id);
      return openSession(services, user);
    },
  );

  app.get<{ Querystring: { token?: string } }>(
    '/user/refreshToken',
    {
      config: { auth: 'ignore' },
      schema: {
        querystring: { type: 'object', properties: { token: { type: 'string', maxLength: 512 } } },
        response: { 200: { type: 'object', properties: { accessToken: { type: 'string' } } } },
      },
    },
    async (request) => {
      const token = request.query.token ?? '';
      // Tokens are looked up by their SHA-256 hash, so the raw value is not used as a key. A
      // missing or empty token skips the lookup and falls into the 406 below.
      const row = token ? services.refreshTokens.find(sha256(token)) : undefined;
      // The expiry moment itself is already too late: a row expiring at 5000 works at 4999 and is
      // refused at 5000.
      if (!row || row.revoked || row.expires_at <= services.clock.now()) {
        throw new HttpError(406, MESSAGES.credentialsRefused);
      }
      const user = services.users.byId(row.user_id);
      // A disabled account is renewed as well, so that its /status can tell the app.
      if (!user) throw new HttpError(406, MESSAGES.credentialsRefused);
      // Only a new access token is issued; the refresh token's row is left unchanged and serves
      // again until it expires or is revoked.
      return { accessToken: services.tokens.issueAccess(user.id) };
    },
  );

  app.get(
    '/status',
    { config: { auth: 'allowDisabled' }, schema: { response: { 200: statusSchema } } },
    async (request) => {
      // The allowDisabled setting on this route is what lets a disabled customer get this far.
      const user = requireCustomer(request);
      // A disabled account is told so here, with a message the app shows before logging out.
      if (user.disabled) return { active: false, user: publicUser(user), message: MESSAGES.accountDisabled };
      return { active: true, user: publicUser(user), message: '' };
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/user/:id',
    { schema: { params: idParams, response: { 200: { type: 'object', properties: { _id: { type: 'string' } } } } } },
    async (request) => {
      const user = requireCustomer(request);
      // Customers can delete only themselves; another id gets 403 whether or not it exists.
      if (request.params.id !== user.id) throw new HttpError(403, MESSAGES.forbidden);
      services.users.delete(user.id);
      // A confirmation left over from a password reset must not open a new account on the freed number.
      services.smsCodes.remove(user.username);
      return { _id: user.id };
    },
  );
}
