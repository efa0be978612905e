// Waits and expiries (the SMS resend wait, the log-in lockout, codes and sessions) are measured
// on a clock that only moves forward, at the pace of real time: a wall clock set back an hour
// must not make a one-minute wait last an hour and a minute, nor set forward end it at once.
import { setTimeout as sleep } from 'node:timers/promises';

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

/** A reading of the shared clock beside the database's own clock at the same moment. */
export interface ClockAnchor {
  service: number;
  database: number;
}

/** Where the processes sharing one database leave their readings. */
export interface ClockAnchors {
  /** The database's wall clock, in milliseconds since 1970. */
  databaseNow(): Promise<number>;
  readClockAnchor(): Promise<ClockAnchor | undefined>;
  writeClockAnchor(anchor: ClockAnchor): Promise<void>;
}

export interface SharedClockOptions {
  /** Milliseconds on this process's monotonic clock (tests give their own). */
  elapsed?: () => number;
  /** How often a running process leaves its reading. */
  beatMs?: number;
  /** Told when a reading could not be left (the database is away); the next beat tries again. */
  onError?: (err: unknown) => void;
}

export interface SharedClock {
  now: () => number;
  /** Leaves this process's reading now (also done every beat). */
  beat(): Promise<void>;
  stop(): void;
}

/**
 * The clock of waits for processes sharing one database, which compare the times they store.
 * Each process's clock runs on its own monotonic clock, so nothing a wall clock does while it
 * runs moves a wait; it starts from the other processes' clock, so all agree on what time it
 * is even when a wall clock was stepped between their starts.
 *
 * Running processes leave a reading of their clock beside the database's clock every beat. A
 * process that starts adds the database's clock elapsed since the reading to it. When that
 * elapsed time is not a beat or two (the database's clock was stepped since, or nobody runs),
 * it waits a little for a running process's next reading, which pairs the step with the time
 * all agree on; when none comes nobody runs, and the time goes on from the last reading,
 * never back.
 */
export async function sharedClock(
  anchors: ClockAnchors,
  options: SharedClockOptions = {},
): Promise<SharedClock> {
  const elapsed = options.elapsed ?? (() => performance.now());
  const beatMs = options.beatMs ?? 1000;
  const fresh = (a: ClockAnchor, at: number) => at >= a.database && at - a.database <= 3 * beatMs;

  let anchor = await anchors.readClockAnchor();
  let dbNow = await anchors.databaseNow();
  let local = elapsed();
  let service: number;
  if (!anchor) service = dbNow;
  else if (fresh(anchor, dbNow)) service = anchor.service + (dbNow - anchor.database);
  else {
    const last = anchor;
    for (let i = 0; i < 10; i++) {
      await sleep(beatMs / 4);
      const next = await anchors.readClockAnchor();
      if (next && (next.service !== last.service || next.database !== last.database)) {
        anchor = next;
        break;
      }
    }
    dbNow = await anchors.databaseNow();
    local = elapsed();
    service =
      anchor === last
        ? Math.max(last.service, last.service + (dbNow - last.database))
        : anchor.service + (dbNow - anchor.database);
  }
  const origin = service - local;
  // Whole milliseconds, as both engines store times (PostgreSQL refuses a fraction in bigint).
  const now = () => Math.floor(origin + elapsed());

  const beat = async () => {
    const database = await anchors.databaseNow();
    await anchors.writeClockAnchor({ service: now(), database });
  };
  await beat();
  const timer = setInterval(() => beat().catch((err) => options.onError?.(err)), beatMs);
  timer.unref();
  return { now, beat, stop: () => clearInterval(timer) };
}
