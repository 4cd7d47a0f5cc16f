/** A persistent key–value backend of the local store. Values are plain JSON-compatible data. */
export interface StoreBackend {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  clear(): Promise<void>;
}
