import type { FastifyInstance } from 'fastify';

const ALLOWED_METHODS = 'GET, POST, DELETE, OPTIONS';
const ALLOWED_HEADERS = 'Authorization, Content-Type, Idempotency-Key';
/** Seconds a browser may reuse a preflight answer (Chromium, inside the Android app, caps it at two hours). */
const PREFLIGHT_MAX_AGE = '7200';

function isApiPath(url: string): boolean {
  const path = url.split('?')[0];
  return path === '/api' || path.startsWith('/api/');
}

/**
 * Cross-origin access to /api for the listed origins only: the phone apps load the app from their own origins.
 * An allowed origin is echoed back, never "*"; other origins get no CORS headers, so their browsers refuse.
 * The headers are set before anything else runs, so error answers (401 above all) reach the app readable.
 */
export function registerCors(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  const allowed = new Set(allowedOrigins);
  const allowedOrigin = (origin: string | undefined) => (origin !== undefined && allowed.has(origin) ? origin : null);

  app.addHook('onRequest', async (request, reply) => {
    if (!isApiPath(request.url)) return;
    // Answers differ by origin: no cache may hand one origin's answer to another.
    reply.header('vary', 'Origin');
    const origin = allowedOrigin(request.headers.origin);
    if (origin !== null) reply.header('access-control-allow-origin', origin);
  });

  app.options('/api/*', async (request, reply) => {
    if (allowedOrigin(request.headers.origin) !== null) {
      reply
        .header('access-control-allow-methods', ALLOWED_METHODS)
        .header('access-control-allow-headers', ALLOWED_HEADERS)
        .header('access-control-max-age', PREFLIGHT_MAX_AGE);
    }
    return reply.code(204).header('cache-control', 'no-store').send();
  });
}
