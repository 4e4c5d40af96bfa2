/*
 * Empties PatientStore when the screen initialises and again just before `entrar` opens
 * ContratoPage, so patient data set in between does not travel onward.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { PatientStore } from '../../app/patient-store';
import { screenAction } from '../shared/screen-action';

@Component({
  selector: 'app-intro',
  imports: [IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './intro.html',
  styleUrl: './intro.scss',
})
export class IntroPage implements OnInit {
  private readonly store = inject(PatientStore);
  private readonly action = screenAction();

  ngOnInit(): void {
    this.store.clear();
  }

  protected entrar(): void {
    // `ngOnInit` runs once per instance, so re-entering from a kept screen depends on this clear.
    this.store.clear();
    void this.action.run(() => this.action.open('ContratoPage'));
  }
}
