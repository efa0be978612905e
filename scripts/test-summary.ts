// Adds up the unit, browser and hostile test runs into the one closing line CI reads.
import { existsSync, readFileSync } from 'node:fs';

interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}

function vitest(path: string): Counts | null {
  if (!existsSync(path)) return null;
  const r = JSON.parse(readFileSync(path, 'utf8')) as {
    numPassedTests: number;
    numFailedTests: number;
    numPendingTests: number;
    numTodoTests: number;
  };
  return {
    passed: r.numPassedTests,
    failed: r.numFailedTests,
    skipped: r.numPendingTests + r.numTodoTests,
  };
}

/**
 * Flaky tests, which failed and then passed on a retry, count as passed. Entries in `errors`
 * belong to no single test, so each adds one failure: 10 expected, 1 flaky, 0 unexpected and 1
 * error give 11 passed, 1 failed.
 */
function playwright(path: string): Counts | null {
  if (!existsSync(path)) return null;
  const r = JSON.parse(readFileSync(path, 'utf8')) as {
    stats: { expected: number; unexpected: number; flaky: number; skipped: number };
    errors?: unknown[];
  };
  return {
    passed: r.stats.expected + r.stats.flaky,
    failed: r.stats.unexpected + (r.errors?.length ?? 0),
    skipped: r.stats.skipped,
  };
}

const [
  unitPath = 'reports/vitest.json',
  e2ePath = 'reports/playwright.json',
  hostilePath = 'reports/hostile.json',
] = process.argv.slice(2);
/**
 * Nulls stay in the list: the sum skips them, and the count of missing reports needs them.
 */
const runs = [vitest(unitPath), playwright(e2ePath), vitest(hostilePath)];
const total = runs.reduce<Counts>(
  (sum, c) =>
    c
      ? {
          passed: sum.passed + c.passed,
          failed: sum.failed + c.failed,
          skipped: sum.skipped + c.skipped,
        }
      : sum,
  { passed: 0, failed: 0, skipped: 0 },
);
// A runner that left no report counts as a failure.
const missing = runs.filter((c) => c === null).length;
console.log(
  `${total.passed} passed, ${total.failed + missing} failed` +
    (total.skipped ? `, ${total.skipped} skipped` : ''),
);
