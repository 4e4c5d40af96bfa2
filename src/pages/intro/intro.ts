import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavigationService } from '../../app/navigation/navigation';
import { PatientStore } from '../../app/patient-store';

@Component({
  selector: 'app-intro',
  imports: [IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './intro.html',
  styleUrl: './intro.scss',
})
export class IntroPage implements OnInit {
  private readonly store = inject(PatientStore);
  private readonly navigation = inject(NavigationService);

  ngOnInit(): void {
    this.store.clear();
  }

  protected entrar(): void {
    this.store.clear();
    void this.navigation.open('ContratoPage');
  }
}
