/** Connectivity events of the phone: true on connection, false on disconnection. */
export abstract class NetworkStatus {
  abstract watch(listener: (connected: boolean) => void): void;
}
