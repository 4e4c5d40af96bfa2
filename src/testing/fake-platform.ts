import {
  AbstractType,
  EnvironmentProviders,
  Injectable,
  Provider,
  Type,
  makeEnvironmentProviders,
} from '@angular/core';
import { BackButton } from '../app/platform/back-button';
import { KeyValueStore } from '../app/platform/key-value-store';
import { MapView } from '../app/platform/map-view';
import { NetworkStatus } from '../app/platform/network-status';
import { LocalReminder, NotificationScheduler } from '../app/platform/notification-scheduler';
import { SystemUi } from '../app/platform/system-ui';
import { BackendTransport } from '../app/platform/backend-transport';
import { OfflineTransport } from './fake-backend';
import { FakeMapView } from './fake-map-view';

@Injectable()
export class FakeKeyValueStore extends KeyValueStore {
  readonly data = new Map<string, string>();
  /** Set to make reads fail as a damaged medium would; writes and clears still work. */
  readFailure: Error | undefined;
  /** Every write and clear that reached the medium, in order. */
  readonly changes: string[] = [];

  async readAll(): Promise<Record<string, string>> {
    if (this.readFailure) throw this.readFailure;
    return Object.fromEntries(this.data);
  }

  async write(key: string, value: string): Promise<void> {
    this.changes.push(`write ${key}`);
    this.data.set(key, value);
  }

  async clear(): Promise<void> {
    this.changes.push('clear');
    this.data.clear();
  }
}

@Injectable()
export class FakeNotificationScheduler extends NotificationScheduler {
  readonly pending = new Map<number, LocalReminder>();
  /** What the person answers when asked to allow notifications. */
  allowed = true;
  permissionRequests = 0;

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.allowed;
  }

  async schedule(reminders: readonly LocalReminder[]): Promise<void> {
    for (const reminder of reminders) this.pending.set(reminder.id, reminder);
  }

  async cancel(ids: readonly number[]): Promise<void> {
    for (const id of ids) this.pending.delete(id);
  }

  async cancelAll(): Promise<void> {
    this.pending.clear();
  }
}

@Injectable()
export class FakeNetworkStatus extends NetworkStatus {
  private readonly listeners: ((connected: boolean) => void)[] = [];

  watch(listener: (connected: boolean) => void): void {
    this.listeners.push(listener);
  }

  /** Delivers a connectivity event as the phone would. */
  emit(connected: boolean): void {
    for (const listener of this.listeners) listener(connected);
  }

  get watcherCount(): number {
    return this.listeners.length;
  }
}

interface Registration {
  readonly priority: number;
  readonly action: () => void | Promise<void>;
  readonly when: (() => boolean) | undefined;
}

@Injectable()
export class FakeBackButton extends BackButton {
  private readonly actions: Registration[] = [];
  /** How often the app asked to be sent to the background. */
  leftApp = 0;

  register(priority: number, action: () => void | Promise<void>, when?: () => boolean): () => void {
    const entry = { priority, action, when };
    this.actions.push(entry);
    return () => {
      const index = this.actions.indexOf(entry);
      if (index >= 0) this.actions.splice(index, 1);
    };
  }

  leaveApp(): void {
    this.leftApp++;
  }

  /** Resolves once the action of the latest press has finished. */
  settled: Promise<void> = Promise.resolve();

  /** Runs the highest-priority action at once; the latest registration wins a tie, as on the phone. */
  press(): void {
    let chosen: Registration | undefined;
    for (const entry of this.actions) {
      if (entry.when && !entry.when()) continue;
      if (!chosen || entry.priority >= chosen.priority) chosen = entry;
    }
    this.settled = Promise.resolve(chosen?.action());
  }
}

@Injectable()
export class FakeSystemUi extends SystemUi {
  readonly calls: string[] = [];
  private resolveReady!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => (this.resolveReady = resolve));

  ready(): Promise<void> {
    return this.readyPromise;
  }

  /** The platform reports that it is ready. */
  becomeReady(): void {
    this.resolveReady();
  }

  async setDefaultStatusBarStyle(): Promise<void> {
    this.calls.push('statusBarDefault');
  }

  async hideSplash(): Promise<void> {
    this.calls.push('hideSplash');
  }
}

/** Binds a port to its fake, which a test also injects as itself rather than through a downcast. */
function fakeOf<T>(port: AbstractType<T>, fake: Type<T>): Provider[] {
  return [fake, { provide: port, useExisting: fake }];
}

/** Binds every platform port to a fake that behaves; a test injects the fake itself (`FakeNetworkStatus`). */
export function provideFakePlatform(): (Provider | EnvironmentProviders)[] {
  return [
    makeEnvironmentProviders([
      ...fakeOf(KeyValueStore, FakeKeyValueStore),
      ...fakeOf(NotificationScheduler, FakeNotificationScheduler),
      ...fakeOf(NetworkStatus, FakeNetworkStatus),
      ...fakeOf(BackButton, FakeBackButton),
      ...fakeOf(SystemUi, FakeSystemUi),
      ...fakeOf(MapView, FakeMapView),
      // Tests that do not script the backend (provideFakeBackend) find the phone offline.
      { provide: BackendTransport, useClass: OfflineTransport },
    ]),
  ];
}
