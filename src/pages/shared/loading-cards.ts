import { ChangeDetectionStrategy, Component } from '@angular/core';

/**
 * What a list that loads without an overlay shows in place of its cards until the first answer: two
 * cards drawn in outline, and "Processando..." for a screen reader, so that the screen never says that
 * there is nothing before it knows.
 */
@Component({
  selector: 'app-loading-cards',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'status' },
  template: `
    <span class="visually-hidden">Processando...</span>
    <div class="card-skeleton" aria-hidden="true"><span></span><span></span><span></span></div>
    <div class="card-skeleton" aria-hidden="true"><span></span><span></span><span></span></div>
  `,
})
// Markup only: the screen that holds it decides when it shows.
// eslint-disable-next-line @typescript-eslint/no-extraneous-class
export class LoadingCards {}
