import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { PlatformService, closeByBackButton, topOverlay } from '../services/platform.service';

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
  // Start-up shows its first page wherever the app was opened. Opened at that
  // page's own address, the first page would take over the entry the app was
  // opened at, leaving no entry of the app's before it, and the browser's back
  // button would leave the app instead of closing the side menu over it. A
  // fresh entry (no position of the router's yet) therefore becomes the app's
  // base address, as when it is opened at "/". A reload keeps its entry.
  if (positionOf(view.history.state) === undefined) {
    const base = new URL(view.document.baseURI).pathname;
    if (view.location.pathname !== base) view.history.replaceState(view.history.state, '', base);
  }
  view.addEventListener(
    'popstate',
    (event) => {
      if (judge?.(event)) event.stopImmediatePropagation();
    },
    { capture: true },
  );
}

/**
 * The browser's back button does what the pages' own back buttons do: it
 * closes the overlay on top (the side menu, the item detail, a question),
 * else the page shown, showing the one beneath it on the page stack; on the
 * bottom page, or while the loading indicator is up, it does nothing.
 *
 * The browser's history does not follow the page stack: pages opened as root
 * leave the addresses of the pages gone behind them (the order form behind
 * the confirmation), the login page sends a logged-in customer on, and every
 * step back of the stack adds an entry.
 * Going to one of those entries would build its page again, as the only page
 * left or over pages that no longer lead to it. So each step of the browser's
 * history is taken from the router before it sees it, the browser goes back
 * to where it was, and the step back is made on the page stack instead.
 */
@Injectable({ providedIn: 'root' })
export class RootHistory {
  private readonly document = inject(DOCUMENT);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly platform = inject(PlatformService);
  /** History position of the page shown. */
  private position = 0;
  /** A step of the browser undone, until the browser is back at `position`. */
  private undone?: 'back' | 'forward';

  /** Starts deciding; `canGoBack` tells whether the page stack has a page beneath the one shown. */
  follow(canGoBack: () => boolean): void {
    const view = this.document.defaultView;
    judge = (event) => {
      // The address the app was opened at comes before the router's first entry.
      const target = positionOf(event.state) ?? 0;
      if (target === this.position) {
        // The browser is back where it was: the undone step is made on the page stack.
        const step = this.undone;
        this.undone = undefined;
        if (step === 'back') void this.back(canGoBack);
        return step !== undefined;
      }
      this.undone ??= target < this.position ? 'back' : 'forward';
      view?.history.go(this.position - target);
      return true;
    };
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationEnd) this.position = positionOf(view?.history.state) ?? this.position;
    });
  }

  /**
   * As Android's back button: the overlay on top first (never the loading
   * indicator), then a step of a page of steps (the password reset), then the page.
   */
  private async back(canGoBack: () => boolean): Promise<void> {
    const overlay = topOverlay(this.document);
    if (overlay) closeByBackButton(overlay);
    else if (!this.platform.stepBack() && canGoBack()) await this.nav.pop();
  }
}
