/** Persistent store of texts that survives restarts of the application. */
export abstract class KeyValueStore {
  abstract readAll(): Promise<Record<string, string>>;
  abstract write(key: string, value: string): Promise<void>;
  abstract clear(): Promise<void>;
}
