import { Injectable, inject } from '@angular/core';
import { DebugLog } from '../../app/debug-log';
import { PatientStore } from '../../app/patient-store';
import { NotificationScheduler } from '../../app/platform/notification-scheduler';
import { type Agendamento, type BackendCode, replyHour, requestDate } from '../providers/backend';
import { reminderSeries } from './reminder-series';
import { SEM_CONSULTA, SeriesPorConsulta, consultaDe, escreveSeries, leSeries } from './bookkeeping';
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
  remind(agendamento: Agendamento): void {
    const consulta = consultaDoAgendamento(agendamento);
    if (consulta) this.agenda(consulta, false);
  }

  /**
   * Schedules the series of an appointment on `data` (YYYY-MM-DD) at `hora` (one or two digits) and records
   * their ids under the specialty, beside those of its other appointments; a series this appointment had
   * is cancelled. Nothing is scheduled while the patient is signed out.
   */
  criaNotificacao(data: string, hora: string, cdEspec: BackendCode): void {
    this.agenda({ data, hora, cdEspec }, true);
  }

  private agenda(consulta: Consulta, booked: boolean): void {
    const { data, hora, cdEspec } = consulta;
    const key = chaveDe(cdEspec);
    const nome = consultaDe(data, hora);
    const generation = this.store.generation;
    // One hand-over after another, so that a cancellation never overtakes the scheduling it follows.
    const signedInStill = () => this.store.signedIn && this.store.generation === generation;
    this.enqueue(async () => {
      if (!signedInStill()) {
        this.debug.log('Reminders not scheduled: signed out');
        return;
      }
      if (!booked && this.temSerie(key, nome)) return;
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
      const porConsulta = new Map(this.seriesOf(key));
      const replaced = porConsulta.get(nome) ?? [];
      porConsulta.set(
        nome,
        series.map((reminder) => reminder.id),
      );
      this.store.set(key, escreveSeries(porConsulta));
      this.store.set('ultIdNt', String(last.id));
      if (replaced.length > 0) await this.scheduler.cancel(replaced);
      await this.scheduler.schedule(series);
    });
  }

  /**
   * Whether the appointment has its series already, taking over the specialty's series of an earlier
   * version when it has none: that version gave the first listed appointment of a specialty its series.
   */
  private temSerie(key: `nt_espec_${string}`, nome: string): boolean {
    const porConsulta = this.seriesOf(key);
    if (porConsulta.has(nome)) return true;
    const anterior = porConsulta.get(SEM_CONSULTA);
    if (!anterior) return false;
    const novas = new Map(porConsulta);
    novas.delete(SEM_CONSULTA);
    novas.set(nome, anterior);
    this.store.set(key, escreveSeries(novas));
    return true;
  }

  /**
   * Cancels the reminders of this appointment and of no other; the specialty's key stays. An appointment
   * without a series of its own cancels the series of an earlier version not yet taken over.
   */
  cancelReminders(agendamento: Agendamento): void {
    const { cdEspec } = agendamento;
    if (!isCode(cdEspec)) return;
    const consulta = consultaDoAgendamento(agendamento);
    const nome = consulta ? consultaDe(consulta.data, consulta.hora) : undefined;
    const key = chaveDe(cdEspec);
    this.enqueue(async () => {
      const porConsulta = new Map(this.seriesOf(key));
      const entrada = nome !== undefined && porConsulta.has(nome) ? nome : SEM_CONSULTA;
      const ids = porConsulta.get(entrada);
      if (!ids) return;
      porConsulta.delete(entrada);
      this.store.set(key, escreveSeries(porConsulta));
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

  private ultimoId(): number | undefined {
    const text = this.store.get('ultIdNt');
    if (text === undefined) return undefined;
    const id = Number(text);
    if (Number.isSafeInteger(id) && id >= 0) return id;
    this.debug.error('ultIdNt is not a reminder id; ids start again at 0', text);
    return undefined;
  }

  /** The series under a specialty key; what cannot be read holds none, and is replaced at the next one. */
  private seriesOf(key: `nt_espec_${string}`): SeriesPorConsulta {
    const text = this.store.get(key);
    const series = leSeries(text);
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

interface Consulta {
  readonly data: string;
  readonly hora: string;
  readonly cdEspec: BackendCode;
}

/** The appointment as reminders know it; undefined for one that can have none. */
function consultaDoAgendamento({ dtVaga, hrVaga, cdEspec }: Agendamento): Consulta | undefined {
  if (!isCode(cdEspec) || typeof dtVaga !== 'string' || typeof hrVaga !== 'string') return undefined;
  return { data: requestDate(dtVaga), hora: replyHour(hrVaga), cdEspec };
}

function chaveDe(cdEspec: BackendCode): `nt_espec_${string}` {
  return `nt_espec_${codeAsText(cdEspec)}`;
}

function isCode(value: unknown): value is BackendCode {
  return typeof value === 'string' || typeof value === 'number';
}
