import { ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';

export interface StoreServer {
  url: string;
  stop(): Promise<void>;
  /** Everything the server wrote to its standard output and error so far (its log lines). */
  output(): string;
}

const ROOT = resolve(__dirname, '..');

/**
 * Starts the reference backend in test mode on a free loopback port, with a
 * fresh in-memory database and the built app, and resolves with its address.
 */
export function startStoreServer(env: Record<string, string> = {}): Promise<StoreServer> {
  const child: ChildProcess = spawn(
    process.execPath,
    [resolve(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts'],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DB_PATH: ':memory:',
        TEST_MODE: '1',
        LOG_LEVEL: 'warn',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return new Promise((resolveStart, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The store server did not start:\n${output}`));
    }, 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Velmora store: (http:\/\/[^\s]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolveStart({
          url: match[1].replace(/\/$/, ''),
          output: () => output,
          stop: () =>
            new Promise<void>((done) => {
              if (child.exitCode !== null) return done();
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The store server exited with ${code}:\n${output}`));
    });
  });
}
