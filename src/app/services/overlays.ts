import {
  EnvironmentInjector,
  Injectable,
  InjectionToken,
  ProviderToken,
  Type,
  createEnvironmentInjector,
  inject,
} from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

/** Where the controllers' code comes from: fetched on first use. */
export const OVERLAY_CODE = new InjectionToken<{
  toasts(): Promise<ProviderToken<ToastController>>;
  loadings(): Promise<ProviderToken<LoadingController>>;
  modals(): Promise<Type<ModalController>>;
}>('overlay code', {
  providedIn: 'root',
  factory: () => ({
    toasts: () => import('@ionic/angular/toast-controller').then((m) => m.ToastController),
    loadings: () => import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
    modals: () => import('@ionic/angular/modal-controller').then((m) => m.ModalController),
  }),
});

/**
 * The toast, loading and modal controllers, whose components' code is fetched
 * on first use rather than with the app: the first page needs none of them.
 * Start-up fetches them ahead (`prefetch`) once the first page is on screen,
 * so a toast is ready long before a customer can need one, and a fetch that
 * failed (the network gone) is tried again at the next use.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(EnvironmentInjector);
  private readonly code = inject(OVERLAY_CODE);
  private toastController?: Promise<ToastController>;
  private loadingController?: Promise<LoadingController>;
  private modalController?: Promise<ModalController>;

  toasts(): Promise<ToastController> {
    this.toastController ??= this.load(
      this.rootController(this.code.toasts()),
      () => (this.toastController = undefined),
    );
    return this.toastController;
  }

  loadings(): Promise<LoadingController> {
    this.loadingController ??= this.load(
      this.rootController(this.code.loadings()),
      () => (this.loadingController = undefined),
    );
    return this.loadingController;
  }

  /**
   * Ionic's set-up here leaves the modal controller out of the root (see
   * `provideIonic`), so it gets an injector of its own under the root's: the
   * same place for the modals it opens as a root controller would give them.
   */
  modals(): Promise<ModalController> {
    this.modalController ??= this.load(
      this.code.modals().then((controller) => createEnvironmentInjector([controller], this.injector).get(controller)),
      () => (this.modalController = undefined),
    );
    return this.modalController;
  }

  /** Closes every modal page that is open (none can be before the modal code has come). */
  async dismissModals(): Promise<void> {
    const controller = await this.modalController?.catch(() => undefined);
    for (let top = await controller?.getTop(); top; top = await controller?.getTop()) {
      // A modal that refuses to close would be found on top again and again.
      if (!(await top.dismiss().catch(() => false))) return;
    }
  }

  /** Fetches all three ahead of need; a failure here is simply retried at first use. */
  prefetch(): void {
    this.toasts().catch(() => undefined);
    this.loadings().catch(() => undefined);
    this.modals().catch(() => undefined);
  }

  private async rootController<T>(token: Promise<ProviderToken<T>>): Promise<T> {
    return this.injector.get(await token);
  }

  private async load<T>(controller: Promise<T>, forget: () => void): Promise<T> {
    try {
      return await controller;
    } catch (error) {
      forget();
      throw error;
    }
  }
}
