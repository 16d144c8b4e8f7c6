import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { SideMenu } from './side-menu.component';

/** Opens a new side menu as a full-screen modal over the calling page. */
@Injectable({ providedIn: 'root' })
export class SideMenuLauncher {
  private readonly modals = inject(ModalController);

  async open(): Promise<void> {
    const modal = await this.modals.create({ component: SideMenu, cssClass: 'side-menu-modal' });
    await modal.present();
  }
}
