/*
 * Checks when a toast ends, on a fake clock that moves both the timers and the `Date.now()` that
 * `ToastLine` reckons with. Each test shows a toast, advances the clock to just around the
 * expected end and reads `state.current`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastLine } from './toastLine';

const toast = (id: number, durationMs: number, owner?: string) => ({
  id,
  text: `第${id}条`,
  options: { position: 'middle' as const, durationMs, owner },
});

describe('the toast line', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows one toast at a time: a new one replaces it, and the old timer does not end it', () => {
    const line = new ToastLine();
    line.show(toast(1, 2000));
    vi.advanceTimersByTime(1500);
    line.show(toast(2, 2000));
    expect(line.state.current?.id).toBe(2);
    // The clock is now at 2500, past the first toast's end at 2000; the second, shown at 1500,
    // lasts until 3500.
    vi.advanceTimersByTime(1000);
    expect(line.state.current?.id).toBe(2);
    vi.advanceTimersByTime(1000);
    expect(line.state.current).toBeNull();
  });

  // The cut counts from when the toast appeared, not from the close: closing at 500 leaves 1500,
  // while at 10,000 the cut is already past and the delay becomes 0.
  it.each([
    ['closed soon after: it ends two seconds after it appeared', 500, 1500],
    ['closed after two seconds: it ends at once', 10_000, 0],
  ])('a long toast whose screen %s', (_, closedAfter, lastsAfterClose) => {
    const line = new ToastLine();
    const open = new Set(['form']);
    line.show(toast(1, 50_000, 'form'));
    vi.advanceTimersByTime(closedAfter);
    open.delete('form');
    line.ownersChanged((o) => open.has(o));
    if (lastsAfterClose > 0) {
      vi.advanceTimersByTime(lastsAfterClose - 1);
      expect(line.state.current?.id).toBe(1);
    }
    // Even a delay of 0 goes through a timer, so the clock must move before the toast is gone.
    vi.advanceTimersByTime(1);
    expect(line.state.current).toBeNull();
  });

  it('keeps its whole time while its screen is open, and for a toast no screen owns', () => {
    const line = new ToastLine();
    line.show(toast(1, 50_000, 'form'));
    line.ownersChanged(() => true);
    vi.advanceTimersByTime(49_999);
    expect(line.state.current?.id).toBe(1);
    line.show(toast(2, 5000));
    // A toast without an owner is left alone, even when every screen counts as closed.
    line.ownersChanged(() => false);
    vi.advanceTimersByTime(4999);
    expect(line.state.current?.id).toBe(2);
    vi.advanceTimersByTime(1);
    expect(line.state.current).toBeNull();
  });
});
