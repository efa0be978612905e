/*
 * Measures and empties the page origin's Cache Storage; without that API the size is 0 and
 * clearing does nothing.
 */
import type { HttpCache } from '../httpCache';

/** The service worker's Cache Storage: every cached response counts. */
export const browserHttpCache = {
  async size() {
    if (!('caches' in window)) return 0;
    let bytes = 0;
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        // Counts body bytes only, not headers, and reads each body fully into memory.
        if (response) bytes += (await response.clone().arrayBuffer()).byteLength;
      }
    }
    return bytes;
  },
  async clear() {
    if (!('caches' in window)) return;
    for (const name of await caches.keys()) await caches.delete(name);
  },
} satisfies HttpCache;
