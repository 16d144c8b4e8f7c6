import { Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../shared/ion-icon';
import { IonInputOtp } from '@ionic/angular/ion-input-otp';
import { CodeBoxNames } from '../code-box-names';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { InputOtpInputEventDetail } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { chatbubbleEllipsesOutline, close } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { countsAsSet } from '../../services/counts-as-set';
import { DataService } from '../../services/data.service';
import { FunctionsService } from '../../services/functions.service';
import { TextStore } from '../../services/stores/text-store';
import { Countdown, VERIFIED_KEY, VERIFIED_PHONE_KEY, WRONG_CODE_TOAST, codeDigits, sendFailure } from './sms-code';
import { OneAtATime } from '../../shared/one-at-a-time';

/**
 * Confirms the phone number typed at registration with a six-digit SMS code.
 * A confirmed code is remembered with its number, and the page closes back
 * to the registration, which then finishes by itself.
 */
@Component({
  selector: 'app-otp',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonInputOtp, CodeBoxNames],
  templateUrl: './otp.page.html',
  styleUrl: './otp.page.scss',
})
export class OtpPage implements OnInit, OnDestroy {
  private readonly data = inject(DataService);
  private readonly functions = inject(FunctionsService);
  private readonly texts = inject(TextStore);
  private readonly nav = inject(NavController);

  private readonly countdown = new Countdown();

  readonly phone = phoneText(this.data.getParams().phone);
  readonly code = signal('');
  readonly time = this.countdown.time;
  /** One request at a time: a double tap sends one SMS and checks the code once. */
  private readonly taps = new OneAtATime();

  constructor() {
    addIcons({ close, chatbubbleEllipsesOutline });
  }

  ngOnInit(): void {
    void this.getCode();
  }

  ngOnDestroy(): void {
    this.countdown.stop();
  }

  /** Asks the backend to send a code; the first success starts the wait before a resend. */
  async getCode(): Promise<void> {
    await this.taps.run(async () => {
      await this.functions.showLoading();
      try {
        await firstValueFrom(this.data.postData('/sms/send', { phone: this.phone }));
      } catch (error) {
        await this.functions.dismissLoading();
        await this.functions.presentToast(sendFailure(error));
        return;
      }
      await this.functions.dismissLoading();
      this.clcTime();
    });
  }

  /** Starts the countdown; it runs once per page, so a resend does not restart it. */
  clcTime(): void {
    this.countdown.start();
  }

  protected onOtpChange(event: CustomEvent<InputOtpInputEventDetail>): void {
    this.code.set(codeDigits(event.detail?.value));
  }

  /** Checks the typed code with the backend. */
  async sendCode(): Promise<void> {
    await this.taps.run(async () => {
      const code = this.code();
      if (code.length < 6) return;
      await this.functions.showLoading();
      let answer: { confirm?: unknown } | null;
      try {
        answer = await firstValueFrom(
          this.data.postData<{ confirm?: unknown } | null>('/sms/confirm', {
            phone: this.phone,
            code,
          }),
        );
      } catch {
        answer = null;
      }
      await this.functions.dismissLoading();
      if (!countsAsSet(answer?.confirm)) {
        await this.functions.presentToast(WRONG_CODE_TOAST);
        return;
      }
      this.texts.set(VERIFIED_KEY, 'true');
      this.texts.set(VERIFIED_PHONE_KEY, this.phone);
      await this.close();
    });
  }

  async close(): Promise<void> {
    await this.nav.pop();
  }
}

/** The phone number from the parameter slot, as text. */
function phoneText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value);
}
