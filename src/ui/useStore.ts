import { useSyncExternalStore } from 'react';
import type { Store } from '../app/store';

/**
 * The one hook between views and state: the store's state, redrawn whenever it changes.
 * Works for screens, the pieces they own and every other `Store`.
 */
export function useStore<S extends object>(store: Store<S>): S {
  return useSyncExternalStore(store.subscribe, store.getState);
}
