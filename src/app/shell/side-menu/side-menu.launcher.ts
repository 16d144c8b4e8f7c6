import { Injectable, inject } from '@angular/core';
import { FunctionsService } from '../../services/functions.service';
import { Overlays } from '../../services/overlays';
import { PAGE_NOT_LOADED_TOAST } from '../navigation-failure';

/** Opens a new side menu as a full-screen modal over the calling page. */
@Injectable({ providedIn: 'root' })
export class SideMenuLauncher {
  private readonly overlays = inject(Overlays);
  private readonly functions = inject(FunctionsService);
  /** The menu being opened or shown, until it has closed. */
  private current?: Promise<void>;

  /**
   * A second tap before the menu is up (a quick double tap, or its code still
   * on its way) joins the first instead of opening a second menu beneath it.
   */
  open(): Promise<void> {
    this.current ??= this.present().finally(() => (this.current = undefined));
    return this.current;
  }

  private async present(): Promise<void> {
    let modal: HTMLIonModalElement;
    try {
      // Fetched on first use: every page has the menu button, none needs the menu's code to show.
      const [{ SideMenu }, modals] = await Promise.all([import('./side-menu.component'), this.overlays.modals()]);
      // The dialog is announced by the menu's title.
      modal = await modals.create({
        component: SideMenu,
        cssClass: 'side-menu-modal',
        htmlAttributes: { 'aria-label': 'القائمة' },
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
