/** The phone's key-value store: text values under text keys, kept across runs. */
export interface KeyValueStore {
  /** The stored text, or null when the key is absent. Rejects on a store error. */
  read(key: string): Promise<string | null>;
  write(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}
