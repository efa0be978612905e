import type { KeyValueStore } from '../store';

/** localStorage under the keys themselves, no prefix. */
export const browserStore = {
  async read(key) {
    return window.localStorage.getItem(key);
  },
  async write(key, text) {
    window.localStorage.setItem(key, text);
  },
  async remove(key) {
    window.localStorage.removeItem(key);
  },
} satisfies KeyValueStore;
