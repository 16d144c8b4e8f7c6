import { DOCUMENT } from '@angular/common';
import { Component, DestroyRef, ViewEncapsulation, effect, inject, signal } from '@angular/core';
import { IonIcon } from '../../shared/ion-icon';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from '../../shared/start-up-icons';

export const OFFLINE_TEXT = 'لا يوجد اتصال بالإنترنت';

/** Body class while the notice is shown: the app then leaves the bottom strip to it. */
export const OFFLINE_BODY_CLASS = 'app-offline';

/**
 * A strip at the bottom of the screen while the browser (or the phone's web
 * view) reports no network. The live region stays in the page so that screen
 * readers announce the text when it appears.
 */
@Component({
  selector: 'app-offline-notice',
  imports: [IonIcon],
  template: `
    <div class="offline-notice" role="status" [class.shown]="offline()">
      @if (offline()) {
        <ion-icon name="cloud-offline-outline" aria-hidden="true"></ion-icon>
        <span>{{ text }}</span>
      }
    </div>
  `,
  styleUrl: './offline-notice.component.scss',
  // The strip also shortens ion-app, which lives outside this component.
  encapsulation: ViewEncapsulation.None,
})
export class OfflineNotice {
  private readonly document = inject(DOCUMENT);

  protected readonly text = OFFLINE_TEXT;
  readonly offline = signal(false);

  constructor() {
    addIcons({ cloudOfflineOutline });
    const view = this.document.defaultView;
    this.offline.set(view?.navigator.onLine === false);

    const goOffline = () => this.offline.set(true);
    const goOnline = () => this.offline.set(false);
    view?.addEventListener('offline', goOffline);
    view?.addEventListener('online', goOnline);
    inject(DestroyRef).onDestroy(() => {
      view?.removeEventListener('offline', goOffline);
      view?.removeEventListener('online', goOnline);
      this.document.body.classList.remove(OFFLINE_BODY_CLASS);
    });

    effect(() => this.document.body.classList.toggle(OFFLINE_BODY_CLASS, this.offline()));
  }
}
