import {
  DOCUMENT,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import {
  type AnimationBuilder,
  type IonicConfig,
  initialize,
  iosTransitionAnimation,
  mdTransitionAnimation,
} from '@ionic/core/components';

/** Ionic's own options, and the Angular one that lets pushed screen parameters reach `input()` signals. */
export type IonicSetup = IonicConfig & { readonly useSetInputAPI?: boolean };

/**
 * Ionic for an app that navigates with `ion-nav` alone: the setup of `provideIonicAngular` without its two
 * parts that only other apps use, which would otherwise ride in the first bundle. Its router input binding
 * names Angular's `Router`, and with it the whole router; its modal and popover controllers bring their
 * overlays' code, although the app opens no modal and the account popover provides its controller where
 * it is opened.
 */
export function provideIonic(config: IonicSetup): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic's custom-element build has no hydration step: without this class its components stay hidden.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}

/**
 * Ionic's own page transition for the mode, with its code in the first download: Ionic fetches it on the
 * first screen change, and without a connection that change would fail halfway, the new screen laid over
 * the old one.
 */
export const pageTransition: AnimationBuilder = (baseEl: HTMLElement, opts?: unknown) => {
  const options = opts as Parameters<typeof mdTransitionAnimation>[1];
  return options.mode === 'ios'
    ? iosTransitionAnimation(baseEl, options)
    : mdTransitionAnimation(baseEl, options);
};
