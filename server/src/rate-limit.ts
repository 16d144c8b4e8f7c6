import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from './clock';
import type { RateLimitRules } from './config';
import { HttpError, MESSAGES } from './errors';

interface Bucket {
  count: number;
  resetAt: number;
}

/** Fixed-window counters, kept in memory: one process serves the store. */
export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly rules: RateLimitRules,
    private readonly clock: Clock,
  ) {}

  /** Counts one request against every key; gives the seconds to wait when any budget is spent. */
  hit(keys: { key: string; limit: number }[]): number {
    const now = this.clock.now();
    if (this.buckets.size > 10_000) this.prune(now);
    let wait = 0;
    for (const { key, limit } of keys) {
      if (limit <= 0) continue;
      let bucket = this.buckets.get(key);
      if (!bucket || bucket.resetAt <= now) {
        bucket = { count: 0, resetAt: now + this.rules.windowSeconds * 1000 };
        this.buckets.set(key, bucket);
      }
      bucket.count += 1;
      if (bucket.count > limit) wait = Math.max(wait, Math.ceil((bucket.resetAt - now) / 1000));
    }
    return wait;
  }

  /** A preHandler for a route whose body names a phone number in `field`. */
  guard(route: string, field: string) {
    return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const phone = String(body[field] ?? '').trim();
      const wait = this.hit([
        { key: `${route}|address|${request.ip}`, limit: this.rules.perAddress },
        { key: `${route}|phone|${phone}`, limit: this.rules.perPhone },
      ]);
      if (wait > 0) {
        reply.header('retry-after', String(wait));
        throw new HttpError(429, MESSAGES.tooManyRequests);
      }
    };
  }

  reset(): void {
    this.buckets.clear();
  }

  private prune(now: number): void {
    for (const [key, bucket] of this.buckets) if (bucket.resetAt <= now) this.buckets.delete(key);
  }
}
