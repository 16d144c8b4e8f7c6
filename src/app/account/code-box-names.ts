import { Directive, ElementRef, afterNextRender, inject } from '@angular/core';

/**
 * Names each of the SMS code's boxes in Arabic for screen readers ("الخانة 1 من 6"),
 * where the toolkit names them in English. The boxes keep the names: they are
 * drawn once and never named again.
 */
@Directive({ selector: 'ion-input-otp[appCodeBoxNames]' })
export class CodeBoxNames {
  private readonly host = inject<ElementRef<HTMLIonInputOtpElement>>(ElementRef);

  constructor() {
    afterNextRender(() => void this.nameBoxes());
  }

  private async nameBoxes(): Promise<void> {
    const element = this.host.nativeElement;
    await element.componentOnReady?.();
    const boxes = [...element.querySelectorAll('input')];
    boxes.forEach((box, index) => box.setAttribute('aria-label', `الخانة ${index + 1} من ${boxes.length}`));
  }
}
