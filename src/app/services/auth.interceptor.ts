import { HttpErrorResponse, HttpEvent, HttpInterceptorFn, HttpRequest } from '@angular/common/http';
import { inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { NEVER, Observable, catchError, switchMap, throwError } from 'rxjs';
import { AuthService, REFRESH_PATH } from './auth.service';
import { FunctionsService } from './functions.service';
import { Overlays } from './overlays';

/**
 * The session's one concern in front of every request: the bearer header,
 * one renewal and one repetition on an answer 401, and dropping the
 * credentials on an answer 406.
 */
export const authInterceptor: HttpInterceptorFn = (request, next) => {
  const auth = inject(AuthService);
  const functions = inject(FunctionsService);
  const nav = inject(NavController);
  const overlays = inject(Overlays);

  const session = auth.sessionNow;

  const send = (): Observable<HttpEvent<unknown>> =>
    next(request.clone({ setHeaders: { Authorization: `bearer ${auth.getAccessToken()}` } }));

  // Credentials refused: the caller gets no outcome at all. The loading
  // indicator its page may have shown is cleared, and a modal page (the side
  // menu with the entries of an account now logged out, the item detail)
  // closed, so the login page is seen and usable. One after the other: Ionic
  // shows the pages to screen readers again only when the overlay closing is
  // the last one, and two closing together each see the other still there.
  const refused = (): Observable<never> => {
    // The refusal of a session that has ended since (a log-out, another
    // customer's login) is not the current customer's.
    if (auth.sessionNow !== session) return NEVER;
    auth.credentialsRefused();
    void functions.dismissLoading().then(() => overlays.dismissModals());
    void nav.navigateForward('/login');
    return NEVER;
  };

  return send().pipe(
    catchError((error: unknown) => {
      if (!(error instanceof HttpErrorResponse)) return throwError(() => error);
      if (error.status === 406) return refused();
      if (error.status !== 401 || request.url.includes('login') || isRenewal(request)) {
        return throwError(() => error);
      }
      return auth.getRefreshToken().pipe(
        // The repetition's answer goes to the caller as it is, with no further renewal.
        switchMap(() => send()),
        catchError((second: unknown) =>
          second instanceof HttpErrorResponse && second.status === 406 ? refused() : throwError(() => second),
        ),
      );
    }),
  );
};

function isRenewal(request: HttpRequest<unknown>): boolean {
  return request.url.includes(REFRESH_PATH);
}
