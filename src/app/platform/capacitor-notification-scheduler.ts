import { Injectable } from '@angular/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { LocalReminder, NotificationScheduler } from './notification-scheduler';

/** Android channel with sound, vibration and heads-up display, so reminders show like the platform's own. */
const REMINDER_CHANNEL = 'lembretes';

@Injectable()
export class CapacitorNotificationScheduler extends NotificationScheduler {
  private channelReady?: Promise<void>;

  async schedule(reminders: readonly LocalReminder[]): Promise<void> {
    await this.ensureChannel();
    await LocalNotifications.schedule({
      notifications: reminders.map((r) => ({
        id: r.id,
        title: r.title,
        body: r.body,
        schedule: { at: r.at, allowWhileIdle: true },
        channelId: REMINDER_CHANNEL,
        silent: false,
      })),
    });
  }

  async cancel(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
  }

  async cancelAll(): Promise<void> {
    const { notifications } = await LocalNotifications.getPending();
    if (notifications.length > 0) {
      await LocalNotifications.cancel({ notifications: notifications.map(({ id }) => ({ id })) });
    }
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
