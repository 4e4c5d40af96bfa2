/*
 * Shows a full-screen welcome with a single button that starts the sign-up path. Pressing it first
 * empties the app's stored preferences and then opens `/contrato`. The order matters: the next
 * screen must not open while values from an earlier session are still stored.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Preferences } from '@capacitor/preferences';
import { IonButton, IonContent } from '@ionic/angular';

@Component({
  selector: 'app-intro',
  imports: [IonContent, IonButton],
  template: `
    <ion-content [fullscreen]="true" class="welcome">
      <main>
        <header>
          <h1>Clivora</h1>
          <p>Secretaria Municipal de Saúde de Tavorena</p>
        </header>
        <p class="tagline"><span>Tenha o SUS</span><span>em suas</span><span>mãos</span></p>
        <ion-button expand="block" size="large" (click)="entrar()">Entrar</ion-button>
      </main>
    </ion-content>
  `,
  styles: `
    .welcome {
      --background: #0b5ea8 url('/assets/imgs/imagem_intro.png') center / cover no-repeat;
      --color: #ffffff;
    }
    main {
      display: flex;
      flex-direction: column;
      justify-content: space-between;
      min-height: 100%;
      box-sizing: border-box;
      padding: calc(var(--ion-safe-area-top, 0px) + 48px) 24px calc(var(--ion-safe-area-bottom, 0px) + 32px);
      text-shadow: 0 1px 3px rgba(0, 0, 0, 0.6);
    }
    header {
      text-align: center;
    }
    h1 {
      margin: 0;
      font-size: 2.75rem;
      font-weight: 700;
    }
    header p {
      margin: 8px 0 0;
    }
    .tagline {
      display: flex;
      flex-direction: column;
      margin: 0;
      font-size: 2rem;
      font-weight: 700;
      line-height: 1.15;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IntroPage {
  private readonly router = inject(Router);

  /**
   * Both steps are awaited in turn. If clearing fails, the promise rejects and no navigation takes
   * place, so the user stays on this screen.
   */
  async entrar(): Promise<void> {
    // Removes every key in the app's preferences group, including the `cd_pac` and `nome_completo`
    // values that the home page reads.
    await Preferences.clear();
    await this.router.navigateByUrl('/contrato');
  }
}
