import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { ApplicationConfig, isDevMode, provideBrowserGlobalErrorListeners } from '@angular/core';
import {
  RouteReuseStrategy,
  provideRouter,
  withDisabledInitialNavigation,
  withNavigationErrorHandler,
  withRouterConfig,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { authInterceptor } from '../services/auth.interceptor';
import { RUNTIME_CONFIG, RuntimeConfig } from '../services/runtime-config';
import { platformName } from '../services/platform-name';
import { routes } from './app.routes';
import { navigationFailed } from './navigation-failure';
import { provideIonic } from './ionic';
import { provideOverlayPrefetch, provideStartUpSettled, provideWorkerRegistration } from './after-start-up';

export function appConfig(config: RuntimeConfig): ApplicationConfig {
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      { provide: RUNTIME_CONFIG, useValue: config },
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      provideIonic({ mode: 'md' }),
      // Start-up makes the first navigation itself; a navigation that fails
      // (no such route, or the page's code not fetched) leaves the current page.
      provideRouter(
        routes,
        withDisabledInitialNavigation(),
        withNavigationErrorHandler((error) => navigationFailed(error.error)),
        // Each history entry keeps its position: RootHistory reads it. A
        // failed navigation answers false to its caller, as a refused one does.
        withRouterConfig({ canceledNavigationResolution: 'computed', resolveNavigationPromiseOnError: true }),
      ),
      provideHttpClient(withInterceptors([authInterceptor])),
      provideStartUpSettled(),
      provideOverlayPrefetch(),
      // The installable web app only: the phone apps carry their files with
      // them. Registered once start-up has settled, so it never delays it.
      provideWorkerRegistration('ngsw-worker.js', !isDevMode() && platformName() === 'web'),
    ],
  };
}
