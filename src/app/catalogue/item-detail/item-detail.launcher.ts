import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { ItemDetailPage } from './item-detail.page';

/**
 * Opens the item detail as a modal over the calling page, for the product
 * the caller has just put into `NavParams`. Resolves when it has closed.
 */
@Injectable({ providedIn: 'root' })
export class ItemDetailLauncher {
  private readonly modals = inject(ModalController);

  async open(): Promise<void> {
    const modal = await this.modals.create({ component: ItemDetailPage, cssClass: 'item-detail-modal' });
    await modal.present();
    await modal.onDidDismiss();
  }
}
