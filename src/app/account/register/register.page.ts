import { Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../shared/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack, eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { ApiError, statusOf } from '../../services/api-error';
import { AuthService, isUserRecord } from '../../services/auth.service';
import { countsAsSet } from '../../services/counts-as-set';
import { DataService } from '../../services/data.service';
import { FunctionsService } from '../../services/functions.service';
import { UserRecord } from '../../services/models';
import { PushService } from '../../services/push.service';
import { RecordStore } from '../../services/stores/record-store';
import { TextStore } from '../../services/stores/text-store';
import { fieldText } from '../field-text';
import { VERIFIED_KEY, VERIFIED_PHONE_KEY } from '../otp/sms-code';

export const REGISTER_TOASTS: Record<number, string> = {
  409: 'هذا الحساب موجود بالفعل',
  400: 'يجب الا تقل كلمة المرور عن 6',
};
export const REGISTER_NETWORK_TOAST = 'خطأ بالشبكة يرجي التحقق من الاتصال.';

/**
 * Creates an account from a name, a phone number and a password and logs the
 * customer in with it. When the store asks for SMS codes the number is first
 * confirmed on the OTP page; coming back with a confirmed code finishes the
 * registration without a further tap.
 */
@Component({
  selector: 'app-register',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonInput],
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
})
export class RegisterPage {
  private readonly data = inject(DataService);
  private readonly auth = inject(AuthService);
  private readonly functions = inject(FunctionsService);
  private readonly push = inject(PushService);
  private readonly records = inject(RecordStore);
  private readonly texts = inject(TextStore);
  private readonly nav = inject(NavController);

  readonly otpPermission = this.data.otp;
  /**
   * The order type the cart page left in the parameter slot. The OTP road
   * replaces the slot with the phone number, so it is put back before the
   * customer goes on to the branch selection.
   */
  private readonly orderType = this.data.getParams().type;

  // The three fields; all must be filled in.
  readonly displayName = signal('');
  readonly username = signal('');
  readonly password = signal('');
  protected readonly formInvalid = computed(
    () => this.displayName() === '' || this.username() === '' || this.password() === '',
  );
  protected readonly fieldText = fieldText;
  readonly showPassword = signal(false);
  private registering = false;

  constructor() {
    addIcons({ arrowBack, eyeOutline, eyeOffOutline });
  }

  async ionViewWillEnter(): Promise<void> {
    const user = await this.records.get<UserRecord>('user');
    if (!user || typeof user !== 'object' || !countsAsSet(user._id)) {
      void this.submit(true);
      return;
    }
    // Logged in, by this page's registration say, with the form still filled in:
    // coming back here must not send the registration again.
    if (this.data.registration && !countsAsSet(user.status)) return;
    await this.nav.navigateBack('/cart');
  }

  /**
   * The button and the Enter key; also each entry of the page, which only
   * finishes a registration whose number is already confirmed and never
   * opens the OTP page by itself (closing that page would reopen it).
   */
  async submit(onEnter = false): Promise<void> {
    if (this.formInvalid() || this.registering) return;
    const phone = this.username();
    if (this.otpPermission && !this.isConfirmed(phone)) {
      if (onEnter) return;
      this.data.setParams({ phone });
      await this.nav.navigateForward('/otp');
      return;
    }
    await this.register();
  }

  async register(): Promise<void> {
    this.registering = true;
    try {
      await this.functions.showLoading();
      let user: UserRecord;
      try {
        user = await firstValueFrom(this.data.postData<UserRecord>('/user/register', this.formValue()));
        if (!isUserRecord(user)) throw new ApiError(0, user);
      } catch (error) {
        await this.functions.dismissLoading();
        await this.functions.presentToast(REGISTER_TOASTS[statusOf(error)] ?? REGISTER_NETWORK_TOAST);
        return;
      }
      await this.auth.saveSession(user);
      await this.functions.dismissLoading();
      this.texts.remove(VERIFIED_KEY);
      this.texts.remove(VERIFIED_PHONE_KEY);
      void this.push.subscriptionToUser();
      if (typeof this.orderType === 'number') this.data.setParams({ type: this.orderType });
      await this.auth.goOnAfterSignIn(user);
    } finally {
      this.registering = false;
    }
  }

  protected togglePassword(): void {
    this.showPassword.update((shown) => !shown);
  }

  protected async back(): Promise<void> {
    await this.nav.pop();
  }

  /** What the backend is sent: the three fields as typed. */
  private formValue(): { displayName: string; username: string; password: string } {
    return { displayName: this.displayName(), username: this.username(), password: this.password() };
  }

  /** A confirmation counts only for the number the code was sent to. */
  private isConfirmed(phone: string): boolean {
    return this.texts.get(VERIFIED_KEY) === 'true' && this.texts.get(VERIFIED_PHONE_KEY) === phone;
  }
}
