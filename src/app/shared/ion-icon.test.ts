import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonIcon } from './ion-icon';

@Component({
  imports: [IonIcon],
  template: `<ion-icon class="fixed" name="menu-outline" /><ion-icon class="bound" [name]="icon()" />`,
})
class Host {
  readonly icon = signal('cart-outline');
}

describe('IonIcon', () => {
  const nameOf = (root: HTMLElement, selector: string) =>
    (root.querySelector(selector) as HTMLElement & { name?: string }).name;

  it('gives the element its name, written or bound, and follows a change', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    expect(customElements.get('ion-icon')).toBeDefined();
    expect(nameOf(root, '.fixed')).toBe('menu-outline');
    expect(nameOf(root, '.bound')).toBe('cart-outline');

    fixture.componentInstance.icon.set('close');
    await fixture.whenStable();
    expect(nameOf(root, '.bound')).toBe('close');
  });
});
