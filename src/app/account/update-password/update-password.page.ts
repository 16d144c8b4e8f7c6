import { Component, OnDestroy, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../shared/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonInputOtp } from '@ionic/angular/ion-input-otp';
import { CodeBoxNames } from '../code-box-names';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { InputOtpInputEventDetail } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { AuthService, isUserRecord } from '../../services/auth.service';
import { countsAsSet } from '../../services/counts-as-set';
import { DataService } from '../../services/data.service';
import { FunctionsService } from '../../services/functions.service';
import { PlatformService } from '../../services/platform.service';
import { UserRecord } from '../../services/models';
import { fieldText } from '../field-text';
import { Countdown, WRONG_CODE_TOAST, codeDigits, sendFailure } from '../otp/sms-code';
import { OneAtATime } from '../../shared/one-at-a-time';

export const NO_SUCH_USER_TOAST = 'هذا المستخدم غير موجود';
export const CHANGE_FAILED_TOAST = 'خطأ بالعملية برجاء المحاولة لاحقا';

export type ResetStep = 1 | 2 | 3;

/**
 * A forgotten password replaced in three steps on one screen: the phone
 * number, the SMS code sent to it, the new password. The new session is
 * stored and the page closes back to the login page.
 */
@Component({
  selector: 'app-update-password',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonProgressBar,
    IonContent,
    IonInput,
    IonInputOtp,
    CodeBoxNames,
  ],
  templateUrl: './update-password.page.html',
  styleUrl: './update-password.page.scss',
})
export class UpdatePasswordPage implements OnDestroy {
  private readonly data = inject(DataService);
  private readonly auth = inject(AuthService);
  private readonly functions = inject(FunctionsService);
  private readonly nav = inject(NavController);
  private readonly platform = inject(PlatformService);

  private readonly countdown = new Countdown();
  /** One request at a time: a double tap sends one SMS, one code and one change. */
  private readonly taps = new OneAtATime();
  private stepBackButton?: { unsubscribe(): void };

  // The phone number of step 1 and the new password of step 3.
  readonly phone = signal('');
  readonly password = signal('');
  protected readonly fieldText = fieldText;
  readonly step = signal<ResetStep>(1);
  readonly code = signal<string | undefined>(undefined);
  readonly time = this.countdown.time;
  readonly config = { length: 6, allowNumbersOnly: true } as const;

  constructor() {
    addIcons({ chevronBack });
  }

  ionViewDidEnter(): void {
    // Android's and the browser's back buttons go one step back, as the header's button does.
    this.stepBackButton = this.platform.watchStepBack(() => {
      if (this.step() === 1) return false;
      void this.back();
      return true;
    });
  }

  ionViewWillLeave(): void {
    this.stepBackButton?.unsubscribe();
  }

  ngOnDestroy(): void {
    this.stepBackButton?.unsubscribe();
    this.countdown.stop();
  }

  /** Step 1: the account must exist and the code must have been sent before step 2 is shown. */
  async checkPhone(): Promise<void> {
    await this.taps.run(async () => {
      if (this.phone() === '') return;
      if (!(await this.checkUser())) return;
      if (!(await this.requestCode())) return;
      this.step.set(2);
      this.clcTime();
    });
  }

  async checkUser(): Promise<boolean> {
    await this.functions.showLoading();
    let answer: { exist?: unknown } | null;
    try {
      answer = await firstValueFrom(
        this.data.postData<{ exist?: unknown } | null>('/user/exist', { username: this.phone() }),
      );
    } catch {
      await this.functions.dismissLoading();
      return false;
    }
    await this.functions.dismissLoading();
    if (answer?.exist !== true) {
      await this.functions.presentToast(NO_SUCH_USER_TOAST);
      return false;
    }
    return true;
  }

  /** The resend of step 2, which leaves the countdown alone. */
  async getCode(): Promise<void> {
    await this.taps.run(async () => void (await this.requestCode()));
  }

  /** Sends a code to the phone number. */
  private async requestCode(): Promise<boolean> {
    await this.functions.showLoading();
    try {
      await firstValueFrom(this.data.postData('/sms/send', { phone: this.phone() }));
    } catch (error) {
      await this.functions.dismissLoading();
      await this.functions.presentToast(sendFailure(error));
      return false;
    }
    await this.functions.dismissLoading();
    return true;
  }

  /** Starts the countdown unless it runs already; the seconds left are never set back. */
  clcTime(): void {
    this.countdown.start();
  }

  onOtpChange(event: CustomEvent<InputOtpInputEventDetail>): void {
    this.code.set(codeDigits(event.detail?.value));
  }

  /** Step 2: checks the code with the backend. */
  async sendCode(): Promise<void> {
    await this.taps.run(async () => {
      const code = this.code();
      if (code === undefined || code.length < this.config.length) return;
      await this.functions.showLoading();
      let answer: { confirm?: unknown } | null;
      try {
        answer = await firstValueFrom(
          this.data.postData<{ confirm?: unknown } | null>('/sms/confirm', { phone: this.phone(), code }),
        );
      } catch {
        answer = null;
      }
      await this.functions.dismissLoading();
      if (countsAsSet(answer?.confirm)) this.step.set(3);
      else await this.functions.presentToast(WRONG_CODE_TOAST);
    });
  }

  /** Step 3: sets the new password and keeps the session it comes with. */
  async confirm(): Promise<void> {
    await this.taps.run(async () => {
      const password = this.password();
      if (password === '') return;
      await this.functions.showLoading();
      let user: UserRecord | null;
      try {
        user = await firstValueFrom(
          this.data.postData<UserRecord | null>('/user/changePassword', {
            password,
            phone: this.phone(),
            code: this.code() ?? '',
          }),
        );
      } catch {
        user = null;
      }
      await this.functions.dismissLoading();
      if (!isUserRecord(user)) {
        await this.functions.presentToast(CHANGE_FAILED_TOAST);
        return;
      }
      await this.auth.saveSession(user);
      await this.clear();
    });
  }

  /** Closes the page after a successful change; the login page below finds the stored user. */
  async clear(): Promise<void> {
    this.countdown.stop();
    await this.nav.pop();
  }

  /** One step back, keeping what was typed; from the first step the page closes. */
  async back(): Promise<void> {
    const step = this.step();
    if (step === 1) await this.nav.pop();
    else this.step.set((step - 1) as ResetStep);
  }
}
