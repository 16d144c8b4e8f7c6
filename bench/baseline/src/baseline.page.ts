import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { AppHeader } from '../../../src/app/shared/app-header/app-header.component';

const NAMES = ['مشروبات', 'حلويات', 'معجنات', 'سلطات', 'وجبات', 'عصائر', 'مقبلات', 'شوربات', 'مشاوي', 'فطور'];

/** One page: the catalogue header and ten static tiles laid out like the home page's grid. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonContent, AppHeader],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-app>
      <div class="ion-page">
        <app-header [cartCount]="0" [order]="true"></app-header>
        <ion-content>
          <div class="grid">
            @for (name of names; track $index) {
              <div class="tile">
                <span class="tile-name">{{ name }}</span>
              </div>
            }
          </div>
        </ion-content>
      </div>
    </ion-app>
  `,
  styles: `
    .grid {
      display: grid;
      grid-template-columns: repeat(2, minmax(0, 1fr));
      gap: 12px;
      padding: 12px;
    }
    .tile {
      aspect-ratio: 1;
      border-radius: 12px;
      background: var(--white-background);
      display: flex;
      align-items: flex-end;
      justify-content: center;
      padding: 8px;
    }
    .tile-name {
      font-weight: 700;
      color: var(--dark-text);
    }
  `,
})
export class BaselinePage {
  protected readonly names = NAMES;
}
