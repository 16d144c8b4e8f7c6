import { Injectable, inject } from '@angular/core';
import { Overlays } from '../../services/overlays';

/**
 * Opens the item detail as a modal over the calling page, for the product
 * the caller has just put into `NavParams`. Resolves when it has closed.
 */
@Injectable({ providedIn: 'root' })
export class ItemDetailLauncher {
  private readonly overlays = inject(Overlays);

  async open(): Promise<void> {
    // Fetched on first use: the pages that open it must not carry its code at start-up.
    const [{ ItemDetailPage }, modals] = await Promise.all([import('./item-detail.page'), this.overlays.modals()]);
    const modal = await modals.create({ component: ItemDetailPage, cssClass: 'item-detail-modal' });
    await modal.present();
    await modal.onDidDismiss();
  }
}
