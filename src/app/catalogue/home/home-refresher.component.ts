import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';

/**
 * The home page's pull-to-refresh, fetched apart from the page: until the
 * first answers are in there is nothing to refresh, so its code (about 5 KiB
 * compressed) comes after the first screen instead of with it. Its own box
 * steps aside (`display: contents`), so the refresher lies in the page's
 * content as if the page's template held it.
 */
@Component({
  selector: 'app-home-refresher',
  imports: [IonRefresher, IonRefresherContent],
  template: `
    <ion-refresher slot="fixed" pullFactor="0.8" pullMin="60" pullMax="120" (ionRefresh)="pulled()($event)">
      <ion-refresher-content></ion-refresher-content>
    </ion-refresher>
  `,
  styles: ':host { display: contents; }',
  host: { slot: 'fixed' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomeRefresher {
  /** What a pull does; handed over by the page. */
  readonly pulled = input.required<(event: Event) => unknown>();
}
