/** The cache of the app's web requests, as the settings screen measures and clears it. */
export interface HttpCache {
  size(): Promise<number>;
  clear(): Promise<void>;
}
