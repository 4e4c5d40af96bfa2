/*
 * Assembles the providers the application runs with. The abstractions from `platform` are each
 * bound here to the class that does the work in the running app, so that other code injects the
 * abstraction and a test can supply a fake in its place. Two initializers run during bootstrap,
 * before the root component is created.
 */
import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { BackendTransport } from './platform/backend-transport';
import { FetchTransport } from './platform/fetch-transport';
import { pageTransition, provideIonic } from './navigation/ionic-setup';
import { PatientStore } from './patient-store';
import { BackButton } from './platform/back-button';
import { CapacitorKeyValueStore } from './platform/capacitor-key-value-store';
import { CapacitorNetworkStatus } from './platform/capacitor-network-status';
import { CapacitorNotificationScheduler } from './platform/capacitor-notification-scheduler';
import { CapacitorSystemUi } from './platform/capacitor-system-ui';
import { IonicBackButton } from './platform/ionic-back-button';
import { KeyValueStore } from './platform/key-value-store';
import { MapLibreMapView } from './platform/maplibre-map-view';
import { MapView } from './platform/map-view';
import { NetworkStatus } from './platform/network-status';
import { NotificationScheduler } from './platform/notification-scheduler';
import { SystemUi } from './platform/system-ui';
import { registerServiceWorker } from './service-worker';

/**
 * Angular waits for a promise that an initializer returns, so the result of `load()` has to be
 * returned, not dropped: `MyApp` reads `logado` from the store without waiting. There is no
 * zone.js to notice timers or promises, so a view is refreshed only by signals and Angular's own
 * notifications.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonic({
      useSetInputAPI: true,
      hardwareBackButton: true,
      backButtonText: '',
      navAnimation: pageTransition,
    }),
    { provide: KeyValueStore, useClass: CapacitorKeyValueStore },
    { provide: NotificationScheduler, useClass: CapacitorNotificationScheduler },
    { provide: NetworkStatus, useClass: CapacitorNetworkStatus },
    { provide: BackButton, useClass: IonicBackButton },
    { provide: SystemUi, useClass: CapacitorSystemUi },
    { provide: MapView, useClass: MapLibreMapView },
    { provide: BackendTransport, useClass: FetchTransport },
    provideAppInitializer(() => inject(PatientStore).load()),
    provideAppInitializer(registerServiceWorker),
  ],
};
