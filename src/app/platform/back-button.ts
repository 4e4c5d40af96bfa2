/**
 * The hardware back button. The action registered with the highest priority runs alone; while the
 * promise it returns is pending, further presses are dropped. The returned function removes the
 * registration.
 */
export abstract class BackButton {
  abstract register(priority: number, action: () => void | Promise<void>): () => void;

  /** What Android does on back with nothing left to close: the app goes to the background. */
  abstract leaveApp(): void;
}
