import { Provider, Type } from '@angular/core';
import { ROUTES } from '@angular/router';

/**
 * The one route of a page's module: the page itself at the module's path.
 * Provided directly rather than through RouterModule.forChild: that module
 * brings the router's link directives and its root set-up (hash addresses,
 * preloading, scrolling) into the app's first script, and no page uses them.
 */
export function pageRoute(page: Type<unknown>): Provider {
  return { provide: ROUTES, multi: true, useValue: [{ path: '', component: page }] };
}
