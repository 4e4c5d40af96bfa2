import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { LocalReminder, NotificationScheduler } from './notification-scheduler';

/**
 * Android channel with sound, vibration and heads-up display, so reminders show like the platform's own.
 * Importance 4 (high) is the channel level of the old notification priority 2: the level above it is not
 * used by Android.
 */
const REMINDER_CHANNEL = 'lembretes';

/**
 * Whether reminders may ask Android for exact alarms. Without the "Alarmes e lembretes" permission (off by
 * default from Android 14) the plugin would send the patient to that settings screen on every scheduling,
 * that is at each visit of the home screen; a reminder then comes as an inexact alarm instead, a little late
 * at worst. Other platforms have no such permission.
 */
export async function exactAlarmsAllowed(
  platform: string,
  plugin: Pick<LocalNotificationsPlugin, 'checkExactNotificationSetting'>,
): Promise<boolean> {
  if (platform !== 'android') return true;
  try {
    return (await plugin.checkExactNotificationSetting()).exact_alarm === 'granted';
  } catch {
    return false;
  }
}

/**
 * The reminders whose time lies after `now` (milliseconds since the epoch), in their order: the platforms
 * would show one whose time has come at once, and the day before of an appointment booked for later today
 * would tell the patient it is tomorrow.
 */
export function remindersAhead(reminders: readonly LocalReminder[], now: number): LocalReminder[] {
  return reminders.filter((reminder) => reminder.at.getTime() > now);
}

/**
 * Capacitor Local Notifications. On the web the plugin keeps its pending reminders in memory and shows a
 * browser notification when each one's time comes; its `getPending()` is what browser tests read. Only the
 * reminders still ahead are handed over.
 */
@Injectable()
export class CapacitorNotificationScheduler extends NotificationScheduler {
  private channelReady?: Promise<void>;

  async requestPermission(): Promise<boolean> {
    const { display } = await LocalNotifications.requestPermissions();
    return display === 'granted';
  }

  async schedule(reminders: readonly LocalReminder[]): Promise<void> {
    const ahead = remindersAhead(reminders, Date.now());
    if (ahead.length === 0) return;
    await this.ensureChannel();
    const exact = await exactAlarmsAllowed(Capacitor.getPlatform(), LocalNotifications);
    await LocalNotifications.schedule({
      notifications: ahead.map((r) => ({
        id: r.id,
        title: r.title,
        body: r.body,
        schedule: { at: r.at, allowWhileIdle: true },
        channelId: REMINDER_CHANNEL,
        foreground: true,
        silent: false,
        isExactNotification: exact,
      })),
    });
  }

  async cancel(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
  }

  async cancelAll(): Promise<void> {
    await LocalNotifications.cancelAll();
    await LocalNotifications.removeAllDeliveredNotifications();
  }

  private ensureChannel(): Promise<void> {
    this.channelReady ??= LocalNotifications.createChannel({
      id: REMINDER_CHANNEL,
      name: 'Lembretes de consulta',
      importance: 4,
      vibration: true,
      visibility: 1,
    }).catch(() => undefined);
    return this.channelReady;
  }
}
