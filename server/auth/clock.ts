// Waits and expiries (the SMS resend wait, the log-in lockout, codes and sessions) are measured
// on a clock that only moves forward, at the pace of real time: a wall clock set back an hour
// must not make a one-minute wait last an hour and a minute, nor set forward end it at once.

/**
 * Milliseconds since 1970 as the wall clock read them when the process started, plus the time
 * elapsed since on the process's monotonic clock: stored times stay comparable across starts,
 * and nothing the wall clock does while the service runs moves them.
 */
export function monotonicClock(): () => number {
  const origin = Date.now() - performance.now();
  // Whole milliseconds, as both engines store times (PostgreSQL refuses a fraction in bigint).
  return () => Math.floor(origin + performance.now());
}
