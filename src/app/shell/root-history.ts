import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';

/** The router's position of a history entry (kept with `canceledNavigationResolution: 'computed'`). */
function positionOf(state: unknown): number | undefined {
  const position: unknown = (state as { ɵrouterPageId?: unknown } | null)?.ɵrouterPageId;
  return typeof position === 'number' ? position : undefined;
}

/** Decides on each step of the browser's history; true when the step was taken back from the router. */
let judge: ((event: PopStateEvent) => boolean) | undefined;

/**
 * Listens to the browser's history before the router does. Of the listeners
 * on the window, the browser runs the one added first first (capturing or
 * not), and only a listener that runs before the router's can keep a step
 * from it; so this runs before the app is bootstrapped, and RootHistory
 * decides once it follows the page stack.
 */
export function watchBrowserBack(view: Window): void {
  view.addEventListener(
    'popstate',
    (event) => {
      if (judge?.(event)) event.stopImmediatePropagation();
    },
    { capture: true },
  );
}

/**
 * The browser's back button. A page opened as root has no way back: the pages behind it are gone. A
 * browser still keeps their addresses in its history, so its back button
 * would build them again: the order form with an empty cart behind the
 * confirmation, the confirmation behind the orders page, the login page
 * (which leads on to the cart) behind the start page. A step back behind
 * the bottom page of the page stack is taken from the router before it sees
 * it, and the browser goes forward again to where it was.
 */
@Injectable({ providedIn: 'root' })
export class RootHistory {
  private readonly document = inject(DOCUMENT);
  private readonly router = inject(Router);
  /** History position of the bottom page of the page stack. */
  private floor = 0;
  /** History position of the page shown. */
  private position = 0;

  /** Starts deciding; `canGoBack` tells whether the page stack has a page beneath the one shown. */
  follow(canGoBack: () => boolean): void {
    const view = this.document.defaultView;
    judge = (event) => {
      // The address the app was opened at comes before the router's first entry.
      const target = positionOf(event.state) ?? 0;
      // A modal page (the side menu, the item detail) lies above the page stack:
      // a step back closes it and leaves the pages beneath as they were.
      const modal = this.topModal();
      if (modal && target < this.position) {
        view?.history.go(this.position - target);
        void modal.dismiss().catch(() => false);
        return true;
      }
      if (target >= this.floor) return false;
      view?.history.go(this.position - target);
      return true;
    };
    // By the end of a navigation the page stack has taken the new page in.
    this.router.events.subscribe((event) => {
      if (!(event instanceof NavigationEnd)) return;
      this.position = positionOf(view?.history.state) ?? this.position;
      if (!canGoBack()) this.floor = this.position;
    });
  }

  private topModal(): HTMLIonModalElement | undefined {
    const modals = this.document.querySelectorAll<HTMLIonModalElement>('ion-modal');
    return modals.length > 0 ? modals[modals.length - 1] : undefined;
  }
}
