import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  WritableSignal,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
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

const upTo = (last: number) => Array.from({ length: last }, (_, i) => i + 1);

/**
 * The root font size that Ionic's wheels are drawn for. Their rows, wheel and highlight are fixed pixel sizes
 * inside its components (none of them exposed as a part or a property), so the wheels are zoomed by the
 * phone's text size as a whole: digits, rows, highlight and fades grow together, and the proportions that
 * the wheels' scrolling relies on (three blank rows of one option's height above the first) hold.
 */
const BASE_FONT_SIZE = 16;

/** The narrowest, in the wheels' own pixels, that the two two-digit wheels and the year wheel are drawn whole. */
const WHEELS_WIDTH = 180;

/**
 * The wheels' zoom: the phone's text size against the one they are drawn for, never under 1 (Ionic's own
 * rows are the smallest it draws them) and never wider than the screen holds.
 */
function wheelZoom(document: Document): number {
  const window = document.defaultView;
  if (!window) return 1;
  const root = parseFloat(window.getComputedStyle(document.documentElement).fontSize);
  const zoom = Number.isFinite(root) && root > 0 ? root / BASE_FONT_SIZE : 1;
  return Math.max(1, Math.min(zoom, window.innerWidth / WHEELS_WIDTH));
}

/** Where the wheels open with no date yet: today's year would have most patients turn seventy rows. */
const NEUTRAL_START = { year: 1980, month: 1, day: 1 } as const;

/**
 * A wheel date picker with day, two-digit month and year columns, in that order, offering no date after
 * today. It answers an ISO date (YYYY-MM-DD) on "Ok" and nothing on "Cancelar".
 *
 * The wheels keep the day and month as the patient turned them, and only what is shown and answered is
 * brought within the chosen month and before today: 31, then February, then 2000 is 29/02/2000, whatever
 * the months and years passed through on the way.
 */
@Component({
  selector: 'app-date-picker',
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
  styleUrl: './date-picker.scss',
  template: `
    <!-- The title on a line of its own, so that it never has to share a narrow one with the two buttons. -->
    <ion-header>
      <ion-toolbar class="picker-title">
        <ion-title
          ><span class="title-text">{{ heading() }}</span></ion-title
        >
      </ion-toolbar>
      <ion-toolbar class="picker-actions">
        <ion-buttons slot="start"><ion-button (click)="cancelled.emit()">Cancelar</ion-button></ion-buttons>
        <ion-buttons slot="end"
          ><ion-button fill="solid" color="primary" strong (click)="confirm()">Ok</ion-button></ion-buttons
        >
      </ion-toolbar>
    </ion-header>
    <div class="wheels">
      <div class="wheel-labels" aria-hidden="true"><span>Dia</span><span>Mês</span><span>Ano</span></div>
      <ion-picker>
        <ion-picker-column aria-label="Dia" [value]="day()" (ionChange)="pickDay($event.detail.value)">
          @for (d of days(); track d) {
            <ion-picker-column-option [value]="d">{{ pad(d) }}</ion-picker-column-option>
          }
        </ion-picker-column>
        <ion-picker-column aria-label="Mês" [value]="month()" (ionChange)="pickMonth($event.detail.value)">
          @for (m of months(); track m) {
            <ion-picker-column-option [value]="m">{{ pad(m) }}</ion-picker-column-option>
          }
        </ion-picker-column>
        <ion-picker-column aria-label="Ano" [value]="year()" (ionChange)="pickYear($event.detail.value)">
          @for (a of years(); track a) {
            <ion-picker-column-option [value]="a">{{ a }}</ion-picker-column-option>
          }
        </ion-picker-column>
      </ion-picker>
    </div>
  `,
})
export class DatePickerComponent implements OnInit {
  readonly heading = input('');
  /** The date shown when the picker opens (YYYY-MM-DD); 01/01/1980 when empty. */
  readonly value = input<string | null>(null);
  readonly minYear = input(1908);
  readonly today = input(new Date());

  readonly cancelled = output();
  readonly picked = output<string>();

  protected readonly pad = pad;
  private readonly turnedDay = signal<number>(NEUTRAL_START.day);
  private readonly turnedMonth = signal<number>(NEUTRAL_START.month);
  protected readonly year = signal<number>(NEUTRAL_START.year);

  private readonly inThisYear = computed(() => this.year() === this.today().getFullYear());
  protected readonly years = computed(() => {
    const last = this.today().getFullYear();
    return Array.from({ length: last - this.minYear() + 1 }, (_, i) => this.minYear() + i);
  });
  protected readonly months = computed(() => upTo(this.inThisYear() ? this.today().getMonth() + 1 : 12));
  protected readonly month = computed(() => Math.min(this.turnedMonth(), this.months().length));
  protected readonly days = computed(() =>
    upTo(
      this.inThisYear() && this.month() === this.today().getMonth() + 1
        ? this.today().getDate()
        : daysInMonth(this.year(), this.month()),
    ),
  );
  protected readonly day = computed(() => Math.min(this.turnedDay(), this.days().length));

  constructor() {
    // Through the element's own style, not a binding: no other screen binds a style, and the code of style
    // bindings would join the shared bundle that every launch loads.
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    host.style.setProperty('--wheel-zoom', String(wheelZoom(host.ownerDocument)));
  }

  ngOnInit(): void {
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(this.value() ?? '');
    const [year, month, day] = match
      ? [Number(match[1]), Number(match[2]), Number(match[3])]
      : [NEUTRAL_START.year, NEUTRAL_START.month, NEUTRAL_START.day];
    this.year.set(Math.min(Math.max(year, this.minYear()), this.today().getFullYear()));
    this.turnedMonth.set(Math.min(Math.max(month, 1), 12));
    this.turnedDay.set(Math.max(day, 1));
  }

  protected pickDay(value: unknown): void {
    this.keep(this.turnedDay, value);
  }

  protected pickMonth(value: unknown): void {
    this.keep(this.turnedMonth, value);
  }

  protected pickYear(value: unknown): void {
    this.keep(this.year, value);
  }

  protected confirm(): void {
    this.picked.emit(`${pad(this.year(), 4)}-${pad(this.month())}-${pad(this.day())}`);
  }

  private keep(wheel: WritableSignal<number>, value: unknown): void {
    const chosen = Number(value);
    if (Number.isInteger(chosen)) wheel.set(chosen);
  }
}
