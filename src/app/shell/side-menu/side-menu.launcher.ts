import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

/** Opens a new side menu as a full-screen modal over the calling page. */
@Injectable({ providedIn: 'root' })
export class SideMenuLauncher {
  private readonly modals = inject(ModalController);

  async open(): Promise<void> {
    // Fetched on first use: every page has the menu button, none needs the menu's code to show.
    const { SideMenu } = await import('./side-menu.component');
    const modal = await this.modals.create({ component: SideMenu, cssClass: 'side-menu-modal' });
    await modal.present();
  }
}
