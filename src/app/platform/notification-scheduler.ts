/** A local notification as handed to the phone's scheduler; it fires even when the application is not running. */
export interface LocalReminder {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Local fire time; the scheduler drops a reminder whose time has already passed. */
  readonly at: Date;
}

/** The phone's local notification scheduler. It reports no result that the application reads. */
export abstract class NotificationScheduler {
  /** Asks the person to allow notifications where the platform needs it; true when they are allowed. */
  abstract requestPermission(): Promise<boolean>;
  abstract schedule(reminders: readonly LocalReminder[]): Promise<void>;
  abstract cancel(ids: readonly number[]): Promise<void>;
  abstract cancelAll(): Promise<void>;
}
