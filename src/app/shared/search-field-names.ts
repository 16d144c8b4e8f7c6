import { Directive, ElementRef, afterNextRender, inject } from '@angular/core';

/**
 * Names the search field and its clear button in Arabic for screen readers,
 * where the toolkit names them in English ("search text", "reset"). The
 * toolkit draws those names once and does not set them again.
 */
@Directive({ selector: 'ion-searchbar[appSearchFieldNames]' })
export class SearchFieldNames {
  private readonly host = inject<ElementRef<HTMLIonSearchbarElement>>(ElementRef);

  constructor() {
    afterNextRender(() => void this.name());
  }

  private async name(): Promise<void> {
    const element = this.host.nativeElement;
    await element.componentOnReady?.();
    element.querySelector('input')?.setAttribute('aria-label', element.placeholder ?? '');
    element.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', 'مسح البحث');
  }
}
