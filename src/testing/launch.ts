import { TestBed } from '@angular/core/testing';
import { MyApp } from '../app/app';
import { PatientStore } from '../app/patient-store';
import { SCREEN_NAMES, ScreenName, screenEntry } from '../app/screen-registry';
import { FakeBackButton, FakeKeyValueStore, FakeSystemUi } from './fake-platform';
import { eventually } from './wait';

export interface LaunchOptions {
  /** What the store's medium holds before the launch. */
  readonly stored?: Record<string, string>;
  /** The address the app is opened at. */
  readonly path?: string;
  readonly readFailure?: Error;
}

/** Launches the whole app as the phone does: the store loaded first, then the root component. */
export async function launchApp({ stored = {}, path = '/', readFailure }: LaunchOptions = {}) {
  history.replaceState(null, '', path);
  const medium = TestBed.inject(FakeKeyValueStore);
  for (const [key, value] of Object.entries(stored)) medium.data.set(key, value);
  medium.readFailure = readFailure;
  const store = TestBed.inject(PatientStore);
  await store.load();
  const fixture = TestBed.createComponent(MyApp);
  fixture.autoDetectChanges();
  const root = fixture.nativeElement as HTMLElement;
  // The first screen, or the alert of a launch that could show none.
  await eventually(() => expect(root.querySelector('ion-app > ion-nav > *, ion-alert')).not.toBeNull());
  return {
    fixture,
    root,
    store,
    medium,
    systemUi: TestBed.inject(FakeSystemUi),
    backButton: TestBed.inject(FakeBackButton),
  };
}

export interface ShownStacks {
  readonly root: readonly ScreenName[];
  readonly tab?: string;
  readonly tabStack?: readonly ScreenName[];
}

/** The screens of a stack from the bottom, those not yet created included. */
export async function screensOf(nav: HTMLIonNavElement | null | undefined): Promise<ScreenName[]> {
  if (!nav) return [];
  const byComponent = new Map<unknown, ScreenName>(
    await Promise.all(SCREEN_NAMES.map(async (name) => [await screenEntry(name).load(), name] as const)),
  );
  const screens: ScreenName[] = [];
  for (let index = 0; index < (await nav.getLength()); index++) {
    const name = byComponent.get((await nav.getByIndex(index))?.component);
    if (name) screens.push(name);
  }
  return screens;
}

/** The root stack and, on the tabs, the tab on show and its stack. */
export async function shownStacks(root: HTMLElement): Promise<ShownStacks> {
  const stacks = { root: await screensOf(root.querySelector<HTMLIonNavElement>('ion-app > ion-nav')) };
  const tab = root.querySelector('ion-tab:not(.tab-hidden)');
  if (!tab) return stacks;
  return {
    ...stacks,
    tab: tab.getAttribute('tab') ?? '',
    tabStack: await screensOf(tab.querySelector<HTMLIonNavElement>('ion-nav')),
  };
}
