/*
 * Stands in for the navigation in tests: each call appends one step to a shared list and resolves
 * without moving to any screen. The element a call comes from is dropped, so assertions cover the
 * kind, name and parameters alone.
 */
import { Injectable, Provider } from '@angular/core';
import { NavigationService, ScreenParams } from '../app/navigation/navigation';
import type { ScreenName } from '../app/screen-registry';

export type NavigationStep =
  | { readonly kind: 'open'; readonly name: ScreenName; readonly params: ScreenParams }
  | { readonly kind: 'restartAt'; readonly name: 'IntroPage' | 'TabsPage' }
  | { readonly kind: 'rebuild' }
  | { readonly kind: 'back' };

/** Records where a screen asked to go, in order, without stacks behind it. */
@Injectable()
export class FakeNavigation extends NavigationService {
  readonly steps: NavigationStep[] = [];

  override async open(_from: Element, name: ScreenName, params: ScreenParams = {}): Promise<void> {
    this.steps.push({ kind: 'open', name, params });
  }

  override async restartAt(name: 'IntroPage' | 'TabsPage'): Promise<void> {
    this.steps.push({ kind: 'restartAt', name });
  }

  override async rebuild(_from: Element): Promise<void> {
    this.steps.push({ kind: 'rebuild' });
  }

  override async back(): Promise<boolean> {
    this.steps.push({ kind: 'back' });
    // Resolves to true on every call, so a caller's path for false is not reached through this
    // fake.
    return true;
  }
}

/** Replaces the navigation with a FakeNavigation; reach it with TestBed.inject(FakeNavigation). */
export function provideFakeNavigation(): Provider[] {
  // Both tokens resolve to one instance through useExisting; with useClass the screen would record
  // into a second object and the test would read an empty list.
  return [FakeNavigation, { provide: NavigationService, useExisting: FakeNavigation }];
}
