/*
 * Builds the objects that request handlers work with, and turns stored picture names into full
 * addresses. The repositories share one database handle, while the token service and rate limiter
 * share one clock, so moving that clock affects both together. Routes reach the instance through
 * app.services.
 */
import type { FastifyRequest } from 'fastify';
import type { Clock } from './clock';
import { cloneSettings, type ServerConfig, type StoreSettings } from './config';
import { CatalogueRepo, type MediaUrl } from './db/catalogue';
import { NotificationsRepo } from './db/notifications';
import { OrdersRepo } from './db/orders';
import { TABLES, type Db } from './db/schema';
import { seedDemoData } from './db/seed';
import { SmsCodesRepo } from './db/sms';
import { RefreshTokensRepo, UsersRepo } from './db/users';
import { TokenService } from './auth/tokens';
import { RateLimiter } from './rate-limit';
import type { SmsSender } from './sms-sender';

/** Everything the routes share, built once per app. */
export class Services {
  readonly catalogue: CatalogueRepo;
  readonly users: UsersRepo;
  readonly refreshTokens: RefreshTokensRepo;
  readonly smsCodes: SmsCodesRepo;
  readonly orders: OrdersRepo;
  readonly notifications: NotificationsRepo;
  readonly tokens: TokenService;
  readonly limiter: RateLimiter;
  /** The live store settings; test mode may change them. */
  settings: StoreSettings;

  constructor(
    readonly config: ServerConfig,
    readonly db: Db,
    readonly clock: Clock,
    readonly sms: SmsSender,
  ) {
    this.catalogue = new CatalogueRepo(db);
    this.users = new UsersRepo(db);
    this.refreshTokens = new RefreshTokensRepo(db);
    this.smsCodes = new SmsCodesRepo(db);
    this.orders = new OrdersRepo(db);
    this.notifications = new NotificationsRepo(db);
    this.tokens = new TokenService(config.tokenSecret, config.accessTokenTtl, clock);
    this.limiter = new RateLimiter(config.rateLimit, clock);
    // A copy, so that changes to the live settings leave the configured ones intact for a later
    // reset.
    this.settings = cloneSettings(config.settings);
  }

  /** Wipes every table and loads the demo data again. */
  reseed(): void {
    // The transaction call returns a function, and the trailing () runs it. Wiping and seeding
    // succeed or fail together, so a failed seed does not leave empty tables.
    this.db.transaction(() => {
      for (const table of TABLES) this.db.prepare(`DELETE FROM ${table}`).run();
      seedDemoData(this.db, { now: this.clock.now(), passwordCost: this.config.passwordCost });
    })();
  }
}

/**
 * Admits names, IP addresses, ports and bracketed IPv6; a slash, space or quote fails.
 */
const SAFE_HOST = /^[A-Za-z0-9.\-:[\]]+$/;

/** Picture addresses are built from the origin the client used to reach us. */
export function mediaUrlFor(request: FastifyRequest): MediaUrl {
  // A host with other characters is replaced, since this text ends up inside addresses sent to
  // clients.
  const host = SAFE_HOST.test(request.host) ? request.host : 'localhost';
  const origin = `${request.protocol}://${host}`;
  return (file) => {
    if (!file) return '';
    // Full web addresses pass through unchanged; other names are encoded as one path segment, so
    // "tea cup.png" ends in /media/tea%20cup.png.
    if (/^https?:\/\//i.test(file)) return file;
    return `${origin}/media/${encodeURIComponent(file)}`;
  };
}
