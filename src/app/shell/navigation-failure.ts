import { inject } from '@angular/core';
import { FunctionsService } from '../services/functions.service';

export const PAGE_NOT_LOADED_TOAST = 'خطأ بالشبكة';

/** The router's error code for a path that matches no route. */
const NO_MATCHING_ROUTE = 4002;

/**
 * A navigation that failed leaves the current page in place. A path that
 * matches no route says nothing (start-up falls back to the home page itself);
 * a page whose code could not be fetched (the network gone) says so, since the
 * tap would otherwise seem to do nothing. Runs in the router's injection context.
 */
export function navigationFailed(error: unknown): void {
  if ((error as { code?: unknown } | null)?.code === NO_MATCHING_ROUTE) return;
  void inject(FunctionsService).presentToast(PAGE_NOT_LOADED_TOAST);
}
