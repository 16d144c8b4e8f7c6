import { Component, inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { AuthService, navigateToStartPage } from '../services/auth.service';
import { countsAsSet } from '../services/counts-as-set';
import { DataService } from '../services/data.service';
import { AppSettings, ThemeColors, UserRecord } from '../services/models';
import { PlatformService } from '../services/platform.service';
import { RecordStore } from '../services/stores/record-store';
import { TextStore } from '../services/stores/text-store';
import { applyColors, resolveColors } from './theme';
import { OfflineNotice } from './offline-notice/offline-notice.component';

export const DEFAULT_CURRENCY = 'د.ع';

class CredentialsRefused extends Error {}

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

  /** Whether the backend has refused the stored credentials since start-up began. */
  private refused = false;
  /** Settles on the first refusal: the refused request itself never answers. */
  private readonly refusal: Promise<void> = firstValueFrom(this.auth.refusals).then(() => {
    this.refused = true;
  });

  /** Resolves when the whole sequence has run. */
  readonly started: Promise<void>;
  /** Start-up has not shown its first page yet. */
  readonly starting = signal(true);

  constructor() {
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
      if (!this.refused) await this.untilRefused(this.checkUser());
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
      settings = await this.untilRefused(firstValueFrom(this.data.getData<AppSettings | null>('/settings')));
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
      const answer = await this.untilRefused(firstValueFrom(this.data.getData<{ page?: unknown } | null>('/pages')));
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
      await this.nav.navigateRoot('/login');
    } else {
      await navigateToStartPage(this.nav, this.data.page);
    }
  }

  async loadColors(): Promise<ThemeColors | null> {
    try {
      const answer = await this.untilRefused(firstValueFrom(this.data.getData<ThemeColors | null>('/colors')));
      if (answer && typeof answer === 'object' && !Array.isArray(answer)) return answer;
    } catch {
      // The theme of an earlier start is used again.
    }
    return this.records.get<ThemeColors>('colors');
  }

  /**
   * One step's wait. A request the backend answers 406 never answers its
   * caller (the session opens the login page instead); start-up then takes
   * the step as failed and goes on, as after any other failure.
   */
  private untilRefused<T>(work: Promise<T>): Promise<T> {
    if (this.refused) return work;
    return Promise.race([
      work,
      this.refusal.then(() => {
        throw new CredentialsRefused();
      }),
    ]);
  }

  async applyTheme(colors: ThemeColors | null): Promise<void> {
    applyColors(document.documentElement, resolveColors(colors));
    await this.records.set('colors', colors ?? null);
  }
}
