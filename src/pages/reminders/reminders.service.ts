import { Injectable, inject } from '@angular/core';
import { DebugLog } from '../../app/debug-log';
import { PatientStore } from '../../app/patient-store';
import { NotificationScheduler } from '../../app/platform/notification-scheduler';
import { type Agendamento, type BackendCode, replyHour, requestDate } from '../providers/backend';
import { reminderSeries } from './reminders';
import { codigoEmTexto } from '../shared/textos';

/**
 * The appointments' reminders and their bookkeeping in the store: the last id handed out (`ultIdNt`) and,
 * per specialty, the ids of its last series (`nt_espec_` + code). Each scheduling waits its turn behind
 * the ones asked before it, and records its series only once notifications are allowed: with no
 * permission nothing is written for the specialty, so the next listing after the patient allows them
 * schedules the series. A caller walking a list still finds each specialty's key written by the
 * appointment before it, since that one's turn comes first.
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
   * Schedules the reminders of a booked appointment of the home's list, unless its specialty has a
   * list by its turn. Only a code that is a text or a number gets reminders, and a date or time that is
   * not a text hands no date to the phone.
   */
  lembraAgendamento({ dtVaga, hrVaga, cdEspec }: Agendamento): void {
    if (!isCode(cdEspec) || typeof dtVaga !== 'string' || typeof hrVaga !== 'string') return;
    this.agenda(requestDate(dtVaga), replyHour(hrVaga), cdEspec, false);
  }

  /**
   * Schedules the series of an appointment on `data` (YYYY-MM-DD) at `hora` (one or two digits) and records
   * their ids under the specialty, replacing its earlier list. Nothing is scheduled while the patient is
   * signed out.
   */
  criaNotificacao(data: string, hora: string, cdEspec: BackendCode): void {
    this.agenda(data, hora, cdEspec, true);
  }

  private agenda(data: string, hora: string, cdEspec: BackendCode, replacing: boolean): void {
    const key = `nt_espec_${codigoEmTexto(cdEspec)}` as const;
    const generation = this.store.generation;
    // One hand-over after another, so that a cancellation never overtakes the scheduling it follows.
    const signedInStill = () => this.store.signedIn && this.store.generation === generation;
    this.enqueue(async () => {
      if (!signedInStill()) {
        this.debug.log('Reminders not scheduled: signed out');
        return;
      }
      if (!replacing && this.store.get(key) !== undefined) return;
      if (!(await this.allowed())) {
        this.debug.log('Reminders not scheduled: notifications not allowed');
        return;
      }
      if (!signedInStill()) return;
      const series = reminderSeries(data, hora, new Date(), this.ultimoId());
      const last = series?.at(-1);
      if (!series || !last) {
        this.debug.error('Reminders not scheduled: unreadable appointment date or hour', { data, hora });
        return;
      }
      this.store.set(key, JSON.stringify(series.map((reminder) => reminder.id)));
      this.store.set('ultIdNt', String(last.id));
      await this.scheduler.schedule(series);
    });
  }

  /** Cancels the ids of the specialty's last series; the key stays in the store. */
  cancelarEspecialidade(cdEspec: BackendCode): void {
    const ids = this.idsOf(this.store.get(`nt_espec_${codigoEmTexto(cdEspec)}`));
    if (ids.length > 0) this.enqueue(() => this.scheduler.cancel(ids));
  }

  /** Cancels every reminder of the application. Resolves once the phone has been told. */
  cancelarTodos(): Promise<void> {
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

  private ultimoId(): number | undefined {
    const text = this.store.get('ultIdNt');
    if (text === undefined) return undefined;
    const id = Number(text);
    if (Number.isSafeInteger(id) && id >= 0) return id;
    this.debug.error('ultIdNt is not a reminder id; ids start again at 0', text);
    return undefined;
  }

  /** The ids under a specialty key; what cannot be read as a list of ids cancels nothing. */
  private idsOf(text: string | undefined): number[] {
    if (text === undefined) return [];
    try {
      const value: unknown = JSON.parse(text);
      if (Array.isArray(value)) return value.filter((id): id is number => Number.isSafeInteger(id));
    } catch {
      // falls through to the log below
    }
    this.debug.error('Reminder list is not a list of ids', text);
    return [];
  }

  private enqueue(step: () => Promise<void>): void {
    this.handOver = this.handOver.then(step).catch((error: unknown) => {
      this.debug.error('Notification scheduler failed', error);
    });
  }
}

function isCode(value: unknown): value is BackendCode {
  return typeof value === 'string' || typeof value === 'number';
}
