// CPU time from /proc (Linux): of processes, all their threads, and of the whole machine, so a
// benchmark can say which part was busy while it measured a rate.
import { readFileSync } from 'node:fs';

// /proc counts in clock ticks of 1/100 s (USER_HZ) on every Linux the benchmarks run on.
const TICKS = 100;

/** CPU seconds a process has used so far (user and system), from /proc. */
export function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / TICKS;
}

/** The machine's CPU ticks so far: all of them, and those idle (waits for the disk included). */
function machineTicks(): { total: number; idle: number } {
  const cpu = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1);
  const ticks = cpu.map(Number);
  return { total: ticks.reduce((a, b) => a + b, 0), idle: ticks[3] + ticks[4] };
}

export interface CpuUse {
  /** Cores busy on average over the span, per process given. */
  cores: number[];
  /** The share of the machine's cores idle over the span, 0 to 1. */
  idle: number;
}

/**
 * Starts counting the CPU of `pids` and of the machine; the function returned ends the span.
 * A process gone by its end counts as 0.
 */
export function cpuSpan(pids: readonly number[]): () => CpuUse {
  const read = (pid: number) => {
    try {
      return cpuSeconds(pid);
    } catch {
      return NaN;
    }
  };
  const t0 = performance.now();
  const before = pids.map(read);
  const machine0 = machineTicks();
  return () => {
    const seconds = (performance.now() - t0) / 1000;
    const machine1 = machineTicks();
    const total = machine1.total - machine0.total;
    return {
      cores: pids.map((pid, i) => Math.max(0, read(pid) - before[i]) / seconds || 0),
      idle: total > 0 ? (machine1.idle - machine0.idle) / total : 0,
    };
  };
}
