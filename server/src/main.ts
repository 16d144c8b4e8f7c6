/*
 * Starts the server: configuration is loaded and the port checked before the app is built, and the
 * signal handlers are installed once it is listening. A failure in any of these steps reaches the
 * final catch and ends the process with status 1.
 */
import type { AddressInfo } from 'node:net';
import { buildApp } from './app';
import { ConfigError, loadConfig, TOKEN_SECRET_FILE } from './config';

async function main(): Promise<void> {
  const config = loadConfig();
  const host = process.env['HOST'] || '127.0.0.1';
  const port = Number(process.env['PORT'] ?? 8100);
  // Port 0 is allowed and lets the system pick a free port, so the printed address uses the port
  // actually bound.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new ConfigError('PORT must be a port number');

  const app = await buildApp(config);
  if (config.tokenSecretSource === 'file') {
    app.log.warn(`TOKEN_SECRET is not set: signing with the development key kept in ${TOKEN_SECRET_FILE}`);
  } else if (config.tokenSecretSource === 'memory') {
    app.log.warn('TOKEN_SECRET is not set: a random signing key was generated; sessions end when the server stops');
  }
  if (!app.appServed) console.error(`No built app in ${config.appDir}: serving /api only (run ng build first)`);

  await app.listen({ host, port });
  const address = app.server.address() as AddressInfo;
  // An IPv6 host needs brackets in a URL: `::1` is shown as `[::1]`.
  const shownHost = host.includes(':') ? `[${host}]` : host;
  console.log(`Velmora store: http://${shownHost}:${address.port}/`);

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? error.message : error);
  process.exit(1);
});
