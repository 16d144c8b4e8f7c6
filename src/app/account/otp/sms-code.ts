import { signal } from '@angular/core';
import { ApiError } from '../../services/api-error';

/** Seconds a customer waits before another SMS code may be asked for. */
export const RESEND_WAIT_SECONDS = 90;

/**
 * The one-second countdown before a code may be sent again. At most one
 * timer runs, so the seconds drop by exactly one a second however often the
 * countdown is started; the seconds are never set back.
 */
export class Countdown {
  readonly time = signal(RESEND_WAIT_SECONDS);
  private interval?: ReturnType<typeof setInterval>;

  get running(): boolean {
    return this.interval !== undefined;
  }

  start(): void {
    if (this.interval !== undefined || this.time() <= 0) return;
    this.interval = setInterval(() => this.tick(), 1000);
  }

  stop(): void {
    if (this.interval === undefined) return;
    clearInterval(this.interval);
    this.interval = undefined;
  }

  private tick(): void {
    if (this.time() > 0) this.time.update((seconds) => seconds - 1);
    if (this.time() <= 0) this.stop();
  }
}

const ARABIC_INDIC_ZERO = 0x0660;
const EXTENDED_ARABIC_INDIC_ZERO = 0x06f0;

/**
 * The digits of a code box value as plain 0-9. Arabic keyboards type
 * Arabic-Indic digits, which the backend would not recognise as the code.
 */
export function codeDigits(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  return String(value)
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - ARABIC_INDIC_ZERO))
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - EXTENDED_ARABIC_INDIC_ZERO))
    .replace(/\D/g, '');
}

/** Text store keys: the confirmation mark and the phone number it was given for. */
export const VERIFIED_KEY = 'verified';
export const VERIFIED_PHONE_KEY = 'verifiedPhone';

export const WRONG_CODE_TOAST = 'الرمز الذي ادخلته غير صحيح';
export const SEND_FAILED_FALLBACK_TOAST = 'خطأ بالشبكة';

/** The backend's own words for a failed sending, or a plain network message when it gave none. */
export function sendFailure(error: unknown): string {
  return (error instanceof ApiError && error.serverMessage) || SEND_FAILED_FALLBACK_TOAST;
}
