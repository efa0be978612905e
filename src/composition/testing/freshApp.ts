import { afterEach, beforeEach, vi } from 'vitest';
import { harness, type Harness, type HarnessOptions } from './harness';

/**
 * A fresh app with fake timers for every test of the suite. The returned function gives the
 * current test's harness. Afterwards every screen above the main tabs is closed (which resets
 * the countdowns that belong to screen kinds) and real timers come back.
 */
export function freshAppEachTest(options?: HarnessOptions | (() => HarnessOptions)): () => Harness {
  let t: Harness | undefined;
  beforeEach(() => {
    vi.useFakeTimers();
    t = harness(typeof options === 'function' ? options() : options);
  });
  afterEach(() => {
    t?.app.stack.backToFirst();
    t?.app.poller.stop();
    t = undefined;
    vi.useRealTimers();
  });
  return () => {
    if (!t) throw new Error('the fresh app exists only inside a test');
    return t;
  };
}
