import { ChangeDetectionStrategy, Component, OnInit, computed, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonPicker } from '@ionic/angular/ion-picker';
import { IonPickerColumn } from '@ionic/angular/ion-picker-column';
import { IonPickerColumnOption } from '@ionic/angular/ion-picker-column-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/**
 * A wheel date picker with day, two-digit month and year columns, in that order. It answers an ISO date
 * (YYYY-MM-DD) on "Ok" and nothing on "Cancelar".
 */
@Component({
  selector: 'app-seletor-data',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonPicker,
    IonPickerColumn,
    IonPickerColumnOption,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-button (click)="cancelar.emit()">Cancelar</ion-button></ion-buttons>
        <ion-title
          ><span class="titulo-texto">{{ titulo() }}</span></ion-title
        >
        <ion-buttons slot="end"><ion-button strong (click)="confirmar()">Ok</ion-button></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-picker>
      <ion-picker-column aria-label="Dia" [value]="dia()" (ionChange)="escolherDia($event.detail.value)">
        @for (d of dias(); track d) {
          <ion-picker-column-option [value]="d">{{ pad(d) }}</ion-picker-column-option>
        }
      </ion-picker-column>
      <ion-picker-column aria-label="Mês" [value]="mes()" (ionChange)="escolherMes($event.detail.value)">
        @for (m of meses; track m) {
          <ion-picker-column-option [value]="m">{{ pad(m) }}</ion-picker-column-option>
        }
      </ion-picker-column>
      <ion-picker-column aria-label="Ano" [value]="ano()" (ionChange)="escolherAno($event.detail.value)">
        @for (a of anos(); track a) {
          <ion-picker-column-option [value]="a">{{ a }}</ion-picker-column-option>
        }
      </ion-picker-column>
    </ion-picker>
  `,
})
export class SeletorDataComponent implements OnInit {
  readonly titulo = input('');
  /** The date shown when the picker opens (YYYY-MM-DD); today when empty. */
  readonly valor = input<string | null>(null);
  readonly anoMinimo = input(1908);
  readonly hoje = input(new Date());

  readonly cancelar = output();
  readonly escolhido = output<string>();

  protected readonly pad = pad;
  protected readonly meses = Array.from({ length: 12 }, (_, i) => i + 1);
  protected readonly dia = signal(1);
  protected readonly mes = signal(1);
  protected readonly ano = signal(2000);

  protected readonly anos = computed(() => {
    const last = this.hoje().getFullYear();
    return Array.from({ length: last - this.anoMinimo() + 1 }, (_, i) => this.anoMinimo() + i);
  });
  protected readonly dias = computed(() =>
    Array.from({ length: daysInMonth(this.ano(), this.mes()) }, (_, i) => i + 1),
  );

  ngOnInit(): void {
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(this.valor() ?? '');
    const today = this.hoje();
    const [year, month, day] = match
      ? [Number(match[1]), Number(match[2]), Number(match[3])]
      : [today.getFullYear(), today.getMonth() + 1, today.getDate()];
    this.ano.set(Math.min(Math.max(year, this.anoMinimo()), today.getFullYear()));
    this.mes.set(month);
    this.dia.set(Math.min(day, daysInMonth(this.ano(), month)));
  }

  protected escolherDia(value: unknown): void {
    this.dia.set(Number(value));
  }

  protected escolherMes(value: unknown): void {
    this.mes.set(Number(value));
    this.ajustarDia();
  }

  protected escolherAno(value: unknown): void {
    this.ano.set(Number(value));
    this.ajustarDia();
  }

  protected confirmar(): void {
    this.escolhido.emit(`${pad(this.ano(), 4)}-${pad(this.mes())}-${pad(this.dia())}`);
  }

  private ajustarDia(): void {
    this.dia.update((d) => Math.min(d, daysInMonth(this.ano(), this.mes())));
  }
}
