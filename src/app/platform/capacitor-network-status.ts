import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';
import { NetworkStatus } from './network-status';

@Injectable()
export class CapacitorNetworkStatus extends NetworkStatus {
  watch(listener: (connected: boolean) => void): void {
    void Network.addListener('networkStatusChange', (status) => listener(status.connected));
    // A launch without a connection (the web app opened offline) sends no event of its own.
    Network.getStatus().then(
      (status) => {
        if (!status.connected) listener(false);
      },
      () => undefined,
    );
  }
}
