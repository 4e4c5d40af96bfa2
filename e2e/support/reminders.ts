import { Page } from '@playwright/test';

/** A reminder waiting on the phone's scheduler, with its fire time as the page's local clock shows it. */
export interface PendingReminder {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Local fire time, YYYY-MM-DD HH:MM. */
  readonly at: string;
}

/**
 * The reminders pending in Capacitor's Local Notifications web plugin, by id. That plugin keeps them in
 * the page's memory (a reload forgets them) and fires a reminder whose time has come at once, which
 * takes it off this list: pin the page clock (`page.clock.install`) before the reminders are scheduled
 * so that the series under test lies in the future. Scheduling needs the notification permission:
 * `test.use({ permissions: ['notifications'] })`; without it the app schedules nothing.
 */
export async function pendingReminders(page: Page): Promise<PendingReminder[]> {
  return page.evaluate(async () => {
    type Pending = { id: number; title: string; body: string; schedule?: { at?: Date } };
    const plugins = (window as unknown as { Capacitor: { Plugins: Record<string, unknown> } }).Capacitor
      .Plugins;
    const plugin = plugins['LocalNotifications'] as { getPending(): Promise<{ notifications: Pending[] }> };
    const { notifications } = await plugin.getPending();
    const pad = (n: number) => String(n).padStart(2, '0');
    const local = (d: Date) =>
      `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
    return notifications
      .map((n) => ({
        id: n.id,
        title: n.title,
        body: n.body,
        at: n.schedule?.at ? local(n.schedule.at) : '',
      }))
      .sort((a, b) => a.id - b.id);
  });
}

/** Today's date on the department's clock (the browser runs in its time zone), YYYY-MM-DD. */
export function departmentToday(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(new Date());
}

/**
 * Installs the page clock at a clock time of today (the department's zone, three hours behind UTC, no
 * daylight saving), before the first page load; time then flows on from there. The demo backend keeps
 * the real clock, so pick a time early enough that its appointments still lie ahead.
 */
export async function startClockToday(page: Page, time = '00:05'): Promise<void> {
  await page.clock.install({ time: new Date(`${departmentToday()}T${time}:00-03:00`) });
}

/** Records the text of every browser notification the page shows, from the next page load on. */
export async function watchShownNotifications(page: Page): Promise<() => string[]> {
  const shown: string[] = [];
  await page.exposeBinding('__clivoraReminderShown', (_source, text: string) => void shown.push(text));
  await page.addInitScript(() => {
    const Original = (window as Partial<typeof globalThis>).Notification;
    if (!Original) return;
    const report = (window as unknown as Record<string, (text: string) => void>)['__clivoraReminderShown'];
    window.Notification = new Proxy(Original, {
      construct(target, args: [string, NotificationOptions?]) {
        report?.(args[1]?.body ?? args[0]);
        return Reflect.construct(target, args);
      },
    });
  });
  return () => [...shown];
}

/** An appointment of the home's list, as far as its reminders are concerned. */
export interface RemindedAppointment {
  readonly dtVaga: string;
  readonly hrVaga: string;
}

/** The name that a specialty's reminder bookkeeping gives an appointment: its date YYYY-MM-DD and hour. */
export function bookkeepingName({ dtVaga, hrVaga }: RemindedAppointment): string {
  return `${dtVaga.split('/').reverse().join('-')} ${hrVaga.slice(0, hrVaga.indexOf(':'))}`;
}

/** The ids that a specialty key's value holds for one appointment; none when it holds none for it. */
export function idsOfAppointment(value: string | undefined, appointment: RemindedAppointment): number[] {
  if (value === undefined) return [];
  const series = JSON.parse(value) as Record<string, number[]>;
  return series[bookkeepingName(appointment)] ?? [];
}
