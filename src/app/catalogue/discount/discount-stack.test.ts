import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideLocationMocks } from '@angular/common/testing';
import { Router, provideRouter } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTestEnvironment, settle } from '../../../testing/test-environment';
import { DiscountPage } from './discount.page';

Element.prototype.scrollTo ??= () => undefined;

@Component({ template: '<p class="start">start</p>' })
class StartPage {}

@Component({
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet [animated]="false"></ion-router-outlet></ion-app>',
})
class Shell {}

describe('DiscountPage on the page stack', () => {
  async function stack(reach: (nav: NavController) => Promise<unknown>) {
    TestBed.configureTestingModule({
      providers: [
        ...provideTestEnvironment(),
        provideRouter([
          { path: 'home', component: StartPage },
          { path: 'discount', component: DiscountPage },
        ]),
        provideLocationMocks(),
      ],
    });
    const fixture = TestBed.createComponent(Shell);
    fixture.detectChanges();
    const router = TestBed.inject(Router);
    // As at start-up: the router follows the history from here on.
    router.initialNavigation();
    const nav = TestBed.inject(NavController);
    await nav.navigateRoot('/home');
    await reach(nav);
    await settle();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    return { fixture, element, router };
  }

  it.each([
    {
      reached: 'forward from the start page',
      reach: (nav: NavController) => nav.navigateForward('/discount'),
      after: '/home',
      shown: '.start',
    },
    {
      reached: 'as root, the only page',
      reach: (nav: NavController) => nav.navigateRoot('/discount'),
      after: '/discount',
      shown: 'app-discount',
    },
  ])('back, reached $reached, leaves $after on screen, not rebuilt', async ({ reach, after, shown }) => {
    const { fixture, element, router } = await stack(reach);
    expect(router.url).toBe('/discount');
    const before = element.querySelector(shown);
    expect(before).not.toBeNull();
    element.querySelector<HTMLElement>('app-discount app-header ion-button')!.click();
    await settle();
    await fixture.whenStable();
    await settle();
    expect(router.url).toBe(after);
    expect(element.querySelectorAll(shown)).toHaveLength(1);
    expect(element.querySelector(shown)).toBe(before);
  });
});
