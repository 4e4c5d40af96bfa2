/**
 * The hardware back button. The action registered with the highest priority runs alone;
 * the returned function removes the registration.
 */
export abstract class BackButton {
  abstract register(priority: number, action: () => void): () => void;
}
