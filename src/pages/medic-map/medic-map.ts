import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DebugLog } from '../../app/debug-log';
import { EmbeddedMap, MapCamera, MapView } from '../../app/platform/map-view';
import { SETTINGS } from '../../app/settings';
import { TabBarService } from '../../app/navigation/tab-bar';
import { BackendOperationsService } from '../providers/backend-operations';
import { shownText } from '../shared/texts';
import type { BackendCode } from '../providers/backend';
import { screenAction } from '../shared/screen-action';
import { NavBackButton } from '../../app/navigation/nav-back-button';

/** The same view on every opening: the markers never pull the camera towards them. */
const CAMERA: MapCamera = { center: SETTINGS.defaultMapCenter, zoom: 11, tilt: 30 };

/** The health units that hold a medicine in stock, one blue marker each, on a map filling the screen. */
@Component({
  selector: 'app-medic-map',
  imports: [IonHeader, IonToolbar, IonButtons, NavBackButton, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './medic-map.html',
  styleUrl: './medic-map.scss',
})
export class MedicMapPage implements OnInit, OnDestroy {
  /** The medicine's code exactly as the search received it. */
  readonly cdMat = input.required<BackendCode>();

  private readonly area = viewChild.required<ElementRef<HTMLElement>>('map');
  private readonly mapView = inject(MapView);
  private readonly backend = inject(BackendOperationsService);
  private readonly action = screenAction();
  private readonly tabBar = inject(TabBarService);
  private readonly debug = inject(DebugLog);
  private map?: EmbeddedMap;

  ngOnInit(): void {
    this.debug.log('cdMat', this.cdMat());
    void this.loadMap();
  }

  ionViewDidEnter(): void {
    this.tabBar.hide();
  }

  ionViewWillLeave(): void {
    this.tabBar.show();
  }

  // A restart can discard the screen without its leaving being seen; the bar must not stay hidden then.
  ngOnDestroy(): void {
    this.tabBar.show();
    this.map?.destroy();
  }

  async loadMap(): Promise<void> {
    await this.action.sendUnderOverlay(
      () => {
        this.map = this.mapView.create(this.area().nativeElement, CAMERA);
        return this.backend.consultaEstoque(this.cdMat());
      },
      async (result, overlay) => {
        if (result.kind === 'transport') return overlay.endAtTabs(result);
        if (result.kind === 'failure') return overlay.alertOver(result.message);
        for (const place of result.data) {
          this.debug.log('Localização', place.received);
          this.map?.addMarker({
            latitude: place.latitude,
            longitude: place.longitude,
            title: shownText(place.nmUnSaude),
            color: 'blue',
          });
        }
      },
      { answer: 'once-shown' },
    );
  }
}
