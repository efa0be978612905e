import { afterFrame } from './afterFrame';

/**
 * Pictures started a few per frame. A fling through a long list draws a screenful of new rows
 * each frame; starting all their pictures at once would decode and paint them inside one
 * frame. Rows that leave again before their turn cancel theirs, so a fling starts none.
 */
const PER_FRAME = 3;

const waiting = new Set<() => void>();
let planned = false;

function drain(): void {
  planned = false;
  let started = 0;
  for (const start of waiting) {
    waiting.delete(start);
    start();
    if ((started += 1) >= PER_FRAME) break;
  }
  plan();
}

function plan(): void {
  if (planned || waiting.size === 0) return;
  planned = true;
  // The frame that shows the rows stays short.
  afterFrame(drain);
}

/** Runs `start` in its turn; the returned function cancels it if it has not run yet. */
export function paced(start: () => void): () => void {
  const once = () => start();
  waiting.add(once);
  plan();
  return () => {
    waiting.delete(once);
  };
}
