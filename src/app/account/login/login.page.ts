import { Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../shared/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack, eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { AuthService, navigateToStartPage } from '../../services/auth.service';
import { countsAsSet } from '../../services/counts-as-set';
import { DataService } from '../../services/data.service';
import { UserRecord } from '../../services/models';
import { RecordStore } from '../../services/stores/record-store';
import { fieldText } from '../field-text';
import { OneAtATime } from '../../shared/one-at-a-time';

/** Log-in with phone number and password; the session service stores it and moves on. */
@Component({
  selector: 'app-login',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonInput],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly data = inject(DataService);
  private readonly auth = inject(AuthService);
  private readonly records = inject(RecordStore);
  private readonly nav = inject(NavController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  /** The `otp` flag, read as the page draws: see `DataService.otp`. */
  get otp(): boolean {
    return this.data.otp;
  }
  // The two fields; both must be filled in.
  readonly username = signal('');
  readonly password = signal('');
  protected readonly formInvalid = computed(() => this.username() === '' || this.password() === '');
  protected readonly fieldText = fieldText;
  readonly showPassword = signal(false);
  /**
   * The header's back button is offered unless it could not close the page:
   * as the first page while the store requires login there is nowhere to go.
   */
  readonly canClose = signal(true);
  /** One login at a time: a double tap or a second Enter sends one request. */
  private readonly taps = new OneAtATime();

  constructor() {
    addIcons({ arrowBack, eyeOutline, eyeOffOutline });
  }

  /**
   * A customer who is logged in already goes back to the cart; an account
   * that is not activated stays here while the store requires login.
   */
  async ionViewWillEnter(): Promise<void> {
    this.canClose.set(!this.data.registration || (this.outlet?.canGoBack() ?? true));
    const user = await this.records.get<UserRecord>('user');
    if (!user || typeof user !== 'object' || !countsAsSet(user._id)) return;
    if (this.data.registration && !countsAsSet(user.status)) return;
    await this.nav.navigateBack('/cart');
  }

  async login(): Promise<void> {
    await this.taps.run(async () => {
      if (this.formInvalid()) return;
      await this.auth.login({ username: this.username(), password: this.password() });
    });
  }

  protected togglePassword(): void {
    this.showPassword.update((shown) => !shown);
  }

  protected async forgotPassword(): Promise<void> {
    await this.nav.navigateForward('/update-password');
  }

  protected async register(): Promise<void> {
    await this.nav.navigateForward('/register');
  }

  /**
   * Closes the page. As the first page (a session refused at start-up opened it)
   * there is none below, and unless the store requires login the start page is shown.
   */
  protected async back(): Promise<void> {
    if (await this.nav.pop()) return;
    if (!this.data.registration) await navigateToStartPage(this.nav, this.data.page);
  }
}
