import { Injectable, inject } from '@angular/core';
import { PatientStore } from '../../app/patient-store';
import { BackendOperationsService } from '../providers/backend-operations';
import type { AgendaOutcome } from '../providers/backend';

/**
 * The list request of the home's first activation, sent by the launch as soon as it knows that a patient is
 * signed in, while the tabs' and the home's code is still on its way. The home takes it in place of its own
 * request, once; a launch whose sign-in has changed since (sign-out, another patient) sends its own.
 */
@Injectable({ providedIn: 'root' })
export class EarlyAgendaService {
  private readonly store = inject(PatientStore);
  private readonly backend = inject(BackendOperationsService);
  private sent?: { readonly generation: number; readonly reply: Promise<AgendaOutcome> };
  /** Set by the first take: a request sent later would have no activation left to serve. */
  private taken = false;

  send(): void {
    if (this.taken || this.sent || !this.store.signedIn) return;
    this.sent = { generation: this.store.generation, reply: this.backend.consultaAgenda() };
  }

  /** The early request's outcome for the first activation under the sign-in that sent it; else nothing. */
  take(): Promise<AgendaOutcome> | undefined {
    const sent = this.sent;
    this.taken = true;
    this.sent = undefined;
    return sent?.generation === this.store.generation ? sent.reply : undefined;
  }
}
