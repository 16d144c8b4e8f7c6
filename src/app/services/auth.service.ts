import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, Subject, firstValueFrom, from, map, switchMap, throwError } from 'rxjs';
import { ApiError, statusOf } from './api-error';
import { countsAsSet } from './counts-as-set';
import { DataService } from './data.service';
import { FunctionsService } from './functions.service';
import { UserRecord } from './models';
import { PushService } from './push.service';
import { RecordStore } from './stores/record-store';
import { TextStore } from './stores/text-store';

export interface Credentials {
  username: string;
  password: string;
}

interface StatusAnswer {
  active?: unknown;
  user?: UserRecord;
  message?: string;
}

export const LOGIN_TOASTS: Record<number, string> = {
  404: 'خطأ باسم المستخدم او كلمة المرور',
  403: 'لقد تم تعطيل حسابك برجاء التواصل مع الشركة',
};
export const LOGIN_NETWORK_TOAST = 'خطأ بالشبكة';
export const ACTIVATION_SOON_TOAST = 'سوف يتم تفعيل حسابك في وقت قريب';

export const REFRESH_PATH = '/user/refreshToken';

/**
 * An answer that can be a session: a record with the user's identity. A
 * successful sign-in whose answer is not one (null, a list, a record without
 * `_id`) is taken as a failed one, so that no half session is stored.
 */
export function isUserRecord(value: unknown): value is UserRecord {
  return !!value && typeof value === 'object' && !Array.isArray(value) && countsAsSet((value as UserRecord)._id);
}

/**
 * A token as it can go into a header: printable ASCII only. Anything else
 * (a token the backend sent garbled) would make the browser refuse every
 * request that carries it, the login included.
 */
export function isHeaderText(value: unknown): value is string {
  return typeof value === 'string' && /^[\x20-\x7E]*$/.test(value);
}

/** The customer's session: the stored user, the two tokens, log-in and log-out. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly data = inject(DataService);
  private readonly records = inject(RecordStore);
  private readonly texts = inject(TextStore);
  private readonly functions = inject(FunctionsService);
  private readonly push = inject(PushService);
  private readonly nav = inject(NavController);

  async login(credentials: Credentials): Promise<void> {
    await this.functions.showLoading();
    let user: UserRecord;
    try {
      user = await firstValueFrom(
        this.data.postData<UserRecord>('/user/login', {
          username: credentials.username,
          password: credentials.password,
        }),
      );
    } catch (error) {
      await this.functions.dismissLoading();
      await this.functions.presentToast(LOGIN_TOASTS[statusOf(error)] ?? LOGIN_NETWORK_TOAST);
      return;
    }
    if (!isUserRecord(user)) {
      await this.functions.dismissLoading();
      await this.functions.presentToast(LOGIN_NETWORK_TOAST);
      return;
    }
    await this.saveSession(user);
    await this.functions.dismissLoading();
    void this.push.subscriptionToUser();
    await this.goOnAfterSignIn(user);
  }

  /**
   * Stores an answer of login, registration or password change under the
   * session's three keys, in that order, each write waited for.
   */
  async saveSession(user: UserRecord): Promise<void> {
    this.session++;
    await this.records.set('user', user);
    await this.records.set('refreshToken', user?.refreshToken ?? null);
    this.texts.set('accessToken', user?.accessToken ?? '');
  }

  /** Where a fresh login or registration leads, by activation and the login-required flag. */
  async goOnAfterSignIn(user: UserRecord): Promise<void> {
    if (!countsAsSet(user?.status)) {
      await this.functions.presentToast(ACTIVATION_SOON_TOAST);
      if (!this.data.registration) await this.nav.navigateRoot(this.data.page);
      return;
    }
    if (this.data.registration) await this.nav.navigateRoot(this.data.page);
    else await this.nav.navigateForward('/welcome');
  }

  async logOut(): Promise<void> {
    await this.functions.showLoading();
    await this.push.unsubscribe();
    await this.removeCredentials();
    await this.functions.dismissLoading();
  }

  /**
   * Counts the sessions begun and ended on this device. A renewal whose
   * answer comes after its session ended (a log-out, a refusal, another
   * customer's login) must not store that customer's token again.
   */
  private session = 0;

  /** The session now: a request remembers it, to tell later whether its session is still the one in force. */
  get sessionNow(): number {
    return this.session;
  }

  private readonly refused = new Subject<void>();
  /**
   * Each answer 406. The refused request never answers its caller, so
   * whoever must not wait for it for ever (start-up) listens here.
   */
  readonly refusals: Observable<void> = this.refused.asObservable();

  /** The backend refused the credentials: they go (not waited for), and listeners learn of it. */
  credentialsRefused(): void {
    void this.removeCredentials();
    this.refused.next();
  }

  async removeCredentials(): Promise<void> {
    this.session++;
    this.texts.remove('accessToken');
    await Promise.all([this.records.remove('user'), this.records.remove('refreshToken')]);
  }

  /** The current account from the backend, or null when it may not be used or cannot be asked. */
  async userStatus(): Promise<UserRecord | null> {
    let answer: StatusAnswer | null;
    try {
      answer = await firstValueFrom(this.data.getData<StatusAnswer | null>('/status'));
    } catch {
      return null;
    }
    if (answer && countsAsSet(answer.active)) {
      // An active account whose record did not come is not known any better: nothing changes.
      if (!isUserRecord(answer.user)) return null;
      await this.records.set('user', answer.user);
      return answer.user;
    }
    // An answer without a message text would show an empty bar.
    const message = answer?.message;
    if (typeof message === 'string' && message.trim() !== '') await this.functions.presentToast(message);
    await this.logOut();
    return null;
  }

  /** Chooses the first page at start-up when a user is stored. */
  async startUpCheck(): Promise<void> {
    const user = await this.userStatus();
    if (this.data.registration && (!user || !countsAsSet(user.status))) {
      // A login page whose code could not be fetched must not stop start-up.
      await this.nav.navigateRoot('/login').catch(() => false);
    } else {
      await navigateToStartPage(this.nav, this.data.page);
    }
  }

  getAccessToken(): string | null {
    const token = this.texts.get('accessToken');
    return isHeaderText(token) ? token : null;
  }

  /**
   * Completes once a new access token is stored; fails with the renewal's
   * failure, or as a 401 when the session it was asked for has ended since.
   */
  getRefreshToken(): Observable<void> {
    const session = this.session;
    return from(this.records.get<string>('refreshToken')).pipe(
      switchMap((token) =>
        session !== this.session
          ? throwError(() => new ApiError(401, null))
          : this.data.getData<{ accessToken?: unknown } | null>(
              `${REFRESH_PATH}?token=${token === null ? 'null' : encodeURIComponent(token)}`,
            ),
      ),
      map((answer) => {
        const accessToken = answer?.accessToken;
        // An answer without a token renews nothing: the stored one stays, and the renewal fails.
        if (!isHeaderText(accessToken) || accessToken === '') throw new ApiError(200, answer);
        if (session !== this.session) throw new ApiError(401, null);
        this.texts.set('accessToken', accessToken);
      }),
    );
  }
}

/** A start page that matches no route falls back to the home page. */
export async function navigateToStartPage(nav: NavController, page: string): Promise<void> {
  const shown = await nav.navigateRoot(page).catch(() => false);
  if (!shown && page !== '/home') await nav.navigateRoot('/home').catch(() => false);
}
