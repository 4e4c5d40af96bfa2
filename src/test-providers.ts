import { provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideFakePlatform } from './testing/fake-platform';

export default [
  provideZonelessChangeDetection(),
  provideIonicAngular({ useSetInputAPI: true, animated: false }),
  ...provideFakePlatform(),
];
