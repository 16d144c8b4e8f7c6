import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/shell/app-root';
import { appConfig } from './app/shell/app.config';
import { loadRuntimeConfig } from './app/services/runtime-config';

// The backend's address is read from config.json next to index.html, so one
// build can be pointed at another backend without rebuilding.
loadRuntimeConfig()
  .then((config) => bootstrapApplication(AppRoot, appConfig(config)))
  .catch(async () => {
    // Start-up normally hides the splash screen; a boot that failed must not leave it up.
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide().catch(() => undefined);
    document.body.textContent = 'تعذر تشغيل التطبيق، يرجى إعادة فتحه';
  });
