import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { readFile, readdir } from 'node:fs/promises';
import { basename, join, relative } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib } from 'node:zlib';
import { MESSAGES } from './errors';

// The bundler's hashes are upper-case letters and digits; chunks merged after bundling carry
// eight characters of base64url.
const HASHED_BUILD_FILE = /^(main|polyfills|styles|chunk)-[\w-]{8}\.(js|css)$/;
/** Fonts and pictures the build itself emits under media/, hashed like its scripts. */
const HASHED_MEDIA_FILE = /^[\w-]+-[A-Z0-9]{8}\.(woff2?|ttf|otf|svg|png|jpe?g|gif|webp)$/;

const MEDIA_CACHE_CONTROL = 'public, max-age=86400';

/**
 * Hashed build files never change under their name. The app's own pictures,
 * icons and sounds under assets/ are kept for a day, as the store's pictures
 * are: checked again on each use, the logo alone cost a round trip for every
 * place that shows it while the first page came up. Everything else (the
 * page, config.json, the service worker's files) is checked on each use.
 */
export function appCacheControl(pathInApp: string): string {
  const name = basename(pathInApp);
  if (HASHED_BUILD_FILE.test(name) || HASHED_MEDIA_FILE.test(name)) return 'public, max-age=31536000, immutable';
  if (/^[\\/]?assets[\\/]/.test(pathInApp)) return MEDIA_CACHE_CONTROL;
  return 'no-cache';
}

const brotli = promisify(brotliCompress);

/**
 * The build's hashed scripts and styles compressed once with Brotli's best
 * quality (on-the-fly compression is tuned for speed and sends about a fifth
 * more): they never change under their name.
 */
export async function precompressBuild(appDir: string): Promise<Map<string, Buffer>> {
  const names = (await readdir(appDir)).filter((name) => HASHED_BUILD_FILE.test(name));
  const entries = await Promise.all(
    names.map(async (name): Promise<[string, Buffer]> => {
      const raw = await readFile(join(appDir, name));
      const packed = await brotli(raw, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length },
      });
      return [`/${name}`, packed];
    }),
  );
  return new Map(entries);
}

/** Whether an Accept-Encoding header takes Brotli (and does not refuse it with q=0). */
export function acceptsBrotli(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  return text.split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (coding !== 'br') return false;
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/**
 * Pictures under /media, the built app at the root (with the single-page fallback to index.html for
 * paths that name no file), and JSON 404s for everything else. Gives whether the app is served.
 */
export async function registerStatic(
  app: FastifyInstance,
  options: { appDir: string | null; mediaDir: string },
): Promise<boolean> {
  const appDir = options.appDir;
  const served = appDir !== null && existsSync(join(appDir, 'index.html'));
  // The plugin registered first owns reply.sendFile, and with it the headers of the index.html fallback.
  if (served) {
    const packed = await precompressBuild(appDir);
    app.addHook('onRequest', async (request, reply) => {
      const path = request.url.split('?')[0];
      const body = request.method === 'GET' || request.method === 'HEAD' ? packed.get(path) : undefined;
      if (!body) return;
      reply.header('vary', 'accept-encoding');
      if (!acceptsBrotli(request.headers['accept-encoding'])) return;
      const type = path.endsWith('.css') ? 'text/css' : 'text/javascript';
      reply
        .header('content-type', `${type}; charset=utf-8`)
        .header('content-encoding', 'br')
        .header('cache-control', appCacheControl(path));
      return reply.send(request.method === 'HEAD' ? undefined : body);
    });
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        reply.header('cache-control', appCacheControl(relative(appDir, filePath)));
      },
    });
  }
  await app.register(fastifyStatic, {
    root: options.mediaDir,
    prefix: '/media/',
    index: false,
    decorateReply: !served,
    cacheControl: false,
    setHeaders: (reply) => {
      reply.header('cache-control', MEDIA_CACHE_CONTROL);
    },
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isApi = path === '/api' || path.startsWith('/api/');
    // The build puts its fonts in its own media/ folder, which the store's pictures shadow.
    const buildMedia = path.startsWith('/media/') ? path.slice('/media/'.length) : '';
    if (
      served &&
      HASHED_MEDIA_FILE.test(buildMedia) &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      existsSync(join(appDir, 'media', buildMedia))
    ) {
      return reply.sendFile(`media/${buildMedia}`, appDir);
    }
    const isPage = !isApi && !path.startsWith('/media/') && !/\.[^/]*$/.test(path);
    if (served && isPage && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html', appDir);
    }
    if (isApi) reply.header('cache-control', 'no-store');
    return reply.code(404).send({ message: MESSAGES.notFound });
  });
  return served;
}
