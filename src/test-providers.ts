/*
 * Providers that run Angular without zone.js, Ionic without animations and a fake platform in
 * place of a device.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { provideIonic } from './app/navigation/ionic-setup';
import { provideFakePlatform } from './testing/fake-platform';

export default [
  provideZonelessChangeDetection(),
  provideIonic({ useSetInputAPI: true, animated: false }),
  ...provideFakePlatform(),
];
