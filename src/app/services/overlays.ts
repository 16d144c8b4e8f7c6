import { Injectable, InjectionToken, Injector, ProviderToken, inject } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

/** Where the controllers' code comes from: fetched on first use. */
export const OVERLAY_CODE = new InjectionToken<{
  toasts(): Promise<ProviderToken<ToastController>>;
  loadings(): Promise<ProviderToken<LoadingController>>;
}>('overlay code', {
  providedIn: 'root',
  factory: () => ({
    toasts: () => import('@ionic/angular/toast-controller').then((m) => m.ToastController),
    loadings: () => import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
  }),
});

/**
 * The toast and loading controllers, whose components' code is fetched on
 * first use rather than with the app: the first page needs neither. Start-up
 * fetches them ahead (`prefetch`) once the first page is on screen, so a toast
 * is ready long before a customer can need one, and a fetch that failed (the
 * network gone) is tried again at the next use.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(Injector);
  private readonly code = inject(OVERLAY_CODE);
  private toastController?: Promise<ToastController>;
  private loadingController?: Promise<LoadingController>;

  toasts(): Promise<ToastController> {
    this.toastController ??= this.load(this.code.toasts(), () => (this.toastController = undefined));
    return this.toastController;
  }

  loadings(): Promise<LoadingController> {
    this.loadingController ??= this.load(this.code.loadings(), () => (this.loadingController = undefined));
    return this.loadingController;
  }

  /** Fetches both ahead of need; a failure here is simply retried at first use. */
  prefetch(): void {
    this.toasts().catch(() => undefined);
    this.loadings().catch(() => undefined);
  }

  private async load<T>(token: Promise<ProviderToken<T>>, forget: () => void): Promise<T> {
    try {
      return this.injector.get(await token);
    } catch (error) {
      forget();
      throw error;
    }
  }
}
