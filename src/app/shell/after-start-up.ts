import {
  APP_BOOTSTRAP_LISTENER,
  ApplicationRef,
  ComponentRef,
  EnvironmentProviders,
  Injectable,
  inject,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { Observable, from, race, take, timer } from 'rxjs';
import { Overlays } from '../services/overlays';

/** The service worker is registered at the latest this long after launch. */
export const WORKER_LATEST_MS = 30_000;

/** Resolves once the root's start-up sequence has run (its `started` promise), whatever its outcome. */
@Injectable({ providedIn: 'root' })
export class StartUpSettled {
  private settle: () => void = () => undefined;
  readonly done = new Promise<void>((resolve) => (this.settle = resolve));

  follow(root: unknown): void {
    const started = (root as { started?: unknown } | null)?.started;
    if (started instanceof Promise) started.then(this.settle, this.settle);
    else this.settle();
  }
}

/**
 * When to register the service worker. Its first install downloads every
 * file of the app, and once it controls the page the page's requests wait
 * for it: on a slow network that must not happen during start-up. The app is
 * "stable" already between the start-up's steps, so stability alone is too
 * early; the worker waits for the start-up sequence and then for stability.
 */
export function afterStartUp(): Observable<unknown> {
  const appRef = inject(ApplicationRef);
  const settled = inject(StartUpSettled);
  return race(from(settled.done.then(() => appRef.whenStable())), timer(WORKER_LATEST_MS));
}

/** Lets `afterStartUp` see the root component's start-up. */
export function provideStartUpSettled(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const settled = inject(StartUpSettled);
        return (root: ComponentRef<unknown>) => settled.follow(root.instance);
      },
    },
  ]);
}

/**
 * Fetches the toast and loading indicator's code once start-up has settled
 * (see `Overlays`): never on the first page's way, and ready before a
 * customer can need it.
 */
export function provideOverlayPrefetch(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const overlays = inject(Overlays);
    afterStartUp()
      .pipe(take(1))
      .subscribe(() => overlays.prefetch());
  });
}

/**
 * Registers the installable web app's service worker once start-up has
 * settled (see `afterStartUp`). The worker itself keeps the app's files and
 * looks for a newer version on its own; the app never talks to it, so
 * Angular's client for it is not loaded.
 */
export function provideWorkerRegistration(script: string, enabled: boolean): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    if (!enabled || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const worker = navigator.serviceWorker;
    afterStartUp()
      .pipe(take(1))
      .subscribe(() => {
        // A worker that cannot be registered only means no offline start.
        worker.register(script, { scope: './' }).catch(() => undefined);
      });
  });
}
