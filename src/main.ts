import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/shell/app-root';
import { appConfig } from './app/shell/app.config';
import { loadRuntimeConfig } from './app/services/runtime-config';
import { watchBrowserBack } from './app/shell/root-history';

// Before the router listens to the browser's history, so that each step of it
// can be kept from the router and made on the page stack instead.
watchBrowserBack(window);

// The backend's address is read from config.json next to index.html, so one
// build can be pointed at another backend without rebuilding.
function start(): void {
  loadRuntimeConfig()
    .then((config) => bootstrapApplication(AppRoot, appConfig(config)))
    .catch(async () => {
      // Start-up normally hides the splash screen; a boot that failed must not leave it up.
      const { SplashScreen } = await import('@capacitor/splash-screen');
      await SplashScreen.hide().catch(() => undefined);
      document.body.textContent = 'تعذر تشغيل التطبيق، يرجى إعادة فتحه';
    });
}

// Started from a microtask, not from the script's own top-level code: a
// request made with that code on the stack has an attached inspector (the
// DevTools protocol that Lighthouse and the benchmarks drive) reparse the
// whole script to name the request's initiator, about 150 ms of a slow phone.
queueMicrotask(start);
