import { UserRecord } from './models';
import { ALL_TOPIC, userTopic } from './push.service';

/** How long one topic change is waited for. */
const TOPIC_CHANGE_WAIT_MS = 5000;

/*
 * The phone's side of push messages: the device's registration, its topics
 * and the messages that arrive in the foreground. Fetched by the push service
 * only where it runs (on phones, and for the topic of a login), so that a
 * browser's first script does not carry it.
 */

/** Asks for the permission (whatever the answer, it goes on), then registers the device. */
export async function registerDevice(): Promise<void> {
  const { PushNotifications } = await import('@capacitor/push-notifications');
  await PushNotifications.requestPermissions().catch(() => undefined);
  await PushNotifications.register();
}

/** "all", then the user's own topic when there is a user. */
export async function subscribeTopics(user: UserRecord): Promise<void> {
  await changeTopic('subscribeTo', ALL_TOPIC);
  const topic = userTopic(user);
  if (topic) await changeTopic('subscribeTo', topic);
}

/** Hands each message received in the foreground to `show`. */
export async function listenInForeground(show: (title?: string, body?: string) => void): Promise<void> {
  const { PushNotifications } = await import('@capacitor/push-notifications');
  await PushNotifications.addListener('pushNotificationReceived', (message) => show(message.title, message.body));
}

/** One topic, as login and registration ask for it: a failure goes to the caller. */
export async function subscribeTo(topic: string): Promise<void> {
  const { FCM } = await fcm();
  await FCM.subscribeTo({ topic });
}

/**
 * One topic change on its own: a failure is not reported and does not hold
 * back the next change. The plugin answers only once Firebase has reached
 * its servers, which offline (or on a phone without Play services) may be
 * never; the phone keeps the change queued, and log-out goes on.
 */
export async function changeTopic(action: 'subscribeTo' | 'unsubscribeFrom', topic: string): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const { FCM } = await fcm();
    const timeUp = new Promise<void>((resolve) => (timer = setTimeout(resolve, TOPIC_CHANGE_WAIT_MS)));
    await Promise.race([FCM[action]({ topic }), timeUp]);
  } catch {
    // Nothing to report.
  } finally {
    clearTimeout(timer);
  }
}

/** The plugin inside a record: a plugin proxy must never be what a promise resolves with. */
async function fcm() {
  const { FCM } = await import('@capacitor-community/fcm');
  return { FCM };
}
