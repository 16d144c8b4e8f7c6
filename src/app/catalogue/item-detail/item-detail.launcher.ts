import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

/**
 * Opens the item detail as a modal over the calling page, for the product
 * the caller has just put into `NavParams`. Resolves when it has closed.
 */
@Injectable({ providedIn: 'root' })
export class ItemDetailLauncher {
  private readonly modals = inject(ModalController);

  async open(): Promise<void> {
    // Fetched on first use: the pages that open it must not carry its code at start-up.
    const { ItemDetailPage } = await import('./item-detail.page');
    const modal = await this.modals.create({ component: ItemDetailPage, cssClass: 'item-detail-modal' });
    await modal.present();
    await modal.onDidDismiss();
  }
}
