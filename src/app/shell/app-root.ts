import { Component, inject, signal, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, firstValueFrom } from 'rxjs';
import { AuthService, navigateToStartPage } from '../services/auth.service';
import { countsAsSet } from '../services/counts-as-set';
import { DataService } from '../services/data.service';
import { AppSettings, ThemeColors, UserRecord } from '../services/models';
import { PlatformService } from '../services/platform.service';
import { RecordStore } from '../services/stores/record-store';
import { TextStore } from '../services/stores/text-store';
import { OfflineNotice } from './offline-notice/offline-notice.component';
import { RootHistory } from './root-history';

export const DEFAULT_CURRENCY = 'د.ع';

class CredentialsRefused extends Error {}

/** Waits for a step of start-up, or fails at the next refusal of the credentials, whichever comes first. */
function untilRefused<T>(work: Promise<T>, refusals: Observable<void>): Promise<T> {
  const refusal = firstValueFrom(refusals).then((): never => {
    throw new CredentialsRefused();
  });
  return Promise.race([work, refusal]);
}

/** The ordering flag is off only for 0, false or the empty text; missing or null leave it on. */
export function orderFlag(value: unknown): boolean {
  return !(value === 0 || value === false || value === '');
}

/**
 * The root of the screen: one page outlet, and the start-up sequence that
 * configures the app from the backend and makes the first navigation.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, IonSpinner, OfflineNotice],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>
    @if (starting()) {
      <div class="start-up" role="status">
        <img src="assets/images/logo.svg" alt="Velmora" width="96" height="96" />
        <ion-spinner name="crescent" aria-label="جار التحميل"></ion-spinner>
      </div>
    }
    <app-offline-notice />`,
  // Until the first page is shown (a slow or silent backend can hold start-up
  // for as long as the network waits), a browser would otherwise show a blank
  // screen; on phones the splash screen lies over this view.
  styles: `
    .start-up {
      position: fixed;
      inset: 0;
      z-index: 10;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 24px;
      background: var(--white-background, #fff);
    }
    .start-up ion-spinner {
      color: var(--ion-color-primary);
    }
  `,
})
export class AppRoot {
  private readonly data = inject(DataService);
  private readonly auth = inject(AuthService);
  private readonly records = inject(RecordStore);
  private readonly texts = inject(TextStore);
  private readonly platform = inject(PlatformService);
  private readonly nav = inject(NavController);
  private readonly rootHistory = inject(RootHistory);

  /** Whether the backend has refused the stored credentials since start-up began. */
  private refused = false;

  /** Resolves when the whole sequence has run. */
  readonly started: Promise<void>;
  /** Start-up has not shown its first page yet. */
  readonly starting = signal(true);

  private readonly outlet = viewChild(IonRouterOutlet);

  constructor() {
    void firstValueFrom(this.auth.refusals).then(() => (this.refused = true));
    const canGoBack = () => this.outlet()?.canGoBack() ?? false;
    void this.platform.handleBackButton(canGoBack).catch(() => undefined);
    this.rootHistory.follow(canGoBack);
    this.started = this.startUp();
  }

  /** Each step waits for the one before; no failure stops the sequence. */
  async startUp(): Promise<void> {
    await this.records.open();
    await this.texts.open();
    await this.platform.ready();
    await this.loadSettings();
    await this.loadStartPage();
    try {
      // After a refusal the login page is open already: start-up leaves it there.
      if (!this.refused) await untilRefused(this.checkUser(), this.auth.refusals);
    } catch (error) {
      if (!(error instanceof CredentialsRefused)) throw error;
    } finally {
      this.starting.set(false);
    }
    const colors = await this.loadColors();
    await this.applyTheme(colors);
    await this.platform.prepareStatusBar().catch(() => undefined);
    await this.platform.hideSplash().catch(() => undefined);
    this.platform.markPhoneBody();
  }

  async loadSettings(): Promise<void> {
    let settings: AppSettings | null;
    try {
      settings = await this.request<AppSettings | null>('/settings');
    } catch {
      return;
    }
    const s: AppSettings = settings && typeof settings === 'object' ? settings : {};
    this.data.setBalance(countsAsSet(s.balance));
    this.data.setRegistration(countsAsSet(s.loginRequired));
    this.data.note = countsAsSet(s.note);
    this.data.otp = countsAsSet(s.otp);
    this.data.country = countsAsSet(s.country);
    this.data.order = orderFlag(s.order);
    this.texts.set('currency', countsAsSet(s.currency) ? String(s.currency) : DEFAULT_CURRENCY);
  }

  async loadStartPage(): Promise<void> {
    let page: unknown;
    try {
      const answer = await this.request<{ page?: unknown } | null>('/pages');
      page = answer && typeof answer === 'object' ? answer.page : undefined;
    } catch {
      page = undefined;
    }
    this.data.setPage(countsAsSet(page) && typeof page === 'string' ? page : '/home');
  }

  async checkUser(): Promise<void> {
    const required = this.data.registration;
    const user = await this.records.get<UserRecord>('user');
    if (user) {
      await this.auth.startUpCheck();
    } else if (required) {
      // A login page whose code could not be fetched must not stop start-up.
      await this.nav.navigateRoot('/login').catch(() => false);
    } else {
      await navigateToStartPage(this.nav, this.data.page);
    }
  }

  async loadColors(): Promise<ThemeColors | null> {
    try {
      const answer = await this.request<ThemeColors | null>('/colors');
      if (answer && typeof answer === 'object' && !Array.isArray(answer)) return answer;
    } catch {
      // The theme of an earlier start is used again.
    }
    return this.records.get<ThemeColors>('colors');
  }

  /**
   * One request of start-up. The session drops the credentials on an answer
   * 406 and the request then never answers; what was refused is the session,
   * not the request, so it is asked once more without it.
   */
  private async request<T>(path: string): Promise<T> {
    try {
      return await untilRefused(firstValueFrom(this.data.getData<T>(path)), this.auth.refusals);
    } catch (error) {
      if (!(error instanceof CredentialsRefused)) throw error;
      return untilRefused(firstValueFrom(this.data.getData<T>(path)), this.auth.refusals);
    }
  }

  async applyTheme(colors: ThemeColors | null): Promise<void> {
    // Without the theme's code (the network cut) the colours follow once the
    // browser is back online.
    if (!(await this.setColors(colors))) {
      window.addEventListener('online', () => void this.setColors(colors), { once: true });
    }
    await this.records.set('colors', colors ?? null);
  }

  /**
   * Sets the eight colours; false when the theme's code could not be fetched.
   * It is fetched here, after the first page: nothing drawn before needs it.
   */
  private async setColors(colors: ThemeColors | null): Promise<boolean> {
    const theme = await import('./theme').catch(() => null);
    theme?.applyColors(document.documentElement, theme.resolveColors(colors));
    return theme !== null;
  }
}
