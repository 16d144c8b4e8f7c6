import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { UserRecord } from './models';
import { Overlays } from './overlays';
import { PlatformService } from './platform.service';
import { RecordStore } from './stores/record-store';

export const ALL_TOPIC = 'all';
export const SOUND_FILE = 'assets/sounds/notification.mp3';

export function userTopic(user: UserRecord | null | undefined): string | null {
  return user && typeof user._id === 'string' && user._id !== '' ? `user-${user._id}` : null;
}

/**
 * Push messages by topic: every device listens to "all", a logged-in one
 * also to "user-" + its `_id`. Messages that arrive in the foreground are
 * shown as a toast at the top with a sound; a tap opens the notifications.
 * The work with the plugins is fetched from `push-phone` where it runs.
 */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly platform = inject(PlatformService);
  private readonly records = inject(RecordStore);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(NavController);

  user: UserRecord = {};
  /** Each home page built calls initPush; a message is still shown only once. */
  private listening = false;

  async initPush(): Promise<void> {
    this.user = (await this.records.get<UserRecord>('user')) ?? {};
    if (this.platform.name === 'web') return;
    try {
      const phone = await import('./push-phone');
      await phone.registerDevice();
      void this.subscribeAndListen(phone);
    } catch {
      // Without push, messages simply do not arrive.
    }
  }

  async subscriptionToUser(): Promise<void> {
    try {
      this.user = (await this.records.get<UserRecord>('user')) ?? {};
      const topic = userTopic(this.user);
      if (topic) await (await import('./push-phone')).subscribeTo(topic);
    } catch {
      // Ignored: the customer only misses personal messages.
    }
  }

  async unsubscribe(): Promise<void> {
    if (this.platform.name === 'web') return;
    const { changeTopic } = await import('./push-phone');
    // Each topic on its own: a failure to leave "all" (offline, say) must not
    // leave the device receiving the logged-out customer's personal messages.
    await changeTopic('unsubscribeFrom', ALL_TOPIC);
    const topic = userTopic(this.user) ?? userTopic(await this.storedUser());
    if (topic) await changeTopic('unsubscribeFrom', topic);
  }

  /**
   * The stored user, for a log-out before any home page has read it: start-up
   * logs out an account the backend calls inactive, and that device must leave
   * its personal topic too. Log-out asks before the credentials go.
   */
  private async storedUser(): Promise<UserRecord | null> {
    try {
      return await this.records.get<UserRecord>('user');
    } catch {
      return null;
    }
  }

  async presentToast(header: string | undefined, message: string | undefined): Promise<void> {
    const toasts = await this.overlays.toasts();
    const toast = await toasts.create({
      header,
      message,
      position: 'top',
      duration: 3000,
    });
    this.sound();
    toast.addEventListener('click', () => {
      void this.nav.navigateForward('/notification');
      void toast.dismiss();
    });
    await toast.present();
  }

  sound(): void {
    try {
      const audio = new Audio(SOUND_FILE);
      audio.volume = 1;
      void audio.play()?.catch(() => undefined);
    } catch {
      // A device that cannot play the sound still shows the message.
    }
  }

  private async subscribeAndListen(phone: typeof import('./push-phone')): Promise<void> {
    await phone.subscribeTopics(this.user);
    if (this.listening) return;
    this.listening = true;
    await phone.listenInForeground((title, body) => void this.presentToast(title, body).catch(() => undefined));
  }
}
