import { useSyncExternalStore } from 'react';
import type { Screen } from '../../app/screen';

/** The screen's state, redrawn whenever the model changes it. */
export function useScreen<S extends object>(screen: Screen<S>): S {
  return useSyncExternalStore(
    (listener) => screen.subscribe(listener),
    () => screen.state,
  );
}
