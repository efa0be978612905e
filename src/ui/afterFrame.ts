/**
 * Runs `run` after the next frame, in a task of its own: work started from a scroll or a
 * drawing then lands in neither the frame that lays out and paints nor the task before it,
 * and each stays short. Without frames (outside a browser) it runs in the next task.
 */
export function afterFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run));
  else setTimeout(run);
}
