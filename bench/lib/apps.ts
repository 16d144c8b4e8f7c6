import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { StoreServer, startStoreServer } from '../../e2e/server-process';

export const ROOT = resolve(__dirname, '../..');
const BUILD_DIR = 'bench/.work/build';

export interface Builds {
  app: string;
  baseline: string;
}

/**
 * Production builds of the app and of the baseline with the same command
 * (the one `npm run build` runs: chunks merged after bundling, the first
 * script marked for eager compilation), into the
 * bench's own folder so that builds of others do not interfere.
 */
export function buildApps(): Builds {
  const builds: Builds = { app: `${BUILD_DIR}/app`, baseline: `${BUILD_DIR}/baseline` };
  for (const [project, out] of [
    ['velmora', builds.app],
    ['baseline', builds.baseline],
  ] as const) {
    const started = Date.now();
    const run = spawnSync(
      process.execPath,
      [resolve(ROOT, 'node_modules/@angular/cli/bin/ng.js'), 'build', project, '--output-path', out],
      {
        cwd: ROOT,
        encoding: 'utf8',
        env: { ...process.env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' },
      },
    );
    if (run.status !== 0) throw new Error(`ng build ${project} failed:\n${run.stdout}\n${run.stderr}`);
    const hints = spawnSync(process.execPath, [resolve(ROOT, 'scripts/compile-hints.mjs'), `${out}/browser`], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    if (hints.status !== 0) throw new Error(`compile hints for ${project} failed:\n${hints.stderr}`);
    console.log(`  built ${project} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
  return builds;
}

/** The reference backend in test mode, serving one build (it compresses and caches static files). */
export class Served {
  private constructor(
    private readonly server: StoreServer,
    readonly url: string,
  ) {}

  static async start(build: string): Promise<Served> {
    const server = await startStoreServer({ APP_DIR: `${build}/browser`, LOG_LEVEL: 'error' });
    return new Served(server, server.url);
  }

  get api(): string {
    return `${this.url}/api`;
  }

  /** Back to the demo data and settings. */
  async reset(): Promise<void> {
    await this.post('/__test/reset', {});
  }

  /** Changes the live settings (flags, start page). */
  async settings(values: Record<string, unknown>): Promise<void> {
    await this.post('/__test/settings', values);
  }

  async get<T>(path: string): Promise<T> {
    const answer = await fetch(`${this.api}${path}`);
    if (!answer.ok) throw new Error(`GET ${path} answered ${answer.status}`);
    return (await answer.json()) as T;
  }

  async stop(): Promise<void> {
    await this.server.stop();
  }

  private async post(path: string, body: unknown): Promise<void> {
    const answer = await fetch(`${this.api}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`POST ${path} answered ${answer.status}: ${await answer.text()}`);
  }
}
