import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';

/** The router's position of a history entry (kept with `canceledNavigationResolution: 'computed'`). */
function positionOf(state: unknown): number | undefined {
  const position: unknown = (state as { ɵrouterPageId?: unknown } | null)?.ɵrouterPageId;
  return typeof position === 'number' ? position : undefined;
}

/**
 * A page opened as root has no way back: the pages behind it are gone. A
 * browser still keeps their addresses in its history, so its back button
 * would build them again: the order form with an empty cart behind the
 * confirmation, the confirmation behind the orders page. A step back behind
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

  /** Starts watching; `canGoBack` tells whether the page stack has a page beneath the one shown. */
  follow(canGoBack: () => boolean): void {
    const view = this.document.defaultView;
    // Capturing, this listener runs before the router's own.
    view?.addEventListener(
      'popstate',
      (event) => {
        // The address the app was opened at comes before the router's first entry.
        const target = positionOf(event.state) ?? 0;
        if (target >= this.floor) return;
        event.stopImmediatePropagation();
        view.history.go(this.position - target);
      },
      { capture: true },
    );
    // By the end of a navigation the page stack has taken the new page in.
    this.router.events.subscribe((event) => {
      if (!(event instanceof NavigationEnd)) return;
      this.position = positionOf(view?.history.state) ?? this.position;
      if (!canGoBack()) this.floor = this.position;
    });
  }
}
