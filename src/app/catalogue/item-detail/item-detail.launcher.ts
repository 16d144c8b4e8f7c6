import { Injectable, inject } from '@angular/core';
import { DataService } from '../../services/data.service';
import { FunctionsService } from '../../services/functions.service';
import { NavParams } from '../../services/models';
import { Overlays } from '../../services/overlays';
import { PAGE_NOT_LOADED_TOAST } from '../../shell/navigation-failure';

/**
 * Opens the item detail as a modal over the calling page, for the product
 * the caller has just put into `NavParams`. Resolves when it has closed.
 */
@Injectable({ providedIn: 'root' })
export class ItemDetailLauncher {
  private readonly overlays = inject(Overlays);
  private readonly data = inject(DataService);
  private readonly functions = inject(FunctionsService);
  /** The detail being opened or shown, until it has closed. */
  private current?: Promise<void>;

  /**
   * Whether a detail is being opened or is open. A caller then leaves
   * `NavParams` alone: they belong to the product that detail shows.
   */
  get busy(): boolean {
    return this.current !== undefined;
  }

  /**
   * A tap while a detail is still opening (its code can take a while on a
   * slow network) joins that one instead of stacking a second modal on it.
   */
  open(): Promise<void> {
    // The detail shows the parameters of the tap that opened it: while its code
    // comes, another tap (a category tile, say) may write the slot again.
    this.current ??= this.present(this.data.getParams()).finally(() => (this.current = undefined));
    return this.current;
  }

  private async present(params: NavParams): Promise<void> {
    let modal: HTMLIonModalElement;
    try {
      // Fetched on first use: the pages that open it must not carry its code at start-up.
      const [{ ItemDetailPage }, modals] = await Promise.all([import('./item-detail.page'), this.overlays.modals()]);
      const name = params.item?.name;
      modal = await modals.create({
        component: ItemDetailPage,
        cssClass: 'item-detail-modal',
        componentProps: { params },
        // The dialog is announced by the product's name.
        htmlAttributes: typeof name === 'string' ? { 'aria-label': name } : {},
      });
      await modal.present();
    } catch {
      // Its code could not be fetched (the network gone): the tap is answered all the same.
      await this.functions.presentToast(PAGE_NOT_LOADED_TOAST);
      return;
    }
    await modal.onDidDismiss();
  }
}
