import { Component, computed, input } from '@angular/core';
import { IonIcon } from '../ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { alertCircleOutline, happyOutline } from '../start-up-icons';

export type ViewKind = 'loading' | 'empty' | 'error';

export const NETWORK_ERROR_TEXT = 'خطأ بالشبكة يرجي المحاولة لاحقاً';

/** One of a list page's state views: a spinner, or an icon with a text. */
@Component({
  selector: 'app-view-state',
  imports: [IonIcon, IonSpinner],
  template: `
    <div class="view-state" [class]="'view-' + kind()" [attr.role]="kind() === 'error' ? 'alert' : 'status'">
      @if (kind() === 'loading') {
        <ion-spinner name="crescent" aria-label="جار التحميل"></ion-spinner>
      } @else {
        <ion-icon [name]="iconName()" aria-hidden="true"></ion-icon>
        <p>{{ text() }}</p>
      }
    </div>
  `,
})
export class ViewState {
  readonly kind = input.required<ViewKind>();
  readonly text = input('');
  readonly icon = input<string | undefined>(undefined);

  protected readonly iconName = computed(
    () => this.icon() ?? (this.kind() === 'error' ? 'alert-circle-outline' : 'happy-outline'),
  );

  constructor() {
    addIcons({ alertCircleOutline, happyOutline });
  }
}
