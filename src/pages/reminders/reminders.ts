import { Injectable, inject } from '@angular/core';
import { DebugLog } from '../../app/debug-log';
import { PatientStore } from '../../app/patient-store';
import { NotificationScheduler } from '../../app/platform/notification-scheduler';
import { type Appointment, type BackendCode, replyHour, requestDate } from '../providers/backend';
import { reminderSeries } from './reminder-series';
import {
  UNKNOWN_APPOINTMENT,
  SeriesByAppointment,
  appointmentName,
  writeSeries,
  readSeries,
} from './bookkeeping';
import { codeAsText } from '../shared/texts';

/**
 * The appointments' reminders and their bookkeeping in the store: the last id handed out (`ultIdNt`) and,
 * per specialty (`nt_espec_` + code), the ids of each of its appointments' series (bookkeeping.ts). Each
 * scheduling waits its turn behind the ones asked before it, and records its series only once
 * notifications are allowed: with no permission nothing is written for the appointment, so the next
 * listing after the patient allows them schedules the series. A caller walking a list still finds each appointment's series written by the
 * step before it, since that one's turn comes first.
 * Nothing here throws or reports to the person: the scheduler gives no result that the app reads.
 */
@Injectable({ providedIn: 'root' })
export class RemindersService {
  private readonly store = inject(PatientStore);
  private readonly scheduler = inject(NotificationScheduler);
  private readonly debug = inject(DebugLog);
  private permission?: Promise<boolean>;
  private handOver: Promise<void> = Promise.resolve();

  /**
   * Schedules the reminders of a booked appointment of the home's list, unless it has a series by its
   * turn (or takes over the specialty's series of an earlier version). Only a code that is a text or a
   * number gets reminders, and a date or time that is not a text hands no date to the phone.
   */
  remind(appointment: Appointment): void {
    const reminded = remindedAppointment(appointment);
    if (reminded) this.scheduleSeries(reminded, false);
  }

  /**
   * Schedules the series of an appointment on `date` (YYYY-MM-DD) at `hour` (one or two digits) and records
   * their ids under the specialty, beside those of its other appointments; a series this appointment had
   * is cancelled. Nothing is scheduled while the patient is signed out.
   */
  criaNotificacao(date: string, hour: string, cdEspec: BackendCode): void {
    this.scheduleSeries({ date, hour, cdEspec }, true);
  }

  private scheduleSeries(reminded: RemindedAppointment, booked: boolean): void {
    const { date, hour, cdEspec } = reminded;
    const key = keyOf(cdEspec);
    const name = appointmentName(date, hour);
    const generation = this.store.generation;
    // One hand-over after another, so that a cancellation never overtakes the scheduling it follows.
    const signedInStill = () => this.store.signedIn && this.store.generation === generation;
    this.enqueue(async () => {
      if (!signedInStill()) {
        this.debug.log('Reminders not scheduled: signed out');
        return;
      }
      if (!booked && this.hasSeries(key, name)) return;
      if (!(await this.allowed())) {
        this.debug.log('Reminders not scheduled: notifications not allowed');
        return;
      }
      if (!signedInStill()) return;
      const series = reminderSeries(date, hour, new Date(), this.lastId());
      const last = series?.at(-1);
      if (!series || !last) {
        this.debug.error('Reminders not scheduled: unreadable appointment date or hour', { date, hour });
        return;
      }
      const byAppointment = new Map(this.seriesOf(key));
      const replaced = byAppointment.get(name) ?? [];
      byAppointment.set(
        name,
        series.map((reminder) => reminder.id),
      );
      this.store.set(key, writeSeries(byAppointment));
      this.store.set('ultIdNt', String(last.id));
      if (replaced.length > 0) await this.scheduler.cancel(replaced);
      await this.scheduler.schedule(series);
    });
  }

  /**
   * Whether the appointment has its series already, taking over the specialty's series of an earlier
   * version when it has none: that version gave the first listed appointment of a specialty its series.
   */
  private hasSeries(key: `nt_espec_${string}`, name: string): boolean {
    const byAppointment = this.seriesOf(key);
    if (byAppointment.has(name)) return true;
    const earlier = byAppointment.get(UNKNOWN_APPOINTMENT);
    if (!earlier) return false;
    const updated = new Map(byAppointment);
    updated.delete(UNKNOWN_APPOINTMENT);
    updated.set(name, earlier);
    this.store.set(key, writeSeries(updated));
    return true;
  }

  /**
   * Cancels the reminders of this appointment and of no other; the specialty's key stays. An appointment
   * without a series of its own cancels the series of an earlier version not yet taken over.
   */
  cancelReminders(appointment: Appointment): void {
    const { cdEspec } = appointment;
    if (!isCode(cdEspec)) return;
    const reminded = remindedAppointment(appointment);
    const name = reminded ? appointmentName(reminded.date, reminded.hour) : undefined;
    const key = keyOf(cdEspec);
    this.enqueue(async () => {
      const byAppointment = new Map(this.seriesOf(key));
      const entry = name !== undefined && byAppointment.has(name) ? name : UNKNOWN_APPOINTMENT;
      const ids = byAppointment.get(entry);
      if (!ids) return;
      byAppointment.delete(entry);
      this.store.set(key, writeSeries(byAppointment));
      if (ids.length > 0) await this.scheduler.cancel(ids);
    });
  }

  /** Cancels every reminder of the application. Resolves once the phone has been told. */
  cancelAllReminders(): Promise<void> {
    this.enqueue(() => this.scheduler.cancelAll());
    return this.handOver;
  }

  /** Resolves once everything asked so far has been handed to the phone. */
  settled(): Promise<void> {
    return this.handOver;
  }

  /**
   * Asked before the first scheduling, and again after a refusal: the patient may allow notifications in
   * the phone's settings at any time. A grant is kept while the app runs.
   */
  private async allowed(): Promise<boolean> {
    this.permission ??= this.scheduler.requestPermission().catch((error: unknown) => {
      this.debug.error('Notification permission request failed', error);
      return false;
    });
    const granted = await this.permission;
    if (!granted) this.permission = undefined;
    return granted;
  }

  private lastId(): number | undefined {
    const text = this.store.get('ultIdNt');
    if (text === undefined) return undefined;
    const id = Number(text);
    if (Number.isSafeInteger(id) && id >= 0) return id;
    this.debug.error('ultIdNt is not a reminder id; ids start again at 0', text);
    return undefined;
  }

  /** The series under a specialty key; what cannot be read holds none, and is replaced at the next one. */
  private seriesOf(key: `nt_espec_${string}`): SeriesByAppointment {
    const text = this.store.get(key);
    const series = readSeries(text);
    if (series) return series;
    this.debug.error('Reminder list is not a list of ids', text);
    return new Map();
  }

  private enqueue(step: () => Promise<void>): void {
    this.handOver = this.handOver.then(step).catch((error: unknown) => {
      this.debug.error('Notification scheduler failed', error);
    });
  }
}

interface RemindedAppointment {
  readonly date: string;
  readonly hour: string;
  readonly cdEspec: BackendCode;
}

/** The appointment as reminders know it; undefined for one that can have none. */
function remindedAppointment({ dtVaga, hrVaga, cdEspec }: Appointment): RemindedAppointment | undefined {
  if (!isCode(cdEspec) || typeof dtVaga !== 'string' || typeof hrVaga !== 'string') return undefined;
  return { date: requestDate(dtVaga), hour: replyHour(hrVaga), cdEspec };
}

function keyOf(cdEspec: BackendCode): `nt_espec_${string}` {
  return `nt_espec_${codeAsText(cdEspec)}`;
}

function isCode(value: unknown): value is BackendCode {
  return typeof value === 'string' || typeof value === 'number';
}
