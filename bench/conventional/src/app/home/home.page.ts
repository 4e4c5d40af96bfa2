/*
 * Shows the signed-in patient's greeting and appointments, and starts a new booking or a
 * cancellation. On each entry the patient's code and name are read from storage, then the code is
 * posted to fetch the appointments; the two signals carry the results to the template. The code is
 * also kept in a field, because the booking and cancellation requests send it later. Both of those
 * run under a loading overlay, which is closed before the next page or the answer appears.
 */
import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { Preferences } from '@capacitor/preferences';
import {
  AlertController,
  IonButton,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  LoadingController,
  NavController,
  ViewWillEnter,
} from '@ionic/angular';

interface Agendamento {
  cdAgendamento: string | number;
  dsEspec: string;
  nmProf: string;
  dsUnidade: string;
  dtVaga: string;
  hrVaga: string;
}

/**
 * `desc_msg` changes shape with the outcome: an object carrying lists, a plain text or null.
 * Callers have to narrow it before reading a list or showing a message.
 */
interface Resposta {
  cd_msg: string | number;
  desc_msg: { vagas?: Agendamento[]; especialidades?: unknown[] } | string | null;
}

@Component({
  selector: 'app-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, IonCard, IonIcon],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title class="ion-text-center">Agendamento</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="saudacao">Bem vindo, {{ nome() }}</p>
      <ion-button expand="block" shape="round" (click)="agendar()">Agendar Atendimento</ion-button>
      @if (agenda(); as agendamentos) {
        @for (agendamento of agendamentos; track $index) {
          <ion-card>
            <div class="consulta">
              <ion-icon name="calendar" aria-hidden="true" />
              <div>
                <p><strong>Especialidade:</strong> {{ agendamento.dsEspec }}</p>
                <p><strong>Profissional:</strong> Dr(a). {{ agendamento.nmProf }}</p>
                <p><strong>Unidade:</strong> {{ agendamento.dsUnidade }}</p>
                <p><strong>Data da consulta:</strong> {{ agendamento.dtVaga }} às {{ agendamento.hrVaga }}</p>
              </div>
            </div>
            <ion-button expand="block" size="small" color="danger" (click)="perguntaCancelar(agendamento)"
              >Cancelar Consulta</ion-button
            >
          </ion-card>
        }
      } @else {
        <p class="nenhum">Nenhum agendamento encontrado!</p>
      }
    </ion-content>
  `,
  styles: `
    .saudacao,
    .nenhum {
      text-align: center;
      font-weight: 700;
    }
    .nenhum {
      color: #777;
    }
    .consulta {
      display: flex;
      gap: 12px;
      padding: 12px;
    }
    .consulta ion-icon {
      font-size: 48px;
      flex: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage implements ViewWillEnter {
  private readonly http = inject(HttpClient);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly alertCtrl = inject(AlertController);
  private readonly navCtrl = inject(NavController);
  /**
   * Null until `carrega` has read the storage; later requests reuse it without reading again.
   */
  private cdPac: string | null = null;
  protected readonly nome = signal('');
  protected readonly agenda = signal<Agendamento[] | null>(null);

  /**
   * Ionic keeps a page alive beneath the ones pushed over it, so loading on entry rather than on
   * construction fetches the agenda again when the patient comes back.
   */
  ionViewWillEnter(): void {
    void this.carrega();
  }

  private async carrega(): Promise<void> {
    const [{ value: cdPac }, { value: nomeCompleto }] = await Promise.all([
      Preferences.get({ key: 'cd_pac' }),
      Preferences.get({ key: 'nome_completo' }),
    ]);
    this.cdPac = cdPac;
    const primeiro = (nomeCompleto ?? '').split(' ')[0] ?? '';
    // Keeps the first word and recases it: "ANA CLARA" gives "ANA", then "Ana". A missing name
    // ends as an empty string.
    this.nome.set(primeiro.charAt(0).toUpperCase() + primeiro.slice(1).toLowerCase());
    this.http.post<Resposta>('homg/consulta/agenda', { cdPac }).subscribe((resposta) => {
      const desc = resposta.desc_msg;
      // `String` makes 0 and "0" the same code. The null test is needed because `typeof null` is
      // also "object". A reply that does not pass leaves the agenda as it was.
      if (String(resposta.cd_msg) !== '0' && desc !== null && typeof desc === 'object') {
        this.agenda.set(desc.vagas ?? []);
      }
    });
  }

  // The usual recipe: the loading overlay over every request, its answer once the overlay has closed.
  protected async agendar(): Promise<void> {
    const loading = await this.loadingCtrl.create({ message: 'Processando...' });
    await loading.present();
    try {
      const resposta = await firstValueFrom(
        this.http.post<Resposta>('homg/consulta/especialidade', { cdPac: this.cdPac }),
      );
      // Waits for the overlay to close before navigating, so that it does not cover the next page.
      await loading.dismiss();
      const desc = resposta.desc_msg;
      // A text or null reply gives undefined, which the next page turns into an empty list.
      const especialidades = desc !== null && typeof desc === 'object' ? desc.especialidades : undefined;
      await this.navCtrl.navigateForward('/tabs/home/especialidades', { state: { especialidades } });
    } catch {
      await loading.dismiss();
    }
  }

  protected async perguntaCancelar(agendamento: Agendamento): Promise<void> {
    // Asking sends nothing; the request starts from the "OK" handler, which returns undefined at
    // once and so lets the alert close while `cancelar` runs.
    const alert = await this.alertCtrl.create({
      message: 'Deseja cancelar o agendamento?',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'OK', handler: () => void this.cancelar(agendamento) },
      ],
    });
    await alert.present();
  }

  private async cancelar(agendamento: Agendamento): Promise<void> {
    const loading = await this.loadingCtrl.create({ message: 'Processando...' });
    await loading.present();
    const [dia, mes, ano] = agendamento.dtVaga.split('/');
    // Turns the displayed date and time into the request's format: "05/03/2026" and "14:30" become
    // "2026-03-05" and "14:30:00". The spread copies the appointment, so the card on screen keeps
    // its own text.
    const pedido = { ...agendamento, dtVaga: `${ano}-${mes}-${dia}`, hrVaga: `${agendamento.hrVaga}:00` };
    try {
      const resposta = await firstValueFrom(
        this.http.post<Resposta>('homg/cancela/consulta', { ...pedido, cdPac: this.cdPac }),
      );
      await loading.dismiss();
      // A text in the reply is shown as it came, whatever its code; any other shape shows "Falha".
      const message = typeof resposta.desc_msg === 'string' ? resposta.desc_msg : 'Falha';
      const alert = await this.alertCtrl.create({ message, buttons: ['OK'] });
      await alert.present();
    } catch {
      await loading.dismiss();
    }
  }
}
