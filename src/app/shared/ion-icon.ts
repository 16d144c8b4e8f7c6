import { ChangeDetectionStrategy, Component, ElementRef, effect, inject, input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

/**
 * The `ion-icon` element for the app's templates, the copy of it that
 * Ionic's own components carry (the back button, the refresher, the
 * select...). Ionic's Angular wrapper registers the copy from the ionicons
 * package instead, which brings a second component runtime with it: two
 * copies of one element in the first script (about 4 KiB compressed), and
 * whichever registers first wins. Both draw the icons `addIcons` registers.
 * The app only ever names its icons, so `name` is the one input.
 */
@Component({
  // The element's own name: the templates write <ion-icon> as with Ionic's wrapper.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-icon',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonIcon {
  readonly name = input<string>();
  private readonly element = inject<ElementRef<HTMLElement & { name?: string }>>(ElementRef).nativeElement;

  constructor() {
    defineCustomElement();
    effect(() => (this.element.name = this.name()));
  }
}
