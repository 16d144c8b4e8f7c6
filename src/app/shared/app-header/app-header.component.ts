import { Component, input, output } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, cartOutline, menuOutline } from '../start-up-icons';
import { AmountPipe } from '../../services/format/amount';

/**
 * The catalogue header: the greeting with the brand, the cart button with
 * its badge (only while ordering is on) and the menu button.
 */
@Component({
  selector: 'app-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonBadge, AmountPipe],
  templateUrl: './app-header.component.html',
  styleUrl: './app-header.component.scss',
})
export class AppHeader {
  readonly cartCount = input(0);
  /** The ordering flag: without it there is no cart button or badge. */
  readonly order = input(true);
  readonly showBack = input(false);

  readonly cart = output<void>();
  readonly menu = output<void>();
  readonly back = output<void>();

  constructor() {
    addIcons({ arrowBack, cartOutline, menuOutline });
  }
}
