import { Injectable, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { close } from '../shared/start-up-icons';
import { Overlays } from './overlays';

/**
 * The blocking loading indicator and the short toast every page uses.
 * At most one indicator is on screen, and a dismissal that arrives while the
 * indicator is still being built is not lost.
 */
@Injectable({ providedIn: 'root' })
export class FunctionsService {
  private readonly overlays = inject(Overlays);

  isLoading = false;
  private indicator?: HTMLIonLoadingElement;
  /** Counts showings, so an indicator built for an earlier showing never stays. */
  private showing = 0;

  constructor() {
    addIcons({ close });
  }

  async showLoading(message = ''): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    const showing = ++this.showing;
    let controller;
    try {
      controller = await this.overlays.loadings();
    } catch {
      // Its code could not be fetched (no network): the page goes on without an indicator.
      if (showing === this.showing) this.isLoading = false;
      return;
    }
    if (!this.isLoading || showing !== this.showing) return; // dismissed while its code was fetched
    const indicator = await controller.create({
      message,
      spinner: 'crescent',
      backdropDismiss: false,
      // An alert takes no aria-modal (the page beneath is hidden from screen
      // readers while it is shown), and an empty message must not name it.
      htmlAttributes: {
        role: 'alert',
        'aria-live': 'assertive',
        'aria-label': 'جار التحميل',
        'aria-modal': null,
        ...(message === '' ? { 'aria-labelledby': null } : {}),
      },
    });
    if (!this.isLoading || showing !== this.showing) {
      // Dismissed while it was being built: it never comes on screen, and no
      // element is left behind for the overlays to count.
      indicator.remove();
      return;
    }
    this.indicator = indicator;
    void indicator.present().then(() => {
      if (!this.isLoading || showing !== this.showing) void indicator.dismiss();
    });
  }

  async dismissLoading(): Promise<void> {
    this.isLoading = false;
    const indicator = this.indicator;
    this.indicator = undefined;
    if (indicator) await indicator.dismiss().catch(() => undefined);
  }

  async presentToast(message?: string): Promise<void> {
    let controller;
    try {
      controller = await this.overlays.toasts();
    } catch {
      return; // its code could not be fetched (no network): nothing can be shown
    }
    const toast = await controller.create({
      message: message ?? '',
      position: 'bottom',
      duration: 3000,
      cssClass: 'toast-centered',
      buttons: [{ icon: 'close', role: 'cancel', side: 'end', htmlAttributes: { 'aria-label': 'إغلاق' } }],
    });
    // Resolved once the toast is built, not once it has slid in: the caller's
    // screen takes the customer's next tap (a corrected form sent again) at once.
    void toast.present();
  }
}
