/**
 * The hardware back button. The action registered with the highest priority runs alone; while the
 * promise it returns is pending, further presses are dropped. A registration with `when` takes part in a
 * press only when `when` says so at that press. The returned function removes the registration.
 */
export abstract class BackButton {
  abstract register(priority: number, action: () => void | Promise<void>, when?: () => boolean): () => void;

  /** What Android does on back with nothing left to close: the app goes to the background. */
  abstract leaveApp(): void;
}
