import { useSyncExternalStore } from 'react';
import type { Store } from '../app/store';

/**
 * The one hook between views and state: the store's state, redrawn whenever it changes.
 * Works for screens, the pieces they own and every other `Store`. With `pick`, only the part
 * picked (a value, or an object the state keeps) is read, and the view is redrawn only when
 * that part changes: a header over a busy screen need not be drawn again with every row.
 */
export function useStore<S extends object>(store: Store<S>): S;
export function useStore<S extends object, T>(store: Store<S>, pick: (state: S) => T): T;
export function useStore<S extends object, T>(store: Store<S>, pick?: (state: S) => T): S | T {
  return useSyncExternalStore<S | T>(
    store.subscribe,
    pick ? () => pick(store.getState()) : store.getState,
  );
}
