/**
 * Connectivity events of the phone: true on connection, false on disconnection. A watch started without a
 * connection hears false at once, as if the connection had just dropped.
 */
export abstract class NetworkStatus {
  abstract watch(listener: (connected: boolean) => void): void;
}
