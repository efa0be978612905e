// How the benchmarks reduce and print what they measured.

/** The value at share `p` of sorted values (NaN for none). */
export const pct = (sorted: number[], p: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

export const median = (values: number[]) =>
  pct(
    [...values].sort((a, b) => a - b),
    0.5,
  );

export const f1 = (n: number) => n.toFixed(1);
export const f2 = (n: number) => n.toFixed(2);
export const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET');
