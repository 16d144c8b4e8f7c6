import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import { MESSAGES } from './errors';

const HASHED_BUILD_FILE = /-[A-Z0-9]{8}\.(js|css)$/;
/** Fonts and pictures the build itself emits under media/, hashed like its scripts. */
const HASHED_MEDIA_FILE = /^[\w-]+-[A-Z0-9]{8}\.(woff2?|ttf|otf|svg|png|jpe?g|gif|webp)$/;

/** Hashed build files never change under their name; everything else is checked again on each use. */
export function appCacheControl(filePath: string): string {
  const name = basename(filePath);
  if (HASHED_BUILD_FILE.test(name) || HASHED_MEDIA_FILE.test(name)) return 'public, max-age=31536000, immutable';
  return 'no-cache';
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
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        reply.header('cache-control', appCacheControl(filePath));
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
      reply.header('cache-control', 'public, max-age=86400');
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
